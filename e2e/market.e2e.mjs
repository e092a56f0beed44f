// The market journey: the first demo user finds a copy that the second demo user consigned, buys
// the cheapest one from the balance, owns it, and the seller's balance grows by the price less the fee.
import assert from 'node:assert/strict'

const BUYER = { mobile: '13800000001', password: 'demo1234' }
const SELLER = { mobile: '13800000002', password: 'demo1234' }

async function signIn(page, app) {
  await page.goto(app + 'pages/login/login')
  const login = page.locator('.page[data-route="pages/login/login"]')
  await login.locator('input.mobile').fill(BUYER.mobile)
  await login.locator('input.password').fill(BUYER.password)
  await login.locator('.agreement-line__tick').tap()
  await login.locator('.login__submit').tap()
  await page.waitForURL('**/wap/pages/index/index')
}

async function call(baseUrl, method, body = {}) {
  const res = await fetch(baseUrl + '/api.html', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method, ...body }),
  })
  return res.json()
}

async function sellerBalance(baseUrl) {
  const token = (await call(baseUrl, 'user.login', SELLER)).data
  return (await call(baseUrl, 'user.info', { token })).data.balance
}

export const journeys = {
  async 'a buyer finds a listing on the board, buys its cheapest copy from the balance and owns it; the seller is paid'({ page, app, baseUrl }) {
    const before = Number(await sellerBalance(baseUrl))
    await signIn(page, app)

    await page.locator('.tabbar__item', { hasText: '市场' }).tap()
    const board = page.locator('.page[data-route="pages/mart/mart"]')
    await board.locator('.mcard').first().waitFor()
    await board.locator('.search__input').pressSequentially('明月')
    const card = board.locator('.mcard', { hasText: '丝路·明月' })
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
    await board.locator('.search__input').pressSequentially('明月')
    await board.locator('.mcard', { hasText: '￥16.50起' }).waitFor()
  },
}
