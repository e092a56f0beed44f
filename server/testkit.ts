// Helpers for the server's integration tests: a seeded in-memory server with a hand-driven
// clock and a captured SMS gateway, and a caller for the operation transport.
import type { FastifyInstance } from 'fastify'
import { buildServer, type Reply, type ServerOptions } from './app'
import { openDatabase, type DB } from './db'
import { idCheckChar } from './common'

export const HOST = 'demo.test:8360'
/**
 * Passed to the server as its public origin, and built from the HOST that `call` sends as its host
 * header, so the two agree. Tests compare returned addresses against it.
 */
export const ORIGIN = `http://${HOST}`
/** 2025-06-01 12:00 in China */
export const T0 = Date.UTC(2025, 5, 1, 4, 0, 0)

export interface TestServer {
  app: FastifyInstance
  db: DB
  clock: { ms: number }
  /** moves the server clock on */
  advance(seconds: number): void
  sms: Array<{ mobile: string; code: string; kind: string }>
  call(method: string, body?: Record<string, unknown>): Promise<Reply>
  login(mobile?: string, password?: string): Promise<string>
  /** the last SMS code sent to a number */
  lastCode(mobile: string): string
  close(): Promise<void>
}

/**
 * Options are spread over the defaults, so a test can replace the clock, the SMS sink or the
 * directories. If it passes its own `now` or `sms`, `advance` or `lastCode` no longer reflects
 * what the server does. `db` comes after the spread so that the server and the returned object
 * share one database.
 */
export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = { ms: T0 }
  const sms: TestServer['sms'] = []
  const db = options.db ?? openDatabase(options.dbFile ?? ':memory:')
  const app = await buildServer({
    now: () => clock.ms,
    sms: (mobile, code, kind) => sms.push({ mobile, code, kind }),
    log: () => {},
    distDir: '/nonexistent-dist',
    publicOrigin: ORIGIN,
    ...options,
    db,
  })
  const call = async (method: string, body: Record<string, unknown> = {}): Promise<Reply> => {
    const res = await app.inject({ method: 'POST', url: '/api.html', headers: { host: HOST }, payload: { method, ...body } })
    // A refused operation still answers HTTP 200 with `status: false`, so refusals are returned to
    // the test and any other HTTP code throws.
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${method}`)
    return res.json() as Reply
  }
  return {
    app,
    db,
    clock,
    sms,
    advance: (seconds) => {
      // The server reads the time through a closure over this object, so the change counts from
      // its next reading on.
      clock.ms += seconds * 1000
    },
    call,
    async login(mobile = '13800000001', password = 'demo1234') {
      const r = await call('user.login', { mobile, password })
      if (!r.status) throw new Error(`login failed: ${r.msg}`)
      return r.data as string
    },
    lastCode(mobile) {
      // Copied before reversing, because `reverse` works in place and would scramble the shared
      // list.
      const hit = [...sms].reverse().find((s) => s.mobile === mobile)
      if (!hit) throw new Error(`no SMS sent to ${mobile}`)
      return hit.code
    },
    async close() {
      await app.close()
      // A database handed in by the caller stays open, so it can outlive this server.
      if (!options.db) db.close()
    },
  }
}

/** a valid identity number for a date of birth "YYYYMMDD" */
export function idNumber(birth: string, seq = '123'): string {
  // 6 digits of region, 8 of birth date and 3 of sequence make the 17 that the check character is
  // computed from; a `seq` of another length breaks the number.
  const first17 = '110105' + birth + seq
  return first17 + idCheckChar(first17)
}

export function goodsIdByName(db: DB, name: string): number {
  const row = db.prepare('SELECT id FROM goods WHERE name = ?').get(name) as { id: number } | undefined
  if (!row) throw new Error(`no drop named ${name}`)
  return row.id
}
