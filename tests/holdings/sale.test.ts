/*
 * Checks the sums and the course of a consignment, from the typed price to the request sent, and
 * then the list of consignment records. feeOf and feeShares are tested directly with tables first,
 * and the screen is then expected to show figures that agree with them. saleScreen opens the sale
 * screen for H100 above its details, so going back has a place to land. figure and barPrice read
 * the shared s, which a test must assign first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, fail, ok, openScreen, type Screen } from '../harness'
import { runHooks, topEntry } from '@/shell/router'
import { holding, keypadOpen, popupText, typeOnKeypad, visible } from './kit'
import { feeOf, feeShares } from '@/pages/collection/components/fee'

let s: Screen | null = null
afterEach(() => s?.unmount())

/**
 * The rate goes into both the starting config and the shop.config answer. An entry in server
 * replaces only the answer, which lets a test give the two different rates.
 */
const saleScreen = (server: Record<string, unknown> = {}, rate: unknown = '5') =>
  openScreen('pages/collection/collection_sale?id=H100', {
    token: 'T',
    from: 'pages/collection/collection_details?id=H100',
    config: { resale_fee: rate },
    server: new FakeServer({
      'market.details': ok(holding()),
      'shop.config': ok({ resale_fee: rate }),
      'user.issetpayaassword': ok(1),
      ...server,
    } as never),
  })

const figure = (cls: string) => s!.find(`.figure__value--${cls}`)!.textContent
const barPrice = () => s!.find('.bar__price')!.textContent!.replace(/\s/g, '')

describe('the consignment fee rule', () => {
  // the fee is rounded to the cent once, halves up; the income is the price less that fee, which is
  // what the sale credits (the server's settlement is tested with the same table)
  it.each([
    ['25.50', 5, '1.28', '24.22'],
    ['0.01', 5, '0.00', '0.01'],
    ['0.05', 5, '0.00', '0.05'],
    ['100', 5, '5.00', '95.00'],
    ['99999.99', 5, '5000.00', '94999.99'],
    ['25.50', 2.5, '0.64', '24.86'],
    ['0.01', 2.5, '0.00', '0.01'],
    ['0.05', 2.5, '0.00', '0.05'],
    ['100', 2.5, '2.50', '97.50'],
    ['99999.99', 2.5, '2500.00', '97499.99'],
    ['0.10', 5, '0.01', '0.09'],
    ['1.15', 10, '0.12', '1.03'],
  ])('%s at a rate of %s: fee %s, income %s', (price, rate, fee, income) => {
    // 25.50 at 5 percent is 1.275, so the fee is 1.28 and the income 24.22. The 0.10 row sits
    // exactly on the half, 0.005, and gives 0.01, while 0.05 yields 0.0025 and no fee.
    expect(feeOf(price, rate)).toEqual({ fee, income })
  })

  it('the breakdown splits the rate by the same rounding', () => {
    expect(feeShares(5)).toEqual(['2.40', '0.60', '1.00', '1.00'])
    expect(feeShares(2.5)).toEqual(['1.20', '0.30', '0.50', '0.50'])
    // The shares are 48, 12, 20 and 20 percent of the rate. For 3.3 that is 1.584, 0.396, 0.66 and
    // 0.66, and the rounded values still add up to 3.30.
    expect(feeShares(3.3)).toEqual(['1.58', '0.40', '0.66', '0.66'])
  })
})

describe('consignment: the figures', () => {
  it.each([
    ['25.50', '5', '1.28', '24.22'],
    ['100', '5', '5.00', '95.00'],
    ['12.345', '5', '0.62', '11.73'],
    ['0.01', '5', '0.00', '0.01'],
    ['12.5元', '10', '1.25', '11.25'],
    ['', '5', '0.00', '0.00'],
    ['abc', '5', '0.00', '0.00'],
    ['100', '', '0.00', '100.00'],
  ])('a price of %j at a rate of %j gives the fee -￥%s and the income ￥%s', async (price, rate, fee, income) => {
    s = await saleScreen({}, rate)
    await s.input('.price-panel__input', price)
    // A price counts by its leading number, so 12.5元 is 12.5, while an empty price, abc or an
    // empty rate counts as 0. The bar shows the text as typed and puts 0 only for an empty field.
    expect(figure('fee')).toBe('-￥' + fee)
    expect(figure('income')).toBe('￥' + income)
    expect(barPrice()).toBe('寄售价：￥' + (price || '0'))
  })

  it('shows the holding, the buy-in price and the rate of the settings read on opening', async () => {
    // The starting config still says 5 here, so the 8 on the screen can only come from the answer.
    s = await saleScreen({ 'shop.config': ok({ resale_fee: '8' }) })
    expect(s.server.last('market.details')).toEqual({ method: 'market.details', sn: 'H100', token: 'T' })
    expect(s.server.count('shop.config')).toBe(1)
    expect(s.has('综合服务费(8%)')).toBe(true)
    expect(s.has('2. 您将获得除综合服务费（8%）之外的所有收入')).toBe(true)
    expect(s.has('买入价:￥12.80')).toBe(true)
    expect(s.has('所属专辑丝路')).toBe(true)
    expect(figure('fee')).toBe('-￥0.00')
    expect(barPrice()).toBe('寄售价：￥0')
  })

  it('the info mark beside the fee opens its breakdown', async () => {
    s = await saleScreen({}, '10')
    await s.tap('.figure__info')
    const text = popupText()
    for (const line of ['综合服务费详细说明', '1. 平台交易手续费 4.80%', '2.支付通道手续费 1.20%', '3.上链手续费: 2.00%', '4.创作者分成: 2.00%']) expect(text).toContain(line)
    await s.tap(visible('.fee-popup__close')[0])
    // The half second leaves time for the popup to close, since popupText still reads a popup that
    // is visible.
    await s.advance(500)
    expect(popupText()).not.toContain('综合服务费详细说明')
  })

  it('opened without an id says "商品失效" and closes without loading', async () => {
    // saleScreen always passes an id, so this case opens the route itself.
    s = await openScreen('pages/collection/collection_sale', { token: 'T', from: 'pages/user/user' })
    expect(s.toasts).toEqual([{ text: '商品失效', icon: 'error' }])
    expect(s.stack()).toEqual(['pages/user/user'])
    expect(s.server.count('market.details')).toBe(0)
  })
})

describe('consignment: consigning', () => {
  it('asks, checks the pay password, takes the digits and sends the price as typed; goes back after the toast', async () => {
    s = await saleScreen({ 'goodsorder.give': ok(undefined, '寄售成功') })
    await s.input('.price-panel__input', '12.345')
    await s.tap('立即寄售')
    expect(s.dialog()?.content).toBe('确认转售吗？')
    await s.cancelDialog()
    // Cancelling ends the attempt before the pay password is even asked about.
    expect(s.server.count('user.issetpayaassword')).toBe(0)

    await s.tap('立即寄售')
    await s.confirmDialog()
    expect(keypadOpen()).toBe(true)
    await typeOnKeypad(s, '135790')
    expect(s.server.bodies('goodsorder.give')).toEqual([{ method: 'goodsorder.give', token: 'T', sn: 'H100', give_price: '12.345', pay_password: '135790' }])
    expect(s.toast()).toEqual({ text: '寄售成功', icon: 'success' })
    // The screen stays until the success message has had its time, and only then goes back.
    expect(s.top()).toBe('pages/collection/collection_sale')
    await s.advance(2000)
    expect(s.stack()).toEqual(['pages/collection/collection_details?id=H100'])
  })

  it('an empty field is sent as it is; a refusal shows the message and keeps the field', async () => {
    s = await saleScreen({ 'goodsorder.give': fail('请输入正确的寄售价格') })
    await s.tap('立即寄售')
    await s.confirmDialog()
    await typeOnKeypad(s, '123456')
    // The empty price reaches the server, which is the one to refuse it here.
    expect(s.server.last('goodsorder.give')).toMatchObject({ give_price: '' })
    expect(s.toast()).toEqual({ text: '请输入正确的寄售价格', icon: 'error' })
    await s.input('.price-panel__input', '20')
    await s.tap('立即寄售')
    await s.confirmDialog()
    await typeOnKeypad(s, '123456')
    // The same two seconds that close the screen after a success pass here without leaving it.
    await s.advance(2000)
    expect(s.top()).toBe('pages/collection/collection_sale')
    expect((s.find('.price-panel__input') as HTMLInputElement).value).toBe('20')
  })

  it.each([
    ['data 0: the pay password screen opens after the toast', 0, true],
    ['another failure: only the message', 1, false],
  ])('without a pay password, %s', async (_, data, opens) => {
    s = await saleScreen({ 'user.issetpayaassword': fail('请先设置支付密码', data) })
    await s.tap('立即寄售')
    await s.confirmDialog()
    expect(keypadOpen()).toBe(false)
    expect(s.toast()).toEqual({ text: '请先设置支付密码', icon: 'error' })
    // Moving on waits for the message, and of the two cases data 0 leads to the pay password
    // screen; with data 1 the sale screen stays.
    await s.advance(2000)
    expect(s.top()).toBe(opens ? 'pages/user/settings/pay_pass/pay_pass' : 'pages/collection/collection_sale')
    expect(s.server.count('goodsorder.give')).toBe(0)
  })
})

describe('consignment records', () => {
  const record = (n: number, over: Record<string, unknown> = {}) => ({
    sn: `H${n}`,
    status_text: '寄售中',
    image: 'https://img.test/moon.png',
    goods_name: '丝路·明月',
    give_price: '20.00',
    goods_code: '0007',
    give_status: 2,
    give_usermobile: '138****0009',
    ctime: '2026-12-20 10:00:00',
    ...over,
  })

  it('opened with status 2 starts on "已完成", asks status 2, and a sold record alone shows its buyer', async () => {
    s = await openScreen('pages/user/sale/sale?status=2', {
      token: 'T',
      server: { 'goodsorder.giverecord': ok([record(1, { give_status: 3, status_text: '已售出' }), record(2)]) },
    })
    expect(s.find('.tab-box__item.is-current')!.textContent?.trim()).toBe('已完成')
    // The 2 from the query text is sent as a number.
    expect(s.server.bodies('goodsorder.giverecord')).toEqual([{ method: 'goodsorder.giverecord', token: 'T', status: 2, page: 1, limit: 10 }])
    const rows = s.findAll('.record')
    expect(rows[0].textContent).toContain('已售出')
    expect(rows[0].textContent).toContain('支付金额: ￥20.00')
    expect(rows[0].textContent).toContain('购买人：138****0009')
    // Both records carry give_usermobile, so the missing buyer in the second row comes from its
    // state, not from missing data.
    expect(rows[1].textContent).not.toContain('购买人')
  })

  it('a tab reloads from page 1; pages follow the has-more rule; an empty list shows the empty state', async () => {
    s = await openScreen('pages/user/sale/sale?status=0', {
      token: 'T',
      server: { 'goodsorder.giverecord': (b) => ok(b.status === 3 ? [] : Array.from({ length: b.page === 1 ? 10 : 3 }, (_, i) => record(i))) },
    })
    // Page 1 is full with 10 rows, so the end of the list asks for page 2. That one brings 3,
    // making 13, and being short it stops further requests: the count stays at 2.
    runHooks(topEntry()!, 'reachBottom')
    await s.flush()
    expect(s.server.last('goodsorder.giverecord')).toMatchObject({ status: 0, page: 2, limit: 10 })
    expect(s.findAll('.record').length).toBe(13)
    runHooks(topEntry()!, 'reachBottom')
    await s.flush()
    expect(s.server.count('goodsorder.giverecord')).toBe(2)
    await s.tap('已取消')
    expect(s.server.last('goodsorder.giverecord')).toMatchObject({ status: 3, page: 1 })
    expect(s.find('.records__empty img')).not.toBeNull()
  })
})
