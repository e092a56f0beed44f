// The market journey: the first demo user finds a copy that the second demo user consigned, buys
// the cheapest one from the balance, owns it, and the seller's balance grows by the price less the fee.
import assert from 'node:assert/strict'

/**
 * Checks the money and the ownership on both sides of a market sale, with one account driven
 * through the screens and the other through direct API calls. In the first journey the roles are
 * the reverse of the constants' names: the BUYER account consigns a copy on its screens, and the
 * SELLER account buys it over the API. In the second, BUYER buys on the screens while SELLER's
 * balance is read over the API before and after. Both journeys rely on the demo data: a held copy
 * to consign, a balance to pay from, and listings at 15.80 and 16.50.
 */
const BUYER = { mobile: '13800000001', password: 'demo1234' }
const SELLER = { mobile: '13800000002', password: 'demo1234' }

/**
 * Signs in the BUYER account in both journeys. It returns once the home address is reached, so a
 * page.goto that follows does not cut the login short.
 */
async function signIn(page, app) {
  await page.goto(app + 'pages/login/login')
  const login = page.locator('.page[data-route="pages/login/login"]')
  await login.locator('input.mobile').fill(BUYER.mobile)
  await login.locator('input.password').fill(BUYER.password)
  await login.locator('.agreement-line__tick').tap()
  await login.locator('.login__submit').tap()
  await page.waitForURL('**/wap/pages/index/index')
}

/**
 * Sends the method's name and its arguments side by side in one JSON object. The HTTP status is
 * not looked at, so callers judge success by the status field in the answer, and an answer that is
 * not JSON rejects.
 */
async function call(baseUrl, method, body = {}) {
  const res = await fetch(baseUrl + '/api.html', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method, ...body }),
  })
  return res.json()
}

async function sellerBalance(baseUrl) {
  // Logs in anew on each call, so the balance comes from the server and does not depend on the
  // page's session.
  const token = (await call(baseUrl, 'user.login', SELLER)).data
  return (await call(baseUrl, 'user.info', { token })).data.balance
}

/** a valid identity number for a date of birth "YYYYMMDD" */
function idNumber(birth) {
  const first17 = '110105' + birth + '123'
  // Each of the 17 digits is multiplied by its weight, and the sum modulo 11 picks the check
  // character. For "19900101" the digits are 11010519900101123, the sum is 142, the remainder is
  // 10 and the character at index 10 is "2", which gives 110105199001011232. Remainder 2 picks the
  // letter X, so the result has to stay a string.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((n, d, i) => n + Number(d) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

async function typePayPassword(page, digits) {
  const keys = page.locator('.paypass .paypass__keys')
  await keys.waitFor()
  // The digit must be the key's whole text, and the taps run one after another because their order
  // is the password.
  for (const d of digits) await keys.locator('.paypass__key', { hasText: new RegExp(`^\\s*${d}\\s*$`) }).tap()
  await keys.getByText('确定', { exact: true }).tap()
}

export const journeys = {
  async 'a copy consigned at 25.50 shows a fee of 1.28 and an income of 24.22, and its sale credits exactly 24.22'({ page, app, baseUrl, smsCode }) {
    await signIn(page, app)
    await page.goto(app + 'pages/user/wallet/wallet')
    const wallet = page.locator('.page[data-route="pages/user/wallet/wallet"]')
    const balanceText = async () => (await wallet.locator('.wallet__balance').textContent()).trim()
    await wallet.locator('.wallet__balance', { hasText: /￥\d/ }).waitFor()
    // Skips a zero that may stand there before the balance has arrived; otherwise the sum at the
    // end would start from 0. The text is matched as a part, so a balance below 1, such as ￥0.50,
    // would keep this waiting too.
    await wallet.locator('.wallet__balance:not(:has-text("￥0"))').waitFor()
    const before = Number((await balanceText()).replace('￥', ''))

    // a held copy of the first account's, consigned on its screen
    await page.goto(app + 'pages/collection/collection')
    const collection = page.locator('.page[data-route="pages/collection/collection"]')
    await collection.locator('.group').first().tap()
    const copy = page.locator('.copies-sheet .copy').last()
    await copy.waitFor()
    await copy.tap()
    await page.waitForURL(/\/wap\/pages\/collection\/collection_details\?id=/)
    // The id in the address identifies this one copy, and the second account orders exactly that
    // copy with it further down.
    const sn = new URL(page.url()).searchParams.get('id')
    const details = page.locator('.page[data-route="pages/collection/collection_details"]')
    await details.locator('.bar').getByText('立即寄售').tap()
    await page.waitForURL(/\/wap\/pages\/collection\/collection_sale\?id=/)
    const sale = page.locator('.page[data-route="pages/collection/collection_sale"]')
    await sale.getByPlaceholder('输入转售价格').fill('25.50')
    // The fee is 5 % of 25.50, which is 1.275 and rounds up to 1.28. The income is the price less
    // the rounded fee, 25.50 - 1.28 = 24.22, so the two figures add up to the price again.
    await sale.locator('.figure__value--fee', { hasText: '-￥1.28' }).waitFor()
    await sale.locator('.figure__value--income', { hasText: '￥24.22' }).waitFor()
    await sale.locator('.bar__price', { hasText: '寄售价：￥25.50' }).waitFor()
    await sale.getByText('立即寄售').tap()
    await page.locator('.fb-dialog__content', { hasText: '确认转售吗？' }).waitFor()
    await page.locator('.fb-confirm').tap()
    await typePayPassword(page, '123456')
    await page.getByText('寄售成功').waitFor()
    // The offer to cancel shows that the copy is on sale, which the order placed below depends on.
    await details.locator('.bar').getByText('取消寄售').waitFor()

    // the second account, verified meanwhile, buys it from the balance
    const second = SELLER
    // Holds the login token, not the account, and goes along with the calls made in the second
    // account's name.
    const buyer = (await call(baseUrl, 'user.login', second)).data
    assert.equal((await call(baseUrl, 'user.realName', { token: buyer, true_name: '王小明', card: idNumber('19900101'), rz_mobile: second.mobile })).status, true)
    assert.equal((await call(baseUrl, 'user.sms', { mobile: second.mobile, code: 'veri' })).status, true)
    // The code can be read once the call above has requested it, and setting the payment password
    // below uses it up front as proof.
    const code = await smsCode(second.mobile)
    assert.equal((await call(baseUrl, 'user.editpaypassword', { token: buyer, password: '246810', code, mobile: second.mobile })).status, true)
    const order = await call(baseUrl, 'market.create', { token: buyer, goods_id: sn, sn, source: 5 })
    // The optional chaining lets a refused order fail with the server's message instead of an
    // error about reading a missing field. The price is compared as text, so its two decimals
    // count.
    assert.equal(order.data?.pay_price, '25.50', order.msg)
    // Here ids takes the order's own sn, which is not the copy's sn used to create the order.
    const paid = await call(baseUrl, 'user.pay', { token: buyer, payment_code: 'balancepay', payment_type: 8, ids: order.data.sn, params: { trade_type: 'APP' } })
    assert.equal(paid.status, true, paid.msg)

    // the first account's records book 24.22, and its wallet shows it
    await page.goto(app + 'pages/user/wallet/wallet')
    await wallet.locator('.wallet__balance:not(:has-text("￥0"))').waitFor()
    await wallet.getByText('账单详情').tap()
    const bills = page.locator('.page[data-route="pages/user/wallet/details"]')
    // Takes the first row, so the newest booking is expected at the top of the list.
    const top = bills.locator('.bills__row').first()
    await top.getByText('寄售收入').waitFor()
    await top.getByText('+24.22').waitFor()
    await bills.locator('.topbar__back').tap()
    // Fixing the sum to two decimals removes floating-point remainders and keeps trailing zeros: a
    // balance of 1000 before must read ￥1024.22 now.
    await wallet.getByText('￥' + (before + 24.22).toFixed(2)).waitFor()
  },


  async 'a buyer finds a listing on the board, buys its cheapest copy from the balance and owns it; the seller is paid'({ page, app, baseUrl }) {
    // Has to be read before the purchase, since the check after it expects this figure plus 15.01:
    // 5 % of 15.80 is 0.79, and 15.80 - 0.79 = 15.01.
    const before = Number(await sellerBalance(baseUrl))
    await signIn(page, app)

    await page.locator('.tabbar__item', { hasText: '市场' }).tap()
    const board = page.locator('.page[data-route="pages/mart/mart"]')
    await board.locator('.mcard').first().waitFor()
    await board.locator('.search__input').pressSequentially('明月')
    const card = board.locator('.mcard', { hasText: '丝路·明月' })
    // Waits until the search has brought the match to the first place, because the count on the
    // next line is taken at once and would otherwise include the unfiltered cards.
    await board.locator('.mcard').first().filter({ hasText: '丝路·明月' }).waitFor()
    assert.equal(await board.locator('.mcard').count(), 1)
    assert.match(await card.textContent(), /￥15\.80起/)
    await card.tap()

    await page.waitForURL(/\/wap\/pages\/mart\/item_list\?id=/)
    const listings = page.locator('.page[data-route="pages/mart/item_list"]')
    await listings.locator('.lrow').first().waitFor()
    await listings.getByText('价格升序').tap()
    await listings.locator('.sorts__item.is-current', { hasText: '价格升序' }).waitFor()
    const cheapest = listings.locator('.lrow').first()
    // The sorting button can be marked before the rows have changed places. Waiting for the price
    // in the first row makes sure that the sn read next belongs to the cheapest copy.
    await cheapest.filter({ hasText: '￥15.80' }).waitFor()
    const sn = await cheapest.getAttribute('data-sn')
    assert.ok(sn)
    await cheapest.getByText('立即购买').tap()

    await page.waitForURL(/\/wap\/pages\/mart\/mart_details\?id=/)
    const details = page.locator('.page[data-route="pages/mart/mart_details"]')
    await details.locator('.bar').getByText('￥15.80').waitFor()
    await details.locator('.bar').getByText('立即购买').tap()

    await page.waitForURL(/\/wap\/pages\/payment\/index\?order_id=.*type=8/)
    const pay = page.locator('.page[data-route="pages/payment/index"]')
    await pay.getByText('￥15.80').waitFor()
    await pay.getByText('余额支付').first().tap()
    await pay.getByText('立即购买').last().tap()
    await page.waitForURL(/\/wap\/pages\/payment\/result\?id=/)
    await page.locator('.page[data-route="pages/payment/result"]').getByText('您购买的藏品已付款成功').waitFor()

    // the copy is the buyer's now: held, off the market, shown to its owner only
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""'))
    // Asked with the owner's token the details are given; the same question without a token,
    // below, must be refused.
    const mine = await call(baseUrl, 'market.details', { sn, token })
    assert.equal(mine.status, true)
    assert.equal(mine.data.give_status, 1)
    assert.equal((await call(baseUrl, 'market.details', { sn })).status, false)
    // 15.80 less the seeded 5 % fee
    assert.equal(Number(await sellerBalance(baseUrl)).toFixed(2), (before + 15.01).toFixed(2))

    await page.goto(app + 'pages/user/order/order?status=2')
    const orders = page.locator('.page[data-route="pages/user/order/order"]')
    await orders.locator('.tab-box__item.is-current', { hasText: '已完成' }).waitFor()
    const row = orders.locator('.order', { hasText: '丝路·明月' })
    await row.waitFor()
    assert.match(await row.textContent(), /支付金额: ￥15\.80/)

    // and it stands in the buyer's own collection details, theirs to consign again
    await page.goto(app + 'pages/collection/collection_details?id=' + encodeURIComponent(sn))
    const held = page.locator('.page[data-route="pages/collection/collection_details"]')
    await held.getByText('丝路·明月').first().waitFor()
    await held.getByText('立即寄售').waitFor()

    // the board no longer counts the copy: the cheapest one left is dearer
    await page.goto(app + 'pages/mart/mart')
    // The page was loaded anew, so the search has to be typed again. With the copy at 15.80 sold,
    // the lowest price left is 16.50.
    await board.locator('.search__input').pressSequentially('明月')
    await board.locator('.mcard', { hasText: '￥16.50起' }).waitFor()
  },
}
