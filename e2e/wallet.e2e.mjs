// Wallet journeys against the demo server: a top-up through the demo web cashier, the provider-app
// channels of the web build, a withdrawal authorised with the pay password, and opening the
// external wallet (its fee first, through the web cashier or from the balance, then the provider's
// sign-up page).
import assert from 'node:assert/strict'

/**
 * Locators are looked up afresh at each use, so one made before a navigation still finds its
 * screen on return. Scoping by route keeps a text shared by several screens from matching outside
 * the one meant.
 */
const screen = (page, route) => page.locator(`.page[data-route="${route}"]`)

/**
 * Paths are appended to `app` as they stand, so it must end in a slash.
 */
async function signIn(page, app, mobile) {
  await page.goto(app + 'pages/login/login')
  const login = screen(page, 'pages/login/login')
  await login.locator('input.mobile').fill(mobile)
  await login.locator('input.password').fill('demo1234')
  await login.locator('.agreement-line__tick').tap()
  await login.locator('.login__submit').tap()
  // The home address marks a finished sign-in. Without this wait, a caller's next `goto` could cut
  // off the login request still under way.
  await page.waitForURL('**/wap/pages/index/index')
}

export const journeys = {
  async 'top up 50 in the demo web cashier: back moves on to the result, no second payment is offered, the wallet shows 1050.00'({ page, app }) {
    await signIn(page, app, '13800000001')
    await page.goto(app + 'pages/user/wallet/wallet')
    const wallet = screen(page, 'pages/user/wallet/wallet')
    // Fixes the starting point: the 1050.00 expected at the end is this 1000.00 plus the 50 topped
    // up, so the journey needs this account's balance untouched.
    await wallet.getByText('￥1000.00').waitFor()

    // Text lookups match substrings unless `exact` is set, and a tap fails when several elements
    // match.
    await wallet.getByText('充值', { exact: true }).tap()
    const recharge = screen(page, 'pages/user/wallet/recharge')
    await recharge.getByPlaceholder('请输入充值金额').fill('50')
    await recharge.getByText('立即充值').tap()
    await page.waitForURL(/\/wap\/pages\/payment\/index\?recharge=50&type=2/)
    const pay = screen(page, 'pages/payment/index')
    await pay.getByText('充值金额').waitFor()
    await pay.locator('.channel', { hasText: '收银台支付' }).tap()
    await pay.getByText('立即购买').last().tap()
    await page.waitForURL(/\/wap\/pages\/payment\/web\?url=/)
    // Page locators do not look inside frames, so the cashier is reached through its iframe.
    const cashier = page.frameLocator('.page[data-route="pages/payment/web"] iframe')
    await cashier.getByText('50.00').first().waitFor()
    await cashier.getByText('确认支付').tap()
    // The cashier's closing message has to show before going back, otherwise the page could be
    // left while the payment is still being made.
    await cashier.getByText('请返回APP查看').waitFor()

    // back from the cashier: the payment screen moves on to the result by itself
    await page.goBack()
    await page.waitForURL(/\/wap\/pages\/payment\/result\?id=/)
    const result = screen(page, 'pages/payment/result')
    await result.locator('.result__heading', { hasText: '交易成功' }).waitFor()
    await result.locator('.info-rows__value--money', { hasText: '￥50.00' }).waitFor()
    // `count()` answers at once without retrying, so it comes after the waits on the result. Zero
    // means the payment screen has left the document, not merely been covered.
    assert.equal(await page.locator('.page[data-route="pages/payment/index"]').count(), 0)

    // back again leaves the result for the top-up screen, never for a second payment
    await page.goBack()
    await page.waitForURL('**/wap/pages/user/wallet/recharge')
    await page.goBack()
    await page.waitForURL('**/wap/pages/user/wallet/wallet')
    await wallet.getByText('￥1050.00').waitFor()
    await wallet.getByText('账单详情').tap()
    const bills = screen(page, 'pages/user/wallet/details')
    const top = bills.locator('.bills__row').first()
    await top.getByText('+50.00').waitFor()
    await top.getByText('余额：1050.00').waitFor()
    // The top row alone would not reveal a second booking of the same payment, hence the count
    // over the listed amounts.
    assert.equal(await bills.locator('.bills__amount', { hasText: '+50.00' }).count(), 1)
  },

  async '支付宝支付 and 微信支付 in the web build say to use the app, and start no payment'({ page, app }) {
    await signIn(page, app, '13800000001')
    for (const [channel, said] of [
      ['支付宝支付', '请在APP中使用支付宝支付'],
      ['微信支付', '请在APP中使用微信支付'],
    ]) {
      // A full load in each round, so the second channel starts from a fresh payment screen.
      await page.goto(app + 'pages/payment/index?recharge=20&type=2')
      const pay = screen(page, 'pages/payment/index')
      await pay.locator('.channel', { hasText: channel }).tap()
      await pay.getByText('立即购买').last().tap()
      await page.getByText(said).waitFor()
      // Still on the payment screen after the message: the tap led neither to the cashier nor to a
      // result.
      assert.equal(await page.locator('.page[data-route="pages/payment/index"]').count(), 1)
    }
  },

  async 'open the 汇付 wallet: its fee paid in the web cashier, back moves on to the result, then the sign-up page'({ page, app }) {
    await signIn(page, app, '13800000001')
    await page.locator('.tabbar__item', { hasText: '我的' }).tap()
    await screen(page, 'pages/user/user').getByText('我的钱包').tap()
    const list = screen(page, 'pages/user/wallet/wallet-list')
    await list.getByText('立即开通').tap()
    await page.getByText('请先支付开户费').waitFor()
    await page.waitForURL(/\/wap\/pages\/payment\/index\?recharge=10&type=9/)
    const pay = screen(page, 'pages/payment/index')
    await pay.locator('.info-rows__row', { hasText: '汇付开户费' }).waitFor()
    await pay.locator('.info-rows__row', { hasText: '支付金额' }).getByText('￥ 10').waitFor()
    await pay.locator('.channel', { hasText: '收银台支付' }).tap()
    await pay.getByText('立即购买').last().tap()
    await page.waitForURL(/\/wap\/pages\/payment\/web\?url=/)
    const cashier = page.frameLocator('.page[data-route="pages/payment/web"] iframe')
    await cashier.getByText('钱包开户费').waitFor()
    await cashier.getByText('确认支付').tap()
    await cashier.getByText('请返回APP查看').waitFor()
    // Leaves by the screen's own back button, where the top-up journey uses the browser's history;
    // both must end on the result.
    await screen(page, 'pages/payment/web').locator('.topbar__back').tap()
    await page.waitForURL(/\/wap\/pages\/payment\/result\?id=/)
    await screen(page, 'pages/payment/result').locator('.info-rows__value--money', { hasText: '￥10.00' }).waitFor()
    await page.goBack()
    await page.waitForURL('**/wap/pages/user/wallet/wallet-list')

    // With the fee paid, the wallet's entry leads to the sign-up page instead of the payment
    // screen. The journey stops before confirming, so the wallet stays unopened for this account.
    await list.getByText('汇付').tap()
    await page.waitForURL(/\/wap\/pages\/payment\/web\?url=/)
    const provider = page.frameLocator('.page[data-route="pages/payment/web"] iframe')
    await provider.getByText('确认开通').waitFor()
  },

  async 'withdraw 100 to the bank card: confirm, pay password on the keypad, booked exactly once'({ page, app }) {
    await signIn(page, app, '13800000001')
    await page.goto(app + 'pages/user/wallet/wallet')
    const wallet = screen(page, 'pages/user/wallet/wallet')
    await wallet.getByText(/￥\d+\.\d\d/).first().waitFor()
    await wallet.getByText('提现', { exact: true }).tap()
    const cash = screen(page, 'pages/user/wallet/withdraw_cash')
    // The leading [1-9] makes the wait pass over an amount such as 0.00, so the single read below
    // gets a real balance.
    const line = cash.locator('.cash__available', { hasText: /当前可提现[1-9]\d*\.\d\d元,/ })
    await line.waitFor()
    // Reads the balance instead of assuming one, as other journeys may change it. It is kept in
    // whole cents: 1050.00 becomes 105000, and rounding removes the floating-point remainder of
    // the multiplication.
    const before = Math.round(Number(/当前可提现([\d.]+)元/.exec(await line.textContent())[1]) * 100)
    await cash.getByText('选择提现到').tap()
    await page.locator('.van-action-sheet').getByText(/中国工商银行/).tap()

    // the top-up's amount rule: "1e2" is no amount here either
    await cash.locator('.cash__input').fill('1e2')
    await cash.getByText('立即提现').tap()
    await page.getByText('请输入正确的提现金额').waitFor()
    // `Number('1e2')` is 100, so a loose conversion would have opened the confirmation here.
    assert.equal(await page.locator('.fb-dialog').count(), 0)

    await cash.locator('.cash__input').fill('100')
    await cash.getByText('立即提现').tap()
    const dialog = page.locator('.fb-dialog')
    await dialog.getByText(/确定提现￥100到中国工商银行（尾号3445）吗？/).waitFor()
    // The question itself contains 确定, so only an exact match singles out the button.
    await dialog.getByText('确定', { exact: true }).tap()
    const keypad = page.locator('.paypass')
    await keypad.getByText('请输入支付密码').waitFor()
    await page.screenshot({ path: '/tmp/hardening-withdraw-keypad.png' })
    // A wrong password first: it must be refused and leave nothing booked, which the count at the
    // end confirms.
    for (const d of '000000') await keypad.locator('.paypass__key', { hasText: d }).first().tap()
    await keypad.locator('.paypass__key', { hasText: '确定' }).tap()
    await page.getByText('支付密码错误', { exact: true }).waitFor()
    // Waits for the message to go, so the second attempt starts without it on the screen.
    await page.getByText('支付密码错误', { exact: true }).waitFor({ state: 'detached' })

    // The amount and the card are not entered again: the refused attempt must have left both in
    // place.
    await cash.getByText('立即提现').tap()
    await dialog.getByText('确定', { exact: true }).tap()
    await keypad.getByText('请输入支付密码').waitFor()
    // The anchored pattern matches a key whose whole text is the digit, not one that merely
    // contains it.
    for (const d of '123456') await keypad.locator('.paypass__key', { hasText: new RegExp(`^${d}$`) }).first().tap()
    await keypad.locator('.paypass__key', { hasText: '确定' }).tap()
    await page.getByText('提现申请已提交，请等待审核').waitFor()
    await page.waitForURL('**/wap/pages/user/wallet/wallet')

    await page.goto(app + 'pages/user/wallet/details')
    const bills = screen(page, 'pages/user/wallet/details')
    const top = bills.locator('.bills__row').first()
    await top.getByText('-100.00').waitFor()
    // 100 yuan is 10000 cents: 105000 leaves 95000, shown as 950.00. The padding keeps two
    // decimals, so 5 cents reads 05.
    const after = before - 10000
    await top.getByText(`余额：${Math.floor(after / 100)}.${String(after % 100).padStart(2, '0')}`).waitFor()
    // One row for two attempts: only the one with the right password was booked.
    assert.equal(await bills.locator('.bills__amount', { hasText: '-100.00' }).count(), 1)
  },

  async 'open the 汇付 wallet: pay the fee from the balance, then sign up on the provider page'({ page, app }) {
    // A second account, because this journey really opens the wallet, while the cashier journey
    // needs one not yet opened.
    await signIn(page, app, '13800000002')
    await page.locator('.tabbar__item', { hasText: '我的' }).tap()
    await screen(page, 'pages/user/user').getByText('我的钱包').tap()
    const list = screen(page, 'pages/user/wallet/wallet-list')
    await list.getByText('立即开通').waitFor()

    await list.getByText('汇付').tap()
    await page.waitForURL(/\/wap\/pages\/payment\/index\?recharge=10&type=9/)
    const pay = screen(page, 'pages/payment/index')
    await pay.getByText('支付金额').waitFor()
    await pay.locator('.channel', { hasText: '余额支付' }).tap()
    await pay.getByText('立即购买').last().tap()
    // Paying from the balance goes straight to the result, with no cashier page in between.
    await page.waitForURL(/\/wap\/pages\/payment\/result\?id=/)
    await page.goBack()
    await page.waitForURL('**/wap/pages/user/wallet/wallet-list')
    // Paying the fee does not open the wallet by itself; the list still offers to open it until
    // the provider's sign-up is done.
    await list.getByText('立即开通').waitFor()

    await list.getByText('汇付').tap()
    await page.waitForURL(/\/wap\/pages\/payment\/web\?url=/)
    const provider = page.frameLocator('.page[data-route="pages/payment/web"] iframe')
    await provider.getByText('确认开通').tap()
    await provider.getByText('汇付钱包开通成功').waitFor()
    await screen(page, 'pages/payment/web').locator('.topbar__back').tap()
    await page.waitForURL('**/wap/pages/user/wallet/wallet-list')
    // The list must show the new state on return, without being loaded again by the test.
    await list.getByText('已开通').waitFor()

    await list.locator('.topbar__back').tap()
    await page.waitForURL('**/wap/pages/user/user')
  },
}
