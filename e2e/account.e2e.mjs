// The account journey against the demo server: a new number registers with the code the demo SMS
// gateway printed, signs out (which ends the token on the server too), recovers its password on one
// screen and signs in with the new one.
import assert from 'node:assert/strict'
import { passSlider } from './steps.mjs'

const NEW_MOBILE = '13912340077'
const FIRST_PASSWORD = 'first-pass1'
const NEW_PASSWORD = 'second-pass2'

const screen = (page, route) => page.locator(`.page[data-route="${route}"]`)

const printed = (serverOutput, mobile) => [...serverOutput().matchAll(new RegExp(`\\[短信\\] ${mobile} 验证码 (\\d{6})`, 'g'))]

/** the code the demo SMS gateway printed for `mobile` after the first `seen` ones */
async function smsCode(serverOutput, mobile, seen) {
  for (let i = 0; i < 50; i++) {
    const hits = printed(serverOutput, mobile)
    if (hits.length > seen) return hits.at(-1)[1]
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no new SMS printed for ${mobile}`)
}


export const journeys = {
  async 'register with an SMS code, sign out, recover the password on one screen, sign in with it'({ page, app, serverOutput }) {
    await page.goto(app + 'pages/login/login')
    await screen(page, 'pages/login/login').getByText('立即注册').tap()
    const register = screen(page, 'pages/login/register')
    await register.locator('input.mobile').fill(NEW_MOBILE)
    await register.getByText('获取验证码').tap()
    await passSlider(page)
    await page.getByText('验证码已发送').waitFor()
    await register.getByText(/\d+ 秒后重新获取/).waitFor()
    await register.locator('input.code').fill(await smsCode(serverOutput, NEW_MOBILE, 0))
    await register.locator('input.password').fill(FIRST_PASSWORD)
    await register.locator('.agreement-line__tick').tap()
    await register.locator('.register__submit').tap()
    await page.getByText('注册成功').waitFor()
    await page.waitForURL('**/wap/pages/user/user')
    const user = screen(page, 'pages/user/user')
    await user.getByText('139****0077').waitFor()

    await user.getByText('个人设置').tap()
    const settings = screen(page, 'pages/user/settings/settings')
    await settings.locator('.settings__mobile', { hasText: '139****0077' }).waitFor()
    const token = await page.evaluate(() => localStorage.getItem('userToken'))
    await settings.getByText('退出账号').tap()
    await page.locator('.fb-dialog').getByText('确定', { exact: true }).tap()
    await page.waitForURL('**/wap/pages/login/login')
    assert.equal(await page.evaluate(() => localStorage.getItem('userToken')), null)
    // the token ended on the server as well: whoever kept a copy is signed out too
    const asked = async () =>
      page.evaluate(
        async (t) => (await (await fetch('/api.html', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ method: 'user.info', token: t }) })).json()),
        token,
      )
    let answer = await asked()
    for (let i = 0; i < 20 && answer.status; i++) answer = await new Promise((r) => setTimeout(r, 100)).then(asked)
    assert.deepEqual([answer.status, answer.data], [false, 14007])

    const login = screen(page, 'pages/login/login')
    await login.getByText('忘记密码?').tap()
    const forget = screen(page, 'pages/user/settings/forget/forget')
    await forget.locator('input.mobile').fill(NEW_MOBILE)
    // the code asked for on registration holds the control back until its minute is over
    await forget.getByText('发送验证码').waitFor({ timeout: 75_000 })
    await forget.getByText('发送验证码').tap()
    await passSlider(page)
    await page.getByText('验证码已发送').waitFor()
    await forget.locator('input.code').fill(await smsCode(serverOutput, NEW_MOBILE, 1))
    await forget.locator('input.new-pwd').fill(NEW_PASSWORD)
    await forget.locator('input.re-pwd').fill(NEW_PASSWORD)
    await forget.locator('.forget__submit').tap()
    await page.getByText('密码修改成功').waitFor()
    await page.waitForURL('**/wap/pages/login/login')

    // the recovery screen was replaced by a new password login over the first one
    const again = screen(page, 'pages/login/login').last()
    await again.locator('input.mobile').fill(NEW_MOBILE)
    await again.locator('input.password').fill(FIRST_PASSWORD)
    await again.locator('.agreement-line__tick').tap()
    await again.locator('.login__submit').tap()
    await page.getByText('账号或密码错误').waitFor()
    await again.locator('input.password').fill(NEW_PASSWORD)
    await again.locator('.login__submit').tap()
    await page.getByText('登录成功!').waitFor()
    await page.waitForURL('**/wap/pages/index/index')
  },
}
