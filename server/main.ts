// Starts the demo platform server from the environment:
//   PORT (default 8360), HOST (default 127.0.0.1), DB_FILE (default data/demo.sqlite),
//   DIST_DIR (default dist/), DEMO_SOON_SECONDS, DEMO_APP_VERSION, PUBLIC_ORIGIN (the address users
//   reach the site at, e.g. "http://192.168.1.20:8360"; default: the address it listens on).
// Prints "listening on http://HOST:PORT" on one line once it accepts requests.
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { publicOriginOf } from './guard'
import { DEMO_ACCOUNTS } from './seed'
import { openDatabase } from './db'

export interface Started {
  app: FastifyInstance
  /** the address it listens on */
  url: string
  /** the address users open it at: `PUBLIC_ORIGIN`, else the one it listens on (loopback for a wildcard host) */
  origin: string
  close(): Promise<void>
}

export async function startServer(env: NodeJS.ProcessEnv = process.env): Promise<Started> {
  const port = env.PORT !== undefined && env.PORT !== '' ? Number(env.PORT) : 8360
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  const host = env.HOST || '127.0.0.1'
  const soon = Number(env.DEMO_SOON_SECONDS)
  const db = openDatabase(env.DB_FILE || 'data/demo.sqlite')
  const app = await buildServer({
    db,
    distDir: env.DIST_DIR || 'dist',
    soonSeconds: Number.isFinite(soon) && soon > 0 ? soon : undefined,
    appVersion: env.DEMO_APP_VERSION || undefined,
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
  })
  await app.listen({ port, host })
  const address = app.server.address()
  const actual = typeof address === 'object' && address ? address.port : port
  const shownHost = host.includes(':') ? `[${host}]` : host
  const url = `http://${shownHost}:${actual}`
  return {
    app,
    url,
    origin: publicOriginOf(app, env.PUBLIC_ORIGIN || undefined)(),
    close: async () => {
      await app.close()
      db.close()
    },
  }
}

export function demoAccountLines(): string[] {
  return DEMO_ACCOUNTS.map((a) => `  ${a.mobile} / ${a.password}  ${a.note}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  startServer()
    .then((s) => {
      console.log(`listening on ${s.url}`)
      console.log('演示账号：')
      for (const line of demoAccountLines()) console.log(line)
      const stop = () => void s.close().then(() => process.exit(0))
      process.on('SIGINT', stop)
      process.on('SIGTERM', stop)
    })
    .catch((e) => {
      console.error(e instanceof Error ? e.message : e)
      process.exit(1)
    })
}
