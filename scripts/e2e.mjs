// Browser journeys: builds the app, starts the demo server on a free port with a fresh database,
// and drives the system Chromium through every e2e/*.e2e.mjs file, each file against a demo server
// of its own on a fresh database. A missing browser fails the run.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'

const root = resolve(import.meta.dirname, '..')
const only = process.argv.slice(2)

/** the system Chromium, or else the headless Chromium that the `@sparticuz/chromium` package ships */
export async function browserPath() {
  const system = findChromium()
  if (system) return system
  try {
    const { default: packaged } = await import('@sparticuz/chromium')
    return await packaged.executablePath()
  } catch (e) {
    console.error('e2e: the packaged Chromium could not be unpacked:', e?.message ?? e)
    return null
  }
}

export function findChromium() {
  const candidates = [process.env.CHROME_PATH, 'chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
  for (const c of candidates) {
    if (!c) continue
    if (c.includes('/')) {
      if (existsSync(c)) return c
      continue
    }
    const found = spawnSync('sh', ['-c', `command -v ${c}`], { encoding: 'utf8' }).stdout.trim()
    if (found) return found
  }
  return null
}

export function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => ok(port))
    })
  })
}

export function startServer(port, dbFile) {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: String(port), DB_FILE: dbFile, DEMO_SOON_SECONDS: '20', DIST_DIR: join(root, 'dist') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const timer = setTimeout(() => fail(new Error('demo server did not start:\n' + out)), 30000)
    const onData = (d) => {
      out += d
      if (/listening on/.test(out)) {
        clearTimeout(timer)
        // what the server printed so far: the demo SMS gateway prints every code it sends
        child.printed = () => out
        ok(Object.assign(child, { output: () => out }))
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (d) => (out += d))
    child.on('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`demo server exited (${code}):\n${out}`))
    })
  })
}

/** the latest SMS code the demo server printed for `mobile`, waiting up to 5 s for it */
async function smsCode(server, mobile) {
  for (let i = 0; i < 50; i++) {
    const codes = [...server.printed().matchAll(new RegExp(`\\[短信\\] ${mobile} 验证码 (\\d{6})`, 'g'))]
    if (codes.length) return codes.at(-1)[1]
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS code printed for ${mobile}`)
}

async function main() {
  const exe = await browserPath()
  if (!exe) {
    console.error('e2e: no Chromium found (set CHROME_PATH, install the chromium package, or keep @sparticuz/chromium installed); browser tests are required')
    process.exit(1)
  }
  if (!process.env.E2E_SKIP_BUILD) {
    const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) process.exit(build.status ?? 1)
  }
  const dir = mkdtempSync(join(tmpdir(), 'lanxi-e2e-'))
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: exe, headless: true, args })
  const shots = join(root, 'e2e/screenshots')
  mkdirSync(shots, { recursive: true })

  const files = readdirSync(join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.mjs'))
    .sort()
    .filter((f) => !only.length || only.some((o) => f.includes(o)))
  let failed = 0
  for (const file of files) {
    const mod = await import(pathToFileURL(join(root, 'e2e', file)).href)
    // each file drives its own demo server on a fresh database, so no journey sees another's traces
    const port = await freePort()
    const dbFile = join(dir, `${file}.sqlite`)
    const server = await startServer(port, dbFile)
    const baseUrl = `http://127.0.0.1:${port}`
    for (const [name, fn] of Object.entries(mod.journeys ?? {})) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      const errors = []
      page.on('pageerror', (e) => errors.push(String(e)))
      // the app asks nothing of another site: a request that leaves its origin, or one its CSP had to
      // refuse, fails the journey (the reserved .test domain is a journey's own stand-in for a site)
      page.on('request', (r) => {
        const u = new URL(r.url())
        if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin !== baseUrl && !u.hostname.endsWith('.test')) errors.push('request left the app: ' + r.url())
      })
      page.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/.test(m.text())) errors.push('refused by the CSP: ' + m.text())
      })
      const started = Date.now()
      try {
        await fn({ page, context, browser, baseUrl, app: baseUrl + '/wap/', smsCode: (mobile) => smsCode(server, mobile), serverOutput: server.output, dbFile })
        if (errors.length) throw new Error('page errors: ' + errors.join('\n'))
        console.log(`  ✓ ${file} › ${name} (${Date.now() - started} ms)`)
      } catch (e) {
        failed++
        const shot = join(shots, `${file}-${name}.png`.replace(/[^\w.-]+/g, '_'))
        await page.screenshot({ path: shot }).catch(() => {})
        console.log(`  ✗ ${file} › ${name}\n    ${String(e?.stack ?? e).split('\n').slice(0, 6).join('\n    ')}\n    screenshot: ${shot}`)
      }
      await context.close()
    }
    server.kill()
  }
  await browser.close()
  rmSync(dir, { recursive: true, force: true })
  console.log(failed ? `e2e: ${failed} failed` : 'e2e: all journeys passed')
  process.exit(failed ? 1 : 0)
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
