// Benchmark: builds the app, starts the demo server, and in Chromium with a 4x CPU slowdown measures
// what the home screen loads and how fast the first screens appear. Prints one table.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { browserPath } from './e2e.mjs'

const root = resolve(import.meta.dirname, '..')
const RUNS = Number(process.env.BENCH_RUNS || 5)
const JS_BUDGET_KB = 100

const port = await new Promise((ok) => {
  const s = createServer()
  s.listen(0, '127.0.0.1', () => {
    const p = s.address().port
    s.close(() => ok(p))
  })
})

const exe = await browserPath()
if (!exe) {
  console.error('bench: no Chromium found (set CHROME_PATH)')
  process.exit(1)
}
if (spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1)

const dir = mkdtempSync(join(tmpdir(), 'lanxi-bench-'))
const server = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts')], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DB_FILE: join(dir, 'demo.sqlite') },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise((ok, fail) => {
  let out = ''
  server.stdout.on('data', (d) => {
    out += d
    if (/listening on/.test(out)) ok()
  })
  server.on('exit', () => fail(new Error('server exited')))
})

const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
if (process.getuid?.() === 0) args.push('--no-sandbox')
const browser = await chromium.launch({ executablePath: exe, headless: true, args })
const app = `http://127.0.0.1:${port}/wap/`

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

const samples = { js: [], css: [], firstCard: [], toDetails: [] }
for (let i = 0; i < RUNS; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const bodies = { js: 0, css: 0 }
  const pending = []
  page.on('response', (res) => {
    const url = res.url()
    const kind = /\.js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : null
    if (!kind) return
    pending.push(res.body().then((b) => (bodies[kind] += gzipSync(b).length)).catch(() => {}))
  })
  const t0 = Date.now()
  await page.goto(app + 'pages/index/index')
  await page.locator('.drop-card').first().waitFor({ state: 'visible' })
  samples.firstCard.push(Date.now() - t0)
  await page.waitForLoadState('networkidle')
  await Promise.all(pending)
  samples.js.push(bodies.js)
  samples.css.push(bodies.css)
  const card = page.locator('.drop-card').first()
  const t1 = Date.now()
  await card.tap()
  await page.locator('.page[data-route="pages/index/details"] .details-name').first().waitFor({ state: 'visible' })
  samples.toDetails.push(Date.now() - t1)
  await context.close()
}
await browser.close()
server.kill()
rmSync(dir, { recursive: true, force: true })

const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const jsKb = median(samples.js) / 1024
const rows = [
  ['home JS loaded (gzip)', kb(median(samples.js)), `≤ ${JS_BUDGET_KB} KB`, jsKb <= JS_BUDGET_KB ? 'ok' : 'OVER'],
  ['home CSS loaded (gzip)', kb(median(samples.css)), '', ''],
  ['navigation → first drop card', median(samples.firstCard) + ' ms', '', ''],
  ['tap card → details name', median(samples.toDetails) + ' ms', '', ''],
]
console.log(`\nmedian of ${RUNS} runs, Chromium, 4x CPU slowdown, 390×844\n`)
console.log('| measure | value | budget | |\n|---|---|---|---|')
for (const r of rows) console.log('| ' + r.join(' | ') + ' |')
process.exit(jsKb <= JS_BUDGET_KB ? 0 : 1)
