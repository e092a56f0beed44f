/*
 * Drives the two request transports, the operations and the plug-ins, through a real screen and a
 * fake server, and checks both what is sent and what an answer sets off. A call passes from the
 * catalogue to the transport, which adds method and token and shows the loading indicator. The
 * answer then goes to the callback, after that to the completion, and last to the promise the call
 * returned. Codes in the answer's data can open a login, application or bank screen, some after a
 * delay, so the tests advance the clock in exact steps. The stop screen serves as a neutral base
 * for the page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, FakeServer, ok, openScreen, type Screen } from '../harness'
import { api } from '@/core/catalogue'
import { sendOperation, sendPlugin } from '@/core/api'
import { LocalStore } from '@/core/store'
import { navigateTo } from '@/shell/router'
import { overrideShell } from '@/shell/services'

let s: Screen
afterEach(() => s?.unmount())

/**
 * An empty token becomes undefined, which opens the screen signed out; leaving the argument out
 * signs in with 'T0K'.
 */
const open = (handlers: ConstructorParameters<typeof FakeServer>[0] = {}, token = 'T0K') =>
  openScreen('pages/stop/stop', { token: token || undefined, server: handlers })

describe('request envelope', () => {
  it('adds method and, on the token list only, the stored token into the caller record', async () => {
    s = await open({ 'goods.home': ok([]), 'user.info': ok({}), 'goods.getshow': ok({}) })
    const record: Record<string, unknown> = { page: 1 }
    api.getIndexData(record, () => {})
    api.userInfo({}, () => {})
    api.getGoodsDetails({ id: 3 }, () => {})
    await s.flush()
    // The caller's own object is changed: `method` is written into it. A caller that reuses a
    // record for another operation therefore carries the earlier fields along.
    expect(record).toEqual({ page: 1, method: 'goods.home' })
    expect(s.server.last('goods.home')).toEqual({ page: 1, method: 'goods.home' })
    expect(s.server.last('user.info')).toEqual({ token: 'T0K', method: 'user.info' })
    // This operation isn't on the token list, so the token stays out although one is stored.
    expect(s.server.last('goods.getshow')).toEqual({ id: 3, method: 'goods.getshow' })
  })

  it('sends nothing without a token, calls neither callback and opens the password login', async () => {
    s = await open({}, '')
    const cb = vi.fn()
    const done = vi.fn()
    // False means that nothing was sent. Neither callback will ever run, so a caller waiting on
    // the completion must look at this result.
    expect(api.editInfo({}, cb, done)).toBe(false)
    await s.flush()
    expect(s.server.requests).toHaveLength(0)
    expect(cb).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
    expect(s.top()).toBe('pages/login/login')
  })

  it('myInvite sends only method and token; userForgetPwd ignores a completion callback', async () => {
    s = await open({ 'user.myinvite': ok({}), 'user.forgetPwd': ok() })
    const done = vi.fn()
    api.myInvite(() => {})
    api.userForgetPwd({ mobile: '1' }, () => {}, done)
    await s.flush()
    expect(s.server.last('user.myinvite')).toEqual({ method: 'user.myinvite', token: 'T0K' })
    expect(done).not.toHaveBeenCalled()
  })
})

describe('answers and codes', () => {
  it('shows the loading indicator and hides it 100 ms after the end; completion runs first', async () => {
    s = await open({ 'user.editinfo': ok() })
    const order: string[] = []
    // The completion notes the indicator's text at the moment it runs, which shows that it comes
    // before the hiding.
    api.editInfo({}, () => order.push('cb'), () => order.push(`done:${s.loading()}`))
    expect(s.loading()).toBe('加载中')
    await s.flush()
    expect(order).toEqual(['cb', 'done:加载中'])
    await s.advance(99)
    expect(s.loading()).toBe('加载中')
    await s.advance(1)
    expect(s.loading()).toBeNull()
  })

  it('no answer: the callback is skipped, the completion runs, the indicator reads 网络开小差了 and hides', async () => {
    s = await open({})
    const texts: string[] = []
    // The text is replaced and then hidden within the same flush, so it is caught as it is set;
    // looking at the screen afterwards would be too late.
    overrideShell({ setLoadingText: (t) => texts.push(t) })
    const cb = vi.fn()
    const done = vi.fn()
    api.editInfo({}, cb, done)
    await s.flush()
    expect(cb).not.toHaveBeenCalled()
    expect(done).toHaveBeenCalledTimes(1)
    expect(texts).toEqual(['网络开小差了'])
    expect(s.loading()).toBeNull()
  })

  it('each call hands back its own end: after the callback with the answer, or null without one', async () => {
    s = await open({ 'goods.home': ok([]) })
    const order: string[] = []
    // one callback shared by two requests at once: each request still ends by itself
    const cb = () => order.push('cb')
    const first = api.getIndexData({}, cb)
    const second = api.getIndexData({}, cb)
    // No handler exists for this operation, so it gets no answer and its callback must not run.
    const lost = api.article({}, () => order.push('never'))
    // An error thrown in a callback must neither reject the promise nor keep it open: the request
    // was answered, and it ends as such. The error goes to the console, silenced below.
    const throwing = api.getIndexData({}, () => {
      throw new Error('boom')
    })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    for (const [name, sent] of [['first', first], ['second', second], ['lost', lost], ['throwing', throwing]] as const) {
      // Narrows the type as well: after this line `sent` can only be the promise.
      if (sent === false) throw new Error('not sent')
      void sent.then((env) => order.push(`${name} ended ${env ? 'answered' : 'without answer'}`))
    }
    await s.flush()
    errors.mockRestore()
    // Both callbacks come before any end, and the ends follow in the order of sending. The promise
    // thus tells one request from another where a shared callback can't.
    expect(order).toEqual(['cb', 'cb', 'first ended answered', 'second ended answered', 'lost ended without answer', 'throwing ended answered'])
  })

  it('an HTTP error or a body that is not an envelope counts as no answer', async () => {
    s = await open({})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const cb = vi.fn()
    // Three ways to be no answer: an error status although its body looks like an envelope, a body
    // of text, and an array, which is an object but has no envelope fields.
    for (const answer of [{ status: 500, body: { status: false, msg: 'x' } }, { status: 200, body: '<html>' }, { status: 200, body: [1] }]) {
      overrideShell({ postJson: async () => answer })
      const done = vi.fn()
      sendOperation('goods.home', {}, cb, done)
      await s.flush()
      expect(done).toHaveBeenCalledTimes(1)
    }
    expect(cb).not.toHaveBeenCalled()
    warn.mockRestore()
  })

  it('login expired: token deleted, toast, callback at once, login pushed 1000 ms later', async () => {
    s = await open({ 'user.info': fail('登录已过期', 14007) })
    const cb = vi.fn()
    api.userInfo({}, cb)
    await s.flush()
    expect(cb).toHaveBeenCalledTimes(1)
    expect(LocalStore.get('userToken')).toBeUndefined()
    expect(s.toast()).toEqual({ text: '登录已过期', icon: 'none' })
    // The screen underneath stays usable for the full 1000 ms, and the toast is gone once the
    // login is on top.
    await s.advance(999)
    expect(s.top()).toBe('pages/stop/stop')
    await s.advance(1)
    expect(s.top()).toBe('pages/login/login')
    expect(s.toast()).toBeNull()
  })

  it('login expired on a login screen shows the toast but opens nothing', async () => {
    // 14006 is treated as an expired login just like 14007. The token is still deleted, but a
    // second login screen must not be stacked on the first.
    s = await open({ 'user.info': fail('登录已过期', 14006) })
    await navigateTo('/pages/login/login')
    api.userInfo({}, () => {})
    await s.advance(1500)
    expect(s.stack()).toEqual(['pages/stop/stop', 'pages/login/login'])
    expect(LocalStore.get('userToken')).toBeUndefined()
    expect(s.toasts.map((t) => t.text)).toContain('登录已过期')
  })

  // The operation transport acts on 60007 and 60008 whatever the status, as number or string. The
  // plug-in transport is stricter: only a false status with the number 60008 opens a screen, so
  // '60008' or a true status does nothing. 10902 opens nothing on either.
  it.each([
    ['operation', true, 60007, 'pages/user/apply/apply'],
    ['operation', true, '60007', 'pages/user/apply/apply'],
    ['operation', false, '60008', 'pages/user/settings/bank/bank'],
    ['operation', true, 60008, 'pages/user/settings/bank/bank'],
    ['operation', false, 10902, 'pages/stop/stop'],
    ['plugin', false, 60008, 'pages/user/settings/bank/bank'],
    ['plugin', false, '60008', 'pages/stop/stop'],
    ['plugin', true, 60008, 'pages/stop/stop'],
    ['plugin', false, 60007, 'pages/stop/stop'],
    ['plugin', false, 10902, 'pages/stop/stop'],
  ])('%s transport, status %s, data %j → %s', async (transport, status, data, top) => {
    // Both addresses get the same answer, so one row of the table can go through either transport.
    s = await open({ 'goods.home': { status, msg: 'm', data }, 'lottery-api-lotteryLog': { status, msg: 'm', data } })
    const cb = vi.fn()
    if (transport === 'operation') sendOperation('goods.home', {}, cb)
    else sendPlugin('lottery-api-lotteryLog', {}, cb)
    await s.advance(300)
    expect(cb).toHaveBeenCalledTimes(1)
    expect(s.top()).toBe(top)
  })

  it.each([
    ['operation', 60007, 'pages/user/apply/apply'],
    ['operation', 60008, 'pages/user/settings/bank/bank'],
    ['plugin', 60008, 'pages/user/settings/bank/bank'],
  ])('%s transport: answers carrying %s again while its screen is on top open it once', async (transport, data, top) => {
    // Each of the three answers asks for the same screen. The stack must end with two entries and
    // not four, since the screen is already on top when the second arrives.
    s = await open({ 'goods.home': { status: false, msg: 'm', data }, 'lottery-api-lotteryLog': { status: false, msg: 'm', data } })
    for (let i = 0; i < 3; i++) {
      if (transport === 'operation') sendOperation('goods.home', {}, () => {})
      else sendPlugin('lottery-api-lotteryLog', {}, () => {})
      await s.advance(300)
    }
    expect(s.stack()).toEqual(['pages/stop/stop', top])
  })

  it('plug-in transport: own address, no method, token, 500 ms login hand-off', async () => {
    s = await open({ 'lottery-api-lotteryLog': fail('请登录', 14007) })
    api.myLottery({ page: 1 }, () => {})
    await s.flush()
    expect(s.server.requests[0].url).toMatch(/plugins\/lottery-api-lotteryLog\.html$/)
    // Compared as a whole, so a `method` field would fail here: the plug-in is named by the
    // address alone.
    expect(s.server.requests[0].body).toEqual({ page: 1, token: 'T0K' })
    // Half the wait of the operation transport, which opens the login after 1000 ms.
    await s.advance(500)
    expect(s.top()).toBe('pages/login/login')
  })
})
