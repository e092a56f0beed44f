/*
 * Exercises three settings screens against the fake server: the bank card list, the form that adds
 * or edits a card, and the collect account form. In both forms the tests check whether a save goes
 * out as an add or an edit, depending on whether a record already exists. Successful saves return
 * to the page beneath after a delay, while refusals leave the typed values in place.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runHooks, topEntry } from '@/shell/router'
import type { Envelope } from '@/core/envelope'
import { openScreen, ok, fail, FakeServer, type Screen } from '../harness'

let s: Screen | null = null
afterEach(() => s?.unmount())

const value = (screen: Screen, sel: string) => (screen.find(sel) as HTMLInputElement | null)?.value

describe('bank card list', () => {
  it('offers only 添加银行卡 without a card; with one, the card and no add entry', async () => {
    // The handler reads this variable on each request, so reassigning it later changes what the
    // list gets when it is shown again.
    let cards: unknown[] = []
    s = await openScreen('pages/user/settings/bank/bank', { token: 'T', server: { 'user.getbankcardlist': () => ok(cards) } })
    expect(s.findAll('.banks__card')).toHaveLength(0)
    await s.tap('添加银行卡')
    expect(s.stack().at(-1)).toBe('pages/user/settings/bank/add?id=')
    cards = [{ id: 5, account_bank: '招商银行', account_name: '王小明', card_number: '6225 **** **** 3344' }]
    // The list page sits beneath the add page on the stack, so the selector names the route whose
    // back control is meant.
    await s.tap('.page[data-route="pages/user/settings/bank/add"] .topbar__back')
    expect(s.byText('添加银行卡')).toBeNull()
    expect(s.byText('王小明 丨 6225 **** **** 3344')).not.toBeNull()
    await s.tap('招商银行')
    expect(s.stack().at(-1)).toBe('pages/user/settings/bank/add?id=5')
  })

  it('a failed load keeps the card shown', async () => {
    let answer: Envelope = ok([{ id: 5, account_bank: '招商银行', account_name: '王小明', card_number: '1' }])
    s = await openScreen('pages/user/settings/bank/bank', { token: 'T', server: { 'user.getbankcardlist': () => answer } })
    answer = fail('网络繁忙')
    // Firing the show hook by hand repeats the load without navigating, so the refused answer
    // meets a page that already displays a card.
    runHooks(topEntry()!, 'show')
    await s.flush()
    expect(s.byText('招商银行')).not.toBeNull()
    expect(s.toast()).toBeNull()
  })
})

const FULL = { '.account-name': '王小明', '.id-card': '110101199001011237', '.account-bank': '招商银行', '.card-number': '6225 8800 1122 3344' }

describe('bank card form', () => {
  // Checks run in the order name, identity number, bank, card number, and the rows with two blanks
  // pin that order. For the card number, 11 digits are too few and 20 too many, and hyphens are
  // refused although 6225-8800-1122 holds 12 digits.
  it.each([
    [{ '.account-name': '  ' }, '请输入姓名'],
    [{ '.account-name': '', '.id-card': '' }, '请输入姓名'],
    [{ '.id-card': '' }, '请输入身份证'],
    [{ '.id-card': '', '.account-bank': '' }, '请输入身份证'],
    [{ '.account-bank': '' }, '请输入开户行'],
    [{ '.card-number': '' }, '请输入正确的银行卡号'],
    [{ '.card-number': '12345678901' }, '请输入正确的银行卡号'],
    [{ '.card-number': '12345678901234567890' }, '请输入正确的银行卡号'],
    [{ '.card-number': '6225-8800-1122' }, '请输入正确的银行卡号'],
  ])('refuses %j with the first failing check', async (change, msg) => {
    // Every method would succeed here, so a zero count for user.addbankcard comes from the form's
    // own check and not from a missing handler.
    s = await openScreen('pages/user/settings/bank/add?id=', { token: 'T', server: new FakeServer().onAny(ok()) })
    // The row's change is spread last and overrides the valid value for its selector, leaving the
    // other fields correct.
    for (const [sel, v] of Object.entries({ ...FULL, ...change })) await s.input(sel, v)
    await s.tap('立即提交')
    expect(s.toast()).toEqual({ text: msg, icon: 'error' })
    expect(s.server.count('user.addbankcard')).toBe(0)
  })

  it('adds a new card with the digits of its number, then goes back after the message', async () => {
    s = await openScreen('pages/user/settings/bank/add?id=', { token: 'T', from: 'pages/user/settings/bank/bank', server: { 'user.getbankcardlist': ok([]), 'user.addbankcard': ok(null, '绑定成功') } })
    // An empty id means a new card, so there is no record to load.
    expect(s.server.count('user.getbankcardinfo')).toBe(0)
    for (const [sel, v] of Object.entries(FULL)) await s.input(sel, v)
    await s.tap('立即提交')
    // The exact comparison also proves that no id is sent with a new card. The typed number 6225
    // 8800 1122 3344 goes out without its spaces.
    expect(s.server.last('user.addbankcard')).toEqual({
      method: 'user.addbankcard',
      token: 'T',
      account_name: '王小明',
      id_card: '110101199001011237',
      account_bank: '招商银行',
      card_number: '6225880011223344',
    })
    expect(s.toast()).toEqual({ text: '绑定成功', icon: 'success' })
    // The form stays on screen for 2000 ms after success, and a tap in that time must not add the
    // card twice.
    await s.tap('立即提交')
    expect(s.server.count('user.addbankcard')).toBe(1)
    await s.advance(2000)
    expect(s.top()).toBe('pages/user/settings/bank/bank')
  })

  it('loads the card it was opened with and saves changes to it; a refusal keeps the form', async () => {
    // The identity number comes back masked and is sent again unchanged, so the form's check has
    // to let the asterisks through when a card is edited.
    const card = { id: 5, account_name: '王小明', id_card: '110***********37', account_bank: '招商银行', card_number: '6225880011223344' }
    s = await openScreen('pages/user/settings/bank/add?id=5', {
      token: 'T',
      server: { 'user.getbankcardinfo': ok(card), 'user.editbankcards': fail('请输入正确的身份证号码') },
    })
    // The id is taken from the page's query and stays text, although the record itself holds the
    // number 5.
    expect(s.server.last('user.getbankcardinfo')).toMatchObject({ id: '5' })
    expect(value(s, '.id-card')).toBe('110***********37')
    await s.input('.account-bank', '建设银行')
    await s.tap('立即提交')
    expect(s.server.last('user.editbankcards')).toMatchObject({ id: '5', account_bank: '建设银行', id_card: '110***********37' })
    expect(s.server.count('user.addbankcard')).toBe(0)
    expect(s.toast()).toEqual({ text: '请输入正确的身份证号码', icon: 'error' })
    await s.advance(2000)
    expect(value(s, '.account-bank')).toBe('建设银行')
    expect(s.top()).toBe('pages/user/settings/bank/add')
  })
})

describe('collect account form', () => {
  // The request is compared with toEqual, so each of these fields must be sent even when blank;
  // leaving one out would fail the test.
  const EMPTY = { qrcode: '', id: '', account_bank: '', account_name: '', card_number: '', id_card: '', card_type: '', bank_code: '', is_default: '', bank_logo: '', card_number_i: '', card_type_i: '', mobile: '' }

  it('starts from kind 4, and adds the whole record when there is none yet', async () => {
    // Null data means no account is recorded, which is what sends the save to user.addThird
    // instead of user.editThird.
    s = await openScreen('pages/user/settings/wechat/wechat', { token: 'T', server: { 'user.getthirdpay': ok(null), 'user.addThird': fail('请输入账户名') } })
    expect(s.server.last('user.getthirdpay')).toMatchObject({ type: 4 })
    // two labelled inputs and the button: no top bar of its own, a back control only
    expect(s.find('.topbar__title')?.textContent).toBe('')
    expect(s.find('.topbar--clear [aria-label="返回"]')).not.toBeNull()
    await s.input('.card-number', '13900001111')
    await s.tap('立即提交')
    expect(s.server.last('user.addThird')).toEqual({ method: 'user.addThird', token: 'T', ...EMPTY, card_number: '13900001111', type: 4 })
    expect(s.toast()).toEqual({ text: '请输入账户名', icon: 'error' })
    expect(value(s, '.card-number')).toBe('13900001111')
  })

  it('shows the recorded account of the query\'s kind and updates it rather than adding one', async () => {
    // The record's id is the number 3 but is expected back as the text '3', while type stays a
    // number even though the query gives it as text.
    const rec = { ...EMPTY, id: 3, account_name: '林澜', card_number: 'lan@example.com', mobile: '13800000001', type: 6 }
    s = await openScreen('pages/user/settings/wechat/wechat?type=6', {
      token: 'T',
      from: 'pages/user/settings/settings',
      server: { 'user.getthirdpay': ok(rec), 'user.editThird': ok(null, '修改成功') },
    })
    expect(s.server.last('user.getthirdpay')).toMatchObject({ type: 6 })
    expect(value(s, '.account-name')).toBe('林澜')
    expect(value(s, '.card-number')).toBe('lan@example.com')
    await s.input('.card-number', 'lan@example.org')
    await s.tap('立即提交')
    expect(s.server.count('user.addThird')).toBe(0)
    expect(s.server.last('user.editThird')).toEqual({ method: 'user.editThird', token: 'T', ...EMPTY, id: '3', account_name: '林澜', card_number: 'lan@example.org', mobile: '13800000001', type: 6 })
    expect(s.toast()).toEqual({ text: '修改成功', icon: 'success' })
    await s.advance(2000)
    expect(s.top()).toBe('pages/user/settings/settings')
  })
})
