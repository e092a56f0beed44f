// What only a browser shows of the phone shell: addresses, the tab bar, history and deep links.
import assert from 'node:assert/strict'

export const journeys = {
  async 'tabs switch, a push and the browser back keep the screen and its state'({ page, app }) {
    await page.goto(app + 'pages/index/index')
    await page.locator('.drop-card').first().waitFor()
    assert.equal(new URL(page.url()).pathname, '/wap/pages/index/index')
    for (const [text, path] of [['市场', 'pages/mart/mart'], ['发现', 'pages/notice/notice'], ['我的', 'pages/user/user'], ['首页', 'pages/index/index']]) {
      await page.locator('.tabbar__item', { hasText: text }).tap()
      await page.waitForURL('**/wap/' + path)
      assert.equal(await page.locator(`.page[data-route="${path}"]`).isVisible(), true)
    }
    // scroll the home list, open a drop, come back with the browser's back button
    const home = page.locator('.page[data-route="pages/index/index"]')
    await home.evaluate((el) => (el.scrollTop = 300))
    const top = await home.evaluate((el) => el.scrollTop)
    await page.locator('.drop-card').first().tap()
    await page.waitForURL(/\/wap\/pages\/index\/details\?id=/)
    await page.goBack()
    await page.waitForURL('**/wap/pages/index/index')
    await home.waitFor()
    assert.equal(await home.evaluate((el) => el.scrollTop), top)
    assert.equal(await page.locator('.page[data-route="pages/index/details"]').count(), 0)
  },

  async 'a deep link to the details without id says 商品失效 and finds its way home'({ page, app }) {
    await page.goto(app + 'pages/index/details')
    await page.getByText('商品失效').waitFor()
    await page.waitForURL('**/wap/pages/index/index')
    await page.locator('.drop-card').first().waitFor()
  },

  async 'the window title follows the top screen'({ page, app }) {
    await page.goto(app + 'pages/user/user')
    await page.waitForFunction(() => document.title === '个人中心')
  },
}
