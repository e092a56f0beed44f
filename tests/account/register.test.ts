/*
 * Drives the registration screen: its checks, its code request, the invite code and where a new
 * user lands. Registration goes through the same user.smslogin method as code login, with a
 * password added. Some values come from outside the form, namely the invite code and `timer` from
 * storage or the query, and the page to land on from `AppState`, so the cases prepare these before
 * submitting and check afterwards what was cleared.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, ok, fail, FakeServer, type Screen } from '../harness'
import { AppState } from '@/core/state'
import { AGREE, getCode, slider, stored } from './helpers'

let s: Screen | null = null
afterEach(() => s?.unmount())

const VALID = '13812345678'
/**
 * Reads the live value of the input, which follows edits, unlike its `value` attribute.
 */
const field = (screen: Screen, name: string) => (screen.find(`input.${name}`) as HTMLInputElement).value

async function fill(screen: Screen, fields: Record<string, string>, agree = true) {
  for (const [name, value] of Object.entries(fields)) await screen.input(`input.${name}`, value)
  if (agree) await screen.tap(AGREE)
}

describe('registration', () => {
  it('leads to the "我的" tab while signed in', async () => {
    s = await openScreen('pages/login/register', { token: 'T', from: 'pages/login/login' })
    // The login page below is gone as well, as expected of a change to a tab.
    expect(s.stack()).toEqual(['pages/user/user'])
  })

  // The agreement is checked first, then the number, the code and the password. As the server
  // would accept the request, a count of 0 means the check itself stopped it.
  it.each([
    [{ mobile: '', code: '', password: '' }, false, '请阅读并同意用户协议和隐私协议'],
    [{ mobile: '', code: '1', password: 'p' }, true, '请输入手机号'],
    [{ mobile: '12812345678', code: '1', password: 'p' }, true, '手机号格式不正确'],
    [{ mobile: VALID, code: '', password: 'p' }, true, '请输入短信验证码'],
    [{ mobile: VALID, code: '1', password: '' }, true, '请输入登录密码'],
  ])('checks %o (agreed %s) in order: %s', async (fields, agree, message) => {
    s = await openScreen('pages/login/register', { server: { 'user.smslogin': ok('T') } })
    await fill(s, fields, agree)
    await s.tap('.register__submit')
    expect(s.toast()).toEqual({ text: message, icon: 'error' })
    expect(s.server.count('user.smslogin')).toBe(0)
  })

  it('asks for a code for any number once the slider is passed, and shows a refusal', async () => {
    s = await openScreen('pages/login/register', { server: { 'user.sms': fail('手机号格式不正确') } })
    await getCode(s)
    // The number is empty and still sent. Code login tests it after the slider, whereas here the
    // refusal comes from the server.
    expect(s.server.last('user.sms')).toEqual({ method: 'user.sms', mobile: '', code: 'login' })
    expect(s.toast()).toEqual({ text: '手机号格式不正确', icon: 'error' })
    // After a refusal the control offers a code again instead of counting down.
    expect(s.has('获取验证码')).toBe(true)
  })

  it('shows 40 seconds when opened 20 s after a code was asked for on code login, and counts on', async () => {
    s = await openScreen('pages/login/loginByCode', { server: { 'user.sms': ok(undefined, '已发送') } })
    await s.input('input.mobile', VALID)
    await s.tap('获取验证码')
    await slider(s, true)
    await s.advance(1000) // the code is asked for now: second 0
    await s.advance(20_000)
    await s.tap('没有账号？立即注册')
    expect(s.top()).toBe('pages/login/register')
    // The two screens share the countdown: 60 - 20 = 40, although this page has only just opened.
    expect(s.has('40 秒后重新获取')).toBe(true)
    await s.advance(1000)
    expect(s.has('39 秒后重新获取')).toBe(true)
    // The stored value keeps step with the one shown, so the next screen to open can go on from
    // it.
    expect(stored('timer')).toBe(39)
  })

  it('takes an invite code from the query over a stored one, and sends the field as edited', async () => {
    const server = new FakeServer({ 'user.smslogin': fail('验证码错误') })
    s = await openScreen('pages/login/register?invitecode=NEW1', { server, storage: { invitecode: 'OLD' } })
    // The code from the query overwrites the stored one at opening, before anything is submitted.
    expect([field(s, 'invitecode'), stored('invitecode')]).toEqual(['NEW1', 'NEW1'])
    await fill(s, { mobile: VALID, code: '123456', password: 'p' })
    expect(s.find('input.password')?.getAttribute('maxlength')).toBe('12')
    await s.tap('.register__submit')
    expect(server.last('user.smslogin')?.invitecode).toBe('NEW1')
    // An emptied field is sent as an empty text and does not fall back to the stored NEW1.
    await s.input('input.invitecode', '')
    await s.tap('.register__submit')
    expect(server.last('user.smslogin')).toMatchObject({ mobile: VALID, code: '123456', invitecode: '' })
  })

  it('fills the field with the code the share landing stored', async () => {
    s = await openScreen('pages/login/register', { storage: { invitecode: 'SHARE7' } })
    expect(field(s, 'invitecode')).toBe('SHARE7')
  })

  // A tab page, an ordinary page with a query, and no target at all, which falls back to the user
  // tab.
  it.each([
    ['pages/user/user', 'pages/user/user'],
    ['pages/index/details?id=3', 'pages/index/details?id=3'],
    ['', 'pages/user/user'],
  ])('a new user with redirectPage %j lands on %s, and redirectPage is cleared', async (redirect, landing) => {
    const server = new FakeServer({ 'user.smslogin': ok('TOKEN-NEW', '注册成功'), 'goods.getshow': ok({}) })
    s = await openScreen('pages/login/register', { server, storage: { invitecode: 'AB12', uuid: 'u-1' }, from: 'pages/login/login' })
    // Set after the screen has opened, so the landing page cannot have been read at creation.
    AppState.redirectPage = redirect
    await fill(s, { mobile: VALID, code: '123456', password: 'secret1' })
    await s.tap('.register__submit')
    expect(server.last('user.smslogin')).toEqual({ method: 'user.smslogin', mobile: VALID, code: '123456', password: 'secret1', invitecode: 'AB12' })
    // The token is stored at once; the clearing and the move are checked after the 1500 ms pause.
    expect(stored('userToken')).toBe('TOKEN-NEW')
    expect(s.toast()).toEqual({ text: '注册成功', icon: 'success' })
    await s.advance(1500)
    expect([stored('invitecode'), stored('uuid'), AppState.redirectPage]).toEqual([undefined, undefined, ''])
    // The login page below is dropped for the ordinary page too, so a signed-in user cannot go
    // back into it.
    expect(s.stack()).toEqual([landing])
  })
})
