// The invitation journey: the QR code of A's invite screen, read off its picture, leads a visitor
// to registration with A's code; A's poster leads to the share landing with it; A then finds the
// newcomer in the invitation records and on the reward tier.
import assert from 'node:assert/strict'
import { passSlider, screen, signIn } from './steps.mjs'
import jsQR from 'jsqr'

const A = { mobile: '13800000002', password: 'demo1234' }
const NEWCOMER = '13755550001'

/** a valid resident identity number for a date of birth "YYYYMMDD" */
function idNumber(birth) {
  const first17 = '110105' + birth + '123'
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((n, d, i) => n + Number(d) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}


/** the text of the QR code in a picture as the page shows it, read from its pixels */
async function readQr(img) {
  const { width, height, rgba } = await img.evaluate(async (el) => {
    await el.decode()
    const canvas = document.createElement('canvas')
    canvas.width = el.naturalWidth
    canvas.height = el.naturalHeight
    const g = canvas.getContext('2d')
    g.drawImage(el, 0, 0)
    const bytes = g.getImageData(0, 0, canvas.width, canvas.height).data
    let bin = ''
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return { width: canvas.width, height: canvas.height, rgba: btoa(bin) }
  })
  const found = jsQR(new Uint8ClampedArray(Buffer.from(rgba, 'base64')), width, height)
  assert.ok(found, 'the picture holds a readable QR code')
  return found.data
}


export const journeys = {
  async 'a visitor follows the QR code of A\'s invite screen through registration and shows in A\'s records and reward tier'({ page, browser, app, smsCode }) {
    await signIn(page, app, A)

    // A's own code on the invite screen, and the QR code under it
    await page.goto(app + 'pages/user/invite/share')
    const share = screen(page, 'pages/user/invite/share')
    await share.getByText('已邀请0人').waitFor()
    const code = (await share.locator('.share__code').textContent())?.trim()
    assert.match(code ?? '', /^[A-Z0-9]{6}$/)
    const qrLink = await readQr(share.locator('.share__qr-img'))
    assert.equal(qrLink, app + 'pages/login/register?invitecode=' + code)

    // A's reward tiers before: nobody invited yet; the poster's QR code leads to the share landing
    await page.goto(app + 'pages/user/invite/gift')
    const gift = screen(page, 'pages/user/invite/gift')
    await gift.getByText('邀请进度0/1', { exact: true }).waitFor()
    await gift.locator('.gift__tier').first().getByText('立即邀请').tap()
    const poster = page.locator('.poster-popup__img')
    await poster.waitFor()
    const posterLink = await readQr(poster)
    assert.equal(posterLink, app + 'pages/share/jump?scene=' + code)
    await page.locator('.van-overlay').last().tap({ position: { x: 10, y: 10 } })
    await poster.waitFor({ state: 'hidden' })

    const phone = () => browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // a friend scans the poster: the landing keeps the code and leads on to registration
    const friend = await phone()
    try {
      const f = await friend.newPage()
      await f.goto(posterLink)
      await f.waitForURL('**/wap/pages/login/register')
      assert.equal(await f.evaluate(() => JSON.parse(localStorage.getItem('invitecode') ?? 'null')), code)
      assert.equal(await screen(f, 'pages/login/register').locator('input.invitecode').inputValue(), code)
    } finally {
      await friend.close()
    }

    // the visitor scans the invite screen's QR code on a phone of their own and registers
    const visitor = await phone()
    try {
      const v = await visitor.newPage()
      await v.goto(qrLink)
      await screen(v, 'pages/login/register').locator('input.invitecode').waitFor()
      const stored = await v.evaluate(() => JSON.parse(localStorage.getItem('invitecode') ?? 'null'))
      assert.equal(stored, code)
      // the registration screen sends the code with the SMS sign-in
      const sent = []
      v.on('request', (req) => {
        if (req.url().endsWith('/api.html') && req.postDataJSON()?.method === 'user.smslogin') sent.push(req.postDataJSON())
      })
      const register = screen(v, 'pages/login/register')
      assert.equal(await register.locator('input.invitecode').inputValue(), code)
      await register.locator('input.mobile').fill(NEWCOMER)
      await register.getByText('获取验证码').tap()
      await passSlider(v)
      await v.getByText('验证码已发送').waitFor()
      await register.locator('input.code').fill(await smsCode(NEWCOMER))
      await register.locator('input.password').fill('secret12')
      await register.locator('.agreement-line__tick').tap()
      await register.locator('.register__submit').tap()
      await v.getByText('注册成功').waitFor()
      assert.equal(sent.at(-1)?.invitecode, code)

      // A's records now hold the newcomer
      await page.goto(app + 'pages/user/invite/invite')
      const records = screen(page, 'pages/user/invite/invite')
      await records.getByText('电话:137****0001').waitFor()
      await records.getByText('藏家0001').waitFor()

      await page.goto(app + 'pages/user/invite/share')
      await share.getByText('已邀请1人').waitFor()
      await share.locator('tbody tr', { hasText: '137****0001' }).getByText('未开户').waitFor()

      // an invitee counts for the rewards once verified
      await page.goto(app + 'pages/user/invite/gift')
      await gift.getByText('邀请进度0/1', { exact: true }).waitFor()
      await v.goto(app + 'pages/user/apply/apply')
      const apply = screen(v, 'pages/user/apply/apply')
      await apply.getByPlaceholder('请输入真实姓名').fill('王小明')
      await apply.getByPlaceholder('请输入身份证号码').fill(idNumber('19900101'))
      await apply.getByText('立即认证').tap()
      await v.getByText('认证成功').waitFor()
    } finally {
      await visitor.close()
    }

    // and the first tier is reached: A claims its collectible once
    await page.goto(app + 'pages/user/invite/gift')
    await gift.getByText('邀请进度1/1', { exact: true }).waitFor()
    await gift.locator('.gift__tier').first().getByText('立即领取').tap()
    await page.getByText('恭喜获得新藏品').waitFor()
    await page.locator('.result-popup__name', { hasText: '邀请礼·青莲' }).waitFor()
    await page.locator('.result-popup__btn').tap()
    await gift.locator('.gift__tier').first().getByText('已完成').waitFor()
  },

  async 'a landing without a code goes to the home tab and keeps nothing'({ page, app }) {
    await page.goto(app + 'pages/share/jump')
    await page.waitForURL('**/wap/pages/index/index')
    assert.equal(await page.evaluate(() => localStorage.getItem('invitecode')), null)
  },
}
