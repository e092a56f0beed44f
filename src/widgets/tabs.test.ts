/*
 * Mounts the two tab components and checks what they show and what a tap on them does. The router
 * module is replaced by mocks, so a tap on a tabbarqn entry leaves a recorded call instead of a
 * page change. The tabBox cases run on fake timers, because its underline appears after a delay,
 * and its taps are read from the events it emits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateTo, switchTab } from '@/shell/router'
import Tabbarqn from './tabbarqn.vue'
import TabBox from './tabBox.vue'

// Vitest hoists this call above the imports, so the component gets the mocks. Both resolve to
// true.
vi.mock('@/shell/router', () => ({ switchTab: vi.fn(async () => true), navigateTo: vi.fn(async () => true) }))

describe('tabbarqn', () => {
  // The two mocks are shared by the cases, and without this the exact call lists below would also
  // hold the taps of earlier ones.
  beforeEach(() => vi.clearAllMocks())

  it('marks the entry `current` with its marked icon', () => {
    const wrapper = mount(Tabbarqn, { props: { current: 1 } })
    const current = wrapper.findAll('.tabbarqn__item.is-current')
    expect(current.map((b) => b.text())).toEqual(['市场'])
    // `current` counts from 0 while the picture files count from 1, so entry 1 shows tabbar_2.
    expect(current[0].find('img').attributes('src')).toBe(`${import.meta.env.BASE_URL}static/tabbar/tabbar_2_on.png`)
    expect(wrapper.find('img').attributes('src')).toBe(`${import.meta.env.BASE_URL}static/tabbar/tabbar_1.png`)
  })

  it.each([
    { text: '首页', via: 'switchTab', url: '/pages/index/index' },
    { text: '市场', via: 'switchTab', url: '/pages/mart/mart' },
    { text: '藏品', via: 'navigateTo', url: '/pages/collection/collection' },
    { text: '我的', via: 'switchTab', url: '/pages/user/user' },
  ])('a tap on "$text" goes by $via to $url', async ({ text, via, url }) => {
    const wrapper = mount(Tabbarqn, { props: { current: 1 } })
    await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
    const [used, unused] = via === 'switchTab' ? [switchTab, navigateTo] : [navigateTo, switchTab]
    // The whole list is compared, so a second call or an extra argument fails too.
    expect(vi.mocked(used).mock.calls).toEqual([[url]])
    expect(unused).not.toHaveBeenCalled()
  })
})

describe('tabBox', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const lineOf = (wrapper: ReturnType<typeof mount>) => wrapper.find('.tab-box__line')

  it('shows the underline 200 ms after creation, centred under the current tab', async () => {
    const wrapper = mount(TabBox, { props: { tab_list: ['全部', '持有', '寄售'], current_tab: 1 }, attachTo: document.body })
    expect(lineOf(wrapper).isVisible()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(lineOf(wrapper).isVisible()).toBe(true)
    // w = 750 / 3 = 250; (250 - 60) / 2 + 250 * 1 = 345
    expect(lineOf(wrapper).attributes('style')).toContain('* 345)')

    await wrapper.setProps({ current_tab: 2 })
    // (250 - 60) / 2 + 250 * 2 = 595, and no timer has to run for the move.
    expect(lineOf(wrapper).attributes('style')).toContain('* 595)')
  })

  it('places the underline as for one tab when the list is empty', async () => {
    const wrapper = mount(TabBox)
    await vi.advanceTimersByTimeAsync(200)
    // An empty list counts as one tab: w = 750 / 1 = 750, and (750 - 60) / 2 + 750 * 0 = 345.
    expect(lineOf(wrapper).attributes('style')).toContain('* 345)')
  })

  it('labels items by rang_key, or by the element itself', () => {
    const byKey = mount(TabBox, { props: { tab_list: [{ name: '藏品' }, { name: '盲盒' }], rang_key: 'name' } })
    expect(byKey.findAll('.tab-box__item').map((i) => i.text())).toEqual(['藏品', '盲盒'])
    const plain = mount(TabBox, { props: { tab_list: ['藏品', 2] } })
    expect(plain.findAll('.tab-box__item').map((i) => i.text())).toEqual(['藏品', '2'])
  })

  it('reports current_tab at creation and each tapped index, without marking the tap itself', async () => {
    const wrapper = mount(TabBox, { props: { tab_list: ['a', 'b', 'c'], current_tab: 2 } })
    expect(wrapper.emitted('onTabClick')).toEqual([[2]])
    await wrapper.findAll('.tab-box__item')[0].trigger('click')
    // Index 2 is already the current tab, yet its tap is reported like the other one.
    await wrapper.findAll('.tab-box__item')[2].trigger('click')
    expect(wrapper.emitted('onTabClick')).toEqual([[2], [0], [2]])
    expect(wrapper.find('.is-current').text()).toBe('c')
  })
})
