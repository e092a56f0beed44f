// What only a browser shows of a few screens: the columns of My collections' grid as laid out, the
// community's own bottom bar drawn over the posts, and the browser history after the three-step
// password recovery.
import assert from 'node:assert/strict'
import { passSlider, screen, signIn } from './steps.mjs'

const FIRST = { mobile: '13800000001', password: 'demo1234' }
/**
 * The recovery journey really sets newPassword on this account, so a later sign-in against the
 * same data needs that one.
 */
const SECOND = { mobile: '13800000002', password: 'demo1234', newPassword: 'renewed-pass3' }
/**
 * Must stay wider than one grid column, since the ellipsis check needs a title that overflows.
 */
const LONG_NAME = '山海经·烛龙腾跃九天揽月图（典藏限定版）'



export const journeys = {
  async 'My collections lays out two equal columns, and a long name ends with an ellipsis'({ page, app }) {
    // one item of the user's collections gets a name far wider than its column
    await page.route('**/api.html', async (route) => {
      // The operations share one address and are told apart by the method in the body, so the
      // handler has to look there. A request without a body gives null, hence the optional access,
      // and goes on unchanged.
      const body = route.request().postDataJSON()
      if (body?.method !== 'market.orderlist') return route.continue()
      // The real answer is fetched and just the first item's name replaced, so the grid is still
      // laid out from server data. With an empty list nothing is changed, and the wait for the
      // long name below times out.
      const answer = await route.fetch()
      const env = await answer.json()
      if (Array.isArray(env.data) && env.data[0]) env.data[0].goods_name = LONG_NAME
      await route.fulfill({ response: answer, json: env })
    })
    await signIn(page, app, FIRST)
    await page.goto(app + 'pages/collection/collection')
    const collection = screen(page, 'pages/collection/collection')
    await collection.locator('.group', { hasText: LONG_NAME }).waitFor()
    // evaluateAll does not wait for elements, so it relies on the wait for the long name just
    // above. The first two cards stand for the two columns.
    const cards = await collection.locator('.group').evaluateAll((els) => els.slice(0, 2).map((e) => e.getBoundingClientRect().width))
    assert.equal(cards.length, 2)
    // Less than one pixel of difference is allowed for fractional layout: 171.5 and 172 pass, 171
    // and 172 do not.
    assert.ok(Math.abs(cards[0] - cards[1]) < 1, `the two columns are ${cards[0]} and ${cards[1]} px wide`)
    const title = collection.locator('.group__title', { hasText: LONG_NAME })
    const { scroll, client } = await title.evaluate((e) => ({ scroll: e.scrollWidth, client: e.clientWidth }))
    // scrollWidth counts the whole text and clientWidth the visible part; they are equal when the
    // text fits. The style check below needs this one, because text-overflow can be set on a title
    // that is not cut at all.
    assert.ok(scroll > client, 'the long name is cut')
    assert.equal(await title.evaluate((e) => getComputedStyle(e).textOverflow), 'ellipsis')
  },

  async 'the community screen\'s bottom bar hides the posts scrolling under it'({ page, app }) {
    await page.goto(app + 'pages/timeline/timeline')
    const square = screen(page, 'pages/timeline/timeline')
    // Waits for a third post, so that the list has some length before its position against the bar
    // is measured.
    await square.locator('.post').nth(2).waitFor()
    const bar = page.locator('.tabbarqn')
    // a post lies under the bar: the bar looks the same with and without the posts drawn
    const covered = await square.locator('.post').evaluateAll((posts, barTop) => posts.some((p) => {
      const r = p.getBoundingClientRect()
      // The post must straddle the bar's top edge, both measured from the viewport. With the bar
      // at 700, a post from 600 to 820 counts, while one from 710 to 900 does not.
      return r.top < barTop && r.bottom > barTop
    }), (await bar.boundingBox()).y)
    // Without a post under the bar the two pictures would be equal whatever the bar's background,
    // and the comparison would prove nothing.
    assert.ok(covered, 'a post reaches under the bar')
    const withPosts = await bar.screenshot({ animations: 'disabled' })
    // Hidden visibility keeps each post's space, so the layout and scroll position stay put and
    // the second picture can differ just by what shows through.
    await square.locator('.post').evaluateAll((posts) => posts.forEach((p) => (p.style.visibility = 'hidden')))
    const withoutPosts = await bar.screenshot({ animations: 'disabled' })
    // The pictures are compared byte for byte, so a single differing pixel fails; that is why
    // animations are stopped in both.
    assert.ok(withPosts.equals(withoutPosts), 'the posts show through the bar')
    await bar.getByText('市场').waitFor()
  },

  async 'the invite poster follows a rename, and the poster and the QR card are saved as PNG pictures'({ page, app }) {
    await signIn(page, app, FIRST)
    // Collects the saved file from its stream and compares its first eight bytes with the PNG
    // signature, so a file that merely has the right extension fails. A file shorter than eight
    // bytes fails as well.
    const isPng = async (download) => {
      const chunks = []
      for await (const c of await download.createReadStream()) chunks.push(c)
      return Buffer.concat(chunks).subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    }
    // Starts from a screen that shows the tab bar and leaves the popup open, so a second call
    // needs a fresh start from the home screen.
    const posterOf = async () => {
      await page.locator('.tabbar__item', { hasText: '我的' }).tap()
      await screen(page, 'pages/user/user').getByText('分享邀请').tap()
      const img = page.locator('.poster-popup__img')
      await img.waitFor()
      // The img element can be there before its picture has loaded; while the element is missing
      // the expression is undefined and the wait goes on.
      await page.waitForFunction(() => document.querySelector('.poster-popup__img')?.complete)
      return img
    }

    let poster = await posterOf()
    const before = await poster.getAttribute('src')
    // The wait is set up before the tap and awaited after it; a download that began between the
    // tap and a later wait would be missed.
    let download = page.waitForEvent('download')
    await page.locator('.poster-popup__share').tap()
    const saved = await download
    assert.match(saved.suggestedFilename(), /\.png$/)
    assert.ok(await isPng(saved), 'the poster is saved as a PNG')
    await page.getByText('保存成功').waitFor()

    // a rename: the next poster is a new picture
    await page.goto(app + 'pages/user/settings/userInfo/userInfo')
    const info = screen(page, 'pages/user/settings/userInfo/userInfo')
    // Waits for the present nickname to arrive in the field, since a value loaded after the fill
    // could overwrite the new name.
    await page.waitForFunction(() => document.querySelector('.nickname__input')?.value)
    await info.locator('.nickname__input').fill('澜澜新名')
    await info.getByText('立即提交').tap()
    await page.getByText('修改成功').waitFor()
    // A full load of the home screen brings back the tab bar that posterOf taps.
    await page.goto(app + 'pages/index/index')
    poster = await posterOf()
    assert.notEqual(await poster.getAttribute('src'), before, 'the poster after the rename is a new picture')

    await page.goto(app + 'pages/user/invite/share')
    const share = screen(page, 'pages/user/invite/share')
    await share.getByText('下载二维码').waitFor()
    download = page.waitForEvent('download')
    await share.getByText('下载二维码').tap()
    const qr = await download
    assert.match(qr.suggestedFilename(), /\.png$/)
    assert.ok(await isPng(qr), 'the QR card is saved as a PNG')
  },

  async '"下载安卓安装包" on the app download page opens the package in a new tab'({ page, context, app, baseUrl }) {
    // The inner address is encoded so that its own colon and slashes stay inside the one url
    // parameter.
    await page.goto(app + 'pages/payment/web?url=' + encodeURIComponent(baseUrl + '/demo/page/download'))
    const frame = page.frameLocator('.webview')
    await frame.getByText('下载安卓安装包').waitFor()
    // the browser hands the new tab's download to the tab it came from
    const downloaded = new Promise((resolve) => {
      // Both listeners are in place before the tap, one on this tab and one on any tab opened
      // later. If both fire, the second resolve has no effect.
      page.on('download', resolve)
      context.on('page', (tab) => tab.on('download', resolve))
    })
    const opened = context.waitForEvent('page', { timeout: 10_000 })
    await frame.getByText('下载安卓安装包').tap()
    await opened
    // The race turns a download that never starts into a clear error after ten seconds.
    const download = await Promise.race([downloaded, new Promise((_, fail) => setTimeout(() => fail(new Error('no download')), 10_000))])
    assert.equal(new URL(download.url()).pathname, '/demo/app.apk')
    // the app stays on the download page
    await screen(page, 'pages/payment/web').locator('.webview').waitFor()
    assert.match(page.url(), /\/wap\/pages\/payment\/web\?url=/)
  },

  async 'after the three-step password recovery, back does not return into its used steps'({ page, app, smsCode }) {
    // Home is opened first so that the browser history has an entry below the recovery for the
    // final step back to land on.
    await page.goto(app + 'pages/index/index')
    await screen(page, 'pages/index/index').waitFor()
    await page.goto(app + 'pages/user/settings/forget/forget-phone')
    const phone = screen(page, 'pages/user/settings/forget/forget-phone')
    await phone.locator('input.mobile').fill(SECOND.mobile)
    await phone.locator('.agreement-line__tick').tap()
    await phone.locator('.forget-step__submit').tap()
    await page.waitForURL(/\/wap\/pages\/user\/settings\/forget\/forget-code\?mobile=/)

    const code = screen(page, 'pages/user/settings/forget/forget-code')
    await code.getByText('获取验证码').tap()
    // Asking for the code brings up the slider check, and the countdown awaited next appears after
    // it is passed. The code is read from the server after that, not before.
    await passSlider(page)
    await code.getByText(/\d+ 秒后重新获取/).waitFor()
    await code.locator('input.code').fill(await smsCode(SECOND.mobile))
    await code.locator('.forget-step__submit').tap()
    await page.waitForURL(/\/wap\/pages\/user\/settings\/forget\/forget-pwd\?/)

    const pwd = screen(page, 'pages/user/settings/forget/forget-pwd')
    await pwd.locator('input.new-pwd').fill(SECOND.newPassword)
    await pwd.locator('input.re-pwd').fill(SECOND.newPassword)
    await pwd.locator('.forget-step__submit').tap()
    await page.waitForURL('**/wap/pages/login/login')
    await screen(page, 'pages/login/login').waitFor()
    // The prefix match covers the recovery screens together, and count looks at the document as it
    // is without waiting, so the login screen is awaited first. Zero means they were removed, not
    // just hidden.
    assert.equal(await page.locator('.page[data-route^="pages/user/settings/forget/"]').count(), 0)

    // back leaves the recovery behind: the page before it is the home screen
    await page.goBack()
    await page.waitForURL('**/wap/pages/index/index')
    await screen(page, 'pages/index/index').waitFor()
  },
}
