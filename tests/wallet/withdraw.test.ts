import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, ok, fail, FakeServer, type Handler, type Screen } from '../harness'

let s: Screen | null = null
afterEach(() => s?.unmount())

const CARD = { id: 7, account_bank: '中国工商银行', account_name: '林澜', card_number: '6222 **** **** 3445' }
const ALIPAY = { id: 3, account_name: '林澜', card_number: 'lan@example.com', type: 4 }

function server(extra: Record<string, Handler> = {}): FakeServer {
  return new FakeServer({
    'user.getbankcardlist': ok([CARD]),
    'user.getthirdpay': ok(ALIPAY),
    'user.info': ok({ balance: '100.00' }),
    ...extra,
  })
}

async function open(extra: Record<string, Handler> = {}, config: Record<string, unknown> = {}): Promise<Screen> {
  return openScreen('pages/user/wallet/withdraw_cash', { token: 'T', from: 'pages/user/wallet/wallet', server: server(extra), config })
}

const submitBtn = (screen: Screen) => screen.find('.cash__submit') as HTMLButtonElement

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
    await choose(s, '中国工商银行（尾号3445）')
    expect(s.find('.cash__dest')?.textContent).toBe('中国工商银行（尾号3445）')
  })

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

  it('fills the whole balance, sends one withdrawal, shows its message and goes back', async () => {
    s = await open({ 'user.cash': ok({ id: 1 }, '提现申请已提交，请等待审核') })
    s.server.hold()
    await choose(s, '中国工商银行（尾号3445）')
    s.server.release()
    await s.flush()
    await s.tap('全部提现')
    expect((s.find('.cash__input') as HTMLInputElement).value).toBe('100.00')
    s.server.hold()
    await s.tap('.cash__submit')
    await s.tap('.cash__submit')
    expect(submitBtn(s).textContent?.trim()).toBe('提交中...')
    s.server.release()
    await s.flush()
    expect(s.server.bodies('user.cash')).toEqual([{ method: 'user.cash', token: 'T', money: '100.00', cash_type: 'bank', account_id: 7 }])
    expect(s.toast()).toEqual({ text: '提现申请已提交，请等待审核', icon: 'success' })
    // a tap while the toast shows sends nothing
    await s.tap('.cash__submit')
    expect(s.server.count('user.cash')).toBe(1)
    await s.advance(2000)
    expect(s.stack()).toEqual(['pages/user/wallet/wallet'])
  })

  it('shows a refusal and stays; the note comes from the settings', async () => {
    s = await open({ 'user.cash': fail('提现金额超过可用余额') }, { cash_notice: '1-3个工作日到账' })
    expect(s.has('*1-3个工作日到账')).toBe(true)
    await choose(s, '支付宝（lan@example.com）')
    await s.input('.cash__input', '20')
    await s.tap('.cash__submit')
    expect(s.server.last('user.cash')).toMatchObject({ money: '20', cash_type: 'third', account_id: 3 })
    expect(s.toast()).toEqual({ text: '提现金额超过可用余额', icon: 'error' })
    await s.advance(2000)
    expect(s.top()).toBe('pages/user/wallet/withdraw_cash')
  })

  it('without any destination, sends the user to bind a bank card', async () => {
    s = await open({ 'user.getbankcardlist': ok([]), 'user.getthirdpay': ok(null) })
    expect(s.find('.cash__note')).toBeNull()
    await s.tap('.cash__to')
    expect(s.toast()).toEqual({ text: '请先绑定银行卡', icon: 'error' })
    await s.advance(2000)
    expect(s.top()).toBe('pages/user/settings/bank/bank')
  })
})
