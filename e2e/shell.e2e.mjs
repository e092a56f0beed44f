// What only a browser shows of the phone shell: addresses, the tab bar, history and deep links.
import assert from 'node:assert/strict'

export const journeys = {
  async 'tabs switch, a push and the browser back keep the screen and its state'({ page, app }) {
    await page.goto(app + 'pages/index/index')
    await page.locator('.drop-card').first().waitFor()
    assert.equal(new URL(page.url()).pathname, '/wap/pages/index/index')
    // Home comes last on purpose of the steps below, which scroll and tap its list.
    for (const [text, path] of [['市场', 'pages/mart/mart'], ['发现', 'pages/notice/notice'], ['我的', 'pages/user/user'], ['首页', 'pages/index/index']]) {
      await page.locator('.tabbar__item', { hasText: text }).tap()
      await page.waitForURL('**/wap/' + path)
      assert.equal(await page.locator(`.page[data-route="${path}"]`).isVisible(), true)
    }
    // scroll the home list, open a drop, come back with the browser's back button
    const home = page.locator('.page[data-route="pages/index/index"]')
    await home.evaluate((el) => (el.scrollTop = 300))
    // The offset is read back because the browser limits it to what the list can scroll: with 120
    // pixels of overflow, setting 300 leaves 120, and that is what must be restored.
    const top = await home.evaluate((el) => el.scrollTop)
    await page.locator('.drop-card').first().tap()
    await page.waitForURL(/\/wap\/pages\/index\/details\?id=/)
    await page.goBack()
    await page.waitForURL('**/wap/pages/index/index')
    await home.waitFor()
    assert.equal(await home.evaluate((el) => el.scrollTop), top)
    // The popped screen must be gone from the document, not merely covered by the home screen.
    assert.equal(await page.locator('.page[data-route="pages/index/details"]').count(), 0)
  },

  async 'a deep link to the details without id says 商品失效 and finds its way home'({ page, app }) {
    await page.goto(app + 'pages/index/details')
    // The message is awaited before the address, because the app leaves this screen by itself and
    // the text may go with it.
    await page.getByText('商品失效').waitFor()
    await page.waitForURL('**/wap/pages/index/index')
    await page.locator('.drop-card').first().waitFor()
  },

  async 'back out of the sign-in that a screen needs leaves that screen too, and stays in the app'({ page, app }) {
    // signed out, the payment screen's first request opens the sign-in over it; stepping back out
    // of the sign-in would show the payment screen, which would open it again at once
    await page.goto(app + 'pages/index/index')
    await page.locator('.drop-card').first().tap()
    await page.waitForURL(/\/wap\/pages\/index\/details\?id=/)
    const details = page.url()
    // This is a full page load, so the app starts afresh on the payment screen while the browser
    // still holds the details entry behind it. The last assertion checks that stepping back did
    // not simply fall through to that entry.
    await page.goto(app + 'pages/payment/index?order_id=S1&type=7&money=9.90')
    await page.waitForURL('**/wap/pages/login/login')
    await page.locator('.page[data-route="pages/login/login"] .topbar__back').tap()
    await page.waitForURL('**/wap/pages/index/index')
    // Leaves time for a sign-in that opens again, or a further history step, to show before the
    // state is read.
    await page.waitForTimeout(300)
    const { depth, screens } = await page.evaluate(() => ({ depth: history.state?.lx, screens: document.querySelectorAll('.page').length }))
    // The depth kept in the history state must match the number of screens in the document. A
    // missing state gives undefined, which fails the strict comparison.
    assert.equal(depth, screens)
    assert.ok(page.url().startsWith(app), page.url())
    assert.notEqual(page.url(), details)
  },

  async 'the window title follows the top screen'({ page, app }) {
    await page.goto(app + 'pages/user/user')
    await page.waitForFunction(() => document.title === '个人中心')
  },
}

/** a finger dragging down from (x, y) by `dy` pixels */
async function dragDown(page, x, y, dy) {
  // Sends touch events through the DevTools protocol, which gives control over each move of the
  // drag; this ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The same id in each event makes the browser treat them as one finger.
  const point = (yy) => [{ x, y: yy, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) })
  // Twelve equal moves with a pause of about one frame each. For a start of 300 and a dy of 260
  // each move is about 21.7 pixels, and the last lands exactly on 560.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y + (dy * i) / 12) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

journeys['pulling the home screen down reloads its lists and the refresh ends by itself'] = async ({ page, app }) => {
  await page.goto(app + 'pages/index/index')
  await page.locator('.drop-card').first().waitFor()
  const homes = []
  // Listening starts after the first list has been drawn, so the request of the initial load is
  // not counted and one entry means one reload.
  page.on('request', (req) => {
    if (req.url().endsWith('/api.html') && req.postDataJSON()?.method === 'goods.home') homes.push(req.postDataJSON())
  })
  await dragDown(page, 195, 300, 260)
  // The loading text must be seen first; otherwise the next wait would pass at once, before the
  // refresh had begun.
  await page.getByText('加载中...').first().waitFor()
  await page.waitForFunction(() => !document.querySelector('.van-pull-refresh__head')?.textContent?.includes('加载中'), null, { timeout: 5000 })
  assert.equal(homes.length, 1)
  // A refresh has to start again from the first page instead of asking for the next one.
  assert.equal(homes[0].page, 1)
}
