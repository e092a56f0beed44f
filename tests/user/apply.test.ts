/*
 * Drives the real-name verification page through the fake server, covering which state the profile
 * answer leads to and what a submission sends. Each test opens its own screen into the shared
 * variable, and the hook after it unmounts that screen. Answers are held and released where the
 * order of loading and typing matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, ok, fail, FakeServer, type Screen } from '../harness'

let s: Screen | null = null
afterEach(() => s?.unmount())

const value = (screen: Screen, sel: string) => (screen.find(sel) as HTMLInputElement | null)?.value

describe('real-name verification: the profile', () => {
  it('shows the form until the profile says verified, then only the verified state', async () => {
    const server = new FakeServer({ 'user.info': ok({ real_status: 1, mobile: '13812345678' }) })
    // Holding the server keeps the profile answer pending, so the form can be checked before
    // release and flush deliver the verified state.
    server.hold()
    s = await openScreen('pages/user/apply/apply', { token: 'T', server })
    expect(s.byText('立即认证')).not.toBeNull()
    server.release()
    await s.flush()
    expect(s.has('您已经实名认证成功，请勿重复实名认证')).toBe(true)
    expect(s.byText('立即认证')).toBeNull()
    expect(s.find('input.mobile')).toBeNull()
    await s.tap('返回首页')
    expect(s.stack()).toEqual(['pages/index/index'])
  })

  // The text "0" is truthy in JavaScript, so a bare truthiness check on real_status would wrongly
  // hide the form. The same row gives the mobile as a number, which the field must show as text.
  it.each([
    ['a failed profile', fail('网络繁忙'), ''],
    ['a list where a record belongs', ok([{ real_status: 1 }]), ''],
    ['an unverified profile', ok({ real_status: 0, mobile: '13812345678' }), '13812345678'],
    ['a verified flag as text "0"', ok({ real_status: '0', mobile: 13900001111 }), '13900001111'],
  ])('%s leaves the form, number field %j', async (_, answer, mobile) => {
    s = await openScreen('pages/user/apply/apply', { token: 'T', server: { 'user.info': answer } })
    expect(s.byText('立即认证')).not.toBeNull()
    expect(value(s, 'input.mobile')).toBe(mobile)
  })
})

describe('real-name verification: submitting', () => {
  it('sends three empty fields and shows the server message; the fields stay', async () => {
    s = await openScreen('pages/user/apply/apply', {
      token: 'T',
      server: { 'user.info': fail('x'), 'user.realName': fail('请输入真实姓名') },
    })
    await s.tap('立即认证')
    expect(s.server.last('user.realName')).toEqual({ method: 'user.realName', token: 'T', true_name: '', card: '', rz_mobile: '', bankcard: '' })
    expect(s.toast()).toEqual({ text: '请输入真实姓名', icon: 'error' })

    await s.input('input.true-name', '张三')
    await s.tap('立即认证')
    // The success case leaves the page after 1500 ms, so waiting as long here shows that a refusal
    // does not navigate.
    await s.advance(1500)
    expect(value(s, 'input.true-name')).toBe('张三')
    expect(s.server.count('user.realName')).toBe(2)
  })

  it('sends the edited number as rz_mobile and goes back after the success toast', async () => {
    s = await openScreen('pages/user/apply/apply', {
      token: 'T',
      from: 'pages/user/user',
      server: { 'user.info': ok({ real_status: 0, mobile: '13812345678' }), 'user.realName': ok(null, '认证成功') },
    })
    await s.input('input.true-name', '张三')
    await s.input('input.card-no', '11010519491231002X')
    await s.input('input.mobile', '13911112222')
    await s.tap('立即认证')
    expect(s.server.last('user.realName')).toMatchObject({ true_name: '张三', card: '11010519491231002X', rz_mobile: '13911112222', bankcard: '' })
    expect(s.toast()).toEqual({ text: '认证成功', icon: 'success' })
    // This tap falls between the success toast and the return, and the count of 1 proves it sends
    // no second request.
    await s.tap('立即认证')
    expect(s.server.count('user.realName')).toBe(1)
    await s.advance(1500)
    expect(s.stack()).toEqual(['pages/user/user'])
  })

  it('a late profile does not overwrite a number already typed', async () => {
    const server = new FakeServer({ 'user.info': ok({ real_status: 0, mobile: '13812345678' }) })
    server.hold()
    s = await openScreen('pages/user/apply/apply', { token: 'T', server })
    await s.input('input.mobile', '13700000000')
    // The answer arrives only after typing, so filling the field without checking for input would
    // put 13812345678 back.
    server.release()
    await s.flush()
    expect(value(s, 'input.mobile')).toBe('13700000000')
  })
})
