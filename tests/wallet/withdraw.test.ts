/*
 * Walks through a withdrawal from choosing a destination to the request that pays it out. The
 * order is fixed: destination and amount enable the button, a dialog asks for confirmation, the
 * server is asked whether a pay password exists, and only then does the keypad open and user.cash
 * go out. Helpers open the page with workable defaults, and each test overrides just the answers
 * it is about.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, ok, fail, FakeServer, type Handler, type Screen } from '../harness'
import { keypadOpen, typeOnKeypad } from '../holdings/kit'

let s: Screen | null = null
afterEach(() => s?.unmount())

const CARD = { id: 7, account_bank: '中国工商银行', account_name: '林澜', card_number: '6222 **** **** 3445' }
const ALIPAY = { id: 3, account_name: '林澜', card_number: 'lan@example.com', type: 4 }

/**
 * The extra handlers are spread last, so a test's answer replaces the default for the same method.
 */
function server(extra: Record<string, Handler> = {}): FakeServer {
  return new FakeServer({
    'user.getbankcardlist': ok([CARD]),
    'user.getthirdpay': ok(ALIPAY),
    'user.info': ok({ balance: '100.00' }),
    'user.issetpayaassword': ok(1),
    ...extra,
  })
}

async function open(extra: Record<string, Handler> = {}, config: Record<string, unknown> = {}): Promise<Screen> {
  // The wallet page is placed beneath so that going back after success has somewhere to land.
  return openScreen('pages/user/wallet/withdraw_cash', { token: 'T', from: 'pages/user/wallet/wallet', server: server(extra), config })
}

const submitBtn = (screen: Screen) => screen.find('.cash__submit') as HTMLButtonElement

/**
 * The destination names appear in a picker, so it has to be opened before a name can be tapped.
 */
async function choose(screen: Screen, name: string): Promise<void> {
  await screen.tap('.cash__to')
  await screen.tap(name)
}

describe('withdrawal', () => {
  it('offers the bank card and the Alipay account, reading 选择提现到 until one is chosen', async () => {
    s = await open()
    expect(s.server.last('user.getthirdpay')).toMatchObject({ type: 4 })
    expect(s.find('.cash__dest')?.textContent).toBe('选择提现到')
    expect(s.find('.cash__input')?.getAttribute('placeholder')).toBe('请输入提现金额')
    await choose(s, '支付宝（lan@example.com）')
    expect(s.find('.cash__dest')?.textContent).toBe('支付宝（lan@example.com）')
    // The label is built from the bank and the last four digits, so 6222 **** **** 3445 reads as
    // 3445.
    await choose(s, '中国工商银行（尾号3445）')
    expect(s.find('.cash__dest')?.textContent).toBe('中国工商银行（尾号3445）')
  })

  // The columns after the amount say whether the balance line shows and whether the button is
  // enabled. The limit is inclusive: 100.00 of 100.00 may go, while 100.01 swaps the line for the
  // warning. Zero keeps the line but still disables the button.
  it.each([
    ['no destination', false, '50', true, false],
    ['nothing typed', true, '', true, false],
    ['zero', true, '0', true, false],
    ['part of the balance', true, '50', true, true],
    ['the whole balance', true, '100.00', true, true],
    ['a cent over', true, '100.01', false, false],
  ])('%s: the balance line shows %#', async (_case, pick, money, lineShown, may) => {
    s = await open()
    if (pick) await choose(s, '中国工商银行（尾号3445）')
    await s.input('.cash__input', money)
    expect(s.has('当前可提现100.00元,')).toBe(lineShown)
    expect(s.byText('全部提现') !== null).toBe(lineShown)
    expect(s.has('提现金额超过可用余额')).toBe(!lineShown)
    expect(submitBtn(s).disabled).toBe(!may)
  })

  it('fills the whole balance, confirms, takes the pay password and sends one withdrawal with it, then goes back', async () => {
    s = await open({ 'user.cash': ok({ id: 1 }, '提现申请已提交，请等待审核') })
    await choose(s, '中国工商银行（尾号3445）')
    await s.tap('全部提现')
    expect((s.find('.cash__input') as HTMLInputElement).value).toBe('100.00')
    await s.tap('.cash__submit')
    expect(s.dialog()?.content).toBe('确定提现￥100.00到中国工商银行（尾号3445）吗？')
    // a second tap while the question is open asks nothing more
    await s.tap('.cash__submit')
    await s.confirmDialog()
    expect(s.server.count('user.issetpayaassword')).toBe(1)
    expect(keypadOpen()).toBe(true)
    // Held from here, user.cash stays unanswered while the busy label is checked and the button is
    // tapped again; the single body below proves that tap sent nothing.
    s.server.hold()
    await typeOnKeypad(s, '123456')
    expect(submitBtn(s).textContent?.trim()).toBe('提交中...')
    await s.tap('.cash__submit')
    s.server.release()
    await s.flush()
    // The money stays the text '100.00', and account_id is the card's own id, 7.
    expect(s.server.bodies('user.cash')).toEqual([
      { method: 'user.cash', token: 'T', money: '100.00', cash_type: 'bank', account_id: 7, pay_password: '123456' },
    ])
    expect(s.toast()).toEqual({ text: '提现申请已提交，请等待审核', icon: 'success' })
    await s.advance(2000)
    expect(s.stack()).toEqual(['pages/user/wallet/wallet'])
  })

  it('sends nothing when the question is declined, and without a pay password opens its setup instead of the keypad', async () => {
    s = await open({ 'user.issetpayaassword': fail('请先设置支付密码', 0) })
    await choose(s, '中国工商银行（尾号3445）')
    await s.input('.cash__input', '20')
    await s.tap('.cash__submit')
    await s.cancelDialog()
    // Declining ends the flow before the pay password is looked up, so that request belongs after
    // the confirmation.
    expect(s.server.count('user.issetpayaassword')).toBe(0)
    await s.tap('.cash__submit')
    await s.confirmDialog()
    expect(keypadOpen()).toBe(false)
    expect(s.toast()).toEqual({ text: '请先设置支付密码', icon: 'error' })
    await s.advance(2000)
    expect(s.top()).toBe('pages/user/settings/pay_pass/pay_pass')
    expect(s.server.count('user.cash')).toBe(0)
  })

  // Number('1e2') is 100 and Number('0x10') is 16, both within the balance, so conversion alone
  // would accept them.
  it.each(['1e2', '0x10', '1.005', '.5', '5.', ' 1 2'])('refuses the amount "%s" as the top-up does, before any question', async (money) => {
    s = await open()
    await choose(s, '中国工商银行（尾号3445）')
    await s.input('.cash__input', money)
    // A refusal may show as a disabled button or as a toast after the tap, and the test accepts
    // either as long as no dialog opens and no request is sent.
    if (!submitBtn(s).disabled) await s.tap('.cash__submit')
    expect(s.dialog()).toBeNull()
    if (!submitBtn(s).disabled) expect(s.toast()).toEqual({ text: '请输入正确的提现金额', icon: 'error' })
    expect(s.server.count('user.issetpayaassword') + s.server.count('user.cash')).toBe(0)
  })

  it('shows a refusal and stays; the note comes from the settings', async () => {
    s = await open({ 'user.cash': fail('支付密码错误') }, { cash_notice: '1-3个工作日到账' })
    expect(s.has('*1-3个工作日到账')).toBe(true)
    await choose(s, '支付宝（lan@example.com）')
    await s.input('.cash__input', '20')
    await s.tap('.cash__submit')
    await s.confirmDialog()
    await typeOnKeypad(s, '000000')
    // The Alipay account is sent as cash_type 'third' with its own id, 3, where a bank card uses
    // 'bank'.
    expect(s.server.last('user.cash')).toMatchObject({ money: '20', cash_type: 'third', account_id: 3, pay_password: '000000' })
    expect(s.toast()).toEqual({ text: '支付密码错误', icon: 'error' })
    await s.advance(2000)
    expect(s.top()).toBe('pages/user/wallet/withdraw_cash')
  })

  it('without any destination, sends the user to bind a bank card', async () => {
    // Both sources have to come back empty, an empty list of cards and null for Alipay, before the
    // picker gives way to the binding page.
    s = await open({ 'user.getbankcardlist': ok([]), 'user.getthirdpay': ok(null) })
    expect(s.find('.cash__note')).toBeNull()
    await s.tap('.cash__to')
    expect(s.toast()).toEqual({ text: '请先绑定银行卡', icon: 'error' })
    await s.advance(2000)
    expect(s.top()).toBe('pages/user/settings/bank/bank')
  })
})
