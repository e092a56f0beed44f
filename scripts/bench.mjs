// Benchmark: builds the app, starts the demo server on a fresh database and, in Chromium at 390×844,
// measures the home screen and the tap into a drop against the floor page (scripts/bench/floor.html:
// the least a page can do to show the same drops, one request and one render). A small proxy in
// front of the demo server serves the floor page from the same origin, and app and floor runs
// alternate, so the ratios hold on a noisy machine. Prints one table: every figure with its goal.
//
//   BENCH_RUNS     runs of each page for the timed figures (default 9, at most 25)
//   BENCH_PROFILE  a directory: writes CPU profiles of one cold home load and of the counting
//                  seconds there (open them in Chromium's performance panel)
//   BENCH_VERBOSE  also prints every run's figures
//   BENCH_TAP_TRACE  a file: writes a Chromium trace of the first tap into a drop
//   BENCH_ONLY     the sections to run, comma-separated (default all): cold (first card, tap, back,
//                  repeat visit), tabs, heap, countdown, audit; the table leaves out the rows not run
//   BENCH_BASE     a directory of another build (e.g. the code before a change): it is served
//                  beside this one, on a server and database of its own, and its cold loads, taps
//                  and steps back alternate with the others' (rows "other build")
//
// Everything runs on loopback; the whole bench is bounded by BENCH_TIMEOUT_MS (default 15 min).
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer, request as httpRequest } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { browserPath } from './e2e.mjs'
import { performanceScores } from './bench/lighthouse.mjs'

const root = resolve(import.meta.dirname, '..')
const RUNS = Math.max(1, Math.min(25, Number(process.env.BENCH_RUNS || 9)))
const TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS || 15 * 60_000)
const PROFILE = process.env.BENCH_PROFILE || ''
const AUDIT = process.env.BENCH_AUDIT || 'on'
const BASE = process.env.BENCH_BASE ? resolve(process.env.BENCH_BASE) : ''
const SECTIONS = ['cold', 'tabs', 'heap', 'countdown', 'audit']
const ONLY = new Set((process.env.BENCH_ONLY || SECTIONS.join(',')).split(',').map((x) => x.trim()))
for (const x of ONLY) if (!SECTIONS.includes(x)) throw new Error(`BENCH_ONLY: no section ${x} (${SECTIONS.join(', ')})`)
const runs = (x) => ONLY.has(x)
const CPU = 4
const VIEW = { width: 390, height: 844 }

// the goals: a figure over its goal fails the bench
const GOALS = {
  firstCardRatio: 1.2,
  readyRatio: 1.3,
  longTaskMs: 50,
  tapRatio: 1.3,
  backMs: 40,
  tabRatio: 1.5,
  countdownMsPerS: 2,
  warmRatio: 1.2,
  lighthouse: 98,
  heapMb: 60,
  homeJsKb: 60,
}

const watchdog = setTimeout(() => {
  console.error(`bench: over ${TIMEOUT_MS} ms, giving up`)
  cleanup()
  process.exit(2)
}, TIMEOUT_MS)
watchdog.unref()

const freePort = () =>
  new Promise((ok) => {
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

// ---- the demo server, and the proxy that adds the floor page to its origin ----

const dir = mkdtempSync(join(tmpdir(), 'lanxi-bench-'))
const dbFile = join(dir, 'demo.sqlite')
const servers = []
const proxies = []
let browser = null
function cleanup() {
  for (const s of servers) s.kill()
  for (const p of proxies) p.close()
  void browser?.close().catch(() => {})
  rmSync(dir, { recursive: true, force: true })
}
/** a demo server of its own on the database `db`, serving the build in `dist` (default: this one) */
async function startDemo(db, dist) {
  const serverPort = await freePort()
  const server = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(serverPort), HOST: '127.0.0.1', DB_FILE: db, ...(dist ? { DIST_DIR: dist } : {}) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  servers.push(server)
  await new Promise((ok, fail) => {
    let out = ''
    server.stdout.on('data', (d) => {
      out += d
      if (/listening on/.test(out)) ok()
    })
    server.on('exit', () => fail(new Error('server exited')))
  })
  return serverPort
}
const serverPort = await startDemo(dbFile)

const floors = {
  '/floor.html': readFileSync(join(root, 'scripts/bench/floor.html')),
  '/floor-tabs.html': readFileSync(join(root, 'scripts/bench/floor-tabs.html')),
}
/** the proxy in front of the demo server on `serverPort`, which adds the floor pages; its origin */
async function startProxy(serverPort) {
  const proxy = createHttpServer((req, res) => {
    if (floors[req.url]) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
      res.end(floors[req.url])
      return
    }
    const up = httpRequest({ host: '127.0.0.1', port: serverPort, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    up.on('error', () => {
      res.writeHead(502)
      res.end()
    })
    req.pipe(up)
  })
  proxies.push(proxy)
  const port = await freePort()
  await new Promise((ok) => proxy.listen(port, '127.0.0.1', ok))
  return `http://127.0.0.1:${port}`
}
const origin = await startProxy(serverPort)
const HOME = origin + '/wap/pages/index/index'
// the other build, on a server and database of its own
const BASE_HOME = BASE ? (await startProxy(await startDemo(join(dir, 'base.sqlite'), BASE))) + '/wap/pages/index/index' : ''
const FLOOR = origin + '/floor.html'
const FLOOR_TABS = origin + '/floor-tabs.html'

// ---- Lighthouse: the mobile performance score of the home, the market and a drop's details ----

async function audit() {
  const res = await fetch(origin + '/api.html', {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ method: 'goods.home', page: 1, limit: 10, goods_cat_id: 1 }),
  })
  const first = (await res.json()).data?.[0]?.id
  return performanceScores(
    [
      ['home', HOME],
      ['market', origin + '/wap/pages/mart/mart'],
      ['details', origin + '/wap/pages/index/details?id=' + encodeURIComponent(first)],
    ],
    exe,
    Number(process.env.BENCH_AUDIT_RUNS || 1),
  )
}
const printAudit = (scores) => {
  console.log('\nLighthouse ' + LIGHTHOUSE_VERSION + ', mobile, simulated throttling (goal ≥ ' + GOALS.lighthouse + ' each)\n')
  console.log('| page | score | FCP | LCP | TBT | speed index | CLS |\n|---|---|---|---|---|---|---|')
  for (const [name, r] of Object.entries(scores)) {
    const x = r.metrics
    console.log(`| ${name} | ${r.score}${r.score >= GOALS.lighthouse ? '' : ' (OVER)'} | ${x['first-contentful-paint']} | ${x['largest-contentful-paint']} | ${x['total-blocking-time']} | ${x['speed-index']} | ${x['cumulative-layout-shift']} |`)
  }
}
const LIGHTHOUSE_VERSION = JSON.parse(readFileSync(join(root, 'node_modules/lighthouse/package.json'), 'utf8')).version
if (AUDIT === 'only') {
  const scores = await audit()
  cleanup()
  clearTimeout(watchdog)
  printAudit(scores)
  process.exit(Object.values(scores).some((r) => r.score < GOALS.lighthouse) ? 1 : 0)
}

// ---- the browser, and what each page reports about itself ----

const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info']
if (process.getuid?.() === 0) args.push('--no-sandbox')
browser = await chromium.launch({ executablePath: exe, headless: true, args })

const SEL = {
  app: {
    card: '.page[data-route="pages/index/index"] .drop-card .drop-card__name',
    tap: '.page[data-route="pages/index/index"] .drop-card',
    details: '.page[data-route="pages/index/details"] .details-name',
    back: '.page[data-route="pages/index/details"] .topbar__back',
  },
  floor: { card: '#list .card .n', tap: '#list .card', details: '#details .n' },
}
// the tabs 市场 and 我的: the tap on the tab, and what it shows first
const TABS = {
  app: {
    ready: SEL.app.card,
    market: ['.tabbar__item[data-tab="pages/mart/mart"]', '.page[data-route="pages/mart/mart"] .mcard__name'],
    mine: ['.tabbar__item[data-tab="pages/user/user"]', '.page[data-route="pages/user/user"] .user__name'],
  },
  floor: { ready: '#mine', market: ['#market', '#list .card .n'], mine: ['#mine', '#list .who .n'] },
}

// When an element is first shown, told alike in the app and the floor, one of two ways:
//   'paint' (the first card of a load): every element that matches the selector is marked for
//           element timing as it comes in, and the time is the one the browser gives for the frame
//           that first painted its text;
//   'frame' (after a touch, where the browser gives no element timing for text painted just after
//           an input, and for a card painted before, seen again after a step back): the first frame
//           that finds the element visible, timed once that frame's layout is through (a resize
//           observer reports then, in the same frame, before its paint). Neither takes the frame's
//           own time stamp: a frame held back by a long task carries the time it was due.
function probe() {
  const seen = (sel) => {
    for (const el of document.querySelectorAll(sel)) {
      if (el.textContent.trim() && el.getBoundingClientRect().height > 0 && el.checkVisibility()) return true
    }
    return false
  }
  const painting = new Map()
  const markAll = () => {
    for (const [name, sel] of painting) for (const el of document.querySelectorAll(sel)) if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', name)
  }
  new MutationObserver(markAll).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const name = e.identifier
      // (an element replaced since its paint reports no element any more: its paint still counts)
      if (!painting.has(name) || e.intersectionRect.height <= 0) continue
      painting.delete(name)
      window.__bench.at[name] = e.renderTime || e.loadTime
    }
  }).observe({ type: 'element', buffered: true })
  // the main thread's long tasks (50 ms and more), as the browser reports them
  const tasks = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {}
  window.__bench = {
    at: {},
    /** the longest task that ended after `from` (0 when none took 50 ms) */
    longestAfter(from) {
      return tasks.reduce((most, [start, d]) => (start + d > from ? Math.max(most, d) : most), 0)
    },
    watch(name, sel, how = 'paint') {
      delete this.at[name]
      if (how === 'paint') {
        painting.set(name, sel)
        markAll()
        return
      }
      // the frame that finds it visible: the time once that frame's layout is through (a resize
      // observer reports then, within the same frame, before its paint)
      const look = () => {
        if (!seen(sel)) return requestAnimationFrame(look)
        const ro = new ResizeObserver(() => {
          ro.disconnect()
          this.at[name] ??= performance.now()
        })
        ro.observe(document.documentElement)
      }
      requestAnimationFrame(look)
    },
    tapAt: null,
  }
  addEventListener('touchstart', () => (window.__bench.tapAt ??= performance.now()), { capture: true })
}

async function newPage() {
  const context = await browser.newContext({ viewport: VIEW, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  await page.addInitScript(probe)
  return { context, page, cdp }
}

// Two clocks: `wall` is the driver's (from its call until it learns the element is shown; a
// navigation is not held for its load event), `frame` is the page's own (from navigation start or
// the touch to the frame that paints the element), which leaves out the driver's own time.

/** navigates; the time until the first card is visible */
async function firstCard(page, kind, url) {
  await page.addInitScript((sel) => window.__bench.watch('card', sel), SEL[kind].card)
  // While the page loads, the driver only reads the probe's figure, through the protocol: its
  // locators would first put their own sizeable script into the page, which would then run in the
  // midst of the load being measured, at a different moment in each run and each page.
  // Not the load event either: the card is what counts, whatever pictures are still on their way.
  return readProbe(page, 'window.__bench?.at.card', () => page.goto(url, { waitUntil: 'commit' }))
}

/** taps the first element of `tapSel`; the time until `sel` is shown (`how`: see the probe) */
async function tapUntil(page, tapSel, sel, how = 'frame') {
  await page.evaluate(([s, h]) => {
    window.__bench.tapAt = null
    window.__bench.watch('after', s, h)
  }, [sel, how])
  const target = page.locator(tapSel).first()
  await target.waitFor({ state: 'visible', timeout: 20_000 })
  // after the touch, the driver only reads the probe (its locators would measure the page's boxes
  // while the page is drawing, and so add layouts of their own to the time measured)
  const frame = await readProbe(page, 'window.__bench.tapAt !== null && window.__bench.at.after !== undefined ? window.__bench.at.after - window.__bench.tapAt : undefined', async () => {
    await target.tap()
  })
  return frame
}

/** runs `act`, then reads `expression` through the protocol until it has a value: { wall, frame } */
async function readProbe(page, expression, act) {
  const cdp = await page.context().newCDPSession(page)
  const ask = async () => (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })).result.value
  const t0 = Date.now()
  await act()
  let frame
  while ((frame = await ask().catch(() => undefined)) === undefined || frame === null) {
    if (Date.now() - t0 > 20_000) throw new Error(`no answer to ${expression} within 20 s`)
    await new Promise((ok) => setTimeout(ok, 10))
  }
  const wall = Date.now() - t0
  await cdp.detach()
  return { wall, frame }
}

/** JS and CSS (gzip) the page had asked for by the time it showed its first card */
async function bytesBefore(page, bodies) {
  const early = await page.evaluate(() => {
    const t = window.__bench.at.card
    return performance.getEntriesByType('resource').map((r) => ({ url: r.name, early: r.startTime <= t }))
  })
  const sum = { js: 0, css: 0, lateJs: 0 }
  for (const { url, early: before } of early) {
    const b = bodies.get(url)
    if (!b) continue
    if (b.kind === 'css' && before) sum.css += b.gz
    if (b.kind === 'js') sum[before ? 'js' : 'lateJs'] += b.gz
  }
  return sum
}

function collectBodies(page) {
  const bodies = new Map()
  const pending = []
  page.on('response', (res) => {
    const url = res.url()
    const kind = /\.js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : null
    if (!kind) return
    pending.push(
      res
        .body()
        .then((b) => bodies.set(url, { kind, gz: gzipSync(b).length }))
        .catch(() => {}),
    )
  })
  return { bodies, settle: () => Promise.all(pending) }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}
const put = (into, v) => {
  into.wall.push(v.wall)
  into.frame.push(v.frame)
}
const both = () => ({ wall: [], frame: [] })

async function startProfile(cdp) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
}
async function stopProfile(cdp, name) {
  const { profile } = await cdp.send('Profiler.stop')
  mkdirSync(PROFILE, { recursive: true })
  writeFileSync(join(PROFILE, name + '.cpuprofile'), JSON.stringify(profile))
}

if (PROFILE) {
  const { context, page, cdp } = await newPage()
  await startProfile(cdp)
  await firstCard(page, 'app', HOME)
  await page.waitForLoadState('networkidle')
  await stopProfile(cdp, 'home-cold')
  await context.close()
}

// ---- cold loads and taps, app and floor alternating ----

const s = {
  app: { card: both(), tap: both(), back: both(), warm: both(), market: both(), mine: both(), js: [], css: [], lateJs: [], long: [] },
  floor: { card: both(), tap: both(), warm: both(), market: both(), mine: both(), long: [] },
  base: { card: both(), tap: both(), back: both(), warm: both(), long: [] },
}
SEL.base = SEL.app
const homeOf = (kind) => (kind === 'app' ? HOME : kind === 'base' ? BASE_HOME : FLOOR)
/** the order of the pages in run `i`: each comes first in turn */
const kindsOf = (i) => {
  const kinds = BASE ? ['app', 'base', 'floor'] : ['app', 'floor']
  return kinds.map((_, k) => kinds[(k + i) % kinds.length])
}

for (let i = 0; runs('cold') && i < RUNS; i++) {
  for (const kind of kindsOf(i)) {
    const { context, page } = await newPage()
    const sel = SEL[kind]
    const app = kind !== 'floor'
    const bytes = kind === 'app' ? collectBodies(page) : null
    put(s[kind].card, await firstCard(page, kind, homeOf(kind)))
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    s[kind].long.push(await page.evaluate(() => window.__bench.longestAfter(window.__bench.at.card)))
    if (bytes) {
      await bytes.settle()
      const b = await bytesBefore(page, bytes.bodies)
      s.app.js.push(b.js)
      s.app.css.push(b.css)
      s.app.lateJs.push(b.lateJs)
    }
    const tracing = process.env.BENCH_TAP_TRACE && kind === 'app' && i === 0
    if (tracing) await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute', 'toplevel', 'disabled-by-default-devtools.timeline'] })
    put(s[kind].tap, await tapUntil(page, sel.tap, sel.details, 'frame'))
    if (tracing) writeFileSync(process.env.BENCH_TAP_TRACE, await browser.stopTracing())
    if (app) {
      await page.waitForLoadState('networkidle')
      put(s[kind].back, await tapUntil(page, sel.back, sel.card, 'frame'))
    }
    // a repeat visit: the app's files come from its service worker (the floor page's from the HTTP cache)
    await page.waitForLoadState('networkidle')
    if (app) await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 })
    put(s[kind].warm, await firstCard(page, kind, homeOf(kind)))
    await context.close()
  }
}

// ---- the tabs 市场 and 我的, signed in, app and floor alternating ----

async function signedInToken() {
  const res = await fetch(origin + '/api.html', {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ method: 'user.login', mobile: '13800000001', password: 'demo1234' }),
  })
  const env = await res.json()
  if (env.status !== true || typeof env.data !== 'string') throw new Error('bench: the demo account could not sign in')
  return env.data
}
if (runs('tabs')) {
  const token = await signedInToken()
  for (let i = 0; i < RUNS; i++) {
    for (const kind of i % 2 ? ['floor', 'app'] : ['app', 'floor']) {
      const { context, page } = await newPage()
      await page.addInitScript((t) => localStorage.setItem('userToken', JSON.stringify(t)), token)
      const sel = TABS[kind]
      await page.goto(kind === 'app' ? HOME : FLOOR_TABS)
      await page.locator(sel.ready).first().waitFor({ state: 'visible', timeout: 20_000 })
      await page.waitForLoadState('networkidle')
      put(s[kind].market, await tapUntil(page, ...sel.market, 'frame'))
      await page.waitForLoadState('networkidle')
      put(s[kind].mine, await tapUntil(page, ...sel.mine, 'frame'))
      await context.close()
    }
  }
}

// ---- the heap after 20 trips into a drop and back ----

let heapMb = NaN
if (runs('heap')) {
  const { context, page, cdp } = await newPage()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await firstCard(page, 'app', HOME)
  await page.waitForLoadState('networkidle')
  for (let i = 0; i < 20; i++) {
    await tapUntil(page, SEL.app.tap, SEL.app.details, 'frame')
    await tapUntil(page, SEL.app.back, SEL.app.card, 'frame')
  }
  await page.waitForLoadState('networkidle')
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  heapMb = usedSize / 1024 / 1024
  await context.close()
}

// ---- main-thread time with 200 drops counting down (20 pages of 10), at 1x ----
// The same 200 drops are then put on sale and measured again: the difference is what the
// countdowns cost, the rest is the screen's own motion (banner and notice autoplay).

/** the home screen with 20 pages loaded: main-thread time per second over 6 s, and the counting badges */
async function busyPerSecond(name) {
  const { context, page, cdp } = await newPage()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await firstCard(page, 'app', HOME)
  await page.waitForLoadState('networkidle')
  const cards = page.locator(SEL.app.tap)
  for (let n = 1; n < 20; n++) {
    const before = await cards.count()
    await page.locator('.page[data-route="pages/index/index"] .list-foot__more').tap()
    await page.waitForFunction(([sel, b]) => document.querySelectorAll(sel).length > b, [SEL.app.tap, before], { timeout: 20_000 })
  }
  const counting = await page.locator('.page[data-route="pages/index/index"] .badge--soon').count()
  await page.waitForTimeout(2000)
  await cdp.send('Performance.enable')
  const task = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value
  if (PROFILE) await startProfile(cdp)
  const t0 = await task()
  const w0 = Date.now()
  await page.waitForTimeout(6000)
  const t1 = await task()
  if (PROFILE) await stopProfile(cdp, name)
  await context.close()
  return { ms: ((t1 - t0) * 1000) / ((Date.now() - w0) / 1000), counting }
}

let countdown = { ms: NaN, counting: 0 }
let still = { ms: NaN, counting: 0 }
if (runs('countdown')) {
  const db = new Database(dbFile)
  const now = Math.floor(Date.now() / 1000)
  const like = db.prepare('SELECT image FROM goods WHERE goods_cat_id = 1 AND listed = 1 LIMIT 1').get()
  const add = db.prepare(
    `INSERT INTO goods (name, goods_cat_id, goods_cat, type, image, price_cents, num, stock, start_time, listed, sort, created_at)
     VALUES (?, 1, '倒计时', 2, ?, 990, 100, 100, ?, 1, 0, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < 200; i++) add.run(`倒计时藏品 ${i + 1}`, like?.image ?? '', now + 86_400 + i * 60, now)
  })()
  countdown = await busyPerSecond('countdown')
  db.prepare(`UPDATE goods SET start_time = ? WHERE goods_cat = '倒计时'`).run(now - 60)
  still = await busyPerSecond('on-sale')
  db.close()
}
const countdownMs = countdown.ms
const counting = countdown.counting

await browser.close()
browser = null
const scores = AUDIT === 'off' || !runs('audit') ? null : await audit()

cleanup()
clearTimeout(watchdog)

// ---- the table ----

const ms = (v) => Math.round(v) + ' ms'
const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const m = median
const span = (xs, f = (v) => v.toFixed(2)) => (xs.length ? `${f(Math.min(...xs))}–${f(Math.max(...xs))}` : '')
/** the ratio of the medians, and the range of the ratios of the runs side by side */
const vs = (a, b, clock) => {
  const r = m(a[clock]) / m(b[clock])
  const each = a[clock].map((v, i) => v / b[clock][i]).filter((v) => Number.isFinite(v))
  return { r, text: `${r.toFixed(2)}× (${ms(m(a[clock]))} ÷ ${ms(m(b[clock]))})`, range: span(each, (v) => v.toFixed(2) + '×') }
}
const check = (ok) => (ok ? 'ok' : 'OVER')
const card = vs(s.app.card, s.floor.card, 'frame')
const ready = vs(s.app.card, s.floor.card, 'wall')
const tap = vs(s.app.tap, s.floor.tap, 'frame')
const market = vs(s.app.market, s.floor.market, 'frame')
const mine = vs(s.app.mine, s.floor.mine, 'frame')
const warm = vs(s.app.warm, s.floor.warm, 'frame')
const back = m(s.app.back.frame)
const longest = m(s.app.long)
const jsKb = m(s.app.js) / 1024
const ratioRow = (name, x, goal) => [name, x.text, x.range, `≤ ${goal}×`, check(x.r <= goal)]
// each row with the section that measures it
const tagged = [
  ['cold', ratioRow('home first drop card ÷ floor page (page clock: navigation start → the paint of its name)', card, GOALS.firstCardRatio)],
  ['cold', ratioRow('ready: navigation → the page answers the driver after its first card, ÷ floor (driver clock)', ready, GOALS.readyRatio)],
  ['cold', [
    'longest main-thread task after the first card (4x; 0: none of 50 ms)',
    `${ms(longest)} (floor ${ms(m(s.floor.long))})`,
    span(s.app.long, ms),
    `≤ ${GOALS.longTaskMs} ms`,
    check(longest <= GOALS.longTaskMs),
  ]],
  ['cold', ratioRow('tap on a home card → details name, ÷ floor page tap (touch → frame)', tap, GOALS.tapRatio)],
  ['cold', ['back from details → home card visible (touch → frame)', ms(back), span(s.app.back.frame, ms), `≤ ${GOALS.backMs} ms`, check(back <= GOALS.backMs)]],
  ['tabs', ratioRow('tap on the 市场 tab → its first card, ÷ floor page (touch → frame, signed in)', market, GOALS.tabRatio)],
  ['tabs', ratioRow('tap on the 我的 tab → the user\'s name, ÷ floor page (touch → frame, signed in)', mine, GOALS.tabRatio)],
  ['countdown', [`main-thread time per second, ${counting} drops counting down (1x)`, countdownMs.toFixed(2) + ' ms', '', `≤ ${GOALS.countdownMsPerS} ms`, check(countdownMs <= GOALS.countdownMsPerS)]],
  ['countdown', ['the same 200 drops on sale, none counting (1x)', still.ms.toFixed(2) + ' ms', '', '', '']],
  ['cold', ratioRow('repeat visit (app from its service worker): first drop card ÷ floor page', warm, GOALS.warmRatio)],
  ['audit', [
    'Lighthouse mobile performance: home / market / details',
    scores ? `${scores.home.score} / ${scores.market.score} / ${scores.details.score}` : 'not run',
    '',
    `≥ ${GOALS.lighthouse} each`,
    scores ? check(Object.values(scores).every((x) => x.score >= GOALS.lighthouse)) : '',
  ]],
  ['cold', ['home JS loaded (gzip)', kb(m(s.app.js)), '', `≤ ${GOALS.homeJsKb} KB`, check(jsKb <= GOALS.homeJsKb)]],
  ['heap', ['JS heap after 20 trips into details and back (1x)', heapMb.toFixed(1) + ' MB', '', `≤ ${GOALS.heapMb} MB`, check(heapMb <= GOALS.heapMb)]],
  ['cold', ['tap → details name ÷ floor, driver clock', vs(s.app.tap, s.floor.tap, 'wall').text, '', '', '']],
  ['cold', ['home CSS loaded (gzip)', kb(m(s.app.css)), '', '', '']],
  ['cold', ['JS fetched after the first card (idle prefetch of the details screen)', kb(m(s.app.lateJs)), '', '', '']],
]
const rows = tagged.filter(([x]) => runs(x)).map(([, row]) => row)
// the other build, measured in the same runs (no goal: it is there to compare with)
if (BASE && runs('cold')) {
  const b = s.base
  const other = (name, x) => ['other build: ' + name, x.text, x.range, '', '']
  rows.push(
    other('home first drop card ÷ floor page', vs(b.card, s.floor.card, 'frame')),
    ['other build: longest task after the first card', ms(m(b.long)), span(b.long, ms), '', ''],
    other('tap on a home card → details name ÷ floor page tap', vs(b.tap, s.floor.tap, 'frame')),
    ['other build: back from details → home card visible', ms(m(b.back.frame)), span(b.back.frame, ms), '', ''],
    other('repeat visit ÷ floor page', vs(b.warm, s.floor.warm, 'frame')),
  )
}
if (process.env.BENCH_VERBOSE) console.log(JSON.stringify({ app: s.app, floor: s.floor, ...(BASE ? { base: s.base } : {}) }, (k, v) => (typeof v === 'number' ? Math.round(v) : v)))
console.log(`\nmedians of ${RUNS} interleaved runs of each page, Chromium, ${CPU}x CPU slowdown unless noted, ${VIEW.width}×${VIEW.height}`)
console.log('page clock: as the page itself saw it; driver clock: from the driver\'s call until it sees the element (its polling included)\n')
console.log('| measure | median | runs | goal | |\n|---|---|---|---|---|')
for (const r of rows) console.log('| ' + r.join(' | ') + ' |')
if (scores) printAudit(scores)
process.exit(rows.some((r) => r[4] === 'OVER') ? 1 : 0)
