// The purchase journey against the demo server, as a user taps through it.
import assert from 'node:assert/strict'

const DEMO = { mobile: '13800000001', password: 'demo1234' }

/**
 * Does not open the login screen itself: a journey either goes there first or is sent there by the
 * app. It ends on the home list, not on the screen that asked for the sign-in.
 */
async function signIn(page) {
  const login = page.locator('.page[data-route="pages/login/login"]')
  await login.waitFor()
  await login.locator('input.mobile').fill(DEMO.mobile)
  await login.locator('input.password').fill(DEMO.password)
  await login.locator('.agreement-line__tick').tap()
  await login.locator('.login__submit').tap()
  await page.getByText('登录成功!').waitFor()
  await page.waitForURL('**/wap/pages/index/index')
}

/** the first drop on sale on the home list */
async function openDropOnSale(page) {
  // Any card carrying the on-sale text will do, so the journeys do not depend on one drop's name
  // or id.
  const card = page.locator('.drop-card', { hasText: '热销中' }).first()
  await card.waitFor()
  await card.tap()
  await page.waitForURL(/\/wap\/pages\/index\/details\?id=/)
  // The address can change before the details are filled, so the buy button's text is the sign
  // that the drop has loaded.
  await page.locator('.page[data-route="pages/index/details"]').getByText('立即购买').waitFor()
}

export const journeys = {
  async 'signed out, buy a drop, sign in, pay with the balance and own it'({ page, app }) {
    await page.goto(app + 'pages/index/index')
    await openDropOnSale(page)
    // Read while the details are open; the check further down asks just that the title was not
    // empty. A null text becomes undefined and fails that check too.
    const name = (await page.locator('.page[data-route="pages/index/details"] .topbar__title').textContent())?.trim()
    await page.locator('.page[data-route="pages/index/details"]').getByText('立即购买').last().tap()
    await signIn(page)
    // The sign-in ends on the home list, so the drop has to be opened a second time before it can
    // be bought.
    await openDropOnSale(page)
    await page.locator('.page[data-route="pages/index/details"]').getByText('立即购买').last().tap()
    await page.waitForURL(/\/wap\/pages\/payment\/index\?order_id=/)
    const pay = page.locator('.page[data-route="pages/payment/index"]')
    await pay.getByText('余额支付').first().tap()
    await pay.getByText('立即购买').last().tap()
    await page.waitForURL(/\/wap\/pages\/payment\/result\?id=/)
    const result = page.locator('.page[data-route="pages/payment/result"]')
    await result.getByText('您购买的藏品已付款成功').waitFor()
    assert.ok(name)
    await result.getByText('确定', { exact: true }).tap()
    await page.waitForURL('**/wap/pages/index/index')
    await page.locator('.tabbar__item', { hasText: '我的' }).tap()
    const user = page.locator('.page[data-route="pages/user/user"]')
    await user.getByText(/区块链地址/).waitFor()
    // A wait for "detached" also passes when the text was never there. The wait for the address
    // label above comes first, so that an undrawn screen cannot pass for one whose placeholder has
    // gone.
    await user.getByText('********拥有藏品后自动生成********').waitFor({ state: 'detached' })
  },

  async 'pay through the demo web cashier inside the web screen and come back to the result'({ page, app }) {
    await page.goto(app + 'pages/login/login')
    await signIn(page)
    await openDropOnSale(page)
    await page.locator('.page[data-route="pages/index/details"]').getByText('立即购买').last().tap()
    await page.waitForURL(/\/wap\/pages\/payment\/index\?order_id=/)
    const pay = page.locator('.page[data-route="pages/payment/index"]')
    // Any channel whose label matches one of these words is accepted, and the first one is taken.
    await pay.locator('.channel', { hasText: /收银台|快捷支付|sumpay|商盟/ }).first().tap()
    await pay.getByText('立即购买').last().tap()
    await page.waitForURL(/\/wap\/pages\/payment\/web\?url=/)
    // The cashier's page lives in an iframe, whose contents page locators do not reach; its
    // buttons have to be looked up through the frame.
    const frame = page.frameLocator('.page[data-route="pages/payment/web"] iframe')
    await frame.getByText('确认支付').tap()
    await frame.getByText('请返回APP查看').waitFor()
    // One step back from the web screen must show the result, not the payment screen that opened
    // it.
    await page.goBack()
    await page.waitForURL(/\/wap\/pages\/payment\/result\?id=/)
    await page.locator('.page[data-route="pages/payment/result"]').getByText('您购买的藏品已付款成功').waitFor()
  },
}

/** an identity number with a valid check digit, born on 1990-01-01 */
function identityNumber() {
  // Seventeen digits, each multiplied by its weight, sum to 126 here; 126 % 11 is 5, and position
  // 5 of the check string is 7, so the number ends in 7. Changing a digit of the body needs no
  // other edit, but the body must stay as long as the weights.
  const body = '11010119900101123'
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((s, d, i) => s + Number(d) * weights[i], 0)
  return body + '10X98765432'[sum % 11]
}

// Fills the login form itself because signIn always enters DEMO's mobile. The account must start
// out unverified and without a payment password, or the two prompts awaited below never come.
journeys['a new user is sent to verify, verifies, and is then asked for a pay password'] = async ({ page, app }) => {
  await page.goto(app + 'pages/login/login')
  const login = page.locator('.page[data-route="pages/login/login"]')
  await login.locator('input.mobile').fill('13800000002')
  await login.locator('input.password').fill(DEMO.password)
  await login.locator('.agreement-line__tick').tap()
  await login.locator('.login__submit').tap()
  await page.waitForURL('**/wap/pages/index/index')
  await openDropOnSale(page)
  await page.locator('.page[data-route="pages/index/details"]').getByText('立即购买').last().tap()
  await page.getByText('请先完成实名认证').waitFor()
  await page.waitForURL('**/wap/pages/user/apply/apply')
  const apply = page.locator('.page[data-route="pages/user/apply/apply"]')
  await apply.getByPlaceholder('请输入真实姓名').fill('林晓澜')
  await apply.getByPlaceholder('请输入身份证号码').fill(identityNumber())
  await apply.getByText('立即认证').tap()
  await page.getByText('认证成功').waitFor()
  // The app returns to the drop by itself after the verification, so the second purchase starts
  // without reopening it from the home list.
  await page.waitForURL(/\/wap\/pages\/index\/details\?id=/)
  await page.locator('.page[data-route="pages/index/details"]').getByText('立即购买').last().tap()
  await page.getByText('请先设置支付密码').waitFor()
  await page.waitForURL('**/wap/pages/user/settings/pay_pass/pay_pass')
}
