// Holdings against the demo server, as a user taps through them: a blind box bought, opened from
// My collections, its prize consigned with the keypad, seen on sale, cancelled, given to the
// second demo account, and found in that account's collections.
import assert from 'node:assert/strict'
import { screen, signIn } from './steps.mjs'

/**
 * Walks one prize through its whole life in a single exported journey, where each step needs the
 * state the step before it left behind: the box must be opened before there is a prize, and the
 * consignment must be cancelled before the prize can be given away. The prize's name is read from
 * the result popup at run time, and later lookups are built from it. The helpers cover the
 * repeated parts: answering a dialog, typing on the keypad, and reaching a collection or a copy's
 * details. Waits on addresses and texts keep the taps in step with the screens.
 */
const FIRST = { mobile: '13800000001', password: 'demo1234', payPassword: '123456' }
const SECOND = { mobile: '13800000002', password: 'demo1234' }
const BOX = '盲盒·十二生肖'


/**
 * Waits for the dialog that holds this question before tapping, so the tap cannot answer a
 * different dialog. The question matches as part of the dialog's text, so a fragment is enough.
 */
async function confirmDialog(page, question) {
  await page.locator('.fb-dialog__content', { hasText: question }).waitFor()
  await page.locator('.fb-confirm').tap()
}

async function typePayPassword(page, digits) {
  const keys = page.locator('.paypass .paypass__keys')
  await keys.waitFor()
  // The pattern is anchored at both ends, so a digit has to be the key's whole text apart from
  // white space: "1" gives ^\s*1\s*$. Each tap is awaited, which keeps the digits in order.
  for (const d of digits) await keys.locator('.paypass__key', { hasText: new RegExp(`^\\s*${d}\\s*$`) }).tap()
  await keys.getByText('确定', { exact: true }).tap()
}

/**
 * Starts from a screen that shows the tab bar and goes through the user tab, so callers must first
 * leave screens without that bar. Returns the collection screen's locator for further lookups.
 */
async function openCollections(page) {
  await page.locator('.tabbar__item', { hasText: '我的' }).tap()
  await screen(page, 'pages/user/user').getByText('我的藏品').tap()
  await page.waitForURL('**/wap/pages/collection/collection')
  return screen(page, 'pages/collection/collection')
}

/** opens the details of the last copy of an item from the copies sheet */
async function openLastCopy(page, collection, name) {
  await collection.locator('.group', { hasText: name }).tap()
  const copies = page.locator('.copies-sheet .copy')
  await copies.first().waitFor()
  await copies.last().tap()
  await page.waitForURL(/\/wap\/pages\/collection\/collection_details\?id=/)
  const details = screen(page, 'pages/collection/collection_details')
  // The address changes for any copy, so the title is what proves that the details drawn are those
  // of the named item.
  await details.locator('.topbar__title', { hasText: name }).waitFor()
  return details
}

export const journeys = {
  async 'buy a blind box, open it, consign the prize, cancel, give it to the second account who finds it'({ page, app }) {
    await signIn(page, app, FIRST)

    // buy the blind box with the balance
    await screen(page, 'pages/index/index').getByText('盲盒', { exact: true }).tap()
    await page.locator('.drop-card', { hasText: BOX }).first().tap()
    await page.waitForURL(/\/wap\/pages\/index\/details\?id=/)
    // The details screen may hold this text more than once, and a tap on several matches fails, so
    // the last one is picked.
    await screen(page, 'pages/index/details').getByText('立即购买').last().tap()
    await page.waitForURL(/\/wap\/pages\/payment\/index\?order_id=/)
    const pay = screen(page, 'pages/payment/index')
    await pay.getByText('余额支付').first().tap()
    await pay.getByText('立即购买').last().tap()
    await page.waitForURL(/\/wap\/pages\/payment\/result\?id=/)
    await screen(page, 'pages/payment/result').getByText('确定', { exact: true }).tap()
    await page.waitForURL('**/wap/pages/index/index')

    // open it from My collections' details
    let collection = await openCollections(page)
    // An exact match is needed because the box's own name, 盲盒·十二生肖, contains the tab's text and
    // would match as well.
    await collection.getByText('盲盒', { exact: true }).tap()
    let details = await openLastCopy(page, collection, BOX)
    await details.locator('.bar').getByText('开启盲盒').tap()
    await confirmDialog(page, '确定开启这一个？')
    const popup = page.locator('.result-popup')
    await popup.getByText('恭喜获得新藏品').waitFor()
    const prize = (await popup.locator('.result-popup__name').textContent())?.trim()
    // An empty name has to stop the journey here: as a text filter it would match every group, and
    // the later steps could then act on some other item.
    assert.ok(prize, 'the popup names the prize')
    await popup.getByText('确定', { exact: true }).tap()
    await page.waitForURL('**/wap/pages/collection/collection')

    // consign the prize with the keypad
    await collection.getByText('藏品', { exact: true }).tap()
    // The details now belong to the prize instead of the box, so the variable is assigned afresh.
    details = await openLastCopy(page, collection, prize)
    await details.locator('.bar').getByText('立即寄售').tap()
    await page.waitForURL(/\/wap\/pages\/collection\/collection_sale\?id=/)
    const sale = screen(page, 'pages/collection/collection_sale')
    await sale.getByPlaceholder('输入转售价格').fill('88')
    // The income follows from the price typed: 5 % of 88 is 4.40, which leaves 83.60. Waiting for
    // it shows that the screen has taken the price in before the form is sent.
    await sale.locator('.figure__value--income', { hasText: '￥83.60' }).waitFor()
    await sale.getByText('立即寄售').tap()
    await confirmDialog(page, '确认转售吗？')
    await typePayPassword(page, FIRST.payPassword)
    await page.getByText('寄售成功').waitFor()
    await page.waitForURL(/\/wap\/pages\/collection\/collection_details\?id=/)
    await details.locator('.bar').getByText('取消寄售').waitFor()

    // see it under "转售中", then cancel it
    await page.goBack()
    // One step back from the details has to land on the collection, so this also checks that the
    // sale screen is not left between them in the history.
    await page.waitForURL('**/wap/pages/collection/collection')
    await collection.locator('.tab-box__item', { hasText: '转售中' }).tap()
    details = await openLastCopy(page, collection, prize)
    await details.locator('.bar').getByText('取消寄售').tap()
    await confirmDialog(page, '确定取消订单吗？')
    await page.waitForURL('**/wap/pages/collection/collection')
    // Waits until no group with the prize's name is left in the page, which is what cancelling
    // should do to the list of copies on sale.
    await collection.locator('.group', { hasText: prize }).waitFor({ state: 'detached' })

    // give it to the second account
    await collection.locator('.tab-box__item', { hasText: '收藏中' }).tap()
    details = await openLastCopy(page, collection, prize)
    await details.locator('.holding__give').tap()
    await page.waitForURL(/\/wap\/pages\/collection\/collection_give\?id=/)
    const give = screen(page, 'pages/collection/collection_give')
    await give.getByPlaceholder('输入转赠人手机号').fill(SECOND.mobile)
    // The recipient's name appears once the number has been looked up, and the dialog below asks
    // about that same name.
    await give.locator('.recipient__found', { hasText: '新晋藏家' }).waitFor()
    await give.getByText('确认转赠').tap()
    await confirmDialog(page, '确定要给新晋藏家转赠吗？')
    await typePayPassword(page, FIRST.payPassword)
    await page.getByText('转赠成功').waitFor()
    await page.waitForURL('**/wap/pages/user/give_record/give_record')
    await screen(page, 'pages/user/give_record/give_record').locator('.record', { hasText: prize }).first().waitFor()

    // stepping back to the given-away holding offers nothing of it any more
    await page.goBack()
    await page.waitForURL(/\/wap\/pages\/collection\/collection_details\?id=/)
    await page.getByText('该藏品已售出或已下架').waitFor()
    await details.locator('.bar').getByText('不可寄售').waitFor()
    // A count is read at once, without waiting. The two waits above must therefore come first, or
    // zero could simply mean that the screen had not been drawn yet.
    assert.equal(await details.locator('.bar').getByText('立即寄售').count(), 0)
    assert.equal(await details.getByText(prize).count(), 0)
    await details.locator('.holding__give').tap()
    await page.getByText('该藏品不可转赠').waitFor()

    // the second account finds it in their collections
    await page.evaluate(() => localStorage.removeItem('userToken'))
    // The first account's token has just been removed, so from here on the same page shows the
    // second account's holdings.
    await signIn(page, app, SECOND)
    collection = await openCollections(page)
    await collection.locator('.group', { hasText: prize }).waitFor()
  },
}
