// Picking, uploading and saving pictures: what only a real browser does with files.
import assert from 'node:assert/strict'

/**
 * Runs two journeys around files, each signed in as the same demo account. The first picks a
 * picture for an offline payment, checks what the server stored and submits the order for
 * approval; the second shares the invite poster and checks the file that the browser saves. In
 * both, the browser event is awaited from before the tap that causes it.
 */
const DEMO = { mobile: '13800000001', password: 'demo1234' }
// a 2×2 picture drawn here
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAF0lEQVR4nGP4f4Lh/wkGhhPTbE5MswEAM60Gw15onxwAAAAASUVORK5CYII=', 'base64')

async function signIn(page, app) {
  await page.goto(app + 'pages/login/login')
  const login = page.locator('.page[data-route="pages/login/login"]')
  await login.locator('input.mobile').fill(DEMO.mobile)
  await login.locator('input.password').fill(DEMO.password)
  await login.locator('.agreement-line__tick').tap()
  await login.locator('.login__submit').tap()
  await page.waitForURL('**/wap/pages/index/index')
}

export const journeys = {
  async 'an offline transfer uploads its voucher picture and is recorded'({ page, app }) {
    await signIn(page, app)
    await page.locator('.drop-card', { hasText: '热销中' }).first().tap()
    const details = page.locator('.page[data-route="pages/index/details"]')
    await details.getByText('立即购买').last().tap()
    await page.waitForURL(/\/wap\/pages\/payment\/index\?order_id=/)
    const pay = page.locator('.page[data-route="pages/payment/index"]')
    await pay.locator('.channel[data-code="offlinepay"]').tap()
    await pay.locator('.pays__qr img').waitFor()
    // Listening starts before the tap, and the promise is awaited after it; an event fired before
    // anyone listens would be missed.
    const chooser = page.waitForEvent('filechooser')
    await pay.locator('.pays__voucher').tap()
    await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: PNG })
    // Leaves out the picture with the class pays__add, so the wait ends on the uploaded one.
    const voucher = pay.locator('.pays__voucher img:not(.pays__add)')
    await voucher.waitFor()
    const src = await voucher.getAttribute('src')
    assert.match(src, /\/uploads\/[\w-]+\.png$/)
    // Fetches the picture back from its address, which shows that it was really stored and is
    // served as a PNG.
    const stored = await page.request.get(src)
    assert.equal(stored.headers()['content-type'], 'image/png')
    await pay.getByText('立即购买').last().tap()
    await page.getByText('已提交，等待审核').waitFor()
    await page.waitForURL(/\/wap\/pages\/index\/details\?id=/)
  },

  async 'the invite poster is saved from the share popup'({ page, app }) {
    await signIn(page, app)
    await page.locator('.tabbar__item', { hasText: '我的' }).tap()
    const user = page.locator('.page[data-route="pages/user/user"]')
    await user.getByText('分享邀请').tap()
    const download = page.waitForEvent('download')
    await page.getByText('立即分享').tap()
    // the drawn poster reaches the album as the PNG it looks like
    assert.match((await download).suggestedFilename(), /^lanxi-\d+\.png$/)
    await page.getByText('保存成功').waitFor()
  },
}
