// Safe web content: server HTML stays inside its box, and the web screen keeps its page in a
// sandbox under a top bar that names the page's host. Hostile content is our own fixture, served
// by intercepting requests; nothing leaves the machine.
import assert from 'node:assert/strict'

const DEMO = { mobile: '13800000001', password: 'demo1234' }

/**
 * Each piece tries another way out of the box. The first paragraph is plain and serves as the text
 * to wait for. The cover is fixed over the whole viewport, and the link spans 4000 by 6000 px from
 * above and left of its origin. The last paragraph uses no positioning at all: a negative margin
 * and a transform pull it upwards, so it is held back by clipping alone.
 */
const HOSTILE_INTRO =
  '<p>作品介绍正文</p>' +
  '<div id="apiBaseUrl" class="cover" style="position:fixed;inset:0;z-index:2147483647;background:#c00;color:#fff;font-size:40px">登录已失效 请点击重新登录</div>' +
  '<a class="grab" name="config" href="https://outside.test/" style="position:absolute;top:-2000px;left:-500px;width:4000px;height:6000px;z-index:2147483647;display:block"></a>' +
  '<p style="margin-top:-3000px;transform:translateY(-500px)">上移的段落</p>'

/** whether the main frame navigates within `ms` */
async function navigatesWithin(page, ms) {
  // Start this before the action and await it after, so that an early navigation is not missed.
  // The predicate ignores navigations of inner frames. A timeout is turned into `false`, so the
  // promise never rejects, and a `false` takes the full `ms` to arrive.
  return page
    .waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame(), timeout: ms })
    .then(() => true, () => false)
}

export const journeys = {
  async 'hostile rich text stays inside its box and cannot take the taps'({ page, app }) {
    // All API methods share one address, so the handler tells them apart by the `method` in the
    // body and lets the others through.
    await page.route('**/api.html', async (route) => {
      const body = route.request().postDataJSON?.() ?? {}
      if (body.method !== 'goods.getshow') return route.continue()
      // The real answer is fetched and only its `intro` replaced, so the rest of the screen works
      // with the server's own data.
      const res = await route.fetch()
      const env = await res.json()
      env.data.intro = HOSTILE_INTRO
      return route.fulfill({ response: res, json: env })
    })
    await page.goto(app + 'pages/index/details?id=3')
    const details = page.locator('.page[data-route="pages/index/details"]')
    const rich = details.locator('.rich-text')
    await rich.getByText('作品介绍正文').waitFor()
    await rich.scrollIntoViewIfNeeded()

    // Measured after the scroll, since bounding boxes are relative to the viewport and the cover's
    // box is compared with this one further down.
    const box = await rich.boundingBox()
    const inside = await rich.evaluate((el) => {
      const outer = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return {
        contain: style.contain,
        overflow: style.overflow,
        positions: [...el.querySelectorAll('*')].map((n) => getComputedStyle(n).position),
        attrs: [...el.querySelectorAll('[id],[name]')].length,
        // what a tap on the top bar lands on
        topBar: !!document.elementFromPoint(innerWidth / 2, 20)?.closest('.topbar, .details__bar, header'),
      }
    })
    assert.ok(box)
    // Paint containment clips descendants to the box and also makes it the containing block for
    // fixed ones, so `inset:0` means the box and not the viewport.
    assert.match(inside.contain, /paint/)
    assert.equal(inside.overflow, 'hidden')
    assert.deepEqual(inside.positions.filter((p) => p !== 'static' && p !== 'relative'), [])
    // Browsers expose elements with an `id`, and some with a `name`, as properties of `window`.
    // Content carrying `apiBaseUrl` or `config` could otherwise be found in place of a setting of
    // that name.
    assert.equal(inside.attrs, 0)
    assert.ok(inside.topBar, 'the top bar is the app’s own')
    // the cover is drawn inside the box only
    const cover = await rich.locator('.cover').boundingBox()
    // The 1 px allowance absorbs fractional layout positions.
    assert.ok(cover && cover.y >= box.y - 1 && cover.x >= box.x - 1 && cover.x + cover.width <= box.x + box.width + 1)
    await page.screenshot({ path: 'e2e/screenshots/hardening-richtext.png' })

    // a tap on the bottom bar still buys, not follows a link
    const leaving = navigatesWithin(page, 1500)
    await details.getByText('立即购买').last().tap()
    // Nobody is signed in here, so reaching the login screen shows that the tap landed on the buy
    // button.
    await page.waitForURL(/\/wap\/pages\/login\/login/)
    assert.equal(page.url().includes('outside.test'), false)
    await leaving
  },

  async 'the web screen names the outside host and keeps the page from moving the app'({ page, app }) {
    // The pattern also covers `/taken`, the link's target, so a link that did move the tab would
    // load a page and be noticed.
    await page.route('http://outside.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta name="viewport" content="width=device-width"><body style="font:20px sans-serif;padding:24px">
<h1>外部页面</h1><a target="_top" href="http://outside.test/taken" style="display:block;height:80vh;border:2px dashed #36c">接管应用</a></body>`,
      }),
    )
    await page.goto(app + 'pages/index/index')
    await page.locator('.drop-card').first().waitFor()
    await page.goto(app + 'pages/payment/web?url=' + encodeURIComponent('http://outside.test/page'))
    const web = page.locator('.page[data-route="pages/payment/web"]')
    await web.locator('.topbar__title', { hasText: 'outside.test' }).waitFor()
    const frame = page.frameLocator('.page[data-route="pages/payment/web"] iframe')
    await frame.getByText('外部页面').waitFor()
    await page.screenshot({ path: 'e2e/screenshots/hardening-web.png' })

    // Listening starts only now, after the navigation to the web screen is over, so that one is
    // not counted.
    const moved = navigatesWithin(page, 2000)
    // a mouse click on a link that fills the frame: a real gesture that lands on the link wherever it hits
    await frame.getByText('接管应用').click({ force: true })
    assert.equal(await moved, false, 'a target=_top link inside the frame must not move the app tab')
    assert.match(page.url(), /\/wap\/pages\/payment\/web\?url=/)
    await web.locator('.topbar__title', { hasText: 'outside.test' }).waitFor()
  },

  async 'after three wrong passwords the sign-in shows a drawn captcha picture that loads'({ page, app }) {
    await page.goto(app + 'pages/login/login')
    const login = page.locator('.page[data-route="pages/login/login"]')
    // The wrong passwords go to another number than `DEMO`, whose sign-in in the next journey
    // fills in no captcha.
    await login.locator('input.mobile').fill('13800000002')
    await login.locator('.agreement-line__tick').tap()
    for (let i = 0; i < 3; i++) {
      await login.locator('input.password').fill('wrong' + i)
      // The wait is set up before the tap so that a quick answer is not missed. Each answer is
      // read before the next try, which makes three separate failures.
      const answered = page.waitForResponse((r) => r.url().endsWith('/api.html') && r.request().postDataJSON()?.method === 'user.login')
      await login.locator('.login__submit').tap()
      assert.match((await (await answered).json()).msg, /账号或密码错误/)
    }
    const picture = login.locator('img.login__captcha-img')
    await picture.waitFor()
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // shows that it was decoded.
    await page.waitForFunction((img) => img.complete && img.naturalWidth > 0, await picture.elementHandle())
    const size = await picture.evaluate((img) => [img.naturalWidth, img.naturalHeight])
    assert.deepEqual(size, [240, 84])
    assert.match(await picture.getAttribute('src'), /\/demo\/captcha\/[0-9a-f]{32}\.png$/)
    await page.screenshot({ path: 'e2e/screenshots/hardening-captcha.png' })
  },

  async 'our own cashier still pays inside the sandboxed frame, under our own host'({ page, app, baseUrl }) {
    await page.goto(app + 'pages/login/login')
    const login = page.locator('.page[data-route="pages/login/login"]')
    await login.locator('input.mobile').fill(DEMO.mobile)
    await login.locator('input.password').fill(DEMO.password)
    await login.locator('.agreement-line__tick').tap()
    await login.locator('.login__submit').tap()
    await page.waitForURL('**/wap/pages/index/index')
    await page.locator('.drop-card', { hasText: '热销中' }).first().tap()
    await page.locator('.page[data-route="pages/index/details"]').getByText('立即购买').last().tap()
    await page.waitForURL(/\/wap\/pages\/payment\/index\?order_id=/)
    const pay = page.locator('.page[data-route="pages/payment/index"]')
    await pay.locator('.channel', { hasText: /收银台|快捷支付|sumpay|商盟/ }).first().tap()
    await pay.getByText('立即购买').last().tap()
    await page.waitForURL(/\/wap\/pages\/payment\/web\?url=/)
    const web = page.locator('.page[data-route="pages/payment/web"]')
    // `host` includes a port that is not the default one, so the bar must show that too.
    await web.locator('.topbar__title', { hasText: new URL(baseUrl).host }).waitFor()
    const frame = page.frameLocator('.page[data-route="pages/payment/web"] iframe')
    await frame.getByText('确认支付').tap()
    await frame.getByText('请返回APP查看').waitFor()
    // Going back from the cashier leads to the order's result screen, not to the payment screen
    // that opened it.
    await page.goBack()
    await page.waitForURL(/\/wap\/pages\/payment\/result\?id=/)
    await page.locator('.page[data-route="pages/payment/result"]').getByText('您购买的藏品已付款成功').waitFor()
  },
}
