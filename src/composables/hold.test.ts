// A span on the app clock: refuses a second start, ends on time, and leaves with its component unless told otherwise.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { stopAllCountdowns } from './countdown'
import { useHold, type Hold } from './hold'

beforeEach(() => {
  vi.useFakeTimers()
})
// Holds run on the shared countdown clock, so a span left on by one test has to be stopped before
// the next.
afterEach(() => {
  stopAllCountdowns()
  vi.useRealTimers()
})

function holder(outlive?: boolean) {
  let hold!: Hold
  const wrapper = mount(defineComponent({ setup: () => ((hold = useHold({ outlive })), () => h('i')) }))
  return { hold, wrapper }
}

it('refuses a start while on, ends on time, runs `then` once, and may start again', () => {
  const { hold, wrapper } = holder()
  const then = vi.fn()
  expect(hold.start(5000, then)).toBe(true)
  vi.advanceTimersByTime(4999)
  // At 4999 ms only 4 whole seconds have passed, so the span is still on. The refused start
  // neither restarts nor lengthens it: it ends 1 ms later, at the original 5000.
  expect([hold.start(5000), hold.on.value, then.mock.calls.length]).toEqual([false, true, 0])
  vi.advanceTimersByTime(1)
  expect([hold.on.value, then.mock.calls.length]).toEqual([false, 1])
  expect(hold.start(5000)).toBe(true)
  // `stop` clears `on` and drops the countdown together, so nothing fires when the 5 seconds are
  // over and `then` keeps its single call.
  hold.stop()
  vi.advanceTimersByTime(5000)
  expect([hold.on.value, then.mock.calls.length]).toEqual([false, 1])
  wrapper.unmount()
})

// The component goes before the span ends. By default its unmount hook stops the span, so `then`
// never runs; with `outlive` no hook is registered and the module's clock still finishes the 4
// seconds.
it.each([
  [false, 0],
  [true, 1],
])('outlive %s: `then` runs %i times after the component is gone', (outlive, runs) => {
  const { hold, wrapper } = holder(outlive)
  const then = vi.fn()
  hold.start(4000, then)
  wrapper.unmount()
  vi.advanceTimersByTime(4000)
  expect(then).toHaveBeenCalledTimes(runs)
})
