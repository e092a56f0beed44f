// Accessibility audit of every screen: builds the app (A11Y_SKIP_BUILD=1 skips it), starts the demo
// server on a fresh database, signs the demo account in, and prints per screen the Lighthouse
// accessibility score and the axe-core violations by impact, in the system Chromium (CHROME_PATH,
// else found on PATH, else the one @sparticuz/chromium ships, as the browser journeys). A11Y_AXE_ONLY=1
// leaves Lighthouse out. `A11Y_ONLY=<fragment>` audits the matching screens only, `A11Y_JSON=<file>`
// writes the figures and every violation found. Loopback only; exits non-zero when a screen scores
// below 100 or shows a serious or critical axe violation.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { openScreen, screenList, signIn } from '../e2e/screens.mjs'
import { browserPath, freePort, startServer } from './e2e.mjs'

const root = resolve(import.meta.dirname, '..')

async function main() {
  const chromePath = await browserPath()
  if (!chromePath) throw new Error('no Chromium found: set CHROME_PATH or install the chromium package')
  console.log(`a11y: Chromium ${chromePath}`)
  if (!process.env.A11Y_SKIP_BUILD) {
    const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) process.exit(build.status ?? 1)
  }
  const dir = mkdtempSync(join(tmpdir(), 'lanxi-a11y-'))
  const dbFile = join(dir, 'demo.sqlite')
  const port = await freePort()
  const server = await startServer(port, dbFile)
  const baseUrl = `http://127.0.0.1:${port}`
  const app = baseUrl + '/wap/'
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  mkdirSync(join(dir, 'profile'))
  const chrome = await launch({ chromePath, chromeFlags: flags, userDataDir: join(dir, 'profile'), logLevel: 'silent' })
  const rows = []
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await browser.contexts()[0].newPage()
    await page.setViewportSize({ width: 390, height: 844 })
    await signIn(page, app)
    const only = process.env.A11Y_ONLY
    const screens = screenList(dbFile).filter((s) => !only || s.route.includes(only))
    for (const s of screens) {
      await openScreen(page, app, baseUrl, s)
      const axe = await new AxeBuilder({ page }).analyze()
      const url = page.url()
      // Lighthouse opens the same address in a tab of its own, in the same profile (so signed in)
      const lh = process.env.A11Y_AXE_ONLY
        ? null
        : await lighthouse(url, {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['accessibility'],
            disableStorageReset: true,
            disableFullPageScreenshot: true,
            throttlingMethod: 'provided',
            // the demo server answers at once: a short quiet window is enough
            pauseAfterLoadMs: 300,
            networkQuietThresholdMs: 300,
            cpuQuietThresholdMs: 300,
          })
      const cat = lh?.lhr.categories.accessibility
      const failing = Object.values(lh?.lhr.audits ?? {}).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary').map((a) => a.id)
      const count = (impact) => axe.violations.filter((v) => v.impact === impact).length
      const row = {
        route: s.route,
        lighthouse: Math.round((cat?.score ?? 0) * 100),
        lighthouseFailing: failing,
        axe: { critical: count('critical'), serious: count('serious'), moderate: count('moderate'), minor: count('minor') },
        violations: axe.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary })).slice(0, 8) })),
        incomplete: axe.incomplete.map((v) => v.id),
      }
      rows.push(row)
      const note = [...failing, ...row.violations.map((v) => `${v.id}(${v.impact})`)].join(' ')
      console.log(`${String(row.lighthouse).padStart(3)}  axe ${row.axe.critical}/${row.axe.serious}/${row.axe.moderate}/${row.axe.minor}  ${s.route}${note ? '  ' + note : ''}`)
    }
    await browser.close().catch(() => {})
  } finally {
    await chrome.kill()
    server.kill()
    rmSync(dir, { recursive: true, force: true })
  }
  if (process.env.A11Y_JSON) writeFileSync(process.env.A11Y_JSON, JSON.stringify(rows, null, 2))
  const low = rows.filter((r) => (!process.env.A11Y_AXE_ONLY && r.lighthouse < 100) || r.axe.critical || r.axe.serious)
  const mean = rows.reduce((a, r) => a + r.lighthouse, 0) / (rows.length || 1)
  console.log(`a11y: ${rows.length} screens, Lighthouse accessibility mean ${mean.toFixed(1)}, ${low.length} below 100 or with a serious/critical axe violation`)
  process.exit(low.length ? 1 : 0)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
