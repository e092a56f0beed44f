// The request lines every screen uses: the newest load wins, an action runs one at a time, and a
// component that is gone takes no answers.
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { openScreen, ok, type Screen } from '../harness'
import { api } from '@/core/catalogue'
import type { Envelope } from '@/core/api'
import { useAction, useLatest, type RequestLine } from '@/composables/request'

let s: Screen | null = null
afterEach(() => {
  s?.unmount()
  s = null
})

/** a component holding one request line, mounted on its own */
function holder(kind: 'latest' | 'action') {
  // Filled during setup, which `mount` runs before it returns, so the line is set by the time it
  // is handed out. It has to be created inside a component, as its life ends with that component.
  let line: RequestLine | null = null
  const wrapper = mount(
    defineComponent({
      setup() {
        line = kind === 'latest' ? useLatest() : useAction()
        return () => h('i')
      },
    }),
  )
  return { line: line!, wrapper }
}

it('the newest load wins: an earlier answer that comes later is dropped', async () => {
  s = await openScreen('pages/stop/stop', { server: { 'goods.home': (b) => ok([b.page]) } })
  const { line, wrapper } = holder('latest')
  const seen: unknown[] = []
  s.server.hold()
  line.send((cb) => api.getIndexData({ page: 1 }, cb), (env: Envelope) => seen.push(env.data))
  line.send((cb) => api.getIndexData({ page: 2 }, cb), (env: Envelope) => seen.push(env.data))
  // The answer to page 2 comes first and is taken; page 1 follows and is dropped, so only [2] is
  // seen. Holding both is what makes this order possible.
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
  // False tells the caller that the sender wasn't run: no request goes out and nothing is queued
  // for later.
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
  // The first and the third call; the one refused in between never reached the server.
  expect(s.server.count('goods.home')).toBe(2)
  wrapper.unmount()
})

it('a component that is gone takes no answer', async () => {
  s = await openScreen('pages/stop/stop', { server: { 'goods.home': ok([]) } })
  const { line, wrapper } = holder('latest')
  const seen: unknown[] = []
  s.server.hold()
  line.send((cb) => api.getIndexData({}, cb), (env: Envelope) => seen.push(env))
  // Unmounting before the release is the point: the answer still arrives, but the line must no
  // longer pass it on.
  wrapper.unmount()
  s.server.release()
  await s.flush()
  expect(seen).toEqual([])
})
