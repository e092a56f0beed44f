// The result screen, the WeChat browser payment page and the static return page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, ok, fail, FakeServer, type Handler, type Screen } from '../harness'
import { navigateBack, navigateTo } from '@/shell/router'

let s: Screen | null = null
afterEach(() => s?.unmount())

const DETAILS = 'pages/index/details?id=3'
const RECORD = { goods_image: 'https://img.test/zl.png', goods_name: '烛龙', money: '9.90', payment_time: '2026-12-23 12:00:00', payment_id: 501 }

/**
 * Gives undefined when the row is missing and an empty string when it is there without a value, so
 * the two cases stay apart in assertions.
 */
const value = (screen: Screen, cls: string) => screen.find('.info-rows__value--' + cls)?.textContent?.trim()

describe('result screen', () => {
  // Places the details page below the result, so tests can tell going home from merely going one
  // step back. It stores the screen in `s` for the cleanup as well as returning it.
  async function open(url: string, server: Record<string, Handler>): Promise<Screen> {
    s = await openScreen(url, { token: 'T', from: DETAILS, server })
    return s
  }

  it('shows the paid record with the success look, both requests going out at once', async () => {
    const server = new FakeServer({ 'user.checkPay': ok(null), 'payments.getinfo': ok(RECORD) })
    // Held before the screen opens: if the record request waited for the check's answer, its list
    // would still be empty in the assertions before the release.
    server.hold()
    s = await openScreen('pages/payment/result?id=501', { token: 'T', server })
    expect(s.server.bodies('user.checkPay').map((b) => b.payment_id)).toEqual(['501'])
    expect(s.server.bodies('payments.getinfo').map((b) => b.payment_id)).toEqual(['501'])
    server.release()
    await s.flush()
    expect(s.find('.result__heading')?.textContent).toBe('交易成功')
    expect(s.find('.topbar__title')?.textContent).toBe('交易成功')
    expect(s.has('您购买的藏品已付款成功')).toBe(true)
    expect(s.find('.item-card__cover img')?.getAttribute('src')).toBe(RECORD.goods_image)
    expect(s.find('.item-card__name')?.textContent).toBe('烛龙')
    expect([value(s, 'money'), value(s, 'time'), value(s, 'serial')]).toEqual(['￥9.90', '2026-12-23 12:00:00', '501'])
  })

  it('without an id: "0.00", no record request, success look unless the check is refused', async () => {
    await open('pages/payment/result', { 'user.checkPay': ok(null) })
    // A missing id goes out as the number 0, whereas an id from the query stays text, as in '501'.
    expect(s!.server.bodies('user.checkPay').map((b) => b.payment_id)).toEqual([0])
    expect(s!.server.count('payments.getinfo')).toBe(0)
    // Without an id there is no record to wait for and the amount reads 0.00; with an id whose
    // record fails to load, only the currency sign remains.
    expect(value(s!, 'money')).toBe('￥0.00')
    expect(s!.find('.result__heading')?.textContent).toBe('交易成功')
  })

  it('a refused check shows the failure look with the record that did load', async () => {
    // The check decides the look and the record fills the rows, so a refusal of the first must not
    // discard the second.
    await open('pages/payment/result?id=501', { 'user.checkPay': fail('支付失败'), 'payments.getinfo': ok(RECORD) })
    expect(s!.find('.result__heading')?.textContent).toBe('交易失败')
    expect(s!.has('您购买的藏品交易失败')).toBe(true)
    // a failure is never titled a success
    expect(s!.find('.topbar__title')?.textContent).toBe('交易失败')
    // The browser's own title has to follow the outcome along with the top bar.
    expect(document.title).toBe('交易失败')
    expect(s!.find('.item-card__name')?.textContent).toBe('烛龙')
    expect([value(s!, 'money'), value(s!, 'time'), value(s!, 'serial')]).toEqual(['￥9.90', '2026-12-23 12:00:00', '501'])
    // The refused check is told by the heading and text alone; its message is not repeated as a
    // toast.
    expect(s!.toasts).toEqual([])
  })

  // A refusal shows its message, while an accepted answer of the wrong shape is dropped silently.
  // Taking the first element of the list would fill the rows and fail the test.
  it.each([
    ['a refusal', fail('记录不存在'), '记录不存在'],
    ['a list for a record', ok([RECORD]), null],
  ])('a record load answered with %s leaves the blocks empty', async (_, answer, toast) => {
    await open('pages/payment/result?id=501', { 'user.checkPay': ok(null), 'payments.getinfo': answer })
    expect(s!.toast()).toEqual(toast ? { text: toast, icon: 'error' } : null)
    expect([value(s!, 'money'), s!.find('.item-card__name')?.textContent]).toEqual(['￥', ''])
    // The placeholder picture may be present, so it is left out of the search for a real cover.
    expect(s!.find('.item-card__cover img:not(.item-card__placeholder)')).toBeNull()
  })

  it.each(['确定', '.topbar__back'])('%s lands on the home tab and leaves nothing behind', async (target) => {
    await open('pages/payment/result?id=501', { 'user.checkPay': ok(null), 'payments.getinfo': ok(RECORD) })
    await s!.tap(target)
    // The details page below is dropped too, so a further step back cannot return to the purchase.
    expect(s!.stack()).toEqual(['pages/index/index'])
  })

  it('loads once: later shows ask nothing again', async () => {
    await open('pages/payment/result?id=501', { 'user.checkPay': ok(null), 'payments.getinfo': ok(RECORD) })
    // Covering the screen and coming back causes a second show; the counts of 1 tie both requests
    // to the opening rather than to shows.
    await navigateTo('/pages/payment/result_app')
    await navigateBack()
    await s!.flush()
    expect([s!.server.count('user.checkPay'), s!.server.count('payments.getinfo')]).toEqual([1, 1])
  })
})

describe('return page', () => {
  it('inside a frame, tells the user to go back to the app, with nothing to tap', async () => {
    const own = Object.getOwnPropertyDescriptor(window, 'top')
    // A page in a frame sees a `top` other than its own window, and an empty object is enough to
    // imitate that.
    Object.defineProperty(window, 'top', { configurable: true, get: () => ({}) })
    try {
      s = await openScreen('pages/payment/result_app')
    } finally {
      // Undone before the assertions, even when opening fails, because `window` is shared with the
      // tests that follow. Where `top` was not the window's own property, deleting the override
      // uncovers the inherited one.
      if (own) Object.defineProperty(window, 'top', own)
      else delete (window as { top?: unknown }).top
    }
    expect(s.has('支付完成')).toBe(true)
    expect(s.has('请返回APP查看')).toBe(true)
    expect(s.findAll('button')).toEqual([])
  })

  it('opened in a tab of its own, leads to the home screen', async () => {
    // `top` is left untouched here, so the page is its own top window and offers the way home.
    s = await openScreen('pages/payment/result_app')
    await s.tap('返回首页')
    expect(s.stack()).toEqual(['pages/index/index'])
  })
})

describe('web screen', () => {
  // Only the absolute https address reaches the frame. Its inner %2F must come through unchanged,
  // which a second decoding would turn into a slash.
  it.each([
    ['a cashier address', 'url=' + encodeURIComponent('https://c.test/p?a=1&b=%2F'), 'https://c.test/p?a=1&b=%2F'],
    ['no address', '', null],
    ['a script address', 'url=' + encodeURIComponent('javascript:alert(1)'), null],
    ['a relative address, which would embed the app in itself', 'url=aaaa', null],
    ['an address without a scheme', 'url=' + encodeURIComponent('//c.test/p'), null],
  ])('%s', async (_, query, src) => {
    s = await openScreen('pages/payment/web?' + query, { from: DETAILS })
    // A missing iframe gives undefined, which becomes null so that it compares equal to the
    // table's value for a refused address.
    expect(s.find('iframe')?.getAttribute('src') ?? null).toBe(src)
    if (!src) expect(s.has('无法打开该页面')).toBe(true)
    // Back has to work in the refused cases as well, or the user would be stuck on the message.
    await s.tap('.topbar__back')
    expect(s.stack()).toEqual([DETAILS])
  })
})

describe('web screen and the tab history of the embedded page', () => {
  // pages the embedded frame shows, in order: another origin (unreadable) or one of ours with how it came
  type Frame = 'other' | { path: string; type: 'navigate' | 'back_forward' }
  const RETURN = '/wap/pages/payment/result_app'
  // Collects the keys the screen asks the faked navigation to jump to; it is emptied before each
  // test because it is shared.
  const traversals: string[] = []

  beforeEach(() => {
    traversals.length = 0
    ;(window as unknown as { navigation: unknown }).navigation = {
      currentEntry: { index: 1 },
      // Index 1 is the web screen's own entry and 'below' the one before it, so 'below' is the
      // target that leaves the web screen.
      entries: () => [{ key: 'below' }, { key: 'web' }],
      traverseTo: (key: string) => traversals.push(key),
    }
  })
  // Removed again so that tests elsewhere in the run do not find this fake on the shared window.
  afterEach(() => delete (window as unknown as { navigation?: unknown }).navigation)

  // Plays one page load of the embedded frame. A foreign page throws on reading its location, as
  // browsers do across origins; a page of our own exposes its path and how it was reached.
  function show(frame: HTMLIFrameElement, page: Frame): void {
    const win =
      page === 'other'
        ? Object.defineProperty({}, 'location', { get: () => { throw new DOMException('cross origin', 'SecurityError') } })
        : { location: { pathname: page.path }, performance: { getEntriesByType: () => [{ type: page.type }] } }
    // Configurable because a test calls this several times on the same frame. The window is
    // swapped before the load event, so a listener reading it then finds the new page.
    Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => win })
    frame.dispatchEvent(new Event('load'))
  }

  // Two unreadable pages in a row look like the cashier moving forward, so nothing happens. A
  // foreign page after our return page, or a page of ours reached by back_forward, means the user
  // is stepping back, and the screen jumps to 'below' once instead of walking through the frame's
  // pages.
  it.each<[string, Frame[], string[]]>([
    ['the cashier moving on to another page', ['other', 'other'], []],
    ['arriving on our return page', ['other', { path: RETURN, type: 'navigate' }], []],
    ['stepping back from our return page', ['other', { path: RETURN, type: 'navigate' }, 'other'], ['below']],
    ['stepping back onto one of our pages', [{ path: '/demo/cashier', type: 'navigate' }, { path: '/demo/pay', type: 'navigate' }, { path: '/demo/cashier', type: 'back_forward' }], ['below']],
  ])('%s', async (_, pages, expected) => {
    s = await openScreen('pages/payment/web?url=' + encodeURIComponent('https://c.test/p'), { from: DETAILS })
    const frame = s.find('iframe') as HTMLIFrameElement
    for (const page of pages) show(frame, page)
    expect(traversals).toEqual(expected)
  })

  it('opened as the only screen, back goes to the home tab even after the frame moved on', async () => {
    // Opened without `from`, so no screen of the app lies below. The faked history still offers
    // 'below', but jumping there would not lead to a screen, and the home tab is opened instead.
    s = await openScreen('pages/payment/web?url=' + encodeURIComponent('https://c.test/p'))
    const frame = s.find('iframe') as HTMLIFrameElement
    show(frame, 'other')
    show(frame, 'other')
    await s.tap('.topbar__back')
    expect(traversals).toEqual([])
    expect(s.stack()).toEqual(['pages/index/index'])
  })

  it('the back control skips the pages the embedded frame added', async () => {
    s = await openScreen('pages/payment/web?url=' + encodeURIComponent('https://c.test/p'), { from: DETAILS })
    const frame = s.find('iframe') as HTMLIFrameElement
    show(frame, 'other')
    show(frame, 'other')
    await s.tap('.topbar__back')
    // The frame's second page stands for extra history, which a plain step back would merely undo
    // inside the frame. The fake records the key without moving, so the key is checked and not the
    // stack.
    expect(traversals).toEqual(['below'])
  })
})

describe('WeChat browser payment page', () => {
  type BridgeCb = (res: unknown) => void
  let invoked: Array<{ name: string; args: Record<string, unknown> }> = []
  // Holds the callback of the latest bridge call, letting a test decide when and how the payment
  // dialog answers.
  let answer: BridgeCb | null = null
  const w = window as unknown as { WeixinJSBridge?: unknown }
  // Mixes the fields the bridge needs with payment_id, which is meant for the result screen and
  // must not be handed to the bridge.
  const ORDER = { appId: 'wx1', timeStamp: '17', nonceStr: 'n', package: 'prepay_id=p', signType: 'RSA', paySign: 'ps', payment_id: 88 }

  beforeEach(() => {
    invoked = []
    answer = null
    // The login code and state are read from the browser's address, not from the screen's query,
    // so they have to be in place before the screen opens.
    window.history.replaceState(null, '', '/wap/pages/payment/auth?order_id=O1&type=1&code=C1&state=ST')
  })
  afterEach(() => {
    // A leftover bridge would let a later test pay without waiting for it.
    delete w.WeixinJSBridge
    window.history.replaceState(null, '', '/')
  })

  // Installs the bridge on demand, so a test can let it appear before the page opens, during the
  // wait or after the page has gone.
  function bridgeArrives(): void {
    w.WeixinJSBridge = {
      invoke: (name: string, args: Record<string, unknown>, cb: BridgeCb) => {
        invoked.push({ name, args })
        answer = cb
      },
    }
  }

  const server = (extra: Record<string, Handler> = {}) => ({
    'user.officiallogin': ok({ openid: 'OP1' }),
    'user.pay': ok(ORDER),
    ...extra,
  })

  it('buys an openid with the code, pays, waits for the bridge, and a cancel still moves to the result 1 s later', async () => {
    s = await openScreen('pages/payment/auth?order_id=O1&money=9.90&type=1&uid=42', { token: 'T', server: server() })
    // The whole body is compared: the login goes out without the token, although the screen was
    // opened with one.
    expect(s.server.last('user.officiallogin')).toEqual({ code: 'C1', scope: 2, state: 'ST', method: 'user.officiallogin' })
    const { token, method, ...pay } = s.server.last('user.pay')!
    expect(pay).toEqual({ payment_code: 'wechatpay', payment_type: 1, ids: 'O1', params: { trade_type: 'JSAPI_OFFICIAL', openid: 'OP1' } })
    expect(s.has('等待支付')).toBe(true)
    expect(s.has('￥9.90')).toBe(true)

    // After 600 ms without a bridge the page must still be waiting. It then finds the bridge
    // within 200 ms, and the further 1000 ms show that looking for it has ended, since a single
    // call is recorded.
    await s.advance(600)
    expect(invoked).toEqual([])
    bridgeArrives()
    await s.advance(200)
    await s.advance(1000)
    expect(invoked).toEqual([{ name: 'getBrandWCPayRequest', args: { appId: 'wx1', timeStamp: '17', nonceStr: 'n', package: 'prepay_id=p', signType: 'RSA', paySign: 'ps' } }])

    answer!({ err_msg: 'get_brand_wcpay_request:cancel' })
    await s.flush()
    expect(s.toast()).toEqual({ text: '取消支付', icon: 'error' })
    // The toast comes first and the page stays for 1000 ms so it can be read; then the result
    // replaces the page, using payment_id 88 from the payment answer.
    expect(s.top()).toBe('pages/payment/auth')
    await s.advance(1000)
    expect(s.stack()).toEqual(['pages/payment/result?id=88'])
  })

  it.each([
    ['get_brand_wcpay_request:ok', { text: '支付成功', icon: 'success' }],
    ['get_brand_wcpay_request:fail', { text: '支付失败', icon: 'error' }],
  ])('bridge answer %s', async (err_msg, toast) => {
    // Present before the page opens, so the 200 ms cover the first look for it. Both outcomes lead
    // to the result screen, which asks the server itself whether the payment went through.
    bridgeArrives()
    s = await openScreen('pages/payment/auth?order_id=O1&type=1', { token: 'T', server: server() })
    await s.advance(200)
    answer!({ err_msg })
    await s.flush()
    expect(s.toast()).toEqual(toast)
    await s.advance(1000)
    expect(s.top()).toBe('pages/payment/result')
  })

  // For a top-up (type 2) the user id takes the place of the order in `ids`, and the money text
  // from the query becomes the number 5. For type 5 the order id is sent twice, as `ids` and as
  // formid.
  it.each([
    ['type=2&money=5&uid=42', { ids: '42', params: { trade_type: 'JSAPI_OFFICIAL', money: 5, openid: 'OP1' } }],
    ['type=5&order_id=F3', { ids: 'F3', params: { trade_type: 'JSAPI_OFFICIAL', openid: 'OP1', formid: 'F3' } }],
    ['type=7&order_id=S1&uid=42', { ids: '42' }],
  ])('pays %s', async (query, body) => {
    s = await openScreen('pages/payment/auth?' + query, { token: 'T', server: server() })
    const { token, method, payment_code, payment_type, ...rest } = s.server.last('user.pay')!
    expect(rest).toEqual(body)
  })

  it('sends no params when the login answer holds no openid', async () => {
    s = await openScreen('pages/payment/auth?order_id=O1&type=1', { token: 'T', server: server({ 'user.officiallogin': ok({}) }) })
    // The payment is still requested; only the params that would have carried the openid are left
    // out.
    expect(s.server.last('user.pay')).not.toHaveProperty('params')
  })

  // The counts are login requests, then payment requests: a missing code stops before both, a
  // refused login before the payment. The missing code gives no message.
  it.each([
    ['no code in the address', () => window.history.replaceState(null, '', '/wap/pages/payment/auth?order_id=O1&type=1'), {}, [0, 0], null],
    ['a refused login', () => {}, { 'user.officiallogin': fail('授权已过期') }, [1, 0], '授权已过期'],
    ['a refused payment', () => {}, { 'user.pay': fail('订单已关闭') }, [1, 1], '订单已关闭'],
  ])('%s ends the flow on the page', async (_, before, extra, counts, toast) => {
    before()
    // With the bridge already there, the empty call list proves that the flow stopped, not that it
    // was still waiting.
    bridgeArrives()
    s = await openScreen('pages/payment/auth?order_id=O1&type=1', { token: 'T', server: server(extra) })
    // Longer than the wait for the bridge and the 1000 ms before the result together, so a flow
    // that had gone on would have shown itself.
    await s.advance(2000)
    expect([s.server.count('user.officiallogin'), s.server.count('user.pay')]).toEqual(counts)
    expect(s.toasts).toEqual(toast ? [{ text: toast, icon: 'error' }] : [])
    expect(invoked).toEqual([])
    expect(s.top()).toBe('pages/payment/auth')
  })

  it('stops waiting for the bridge once the page is gone', async () => {
    s = await openScreen('pages/payment/auth?order_id=O1&type=1', { token: 'T', from: DETAILS, server: server() })
    await navigateBack()
    await s.flush()
    // Arrives after the page was left; a wait still running would find it within the next second
    // and start a payment nobody is looking at.
    bridgeArrives()
    await s.advance(1000)
    expect(invoked).toEqual([])
    // Also rules out a timer that keeps running without calling the bridge.
    expect(vi.getTimerCount()).toBe(0)
  })
})
