// The request lines every screen uses: the newest load wins, an action runs one at a time, and a
// component that is gone takes no answers.
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { openScreen, ok, type Screen } from '../../tests/harness'
import { api } from '@/core/catalogue'
import type { Envelope } from '@/core/envelope'
import { useAction, useActionPerKey, useLatest, type LinesByKey, type RequestLine } from './request'

/**
 * Stays null in the tests that mount a holder without opening a screen, hence the optional call in
 * the cleanup; setting it back to null keeps a later test from unmounting the same screen twice.
 */
let s: Screen | null = null
afterEach(() => {
  s?.unmount()
  s = null
})

/** a component holding one request line, mounted on its own */
function holder(kind: 'latest' | 'action') {
  // Filled while `mount` runs `setup`, which happens before `mount` returns, so the non-null
  // assertion in the return holds.
  let line: RequestLine | null = null
  const wrapper = mount(
    defineComponent({
      setup() {
        // The line has to be made inside `setup`: `getCurrentInstance()` finds a component there,
        // so the line hooks its `close` to the unmount. Made outside, it would outlive the
        // wrapper.
        line = kind === 'latest' ? useLatest() : useAction()
        return () => h('i')
      },
    }),
  )
  return { line: line!, wrapper }
}

it('the newest load wins: an earlier answer that comes later is dropped', async () => {
  // The answer echoes the requested page as its data, so `seen` tells which of the two requests
  // was let through.
  s = await openScreen('pages/stop/stop', { server: { 'goods.home': (b) => ok([b.page]) } })
  const { line, wrapper } = holder('latest')
  const seen: unknown[] = []
  s.server.hold()
  line.send((cb) => api.getIndexData({ page: 1 }, cb), (env: Envelope) => seen.push(env.data))
  line.send((cb) => api.getIndexData({ page: 2 }, cb), (env: Envelope) => seen.push(env.data))
  // Both requests are on their way by now, the first with `mine` 1, the second with 2, and
  // `current` is 2. Page 2 passes the `mine === current` test; page 1, arriving after it, fails,
  // which leaves `[[2]]`.
  s.server.releaseNewestFirst()
  await s.flush()
  expect(seen).toEqual([[2]])
  expect(line.busy.value).toBe(false)
  wrapper.unmount()
})

it('an action ignores calls while one is on its way and is free again however it ended', async () => {
  s = await openScreen('pages/stop/stop', { server: { 'goods.home': ok([]) } })
  const { line, wrapper } = holder('action')
  s.server.hold()
  expect(line.send((cb) => api.getIndexData({}, cb), () => {})).toBe(true)
  // The refusal comes before the given function is called, so this request never reaches the
  // server and adds nothing to the count checked at the end.
  expect(line.send((cb) => api.getIndexData({}, cb), () => {})).toBe(false)
  expect(line.busy.value).toBe(true)
  s.server.release()
  await s.flush()
  expect(line.busy.value).toBe(false)
  // no answer at all frees it too
  s.server.on('goods.home', null as never)
  line.send((cb) => api.getIndexData({}, cb), () => {})
  await s.flush()
  expect(line.busy.value).toBe(false)
  // Two requests for three sends before this point: the first and the one left without an answer.
  expect(s.server.count('goods.home')).toBe(2)
  wrapper.unmount()
})

it('a component that is gone takes no answer', async () => {
  s = await openScreen('pages/stop/stop', { server: { 'goods.home': ok([]) } })
  const { line, wrapper } = holder('latest')
  const seen: unknown[] = []
  s.server.hold()
  line.send((cb) => api.getIndexData({}, cb), (env: Envelope) => seen.push(env))
  // Unmounting while the answer is held runs `close`, which sets `closed` and moves `current` on,
  // so the callback the operation still holds does nothing when it is released.
  wrapper.unmount()
  s.server.release()
  await s.flush()
  expect(seen).toEqual([])
})

/** a request whose end the test decides */
function pending() {
  // A promise runs its executor at once, so `end` is already the real resolver when it is
  // returned; the empty function only gives the variable a value to start with.
  let end: (env: Envelope | null) => void = () => {}
  const sent = new Promise<Envelope | null>((resolve) => (end = resolve))
  return { sent, end }
}

it.each(['latest', 'action'] as const)('%s: a request never sent (no token stored) leaves the line free at once and runs its end', async (kind) => {
  s = await openScreen('pages/stop/stop', { server: { 'user.info': ok({}) } })
  const { line, wrapper } = holder(kind)
  const ends: string[] = []
  // The operation hands back `false`, so `whenEnded` runs the end before `send` returns. That is
  // why the checks below need no waiting, and why `ends` holds 'end' without an 'answer'.
  expect(line.send((cb) => api.userInfo({}, cb), () => ends.push('answer'), () => ends.push('end'))).toBe(false)
  expect([line.busy.value, ends]).toEqual([false, ['end']])
  expect(s.server.count('user.info')).toBe(0)
  wrapper.unmount()
})

it('the end of an overtaken load leaves the newer load busy', async () => {
  const { line, wrapper } = holder('latest')
  const older = pending()
  const newer = pending()
  const ends: string[] = []
  line.send(() => older.sent, () => {}, () => ends.push('older'))
  line.send(() => newer.sent, () => {}, () => ends.push('newer'))
  // The older request has `mine` 1 while `current` is 2, so its end leaves `busy` alone, yet its
  // `onEnd` still runs.
  older.end(null)
  // The end hangs on `sent.then`, so it runs in a microtask; these awaits let it happen before the
  // checks.
  await Promise.resolve()
  await Promise.resolve()
  expect([line.busy.value, ends]).toEqual([true, ['older']])
  newer.end(null)
  await Promise.resolve()
  await Promise.resolve()
  expect([line.busy.value, ends]).toEqual([false, ['older', 'newer']])
  wrapper.unmount()
})

it('a callback that is wrapped on its way to the operation keeps the end: the line is free once the request is over', async () => {
  s = await openScreen('pages/stop/stop', { server: { 'goods.home': ok([7]) } })
  const { line, wrapper } = holder('action')
  const seen: unknown[] = []
  // The line learns the end from the returned promise and not from the callback, so a wrapper may
  // change the envelope: `[7]` arrives as `['wrapped', [7]]`.
  line.send((cb) => api.getIndexData({}, (env) => cb({ ...env, data: ['wrapped', env.data] })), (env) => seen.push(env.data))
  expect(line.busy.value).toBe(true)
  await s.flush()
  expect([line.busy.value, seen]).toEqual([false, [['wrapped', [7]]]])
  wrapper.unmount()
})

it('lines by key: one key busy leaves the others free, and none answers once its component is gone', async () => {
  let lines!: LinesByKey<number>
  const wrapper = mount(defineComponent({ setup: () => ((lines = useActionPerKey<number>()), () => h('i')) }))
  const one = pending()
  const two = pending()
  const seen: string[] = []
  // This promise is never settled, so key 1 stays busy for the rest of the test.
  expect(lines(1).send(() => one.sent, () => seen.push('one'))).toBe(true)
  expect(lines(1).send(() => pending().sent, () => seen.push('one again'))).toBe(false)
  // The callback is chained to the same promise the line waits on, so settling `two` really
  // delivers an envelope; with the component still mounted, 'two' would be recorded.
  expect(lines(2).send((cb) => (two.sent.then((env) => env && cb(env)), two.sent), () => seen.push('two'))).toBe(true)
  // Asking for key 3 makes its line, idle and independent of the two busy ones.
  expect([lines(1).busy.value, lines(2).busy.value, lines(3).busy.value]).toEqual([true, true, false])
  wrapper.unmount()
  two.end({ status: true, msg: '' })
  await Promise.resolve()
  await Promise.resolve()
  // a line first asked for after the component is gone still sends, but takes no answer
  const late = pending()
  // A closed line still runs the call it is given; the `closed` test inside its callback is what
  // drops the envelope.
  lines(3).send((cb) => (late.sent.then((env) => env && cb(env)), late.sent), () => seen.push('late'))
  late.end({ status: true, msg: '' })
  await Promise.resolve()
  await Promise.resolve()
  expect(seen).toEqual([])
})
