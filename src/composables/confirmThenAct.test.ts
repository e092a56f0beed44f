// An action behind a question: asked once, sent once, free again however it ended.
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fail, ok, openScreen, type Screen } from '../../tests/harness'
import { api } from '@/core/catalogue'
import { useConfirmThenAct, type ConfirmThenAct } from './confirmThenAct'

/**
 * Kept outside the tests so that the cleanup can unmount the screen even when an expectation fails
 * halfway.
 */
let s: Screen | null = null
afterEach(() => {
  s?.unmount()
  s = null
})

/**
 * Opens a screen with canned server answers, one success and one refusal, then mounts a bare
 * component beside it, because the composable is meant to be called in a `setup`. Mounting runs
 * `setup` synchronously, so `act` is already assigned when the holder returns.
 */
async function holder() {
  s = await openScreen('pages/stop/stop', { token: 'T', server: { 'manghe.openbox': ok({}), 'user.addArea': fail('已加入疆域') } })
  let act!: ConfirmThenAct
  const wrapper = mount(defineComponent({ setup: () => ((act = useConfirmThenAct()), () => h('i')) }))
  return { s, act, wrapper }
}

it('taps while the question is open or the request on its way ask and send nothing; a cancel sends nothing', async () => {
  const { s, act, wrapper } = await holder()
  const open = () => act.run({ title: '提示', content: '确定开启盲盒？' }, (cb) => api.openBox({ sn: 'B1' }, cb), () => {})
  // Not awaited: the promise settles only after the dialog is answered, so awaiting it here would
  // hang the test.
  const first = open()
  await s.flush()
  // The second tap is refused by `asking` alone, as no request exists yet; it resolves false
  // without waiting for the open question.
  expect(await open()).toBe(false)
  expect(act.engaged.value).toBe(true)
  // The server is held before the question is confirmed, so the request stays on its way and
  // `busy` can be observed.
  s.server.hold()
  await s.confirmDialog()
  expect(await first).toBe(true)
  // The null dialog shows that a tap during the request doesn't even open a question, which is why
  // `run` checks `engaged` before asking.
  expect([await open(), s.dialog(), act.busy.value]).toEqual([false, null, true])
  s.server.release()
  await s.flush()
  expect([s.server.count('manghe.openbox'), act.engaged.value]).toEqual([1, false])
  const cancelled = open()
  await s.flush()
  await s.cancelDialog()
  // The count is still the 1 of the first run, so the cancelled question sent nothing, and
  // `engaged` is false again.
  expect([await cancelled, s.server.count('manghe.openbox'), act.engaged.value]).toEqual([false, 1, false])
  wrapper.unmount()
})

it('without a question it sends at once; a call that declines at the last moment leaves the line free', async () => {
  const { s, act, wrapper } = await holder()
  const seen: string[] = []
  // The answer to this request is a refusal, yet `run` resolves true: its result says whether the
  // request was sent, not whether it succeeded. The refusal reaches the answer callback instead.
  expect(await act.run(null, (cb) => api.chooseArea({ area_type: 3 }, cb), (env) => seen.push(env.msg))).toBe(true)
  await s.flush()
  expect(seen).toEqual(['已加入疆域'])
  // A `call` returning false has sent nothing, so no answer will come to free the line; it has to
  // be free at once.
  expect(await act.run(null, () => false, () => seen.push('never'))).toBe(false)
  expect(act.engaged.value).toBe(false)
  wrapper.unmount()
})
