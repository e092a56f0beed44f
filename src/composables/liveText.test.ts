// Texts written straight into their element: what shows, and what a later render of the component shows.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onMounted, reactive, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useLiveText } from './liveText'

describe('useLiveText', () => {
  it('shows each text without a render, and a render for another reason keeps the latest one', async () => {
    const item = reactive({ time: '倒计时 00:00:10', name: '藏品' })
    const live = useLiveText<typeof item>()
    let renders = 0
    const Card = defineComponent(() => {
      const figure = ref<HTMLElement | null>(null)
      onMounted(() => live.bind(item, figure.value))
      return () => {
        renders++
        return h('div', [h('span', { class: 'figure', ref: figure }, item.time), h('b', item.name)])
      }
    })
    const w = mount(Card)
    const figure = () => w.find('.figure').text()
    for (const t of ['倒计时 00:00:09', '倒计时 00:00:08', '倒计时 1天 00:00:00', '倒计时 23:59:59']) {
      live.write(item, 'time', t)
      await nextTick()
      expect(figure()).toBe(t)
    }
    expect(renders).toBe(1)
    item.name = '新名'
    await nextTick()
    expect([renders, figure(), w.find('b').text()]).toEqual([2, '倒计时 23:59:59', '新名'])
    // not shown (yet): the item keeps the text its card will show
    live.bind(item, null)
    live.write(item, 'time', '倒计时 23:59:58')
    expect([item.time, figure()]).toEqual(['倒计时 23:59:58', '倒计时 23:59:59'])
  })
})
