// The channel selector inside the payment screen: the list, the offline voucher box, the request
// each channel sends per purpose, and how each channel finishes.
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, ok, fail, type Handler, type Screen } from '../harness'
import { h5Url } from '@/core/config'
import { navigateTo } from '@/shell/router'

/**
 * Assigned by open() and unmounted after each test. It is still null if the first open() fails,
 * hence the optional call in afterEach.
 */
let s: Screen | null = null
afterEach(() => s?.unmount())

/**
 * Passed as the screen the payment was opened from. With it below the payment screen, the stack
 * assertions can tell a replaced payment screen from a pushed one.
 */
const DETAILS = 'pages/index/details?id=3'
/**
 * The order case used by most channels. The address also carries money=9.90, yet no expected
 * request for it holds a money field: an order goes out by its id and purpose alone.
 */
const DROP = 'pages/payment/index?order_id=S1&type=7&money=9.90'
const RETURN_URL = h5Url + 'pages/payment/result_app'
const STATIC = import.meta.env.BASE_URL + 'static/'

/**
 * is_online is unknown because the tests feed it as a number, as a string and as undefined.
 */
type Row = { code: string; name?: string; is_online?: unknown }

/**
 * Opens the payment screen signed in, with a server that answers each call the selector needs. An
 * array becomes a successful list whose rows take their code as name unless they bring one; a
 * Handler is used as it stands, which lets a test answer with a refusal or a wrong shape. The
 * entries of extra are spread last, so they replace a default of the same name, for example
 * 'user.pay'.
 */
async function open(url: string, list: Row[] | Handler, extra: Record<string, Handler> = {}, from?: string): Promise<Screen> {
  s = await openScreen(url, {
    token: 'T',
    from,
    server: {
      'payments.getlist': Array.isArray(list) ? ok(list.map((r) => ({ name: r.code, ...r }))) : list,
      'goodsorder.checkorderstatus': ok(1),
      'user.info': ok({ id: 42 }),
      'payments.getPaymentInfo': ok('https://img.test/qr-1.png'),
      'user.pay': ok({ payment_id: 501 }),
      ...extra,
    },
  })
  return s
}

const shownCodes = (screen: Screen) => screen.findAll('.pays__row').map((r) => r.dataset.code)
const checked = (screen: Screen) => screen.find('.pays__row[aria-checked="true"]')?.dataset.code
/**
 * Drops token and method so that the tables list just what the channel and the purpose decide. If
 * nothing was sent the result is an empty object, and the comparison fails on the missing fields
 * instead of throwing here.
 */
const payBody = (screen: Screen) => {
  const { token, method, ...rest } = screen.server.last('user.pay') ?? {}
  return rest
}

describe('channel list', () => {
  it('asks once with the purpose, shows every entry with its icon, and checks the first', async () => {
    await open(DROP, [{ code: 'balancepay', name: '余额支付' }, { code: 'joinpay', name: '汇聚支付' }])
    // The type from the address arrives as text and has to leave as the number 7. Comparing the
    // whole list of bodies also proves that one request was made.
    expect(s!.server.bodies('payments.getlist')).toEqual([{ payment_code: '', payment_type: 7, method: 'payments.getlist' }])
    expect(shownCodes(s!)).toEqual(['balancepay', 'joinpay'])
    expect(s!.find('.pays__row[data-code="joinpay"] img')?.getAttribute('src')).toBe(STATIC + 'image/joinpay.png')
    expect(s!.has('汇聚支付')).toBe(true)
    expect(checked(s!)).toBe('balancepay')
  })

  // The balance is put first on purpose: if the check went to index 0 of the raw list, a hidden
  // channel would be selected. The payment at the end proves that the request follows the visible
  // check, with alipay and not balancepay.
  it.each([1, 0, '1', undefined])('never shows the balance for a top-up (is_online %j) and checks the first visible entry', async (is_online) => {
    await open('pages/payment/index?recharge=100&type=2', [{ code: 'balancepay', is_online }, { code: 'alipay' }])
    expect(shownCodes(s!)).toEqual(['alipay'])
    expect(checked(s!)).toBe('alipay')
    await s!.tap('立即购买')
    expect(payBody(s!).payment_code).toBe('alipay')
  })

  // Three different failures that must look the same to the user. The last one answers
  // successfully but with a single object where an array belongs, so a check of the success flag
  // alone would not be enough.
  it.each([
    ['refused', fail('服务繁忙')],
    ['empty', ok([])],
    ['not a list', ok({ code: 'alipay' })],
  ])('%s list: no rows, nothing checked, and paying asks for a channel', async (_, answer) => {
    await open(DROP, answer)
    expect(shownCodes(s!)).toEqual([])
    expect(s!.has('暂无可用的支付方式')).toBe(true)
    await s!.tap('立即购买')
    expect(s!.toast()).toEqual({ text: '请选择支付方式', icon: 'error' })
    expect(s!.server.count('user.pay')).toBe(0)
  })

  it('is not reloaded when the payment screen comes back', async () => {
    await open(DROP, [{ code: 'alipay' }, { code: 'sumpay' }], { 'user.pay': ok('https://sum.test/c') })
    // Picks the second entry, since a reload would check the first one again and the final
    // assertion would then read alipay.
    await s!.tap('.pays__row[data-code="sumpay"]')
    await s!.tap('立即购买')
    expect(s!.top()).toBe('pages/payment/web')
    await s!.tap('.topbar__back')
    expect(s!.top()).toBe('pages/payment/index')
    expect(s!.server.count('payments.getlist')).toBe(1)
    expect(checked(s!)).toBe('sumpay')
  })
})

describe('offline transfer box', () => {
  it('shows notice, QR and voucher only while checked; refetches the QR and keeps the voucher', async () => {
    await open(DROP, [{ code: 'offlinepay' }, { code: 'alipay' }])
    const NOTICE = '请在扫码后在备注栏填写您的手机号码。以免影响您的到账！'
    // The box is open from the start because offlinepay is the first entry and so is checked
    // without a tap; its QR has already been asked for once.
    expect(s!.server.bodies('payments.getPaymentInfo').map((b) => b.code)).toEqual(['offlinepay'])
    expect(s!.has(NOTICE)).toBe(true)
    expect(s!.find('.pays__qr img')?.getAttribute('src')).toBe('https://img.test/qr-1.png')
    expect(s!.find('.pays__voucher img')?.getAttribute('src')).toBe(STATIC + 'image/upload_add.png')

    await s!.tap('.pays__qr')
    expect(s!.device.previews).toEqual([{ urls: ['https://img.test/qr-1.png'], start: 0 }])
    await s!.tap('.pays__voucher')
    expect(s!.find('.pays__voucher img')?.getAttribute('src')).toBe('https://img.test/upload-1.png')

    await s!.tap('.pays__row[data-code="alipay"]')
    expect(s!.has(NOTICE)).toBe(false)
    expect(s!.find('.pays__qr')).toBeNull()
    expect(s!.find('.pays__voucher')).toBeNull()

    // A different answer for the second visit makes the refetch visible in the picture itself,
    // while the voucher must still be the earlier upload.
    s!.server.on('payments.getPaymentInfo', ok('https://img.test/qr-2.png'))
    await s!.tap('.pays__row[data-code="offlinepay"]')
    expect(s!.server.count('payments.getPaymentInfo')).toBe(2)
    expect(s!.find('.pays__qr img')?.getAttribute('src')).toBe('https://img.test/qr-2.png')
    expect(s!.find('.pays__voucher img')?.getAttribute('src')).toBe('https://img.test/upload-1.png')

    // a second upload replaces the first; the last one goes out with the payment
    await s!.tap('.pays__voucher')
    expect(s!.find('.pays__voucher img')?.getAttribute('src')).toBe('https://img.test/upload-2.png')
    await s!.tap('立即购买')
    expect((payBody(s!).params as Record<string, unknown>).image).toBe('https://img.test/upload-2.png')
  })

  it('keeps QR and voucher when fetching or uploading fails', async () => {
    await open(DROP, [{ code: 'offlinepay' }, { code: 'alipay' }])
    // Uploads once while everything still works, so that there is a voucher to lose when the calls
    // below fail.
    await s!.tap('.pays__voucher')
    s!.server.on('payments.getPaymentInfo', fail('暂无收款码'))
    s!.device.uploadAnswer = () => fail('图片过大')
    await s!.tap('.pays__row[data-code="alipay"]')
    await s!.tap('.pays__row[data-code="offlinepay"]')
    await s!.tap('.pays__voucher')
    // Both the QR request and the upload have failed by now; the toast on show is the one of the
    // upload, which came last.
    expect(s!.toast()).toEqual({ text: '图片过大', icon: 'error' })
    expect(s!.find('.pays__qr img')?.getAttribute('src')).toBe('https://img.test/qr-1.png')
    expect(s!.find('.pays__voucher img')?.getAttribute('src')).toBe('https://img.test/upload-1.png')
  })
})

describe('"user.pay" request per channel and purpose', () => {
  // The params that the web cashier and offline voucher rows have in common; a row adds money or
  // image on top.
  const web = (extra: Record<string, unknown> = {}) => ({ trade_type: 'APP', return_url: RETURN_URL, ...extra })
  // How ids is chosen: order_id or form_id as text when the address has one, otherwise the
  // signed-in user's id, the number 42 from 'user.info'. A top-up of type 2 adds money as a
  // number, so recharge=100 gives money: 100. For type 9 it depends on the channel: adapaya sends
  // money: 30, sumpay sends its params without it, and wechatpay sends no params at all. With a
  // form_id, recharge=5 is left out of the request.
  it.each([
    ['alipay', DROP, { ids: 'S1', payment_type: 7, params: { trade_type: 'APP' } }],
    ['wechatpay', 'pages/payment/index?order_id=M8&type=8', { ids: 'M8', payment_type: 8, params: { trade_type: 'APP' } }],
    ['alipay', 'pages/payment/index?order_id=O1&type=1', { ids: 'O1', payment_type: 1, params: { trade_type: 'APP' } }],
    ['alipay', 'pages/payment/index?recharge=100&type=2', { ids: 42, payment_type: 2, params: { trade_type: 'APP', money: 100 } }],
    ['wechatpay', 'pages/payment/index?recharge=30&type=9', { ids: 42, payment_type: 9 }],
    ['balancepay', DROP, { ids: 'S1', payment_type: 7 }],
    ['balancepay', 'pages/payment/index?form_id=12&type=5&recharge=5', { ids: '12', payment_type: 5, params: { trade_type: 'APP', formid: '12' } }],
    ['balancepay', 'pages/payment/index?form_id=12&type=6', { ids: '12', payment_type: 6 }],
    ['adapaya', 'pages/payment/index?form_id=12&type=5&recharge=5', { ids: '12', payment_type: 5, params: web() }],
    ['adapaya', 'pages/payment/index?recharge=30&type=9', { ids: 42, payment_type: 9, params: web({ money: 30 }) }],
    ['sumpay', 'pages/payment/index?recharge=30&type=9', { ids: 42, payment_type: 9, params: web() }],
    ['adapaya', 'pages/payment/index?recharge=100&type=2', { ids: 42, payment_type: 2, params: web({ money: 100 }) }],
    ['sumpay', 'pages/payment/index?recharge=100&type=2', { ids: 42, payment_type: 2, params: web({ money: 100 }) }],
    ['sandpay', 'pages/payment/index?recharge=100&type=2', { ids: 42, payment_type: 2, params: web({ money: 100 }) }],
    ['sandpay', DROP, { ids: 'S1', payment_type: 7, params: web() }],
    ['offlinepay', DROP, { ids: 'S1', payment_type: 7, params: web({ image: '' }) }],
    ['offlinepay', 'pages/payment/index?recharge=100&type=2', { ids: 42, payment_type: 2, params: web({ money: 100, image: '' }) }],
  ])('%s from %s', async (code, url, body) => {
    await open(url, [{ code }])
    await s!.tap('立即购买')
    // The whole body is compared, so a channel that starts sending one more field with a value
    // fails here, not just one that drops a field.
    expect(payBody(s!)).toEqual({ payment_code: code, ...body })
  })

  // These codes pass the list and the check, and are turned down at the pay button, before a
  // request is made.
  it.each(['joinpay', 'moyunpay', 'newpay'])('%s can be listed and checked, but paying with it sends nothing', async (code) => {
    await open(DROP, [{ code }])
    expect(checked(s!)).toBe(code)
    await s!.tap('立即购买')
    expect(s!.server.count('user.pay')).toBe(0)
    expect(s!.toast()).toEqual({ text: '暂不支持该支付方式', icon: 'error' })
  })

  // Not the same channel as "offlinepay": this one has no voucher and never reaches 'user.pay'.
  // The empty toast list shows that it does not fall into the unsupported-channel message either.
  it('"offline" explains the offline payment and sends nothing whichever button closes it', async () => {
    await open(DROP, [{ code: 'offline', name: '线下支付' }])
    await s!.tap('立即购买')
    expect(s!.dialog()).toEqual({ title: '线下支付说明', content: '请联系客服进行线下支付', confirmText: '确定', cancelText: '取消', showCancel: false })
    await s!.confirmDialog()
    expect(s!.server.count('user.pay')).toBe(0)
    expect(s!.top()).toBe('pages/payment/index')
    expect(s!.toasts).toEqual([])
  })
})

describe('finishing a payment', () => {
  it('balance: replaces the payment screen by the result', async () => {
    await open(DROP, [{ code: 'balancepay' }], {}, DETAILS)
    await s!.tap('立即购买')
    // 501 is the payment_id of the default 'user.pay' answer. The payment screen is gone from the
    // stack, so going back from the result leads to the details and not to a payment already made.
    expect(s!.stack()).toEqual([DETAILS, 'pages/payment/result?id=501'])
  })

  // The two providers take their order in different shapes: alipay gets the signed text found in
  // data, wechatpay gets an object of seven named fields. payment_id and extra are in the
  // wechatpay answer but must not reach the provider; payment_id is used for the result address
  // instead.
  it.each([
    ['alipay', { data: 'app_id=1&sign=x', payment_id: 9 }, 'alipay', 'app_id=1&sign=x'],
    [
      'wechatpay',
      { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '17', sign: 'sg', payment_id: 9, extra: 'x' },
      'wxpay',
      { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '17', sign: 'sg' },
    ],
  ])('%s: hands the order to the provider app; success shows "支付成功", then the result', async (code, data, provider, orderInfo) => {
    await open(DROP, [{ code }], { 'user.pay': ok(data) }, DETAILS)
    s!.device.paymentOk = true
    await s!.tap('立即购买')
    expect(s!.device.payments).toEqual([{ provider, orderInfo }])
    expect(s!.toast()).toEqual({ text: '支付成功', icon: 'success' })
    // The screen must wait while the success toast is up; the move to the result comes within the
    // next 1500 ms.
    expect(s!.top()).toBe('pages/payment/index')
    await s!.advance(1500)
    expect(s!.stack()).toEqual([DETAILS, 'pages/payment/result?id=9'])
  })

  it.each([
    ['alipay', '请在APP中使用支付宝支付'],
    ['wechatpay', '请在APP中使用微信支付'],
  ])('%s where no provider app can take the order (the web build): says so and starts no payment', async (code, text) => {
    await open(DROP, [{ code }], {}, DETAILS)
    // Emptied before the tap, because availability is looked at when paying. The zero count below
    // shows that this happens ahead of the request, so the server is not asked to start a payment
    // that could not go on.
    s!.device.payApps = []
    await s!.tap('立即购买')
    expect(s!.toast()).toEqual({ text, icon: 'error' })
    expect(s!.server.count('user.pay')).toBe(0)
    expect(s!.device.payments).toEqual([])
    expect(s!.top()).toBe('pages/payment/index')
  })

  // paymentOk is left alone here, so the provider does not report success. Waiting 2000 ms goes
  // past the 1500 ms after which a successful payment would have moved on, and the one entry in
  // payments proves that the order was really handed over.
  it('provider app failing or cancelled: nothing shown, the screen stays', async () => {
    await open(DROP, [{ code: 'alipay' }], { 'user.pay': ok({ data: 'signed', payment_id: 9 }) })
    await s!.tap('立即购买')
    await s!.advance(2000)
    expect(s!.device.payments).toHaveLength(1)
    expect(s!.toasts).toEqual([])
    expect(s!.top()).toBe('pages/payment/index')
  })

  it('sandpay: opens the cashier in the system browser and stays', async () => {
    await open(DROP, [{ code: 'sandpay' }], { 'user.pay': ok('https://sand.test/c?id=1') })
    await s!.tap('立即购买')
    expect(s!.device.opened).toEqual(['https://sand.test/c?id=1'])
    expect(s!.top()).toBe('pages/payment/index')
  })

  it('sumpay: pushes the web screen with the cashier address', async () => {
    await open(DROP, [{ code: 'sumpay' }], { 'user.pay': ok('https://sum.test/c?a=1&b=2') })
    await s!.tap('立即购买')
    expect(s!.top()).toBe('pages/payment/web')
    expect(s!.find('iframe')?.getAttribute('src')).toBe('https://sum.test/c?a=1&b=2')
  })

  it('an answer that comes while the payment screen is covered navigates nowhere', async () => {
    await open(DROP, [{ code: 'sumpay' }], { 'user.pay': ok('https://sum.test/c') })
    // Holds the answer back so that another screen can cover the payment first. Released
    // afterwards, the address arrives at a screen that is no longer on top; opening the cashier
    // then would pull the user away from the orders.
    s!.server.hold()
    await s!.tap('立即购买')
    await navigateTo('/pages/user/order/order')
    s!.server.release()
    await s!.flush()
    expect(s!.stack().at(-1)).toBe('pages/user/order/order')
    // Looks through the whole stack, as a web screen could also have been slipped in below the top
    // one.
    expect(s!.stack().some((p) => p.startsWith('pages/payment/web'))).toBe(false)
  })

  // 'aaaa' would resolve without error against the page's own address, so the answer has to be
  // judged as an absolute address by itself.
  it.each([
    ['a text that is not an address', 'x'],
    ['a relative address', 'aaaa'],
    ['a script address', 'javascript:alert(1)'],
  ])('a web cashier answer with %s says so instead of opening it', async (_name, answer) => {
    await open(DROP, [{ code: 'sumpay' }], { 'user.pay': ok(answer) })
    await s!.tap('立即购买')
    expect(s!.top()).toBe('pages/payment/index')
    expect(s!.toast()?.icon).toBe('error')
  })

  // Half of a surrogate pair makes encodeURIComponent throw, and one such row must not take the
  // whole list down. The code is kept unchanged in the row, broken half included.
  it('a channel whose texts hold half of a surrogate pair is listed all the same', async () => {
    await open(DROP, [{ code: 'wechatpay', name: '微信\uD83D' }, { code: 'al\uDC00pay' }, { code: 'balancepay' }])
    expect(shownCodes(s!)).toEqual(['wechatpay', 'al\uDC00pay', 'balancepay'])
  })

  // The answer counts as an address when it is a text. An object is not searched for one, even if
  // it has a url field.
  it('a web cashier answer without an address says so instead of opening an empty page', async () => {
    await open(DROP, [{ code: 'adapaya' }], { 'user.pay': ok({ url: 'x' }) })
    await s!.tap('立即购买')
    expect(s!.top()).toBe('pages/payment/index')
    expect(s!.toast()?.icon).toBe('error')
  })

  it('offline voucher: the server message as a success toast, then back one screen', async () => {
    // The answer carries no data, just a message, and there is no payment_id to show a result for;
    // that is why this channel goes back instead of on to the result.
    await open(DROP, [{ code: 'offlinepay' }], { 'user.pay': ok(null, '提交成功，请等待审核') }, DETAILS)
    await s!.tap('立即购买')
    expect(s!.toast()).toEqual({ text: '提交成功，请等待审核', icon: 'success' })
    await s!.advance(1500)
    expect(s!.stack()).toEqual([DETAILS])
  })

  it.each(['balancepay', 'alipay', 'adapaya', 'offlinepay'])('%s refused: the server message, the screen stays', async (code) => {
    await open(DROP, [{ code }], { 'user.pay': fail('订单已关闭') })
    await s!.tap('立即购买')
    expect(s!.toast()).toEqual({ text: '订单已关闭', icon: 'error' })
    // Longer than the 1500 ms of the success paths, so a delayed move started in spite of the
    // refusal would show up in the stack.
    await s!.advance(2000)
    expect(s!.stack()).toEqual([DROP])
    expect(s!.device.payments).toEqual([])
  })
})
