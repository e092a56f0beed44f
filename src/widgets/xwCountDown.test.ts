/*
 * Runs the countdown component on a fake clock and checks its parts, its unit texts and its
 * `countDown` event. The component shows a figure at creation and renews it at one-second ticks;
 * the event comes with the tick that reaches zero or finds the target already passed. The clock
 * has to be set before a mount, since the first frame already depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import XwCountDown from './xwCountDown.vue'
import { stopAllCountdowns } from '@/composables/countdown'

// the clock starts at a fractional second, to check that it is cut, not rounded
const NOW_MS = 1_700_000_000_600
const NOW = 1_700_000_000
/** the device second at the first tick, 1000 ms after creation */
const TICK = NOW + 1

/**
 * Reads the four parts as text. A part that is not rendered gives null, which keeps a missing day
 * apart from one with an empty text.
 */
function shown(wrapper: ReturnType<typeof mount>) {
  const part = (name: string) => {
    const el = wrapper.find(`[data-part="${name}"]`)
    return el.exists() ? el.text() : null
  }
  return { day: part('day'), hour: part('hour'), minute: part('minute'), second: part('second') }
}

describe('xwCountDown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW_MS)
  })
  afterEach(() => {
    // Ends what a still mounted component left running, while the fake timers that started it are
    // in place.
    stopAllCountdowns()
    vi.useRealTimers()
  })

  // 90061 seconds. The first frame is one second before TICK, so it has 90062 left: 1 day, 1 hour,
  // 1 minute, 2 seconds. Without days the hours run on to 24 + 1 = 25.
  const ahead = 86400 + 3600 + 60 + 1
  const zeros = { day: '00', hour: '00', minute: '00', second: '00' }
  // `first`: what the first frame shows, before the first tick; a future target shows its real figure at once
  it.each([
    { name: '1d 1h 1m 1s ahead', props: { datatime: TICK + ahead }, first: { day: '1', hour: '01', minute: '01', second: '02' }, show: { day: '1', hour: '01', minute: '01', second: '01' }, ended: false },
    { name: 'same target without days', props: { datatime: TICK + ahead, isDay: false }, first: { day: null, hour: '25', minute: '01', second: '02' }, show: { day: null, hour: '25', minute: '01', second: '01' }, ended: false },
    { name: 'target in the past', props: { datatime: NOW - 5 }, first: zeros, show: zeros, ended: true },
    { name: 'datatime 0', props: {}, first: zeros, show: zeros, ended: true },
    { name: 'target equal to the current second', props: { datatime: TICK }, first: { day: '0', hour: '00', minute: '00', second: '01' }, show: zeros, ended: true },
  ])('$name', async ({ props, first, show, ended }) => {
    const wrapper = mount(XwCountDown, { props })
    expect(shown(wrapper)).toEqual(first)
    // Even a target in the past is not reported before the first tick.
    expect(wrapper.emitted('countDown')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(wrapper)).toEqual(show)
    expect(wrapper.emitted('countDown')).toEqual(ended ? [[0]] : undefined)
  })

  it('keeps the day unit text when days are not split off, and drops empty unit texts', () => {
    const wrapper = mount(XwCountDown, { props: { isDay: false, tipText: '', minuteText: '' } })
    // The day figure is gone but its unit stays, and without a minute text the minute and second
    // figures touch: 天, 00时, 00, 00秒.
    expect(wrapper.text()).toBe('天00时0000秒')
  })

  it('stops for good once finished, even when the target moves into the future', async () => {
    const wrapper = mount(XwCountDown, { props: { datatime: NOW + 2 } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.emitted('countDown')).toEqual([[0]])
    // No timer is left that could pick up the later target.
    expect(vi.getTimerCount()).toBe(0)

    await wrapper.setProps({ datatime: NOW + 3600 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown(wrapper).hour).toBe('00')
    expect(wrapper.emitted('countDown')).toHaveLength(1)
  })

  it('follows a new target at the next tick and clears its timer on unmount', async () => {
    const wrapper = mount(XwCountDown, { props: { datatime: NOW + 100 } })
    await vi.advanceTimersByTimeAsync(1000)
    // 100 - 1 = 99 seconds left, which is 1 minute 39.
    expect(shown(wrapper).minute).toBe('01')
    await wrapper.setProps({ datatime: NOW + 3 * 3600 + 2 })
    await vi.advanceTimersByTimeAsync(1000)
    // Two ticks have passed since creation: 10802 - 2 = 10800 seconds, exactly three hours.
    expect(shown(wrapper)).toMatchObject({ hour: '03', minute: '00', second: '00' })

    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
