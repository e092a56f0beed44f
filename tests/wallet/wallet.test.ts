/*
 * Covers the wallet screens: overview, wallet list with account opening, balance records and
 * top-up. The tests change the fake server's answers between visits, then return to a page or fire
 * its show or reachBottom hook, and check what is displayed, requested or opened next. Screens are
 * shared through one variable and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runHooks, topEntry } from '@/shell/router'
import { openScreen, ok, fail, FakeServer, type Screen } from '../harness'

let s: Screen | null = null
afterEach(() => s?.unmount())

/**
 * Pairs each row's trimmed amount with whether it carries the income highlight, so sign and
 * styling are compared together and in row order.
 */
const amounts = (screen: Screen) => screen.findAll('.bills__amount').map((e) => [e.textContent?.trim(), e.classList.contains('is-income')])

describe('wallet overview', () => {
  it('shows the balance, read again on every show, and leads to records, withdrawal and top-up', async () => {
    // The handler reads this on each request, and null makes it refuse the profile instead of
    // returning a balance.
    let balance: unknown = '1000.00'
    s = await openScreen('pages/user/wallet/wallet', {
      token: 'T',
      server: { 'user.info': () => (balance === null ? fail('网络繁忙', null) : ok({ balance })) },
    })
    expect(s.text()).toContain('总资产(元)')
    expect(s.byText('￥1000.00')).not.toBeNull()
    // The balance changes while the other page is on top, so the new figure can only appear if the
    // overview reloads on return: 1000.00, then 1050.00 after the top-up page, then 949.50 after
    // withdrawal.
    for (const [label, route, after] of [
      ['账单详情', 'pages/user/wallet/details', '1000.00'],
      ['充值', 'pages/user/wallet/recharge', '1050.00'],
      ['提现', 'pages/user/wallet/withdraw_cash', '949.50'],
    ]) {
      await s.tap(label)
      expect(s.top()).toBe(route)
      balance = after
      await s.tap('.page[data-route="' + route + '"] .topbar__back')
      expect(s.byText('￥' + after)).not.toBeNull()
    }
    // a refused reload keeps the figure shown
    balance = null
    runHooks(topEntry()!, 'show')
    await s.flush()
    expect(s.byText('￥949.50')).not.toBeNull()
  })

  it('keeps 0 when the profile is refused', async () => {
    // With no earlier balance to keep, a refusal leaves the starting value, unlike the reload
    // above that keeps 949.50.
    s = await openScreen('pages/user/wallet/wallet', { token: 'T', server: { 'user.info': fail('网络繁忙', null) } })
    expect(s.byText('￥0')).not.toBeNull()
  })
})

describe('wallet list', () => {
  it('labels 汇付 from is_kaihu on every show and leaves for the 我的 tab from anywhere', async () => {
    let open = 0
    s = await openScreen('pages/user/wallet/wallet-list', {
      token: 'T',
      from: 'pages/user/settings/settings',
      server: { 'user.info': () => ok({ is_kaihu: open }) },
    })
    expect(s.byText('立即开通')).not.toBeNull()
    expect(s.byText('待上线')).not.toBeNull()
    await s.tap('易宝')
    expect(s.toast()).toEqual({ text: '待上线！', icon: 'error' })
    open = 1
    runHooks(topEntry()!, 'show')
    await s.flush()
    expect(s.byText('已开通')).not.toBeNull()
    // The page was opened over settings, yet the stack ends with the user page alone, so this
    // control switches tab and does not step back one page.
    await s.tap('.topbar__back')
    expect(s.stack()).toEqual(['pages/user/user'])
  })

  // Only is_pay on the envelope leads to the web page; the same flag inside data is ignored and
  // the fee is used. The fee is turned into a number for the route, so '10.00' becomes 10 and
  // '12.5' stays 12.5.
  it.each([
    ['the envelope says is_pay', ok('https://pay.test/open?u=1', '', { is_pay: true }), 'pages/payment/web?url=' + encodeURIComponent('https://pay.test/open?u=1')],
    ['is_pay only inside data', ok({ is_pay: true, money: '10.00' }, ''), 'pages/payment/index?recharge=10&type=9&name=' + encodeURIComponent('汇付开户费')],
    ['a fee as text', ok({ money: '12.5' }, '', { is_pay: false }), 'pages/payment/index?recharge=12.5&type=9&name=' + encodeURIComponent('汇付开户费')],
  ])('asks the server on a tap even when open: %s', async (_case, answer, next) => {
    // is_kaihu is 1 here, so the request count below shows that an account already open does not
    // skip the server.
    s = await openScreen('pages/user/wallet/wallet-list', { token: 'T', server: { 'user.info': ok({ is_kaihu: 1 }), 'user.openAccount': answer } })
    await s.tap('汇付')
    expect(s.server.count('user.openAccount')).toBe(1)
    expect(s.stack().at(-1)).toBe(next)
  })

  it('a fee to pay first shows the server\'s message, then the payment screen naming the fee', async () => {
    s = await openScreen('pages/user/wallet/wallet-list', {
      token: 'T',
      server: { 'user.info': ok({ is_kaihu: 0 }), 'user.openAccount': ok({ money: '10.00' }, '请先支付开户费', { is_pay: false }), 'payments.getlist': ok([]) },
    })
    await s.tap('立即开通')
    expect(s.toast()).toEqual({ text: '请先支付开户费', icon: 'none' })
    expect(s.top()).toBe('pages/user/wallet/wallet-list')
    // With a message to show, the payment screen waits 1500 ms; the cases above have an empty
    // message and move on at once.
    await s.advance(1500)
    expect(s.stack().at(-1)).toBe('pages/payment/index?recharge=10&type=9&name=' + encodeURIComponent('汇付开户费'))
    expect(s.findAll('.page[data-route="pages/payment/index"] .info-rows__row').map((r) => Array.from(r.children, (c) => c.textContent?.trim()).join(' '))).toEqual([
      '支付项目 汇付开户费',
      '支付金额 ￥ 10',
    ])
  })

  it('a second tap while the server is asked sends nothing', async () => {
    const server = new FakeServer({ 'user.info': ok({}), 'user.openAccount': ok({ money: '10.00' }, '') })
    s = await openScreen('pages/user/wallet/wallet-list', { token: 'T', server })
    // Holding starts only after the page has opened, so both taps land while the first
    // user.openAccount request is still waiting.
    server.hold()
    await s.tap('汇付')
    await s.tap('汇付')
    server.release()
    await s.flush()
    expect(server.count('user.openAccount')).toBe(1)
    expect(s.stack().filter((e) => e.startsWith('pages/payment/index'))).toHaveLength(1)
  })

  it('a refused opening shows nothing and stays', async () => {
    // The envelope carries is_pay: true as well, so a refusal has to be recognised before that
    // flag is followed.
    s = await openScreen('pages/user/wallet/wallet-list', { token: 'T', server: { 'user.info': ok({}), 'user.openAccount': fail('稍后再试', null, { is_pay: true }) } })
    await s.tap('汇付')
    expect(s.toast()).toBeNull()
    expect(s.top()).toBe('pages/user/wallet/wallet-list')
  })
})

describe('balance records', () => {
  it('signs income with a plus and highlights it; losses and zero come as they are', async () => {
    // Five entries go in and four rows come out, as the null is dropped. The number 5 gains a
    // plus, '+3.00' does not get a second one, and '0.00' gets neither sign nor highlight.
    const rows = [
      { memo: '充值', ctime: '2026-12-01 10:00:00', money: 5, balance: '105.00' },
      { memo: '购买藏品', ctime: '2026-12-02 10:00:00', money: '-5', balance: '100.00' },
      { memo: '调整', ctime: '', money: '0.00', balance: '100.00' },
      { memo: '奖励', ctime: '', money: '+3.00', balance: '103.00' },
      null,
    ]
    s = await openScreen('pages/user/wallet/details', { token: 'T', server: { 'user.balancelist': ok(rows) } })
    expect(amounts(s)).toEqual([
      ['+5', true],
      ['-5', false],
      ['0.00', false],
      ['+3.00', true],
    ])
    expect(s.text()).toContain('余额：105.00')
    expect(s.server.last('user.balancelist')).toMatchObject({ page: 1, limit: 10 })
  })

  it('asks the next page on reaching the bottom while a page held 10, and shows 暂无记录 for none', async () => {
    const page = (n: number) => Array.from({ length: n }, (_, i) => ({ memo: 'r' + i, money: '1', balance: '1' }))
    const server = new FakeServer({ 'user.balancelist': (b) => ok(b.page === 1 ? page(10) : page(3)) })
    s = await openScreen('pages/user/wallet/details', { token: 'T', server })
    runHooks(topEntry()!, 'reachBottom')
    await s.flush()
    runHooks(topEntry()!, 'reachBottom')
    await s.flush()
    // The first page holds 10 rows, equal to the limit, so page 2 is requested. It brings only 3,
    // which marks the end, and the second reachBottom sends nothing: 10 + 3 = 13 rows.
    expect(server.bodies('user.balancelist').map((b) => b.page)).toEqual([1, 2])
    expect(s.findAll('.bills__row')).toHaveLength(13)
    // The hook after each test unmounts only the screen held in the variable at that point, so the
    // first one must go before it is replaced.
    s.unmount()
    s = await openScreen('pages/user/wallet/details', { token: 'T', server: { 'user.balancelist': ok([]) } })
    expect(s.byText('暂无记录')).not.toBeNull()
  })
})

describe('recharge', () => {
  // An amount must be plain digits above zero with at most two decimals. Number('5e2') is 500, so
  // a check by conversion alone would let that row through.
  it.each([
    ['50', true],
    ['0.01', true],
    ['12.50', true],
    ['', false],
    ['0', false],
    ['0.00', false],
    ['1.005', false],
    ['-5', false],
    ['5e2', false],
    ['abc', false],
  ])('amount %j goes on: %s', async (amount, goes) => {
    s = await openScreen('pages/user/wallet/recharge', { token: 'T', from: 'pages/user/wallet/wallet', server: new FakeServer().onAny(ok({})) })
    await s.input('input', amount)
    await s.tap('立即充值')
    // The amount goes into the route exactly as typed, so 12.50 keeps its trailing zero, unlike
    // the opening fee.
    if (goes) expect(s.stack().at(-1)).toBe(`pages/payment/index?recharge=${amount}&type=2`)
    else {
      expect(s.toast()).toEqual({ text: '请输入正确的充值金额', icon: 'error' })
      expect(s.top()).toBe('pages/user/wallet/recharge')
    }
  })
})
