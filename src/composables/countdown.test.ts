// The app's one clock for countdowns: figures read off the clock, one timer for all, and the
// countdowns of a component leave with it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { countSeconds, dropCountdownAt, stopAllCountdowns, useCountdowns } from './countdown'

// The countdowns read `Date.now()` as well as using timers, so both must be faked; advancing the
// fake timers moves the fake clock along with them. Months count from 0, so 11 is December.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 23, 12, 0, 0))
})
// The set of running countdowns belongs to the module and would leak into the next test. It is
// emptied while the fake timers are still in place, so the pending timer is cleared by the same
// implementation that made it.
afterEach(() => {
  stopAllCountdowns()
  vi.useRealTimers()
})

describe('countSeconds', () => {
  it('tells the seconds passed off the clock, so a page held asleep shows the right figure when visible again', () => {
    const told: number[] = []
    const stop = countSeconds((n) => void told.push(n))
    vi.advanceTimersByTime(2000)
    expect(told).toEqual([1, 2])
    // the page sleeps: the clock moves on, no timer runs
    vi.setSystemTime(Date.now() + 5400)
    // The clock now stands 2000 + 5400 = 7400 ms after the start, so the wake tells floor(7.4) = 7
    // in one tick; 3 to 6 are skipped, not replayed.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(told).toEqual([1, 2, 7])
    stop()
    vi.advanceTimersByTime(3000)
    expect(told).toEqual([1, 2, 7])
  })

  it('one timer serves every countdown, and a tick that returns true ends its own countdown only', () => {
    const a: number[] = []
    const b: number[] = []
    countSeconds((n) => {
      a.push(n)
      return n === 2
    })
    // The half second puts the two countdowns out of step: `a` is due at 1000 and 2000 ms, `b` at
    // 1500, 2500 and 3500 ms. The single timer therefore has to be planned anew for whichever
    // comes next, and `b` must go on after `a` ends at 2.
    vi.advanceTimersByTime(500)
    countSeconds((n) => void b.push(n))
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(3000)
    expect([a, b]).toEqual([
      [1, 2],
      [1, 2, 3],
    ])
  })
})

describe('useCountdowns', () => {
  function holder() {
    let c!: ReturnType<typeof useCountdowns<string>>
    const wrapper = mount(defineComponent({ setup: () => ((c = useCountdowns<string>()), () => h('i')) }))
    return { c, wrapper }
  }

  it('starting a key again replaces its countdown; all of them stop when the component unmounts', () => {
    const { c, wrapper } = holder()
    const told: string[] = []
    c.start('a', (n) => void told.push('a' + n))
    vi.advanceTimersByTime(1000)
    // The replacement counts from its own start, so the next second tells 'A1'; an 'a2' would mean
    // that the old countdown was still running.
    c.start('a', (n) => void told.push('A' + n))
    c.start('b', (n) => void told.push('b' + n))
    vi.advanceTimersByTime(1000)
    expect(told).toEqual(['a1', 'A1', 'b1'])
    wrapper.unmount()
    vi.advanceTimersByTime(5000)
    expect(told).toEqual(['a1', 'A1', 'b1'])
    // With no countdown left, no timer is planned, so an idle app isn't woken.
    expect(vi.getTimerCount()).toBe(0)
  })
})

// The first tick repeats the starting figure, so a count from 3 shows 3, 2, 1 and ends on tick 4,
// where 3 - 4 is below 0. From 0 the very first tick already ends it.
it.each([
  // remaining, elapsed, shown
  [3, 1, 3],
  [3, 2, 2],
  [3, 3, 1],
  [3, 4, null],
  [0, 1, null],
])('a drop card counting from %i shows, %i s later, %s', (remaining, elapsed, shown) => {
  expect(dropCountdownAt(remaining, elapsed)).toBe(shown)
})
