/*
 * Follows a transfer from looking up the recipient by phone number, through the question and the
 * pay password, to the list of records, and then checks the two record screens. The recipient
 * found by the lookup is the state that everything hangs on: it must match the number in the
 * field, and without it neither the question nor the transfer request goes through. The record
 * screens are checked for their filters and for paging, which goes on after an empty page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, fail, ok, openScreen, type Screen } from '../harness'
import { navigateBack, runHooks, topEntry } from '@/shell/router'
import { holding, keypadOpen, typeOnKeypad } from './kit'

/**
 * `field`, `focus` and the inner `bottom` all work on this screen, so a test has to open one
 * first.
 */
let s: Screen | null = null
afterEach(() => s?.unmount())

/**
 * The nickname comes back in the confirmation question, which ties that question to the lookup's
 * answer.
 */
const recipient = { avatar: 'https://img.test/b.png', nickname: '新晋藏家' }

/**
 * One number is known and any other is refused. The holding's serial 'H-sn' differs from the H100
 * in the query, so a request shows which of the two it used. Entries in `more` replace the
 * defaults.
 */
function giveServer(more: Record<string, unknown> = {}) {
  return new FakeServer({
    'market.details': ok(holding({ sn: 'H-sn' })),
    'user.userMobile': (b: Record<string, unknown>) => (b.mobile === '13800000002' ? ok(recipient) : fail('该用户不存在')),
    'user.issetpayaassword': ok(1),
    'market.turnAdd': ok(undefined, '转赠成功'),
    'market.giveRecord': ok([]),
    ...more,
  } as never)
}

/**
 * The default server is created anew on each call, so request counts do not leak from one test to
 * the next.
 */
const giveScreen = (server = giveServer()) =>
  openScreen('pages/collection/collection_give?id=H100', { token: 'T', from: 'pages/collection/collection_details?id=H100', server })

/**
 * Looked up on each call, so it stays right if the input is rendered again.
 */
const field = () => s!.find('.recipient__input') as HTMLInputElement
/**
 * Dispatches the event by hand, because what matters is the screen's focus handler and not real
 * browser focus.
 */
const focus = async () => {
  field().dispatchEvent(new Event('focus'))
  await s!.flush()
}

describe('transfer: the recipient', () => {
  it('shows the holding and looks the recipient up once, at the eleventh digit', async () => {
    s = await giveScreen()
    expect(s.server.last('market.details')).toEqual({ method: 'market.details', sn: 'H100', token: 'T' })
    expect(s.has('所属专辑丝路')).toBe(true)
    expect(s.has('0xabc123')).toBe(true)
    await s.input('.recipient__input', '1380000000')
    // Ten digits send nothing; the eleventh triggers the single lookup.
    expect(s.server.count('user.userMobile')).toBe(0)
    await s.input('.recipient__input', '13800000002')
    expect(s.server.bodies('user.userMobile')).toEqual([{ method: 'user.userMobile', token: 'T', mobile: '13800000002' }])
    expect(s.find('.recipient__found')!.textContent).toMatch(/受赠人：\s*新晋藏家/)

    // a twelfth digit hides the recipient and sends nothing
    await s.input('.recipient__input', '138000000021')
    // Twelve digits no longer match the number that was looked up, so the recipient has to go, and
    // confirming then stops before the question.
    expect(s.find('.recipient__found')).toBeNull()
    expect(s.server.count('user.userMobile')).toBe(1)
    await s.tap('确认转赠')
    expect(s.toast()).toEqual({ text: '请输入有效用户', icon: 'error' })
    expect(s.dialog()).toBeNull()
  })

  it('tapping into the field after a lookup empties it and hides the recipient', async () => {
    s = await giveScreen()
    await s.input('.recipient__input', '13800000002')
    // Focusing after a lookup starts the entry over, so a found recipient cannot stay beside a
    // half-edited number.
    await focus()
    expect(field().value).toBe('')
    expect(s.find('.recipient__found')).toBeNull()
  })

  it('drops a lookup answer that comes after the number changed', async () => {
    const server = giveServer()
    s = await giveScreen(server)
    // The lookup for the full number is left pending while the field shrinks to ten digits. Its
    // late answer must be dropped, or a recipient would show up for a number that is no longer in
    // the field.
    server.hold()
    await s.input('.recipient__input', '13800000002')
    await s.input('.recipient__input', '1380000000')
    server.release()
    await s.flush()
    expect(s.find('.recipient__found')).toBeNull()
  })

  it('an unknown number shows the server\'s message and no recipient; an empty field gives "请输入有效用户"', async () => {
    s = await giveScreen()
    // With nothing typed there is no recipient, so confirming gives the same message as a number
    // of the wrong length.
    await s.tap('确认转赠')
    expect(s.toast()).toEqual({ text: '请输入有效用户', icon: 'error' })
    // Eleven digits do reach the server, so this message is the server's own and appears without a
    // tap on the button.
    await s.input('.recipient__input', '13800009999')
    expect(s.toast()).toEqual({ text: '该用户不存在', icon: 'error' })
    expect(s.find('.recipient__found')).toBeNull()
  })

  it('opened without an id says "商品失效" and closes', async () => {
    s = await openScreen('pages/collection/collection_give', { token: 'T', from: 'pages/user/user' })
    expect(s.toasts).toEqual([{ text: '商品失效', icon: 'error' }])
    expect(s.stack()).toEqual(['pages/user/user'])
  })
})

describe('transfer: "确认转赠"', () => {
  it('names the recipient, takes the pay password, sends the number in the field, and replaces itself by the records', async () => {
    s = await giveScreen()
    await s.input('.recipient__input', '13800000002')
    await s.tap('确认转赠')
    // The name is taken from the lookup's answer, not from anything typed.
    expect(s.dialog()?.content).toBe('确定要给新晋藏家转赠吗？')
    await s.confirmDialog()
    expect(keypadOpen()).toBe(true)
    await typeOnKeypad(s, '123456')
    // `sn` is the loaded holding's serial, and `mobile` is the number standing in the field.
    expect(s.server.bodies('market.turnAdd')).toEqual([{ method: 'market.turnAdd', token: 'T', sn: 'H-sn', mobile: '13800000002', pay_password: '123456' }])
    expect(s.toast()).toEqual({ text: '转赠成功', icon: 'success' })
    // The success message stays up before the screen changes, so the clock has to move for the
    // stack to change.
    await s.advance(2000)
    // The form is replaced and not covered: the details lie directly under the records, so going
    // back cannot reach a form that has already been sent.
    expect(s.stack()).toEqual(['pages/collection/collection_details?id=H100', 'pages/user/give_record/give_record'])
    expect(s.server.last('market.giveRecord')).toMatchObject({ turn_type: 1, page: 1 })
    await navigateBack()
    await s.flush()
    expect(topEntry()!.path).toBe('pages/collection/collection_details')
  })

  it('refuses digits typed after the recipient was cleared, and a refused transfer stays with its fields', async () => {
    s = await giveScreen(giveServer({ 'market.turnAdd': fail('支付密码错误') }))
    await s.input('.recipient__input', '13800000002')
    await s.tap('确认转赠')
    await s.confirmDialog()
    await typeOnKeypad(s, '000000')
    expect(s.toast()).toEqual({ text: '支付密码错误', icon: 'error' })
    // Waits as long as a successful transfer would, to show that a refused one does not move on
    // late.
    await s.advance(2000)
    expect(s.top()).toBe('pages/collection/collection_give')
    expect(field().value).toBe('13800000002')
    expect(s.find('.recipient__found')).not.toBeNull()

    await s.tap('确认转赠')
    await s.confirmDialog()
    // The number is edited after the question was accepted but before the password is typed, which
    // clears the recipient behind the open keypad.
    await s.input('.recipient__input', '1380000000')
    await typeOnKeypad(s, '123456')
    expect(s.toast()).toEqual({ text: '请输入有效用户', icon: 'error' })
    // The one request is the earlier refused attempt. The recipient is checked again once the
    // password is complete, so the second set of digits is not sent.
    expect(s.server.count('market.turnAdd')).toBe(1)
  })

  it('without a pay password (data 0) the keypad never shows and the pay password screen opens', async () => {
    // The failing answer carries 0 as its data, and that leads to the password setup instead of
    // the keypad.
    s = await giveScreen(giveServer({ 'user.issetpayaassword': fail('请先设置支付密码', 0) }))
    await s.input('.recipient__input', '13800000002')
    await s.tap('确认转赠')
    await s.confirmDialog()
    expect(keypadOpen()).toBe(false)
    await s.advance(2000)
    expect(s.top()).toBe('pages/user/settings/pay_pass/pay_pass')
  })
})

describe('transfer records', () => {
  const row = (n: number) => ({ id: n, image: 'https://img.test/m.png', goods_name: `藏品${n}`, avatar: 'https://img.test/b.png', true_name: '新晋藏家', give_time: '2026-12-20 10:00:00' })
  // Shadows nothing in this file; it fires the hook on the top screen and waits for the rows to be
  // rendered.
  const bottom = async () => {
    runHooks(topEntry()!, 'reachBottom')
    await s!.flush()
  }

  it('asks on every reach of the bottom, and a tab starts again at page 1 with its turn type', async () => {
    s = await openScreen('pages/user/give_record/give_record', {
      token: 'T',
      server: { 'market.giveRecord': (b) => ok(b.page === 1 ? [row(1), row(2)] : []) },
    })
    expect(s.server.bodies('market.giveRecord')).toEqual([{ method: 'market.giveRecord', token: 'T', page: 1, limit: 10, turn_type: 1 }])
    expect(s.find('.record')!.textContent).toMatch(/藏品1\s*赠送给\s*新晋藏家\s*转赠时间: 2026-12-20 10:00:00/)
    await bottom()
    await bottom()
    // Page 2 was empty and page 3 is still requested: unlike the group list, this one has no rule
    // that ends the paging. The two rows already loaded stay.
    expect(s.server.bodies('market.giveRecord').map((b) => b.page)).toEqual([1, 2, 3])
    expect(s.findAll('.record').length).toBe(2)
    await s.tap('转入记录')
    // A tab change goes back to page 1, although three pages had been requested under the other
    // tab.
    expect(s.server.last('market.giveRecord')).toMatchObject({ page: 1, turn_type: 2 })
    expect(s.find('.record')!.textContent).toContain('收到')
  })

  it('starts on the tab of the query', async () => {
    s = await openScreen('pages/user/give_record/give_record?status=1', { token: 'T', server: { 'market.giveRecord': ok([]) } })
    // The query's `status` is one less than the type sent: 1 gives `turn_type` 2, and without it
    // the screen starts at 1.
    expect(s.server.bodies('market.giveRecord')).toEqual([{ method: 'market.giveRecord', token: 'T', page: 1, limit: 10, turn_type: 2 }])
    expect(s.find('.tab-box__item.is-current')!.textContent?.trim()).toBe('转入记录')
  })
})

describe('blind-box records', () => {
  // The presence of `goods_id` selects the server method. The last column is merged into every
  // expected body, where the id remains the string '11'.
  it.each([
    ['without goods_id: my openings', 'pages/user/manghe/record', 'manghe.myMangheList', {}],
    ['with goods_id: the openings of that box', 'pages/user/manghe/record?goods_id=11', 'manghe.mangheList', { goods_id: '11' }],
  ])('%s, on every page', async (_, url, method, extra) => {
    s = await openScreen(url, {
      token: 'T',
      server: new FakeServer().onAny((b) => ok(b.page === 1 ? [{ id: 1, image: 'https://img.test/r.png', goods_name: '生肖·福鼠', ctime: '2026-12-20 10:00:00' }] : [])),
    })
    runHooks(topEntry()!, 'reachBottom')
    await s.flush()
    runHooks(topEntry()!, 'reachBottom')
    await s.flush()
    // Compares the complete request log, so a stray request would fail as well. `onAny` answers
    // whatever method is called, which leaves the method name to be checked here.
    expect(s.server.requests.map((r) => r.body)).toEqual([1, 2, 3].map((page) => ({ method, token: 'T', page, limit: 10, ...extra })))
    expect(s.find('.record')!.textContent).toMatch(/生肖·福鼠\s*获取时间: 2026-12-20 10:00:00/)
  })

  it('an empty list shows only the header bar', async () => {
    s = await openScreen('pages/user/manghe/record', { token: 'T', server: { 'manghe.myMangheList': ok([]) } })
    expect(s.text().trim()).toBe('开盒记录')
    // Images in the top bar are excluded, so this shows that the list has no empty-state picture,
    // unlike the collection screen.
    expect(s.find('img:not(.topbar img)')).toBeNull()
  })
})
