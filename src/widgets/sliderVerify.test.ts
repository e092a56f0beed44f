/*
 * Exercises the slider puzzle with a fixed random source and a fake track width, so the hole's
 * position is known and a drag in pixels equals the same number of units. Some tests drag the
 * handle with pointer events, others use the range control and its confirm button. A pass emits
 * touchSliderResultSuccess with true, the close control emits touchSliderResult with false, and a
 * miss emits neither. A random value has to be set before the widget draws the puzzle it is meant
 * for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SliderVerify from './sliderVerify.vue'

// With Math.random() = 0 the first picture is taken and the hole's left edge lies at 160 units;
// with 0.99 the fifth picture and the hole at 160 + floor(0.99 * 281) = 438 units.
const HOLE_AT_0 = 160
const HOLE_AT_099 = 438

/**
 * Kept in a variable so that a test can change the next draw midway.
 */
let random: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  random = vi.spyOn(Math, 'random').mockReturnValue(0)
  // the track is laid out 560 px wide: one px is one unit
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 560 } as DOMRect)
})
// Restores Math.random and getBoundingClientRect, which are patched on shared globals.
afterEach(() => vi.restoreAllMocks())

const mountOpen = () => mount(SliderVerify, { props: { isShow: true }, global: { stubs: { teleport: true } } })

function pointer(target: EventTarget, type: string, clientX: number, pointerId = 1) {
  target.dispatchEvent(new PointerEvent(type, { clientX, pointerId, bubbles: true }))
}

/**
 * Presses on the handle, then moves and releases on window, as happens once a pointer has left the
 * handle. The press is at 100 and the release at 100 + dx, so dx is the drop position in units.
 */
async function drag(w: VueWrapper, dx: number) {
  const handle = w.find('.slider-verify__handle').element
  pointer(handle, 'pointerdown', 100)
  pointer(window, 'pointermove', 100 + dx / 2)
  pointer(window, 'pointerup', 100 + dx)
  await w.vm.$nextTick()
}

/**
 * An event never raised becomes an empty list, so a test can compare both channels at once.
 */
const results = (w: VueWrapper) => ({
  success: w.emitted('touchSliderResultSuccess') ?? [],
  result: w.emitted('touchSliderResult') ?? [],
})

describe('sliderVerify', () => {
  // The tolerance is 6 units on either side, inclusive: with the hole at 160, drops at 154 and 166
  // pass while 153 and 167 fail.
  it.each([
    { drop: 'on the hole', dx: HOLE_AT_0, passed: true },
    { drop: '6 units right of it', dx: HOLE_AT_0 + 6, passed: true },
    { drop: '6 units left of it', dx: HOLE_AT_0 - 6, passed: true },
    { drop: '7 units right of it', dx: HOLE_AT_0 + 7, passed: false },
    { drop: '7 units left of it', dx: HOLE_AT_0 - 7, passed: false },
    { drop: 'past the end of the track', dx: 2000, passed: false },
  ])('a drop $drop passes: $passed', async ({ dx, passed }) => {
    const w = mountOpen()
    await drag(w, dx)
    expect(results(w)).toEqual(passed ? { success: [[true]], result: [] } : { success: [], result: [] })
    expect(w.find('.slider-verify__tips').text()).toBe(passed ? '拖动下方滑块完成拼图' : '验证失败，请重试')
  })

  it('keeps the puzzle after a missed drop: the piece is back at the start, the next drag can pass', async () => {
    const w = mountOpen()
    const pictureOf = () => w.find('.slider-verify__picture').attributes('style')
    const before = pictureOf()
    // Drops at 200, 40 units past the hole.
    await drag(w, HOLE_AT_0 + 40)
    expect(w.find('.slider-verify').exists()).toBe(true)
    expect(pictureOf()).toBe(before)
    // A zero offset means the piece went back, so the next drag is measured from the start and not
    // from 200.
    expect(w.find('.slider-verify__piece').attributes('style')).toContain('left: calc(var(--rpx, 0.5px) * 0)')
    await drag(w, HOLE_AT_0)
    expect(results(w)).toEqual({ success: [[true]], result: [] })
  })

  it('reports nothing for a press without a move, nor for moves after the release', async () => {
    const w = mountOpen()
    await drag(w, 0)
    pointer(window, 'pointermove', 300)
    pointer(window, 'pointerup', 300)
    expect(results(w)).toEqual({ success: [], result: [] })
  })

  it('reports false on the close control', async () => {
    const w = mountOpen()
    await w.find('[aria-label="关闭"]').trigger('click')
    expect(results(w)).toEqual({ success: [], result: [[false]] })
  })

  it('takes a new picture and hole on refresh and on each opening, reporting nothing', async () => {
    const w = mountOpen()
    const pictureOf = () => w.find('.slider-verify__picture').attributes('style')
    expect(pictureOf()).toContain('slider-verify/1.jpg')

    // Changed after mounting, so the refresh is the first draw to use it: picture 5 and the hole
    // at 438.
    random.mockReturnValue(0.99)
    await w.find('[aria-label="刷新"]').trigger('click')
    expect(pictureOf()).toContain('slider-verify/5.jpg')
    expect(results(w)).toEqual({ success: [], result: [] })
    await drag(w, HOLE_AT_099)
    expect(results(w).success).toEqual([[true]])

    await w.setProps({ isShow: false })
    expect(w.find('.slider-verify').exists()).toBe(false)
    random.mockReturnValue(0)
    await w.setProps({ isShow: true })
    expect(pictureOf()).toContain('slider-verify/1.jpg')
    await drag(w, HOLE_AT_0)
    // emitted() accumulates over the wrapper's life, so the pass from before the closing is still
    // listed.
    expect(results(w).success).toEqual([[true], [true]])
  })

  describe('without sight: the range control and "确认位置"', () => {
    // hole at 160 of a 440-unit travel: 36 %; at 438: 100 %
    const range = (w: VueWrapper) => w.find('input[type="range"]')
    // Assigning value fires no event, so input is triggered by hand; the position is judged on the
    // confirm click.
    async function place(w: VueWrapper, percent: number) {
      const input = range(w)
      ;(input.element as HTMLInputElement).value = String(percent)
      await input.trigger('input')
      await w.find('button.slider-verify__confirm').trigger('click')
    }

    it('names the hole in percent in the dialog\'s description', () => {
      const w = mountOpen()
      const box = w.find('[role="dialog"]')
      expect(box.attributes('aria-label')).toBe('安全验证')
      // 160 / 440 is 36.4 %, given as a whole number.
      expect(w.find('#' + box.attributes('aria-describedby')).text()).toContain('36%')
      expect(range(w).attributes('aria-label')).toBe('拼图位置')
    })

    // On the 440-unit travel 35 % is 154, exactly 6 units short of the hole and still accepted; 37
    // % is 162.8, while 38 % is 167.2 and beyond the tolerance.
    it.each([
      { percent: 36, passed: true },
      { percent: 37, passed: true },
      { percent: 35, passed: true },
      { percent: 38, passed: false },
      { percent: 0, passed: false },
    ])('confirming at $percent % passes: $passed', async ({ percent, passed }) => {
      const w = mountOpen()
      await place(w, percent)
      expect(results(w)).toEqual(passed ? { success: [[true]], result: [] } : { success: [], result: [] })
      if (!passed) expect(w.find('.slider-verify__tips').text()).toBe('验证失败，请重试')
    })

    it('moves the piece as the control moves, and reports nothing before the confirm', async () => {
      random.mockReturnValue(0.99)
      const w = mountOpen()
      const input = range(w)
      ;(input.element as HTMLInputElement).value = '50'
      await input.trigger('input')
      // 50 % of the 440-unit travel is 220.
      expect(w.find('.slider-verify__piece').attributes('style')).toContain('* 220)')
      expect(input.attributes('aria-valuetext')).toBe('50%')
      expect(results(w)).toEqual({ success: [], result: [] })
      // 100 % is 440, 2 units past the hole at 438, so the far end of the control passes.
      await place(w, 100)
      expect(results(w).success).toEqual([[true]])
    })
  })
})
