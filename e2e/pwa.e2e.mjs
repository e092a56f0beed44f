// The installed web app: its worker, what Chromium says of its installability, a start without
// network, and a new build deployed under a running app.
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { existsSync, renameSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

/** waits until the app's service worker controls the page */
async function controlled(page) {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30000 })
}

/** the address of the build's entry script that the page runs */
const entryOf = (page) => page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))

/** every address that the page's caches hold */
const cachedAddresses = (page) =>
  page.evaluate(async () => {
    const all = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) all.push({ cache: name, url: req.url })
    }
    return all
  })

export const journeys = {
  async 'the worker controls the page after the first load, Chromium finds the app installable, and no API answer is kept'({ page, app }) {
    await page.goto(app + 'pages/index/index')
    await page.locator('.drop-card').first().waitFor()
    await controlled(page)

    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // the journeys run in off-the-record browser contexts, which some Chromium builds name as an
    // error of the profile ("in-incognito"); every error about the app itself still fails
    assert.deepEqual(installabilityErrors.filter((e) => e.errorId !== 'in-incognito'), [])
    const { url, errors } = await cdp.send('Page.getAppManifest')
    assert.match(url, /\/wap\/manifest\.webmanifest$/)
    assert.deepEqual(errors, [])

    // requests of every kind pass through the controlled page: operations, pictures, a login
    await page.locator('.drop-card').first().tap()
    await page.waitForURL(/\/wap\/pages\/index\/details\?id=/)
    await page.goto(app + 'pages/user/user')
    await page.locator('.page[data-route="pages/user/user"]').waitFor()
    await page.waitForLoadState('networkidle')
    const kept = await cachedAddresses(page)
    const pictures = kept.filter((k) => k.cache === 'pictures')
    assert.ok(
      pictures.some((k) => k.url.includes('/wap/static/user/')),
      'the user centre pictures are kept: ' + JSON.stringify(pictures.map((k) => k.url)),
    )
    const api = kept.filter((k) => /\/api\.html|\/plugins\/|\/upload\.html|\/demo\//.test(k.url))
    assert.deepEqual(api, [], 'no API answer or demo page is kept')
  },

  async 'a start without network shows the offline screen, and back online the retry loads the home'({ page, context, app }) {
    await page.goto(app + 'pages/index/index')
    await page.locator('.drop-card').first().waitFor()
    await controlled(page)

    await context.setOffline(true)
    await page.reload()
    const screen = page.getByRole('alertdialog')
    await screen.getByText('网络不可用').waitFor()
    assert.equal(await page.getByRole('button', { name: '重试' }).isVisible(), true)
    // nothing of the API is answered from a cache
    const sent = await page.evaluate(() =>
      fetch('/api.html', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"method":"goods.home","page":1,"limit":10}' }).then(
        (r) => 'answered ' + r.status,
        () => 'no answer',
      ),
    )
    assert.equal(sent, 'no answer')
    // a retry still without network comes back to the same screen
    await page.getByRole('button', { name: '重试' }).tap()
    await screen.getByText('网络不可用').waitFor()

    await context.setOffline(false)
    await page.getByRole('button', { name: '重试' }).tap()
    await page.locator('.drop-card').first().waitFor()
    assert.equal(await screen.count(), 0)
  },

  async 'a second build deployed under a running app is taken at the next start, or at once from the prompt'({ page, context, app, baseUrl }) {
    const dist = join(root, 'dist')
    const first = join(root, 'dist-e2e-first')
    const next = join(root, 'dist-e2e-next')
    rmSync(next, { recursive: true, force: true })
    // the same sources built with another setting: every file of the entry changes
    const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', next, '--emptyOutDir'], {
      cwd: root,
      env: { ...process.env, VITE_APP_DOWNLOAD_URL: 'https://download.example.com/second-build' },
      stdio: 'inherit',
    })
    assert.equal(build.status, 0, 'the second build')
    const swap = (from, to) => {
      renameSync(dist, to)
      renameSync(from, dist)
    }
    const update = (p) => p.evaluate(async () => (await navigator.serviceWorker.getRegistration()).update())
    try {
      await page.goto(app + 'pages/index/index')
      await page.locator('.drop-card').first().waitFor()
      await controlled(page)
      const entryA = await entryOf(page)

      // the second build is deployed while the app runs
      swap(next, first)
      await update(page)
      await page.getByText('新版本已准备好，是否立即刷新使用？').waitFor({ timeout: 30000 })
      await page.getByRole('button', { name: '稍后' }).tap()
      // the running app stays on its build: a screen it had not opened yet still comes from it
      await page.locator('.tabbar__item', { hasText: '我的' }).tap()
      await page.locator('.page[data-route="pages/user/user"]').waitFor()
      assert.equal(await entryOf(page), entryA)

      // the next start runs the second build: once the run is closed, its waiting worker takes over
      await page.close()
      const again = await context.newPage()
      await again.goto(baseUrl + '/demo/page/about')
      await again.waitForFunction(async () => {
        const reg = await navigator.serviceWorker.getRegistration('/wap/')
        return !!reg && !reg.waiting && !reg.installing && reg.active?.state === 'activated'
      })
      await again.goto(app + 'pages/index/index')
      await again.locator('.drop-card').first().waitFor()
      const entryB = await entryOf(again)
      assert.notEqual(entryB, entryA)
      await controlled(again)

      // the first build comes back under the running second one; the prompt takes it at once
      swap(first, next)
      await update(again)
      await again.getByText('新版本已准备好，是否立即刷新使用？').waitFor({ timeout: 30000 })
      await Promise.all([again.waitForEvent('load'), again.getByRole('button', { name: '立即刷新' }).tap()])
      await again.locator('.drop-card').first().waitFor()
      assert.equal(await entryOf(again), entryA)
    } finally {
      // whatever happened, dist/ holds the first build again
      if (existsSync(first)) {
        rmSync(dist, { recursive: true, force: true })
        renameSync(first, dist)
      }
      rmSync(next, { recursive: true, force: true })
    }
  },
}
