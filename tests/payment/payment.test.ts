// The payment screen: what it loads and shows per purpose, the status check on every show and the
// double-tap guard.
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, ok, fail, type Handler, type Screen } from '../harness'
import { navigateBack, navigateTo } from '@/shell/router'

let s: Screen | null = null
afterEach(() => s?.unmount())

const DETAILS = 'pages/index/details?id=3'
/**
 * Also compared as text with the stack entries, so its encoding matters as well as its values; the
 * name decodes to 烛龙.
 */
const DROP = 'pages/payment/index?order_id=S1&type=7&money=9.90&name=%E7%83%9B%E9%BE%99&image=https%3A%2F%2Fimg.test%2Fzl.png'

/**
 * The default status answer is 1, which leaves the payment screen where it is. Tests that want it
 * to move on answer 2 together with a payment_id, and `extra` replaces the defaults by method
 * name.
 */
function server(extra: Record<string, Handler> = {}): Record<string, Handler> {
  return {
    'payments.getlist': ok([{ code: 'balancepay', name: '余额支付' }]),
    'goodsorder.checkorderstatus': ok(1),
    'payments.checkpay': ok({ money: '1.00' }),
    'user.info': ok({ id: 42, nickname: '山海' }),
    'user.pay': ok({ payment_id: 501 }),
    ...extra,
  }
}

/**
 * Turns a row into its label and value joined by a space, so an amount that is not known reads as
 * the bare currency sign.
 */
const rows = (screen: Screen) => screen.findAll('.info-rows__row').map((r) => Array.from(r.children, (c) => c.textContent?.trim()).join(' '))

describe('opening', () => {
  // `loads` names the requests a purpose needs beyond the channel list and the status check, and
  // `status` is the body of that check. A form_id is sent there as order_id, and a type that is
  // not a number becomes 0. Rows with `error` lack what their purpose requires.
  it.each([
    {
      query: 'order_id=S1&type=7&money=9.90&name=烛龙',
      rows: ['订单编号 S1', '订单金额 ￥9.90'],
      item: true,
      loads: [],
      status: { order_id: 'S1', type: 7 },
    },
    { query: 'order_id=M8&type=8', rows: ['订单编号 M8', '订单金额 ￥'], item: true, loads: [], status: { order_id: 'M8', type: 8 } },
    {
      query: 'order_id=O1&type=1',
      rows: ['订单金额 ￥'],
      item: true,
      loads: [['payments.checkpay', { ids: 'O1', payment_type: 1 }]],
      status: { order_id: 'O1', type: 1 },
    },
    { query: 'recharge=100&type=2', rows: ['充值金额 ￥ 100'], item: true, loads: [['user.info', {}]], status: { type: 2 } },
    { query: 'recharge=30&type=9', rows: ['支付项目 钱包开户费', '支付金额 ￥ 30'], item: false, loads: [['user.info', {}]], status: { type: 9 } },
    { query: 'recharge=10&type=9&name=' + encodeURIComponent('汇付开户费'), rows: ['支付项目 汇付开户费', '支付金额 ￥ 10'], item: false, loads: [['user.info', {}]], status: { type: 9 } },
    { query: 'form_id=12&type=5', rows: ['订单金额 ￥'], item: true, loads: [], status: { order_id: '12', type: 5 } },
    { query: 'type=2', rows: ['充值金额 ￥'], item: true, loads: [], status: { type: 2 }, error: true },
    { query: 'type=1', rows: ['订单金额 ￥'], item: true, loads: [], status: { type: 1 }, error: true },
    { query: 'type=abc&recharge=x', rows: ['订单金额 ￥'], item: true, loads: [], status: { type: 0 }, error: true },
  ])('$query', async ({ query, rows: expected, item, loads, status, error }) => {
    s = await openScreen('pages/payment/index?' + query, { token: 'T', server: server() })
    expect(rows(s)).toEqual(expected)
    expect(!!s.find('.pay__item')).toBe(item)
    for (const m of ['payments.checkpay', 'user.info']) {
      // A method missing from `loads` gives an empty list here, so the comparison also fails when
      // a purpose sends a request it should not.
      const want = loads.filter(([name]) => name === m).map(([, body]) => body)
      expect(s.server.bodies(m).map(({ token, method, ...rest }) => rest)).toEqual(want)
    }
    const { token, method, ...check } = s.server.last('goodsorder.checkorderstatus')!
    expect(check).toEqual(status)
    // Works in both directions: the parameter error must appear for the rows marked with `error`
    // and must be absent for the others, where the field is undefined.
    expect(s.toasts.some((t) => t.text === '订单支付参数错误' && t.icon === 'error')).toBe(!!error)
    // the selector and the button are there whatever the opening found
    expect(s.byText('立即购买')).not.toBeNull()
    expect(s.server.count('payments.getlist')).toBe(1)
  })

  it('shows the item from the query with the brand line', async () => {
    s = await openScreen(DROP, { token: 'T', server: server() })
    expect(s.find('.item-card__cover img')?.getAttribute('src')).toBe('https://img.test/zl.png')
    expect(s.find('.item-card__name')?.textContent).toBe('烛龙')
    expect(s.find('.item-card__brand')?.textContent).toContain('澜晞数藏')
  })

  it('shows the refused profile load and still offers the channels', async () => {
    // The two loads are independent: a refused profile must not keep the channel list from being
    // drawn.
    s = await openScreen('pages/payment/index?recharge=100&type=2', { token: 'T', server: server({ 'user.info': fail('请先登录'), 'payments.getlist': ok([{ code: 'alipay', name: '支付宝' }]) }) })
    expect(s.toast()).toEqual({ text: '请先登录', icon: 'error' })
    expect(s.find('.pays__row')).not.toBeNull()
  })
})

describe('status check on every show', () => {
  it('replaces the screen by the result once the order is paid, so back skips the payment screen', async () => {
    s = await openScreen(DROP, {
      token: 'T',
      from: DETAILS,
      server: server({
        'payments.getlist': ok([{ code: 'adapaya', name: '汇付支付' }]),
        'user.pay': ok('https://cashier.test/pay?sn=S1&x=%2F'),
      }),
    })
    await s.tap('立即购买')
    // The cashier address is encoded as a whole, so its own %2F becomes %252F in the query.
    // Decoding once restores %2F, and the frame gets the address exactly as the server sent it.
    expect(s.stack()).toEqual([DETAILS, DROP, 'pages/payment/web?url=' + encodeURIComponent('https://cashier.test/pay?sn=S1&x=%2F')])
    expect(s.find('iframe')?.getAttribute('src')).toBe('https://cashier.test/pay?sn=S1&x=%2F')

    // Changed while the cashier covers the payment screen; the new answer takes effect when going
    // back shows that screen and it asks again.
    s.server.on('goodsorder.checkorderstatus', ok(2, 'ok', { payment_id: 77 }))
    await s.tap('.topbar__back')
    expect(s.server.count('goodsorder.checkorderstatus')).toBe(2)
    // The result takes the payment screen's place instead of lying on top of it, which is why the
    // next step back reaches the details page.
    expect(s.stack()).toEqual([DETAILS, 'pages/payment/result?id=77'])
    await navigateBack()
    await s.flush()
    expect(s.stack()).toEqual([DETAILS])
  })

  it('a top-up moves on only to the result of the payment it started, never to an earlier unseen one', async () => {
    const TOPUP = 'pages/payment/index?recharge=20&type=2'
    s = await openScreen(TOPUP, {
      token: 'T',
      server: server({
        'payments.getlist': ok([{ code: 'adapaya', name: '收银台支付' }]),
        // an earlier top-up paid in the cashier whose result was never shown
        'goodsorder.checkorderstatus': ok(2, '支付成功', { payment_id: 5 }),
        'user.pay': ok('https://cashier.test/pay?id=6'),
      }),
    })
    // A top-up has no order_id to ask about, so the status answer can concern an older payment.
    // This screen has not started one yet, and the paid answer for 5 must not move it.
    expect(s.top()).toBe('pages/payment/index')
    expect(rows(s)).toEqual(['充值金额 ￥ 20'])

    await s.tap('立即购买')
    // By now a payment was started here and the paid answer carries 6, the id in the cashier
    // address, so the return moves on.
    s.server.on('goodsorder.checkorderstatus', ok(2, '支付成功', { payment_id: 6 }))
    await s.tap('.topbar__back')
    expect(s.stack()).toEqual(['pages/payment/result?id=6'])
  })

  // The answers share payment_id 77, so the id alone must not count as paid. What moves the screen
  // is an accepted answer whose data is 2 itself, not an object holding it and not a refusal.
  it.each([
    ['a paid answer inside data', ok({ status: 2 }, 'ok', { payment_id: 77 })],
    ['a refusal carrying 2', fail('未支付', 2, { payment_id: 77 })],
    ['an unpaid order', ok(1, 'ok', { payment_id: 77 })],
  ])('stays silently on %s', async (_, answer) => {
    s = await openScreen(DROP, { token: 'T', server: server({ 'goodsorder.checkorderstatus': answer }) })
    expect(s.top()).toBe('pages/payment/index')
    expect(s.toasts).toEqual([])
  })

  it('leaves a screen pushed meanwhile alone when the paid answer comes late, and moves on at the next show', async () => {
    const WEB = 'pages/payment/web?url=https%3A%2F%2Fcashier.test%2F'
    s = await openScreen(DROP, { token: 'T', server: server() })
    s.server.on('goodsorder.checkorderstatus', ok(2, 'ok', { payment_id: 77 }))
    // The opening check was already answered with 1. From here answers wait, so the check caused
    // by the first return is still pending when the web screen is pushed a second time.
    s.server.hold()
    await navigateTo('/' + WEB)
    await navigateBack() // shows the payment screen: its check waits for an answer
    await navigateTo('/' + WEB)
    s.server.release()
    await s.flush()
    // The paid answer arrived while another screen was in front. Replacing the top entry at that
    // moment would have removed the web screen instead of the payment screen.
    expect(s.stack()).toEqual([DROP, WEB])
    await navigateBack()
    await s.flush()
    expect(s.stack()).toEqual(['pages/payment/result?id=77'])
  })
})

describe('"立即购买"', () => {
  it('starts one payment for two taps within 5000 ms, and frees the button after', async () => {
    // The refused payment keeps the screen open, so the second tap meets the same button. The
    // refusal does not release it early: the lock lasts its 5000 ms.
    s = await openScreen(DROP, { token: 'T', server: server({ 'user.pay': fail('余额不足') }) })
    await s.tap('立即购买')
    await s.tap('立即购买')
    expect(s.server.count('user.pay')).toBe(1)
    expect(s.toasts.filter((t) => t.text === '操作太快了稍后再试')).toEqual([{ text: '操作太快了稍后再试', icon: 'error' }])
    await s.advance(5000)
    await s.tap('立即购买')
    expect(s.server.count('user.pay')).toBe(2)
  })

  it('is free again when the screen comes back to the front', async () => {
    s = await openScreen(DROP, { token: 'T', server: server({ 'user.pay': fail('余额不足') }) })
    await s.tap('立即购买')
    // Which screen covers the payment screen does not matter; returning from it causes the show
    // that frees the button. The clock is not advanced here, so the 5000 ms cannot be the reason.
    await navigateTo('/pages/payment/result_app')
    await navigateBack()
    await s.flush()
    await s.tap('立即购买')
    expect(s.server.count('user.pay')).toBe(2)
    expect(s.toasts.map((t) => t.text)).not.toContain('操作太快了稍后再试')
  })
})
