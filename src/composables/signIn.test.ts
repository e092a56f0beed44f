// The sign-in tail: the token is stored, the toast shows, the invitation code goes after it, and
// nothing more is sent.
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { ok, openScreen, type Screen } from '../../tests/harness'
import { api } from '@/core/catalogue'
import { LocalStore } from '@/core/store'
import { tokenOf, useSignIn, type SignIn } from './signIn'

let s: Screen | null = null
afterEach(() => {
  s?.unmount()
  s = null
})

// A number comes back as text, an object gives the empty string, and a failed envelope gives the
// empty string even though its data looks like a token.
it.each([
  [{ status: true, msg: '', data: 'T1' }, 'T1'],
  [{ status: true, msg: '', data: 42 }, '42'],
  [{ status: true, msg: '', data: { token: 'x' } }, ''],
  [{ status: false, msg: '密码错误', data: 'T1' }, ''],
])('the token of %j is "%s"', (env, token) => {
  expect(tokenOf(env)).toBe(token)
})

it('stores the token, shows the toast, then drops the invitation code and moves on; nothing more is sent', async () => {
  s = await openScreen('pages/stop/stop', { server: { 'user.login': ok('T1') }, storage: { invitecode: 'INV9' } })
  let signIn!: SignIn
  const wrapper = mount(defineComponent({ setup: () => ((signIn = useSignIn()), () => h('i')) }))
  const then = vi.fn()
  signIn.send((cb) => api.login({ mobile: '13800000001', password: 'x' }, cb), (env) => signIn.signedIn(tokenOf(env), '登录成功!', then))
  await s.flush()
  // The token is stored before the toast, but the rest waits in the toast's callback: while the
  // toast shows, the code is still stored and `then` has not run.
  expect([LocalStore.get('userToken'), s.toast()?.text, LocalStore.get('invitecode'), then.mock.calls.length]).toEqual(['T1', '登录成功!', 'INV9', 0])
  // `signedIn` calls `finish` first, so the form refuses further requests already during the
  // toast; the count of 1 below confirms it.
  expect(signIn.send((cb) => api.login({}, cb), () => {})).toBe(false)
  // Long enough for the toast to end and its callback to delete the code and call `then`.
  await s.advance(2000)
  expect([LocalStore.get('invitecode'), then.mock.calls.length, s.server.count('user.login')]).toEqual([undefined, 1, 1])
  wrapper.unmount()
})
