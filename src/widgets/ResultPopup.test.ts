/*
 * Mounts the prize popup already open and checks what it displays, its confirm button and its
 * response to a tap on the overlay.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ResultPopup from './ResultPopup.vue'

/**
 * The teleport stub keeps the popup inside the wrapper, where find() can reach it; unstubbed, its
 * content would be moved elsewhere in the document.
 */
const mountPopup = (props: Record<string, unknown>) =>
  mount(ResultPopup, { props: { show: true, ...props }, global: { stubs: { teleport: true } } })

describe('ResultPopup', () => {
  it('shows the default title, the prize and "确定", which raises confirm', async () => {
    const w = mountPopup({ image: '/p/a.png', name: '青龙' })
    expect(w.find('.result-popup__title').text()).toBe('恭喜获得新藏品')
    expect(w.find('.result-popup__image').attributes('src')).toBe('/p/a.png')
    expect(w.find('.result-popup__name').text()).toBe('青龙')
    await w.find('.result-popup__btn').trigger('click')
    // One event, raised without a payload.
    expect(w.emitted('confirm')).toEqual([[]])
  })

  it('takes another title and stays open on a tap outside', async () => {
    const w = mountPopup({ title: '二等奖' })
    expect(w.find('.result-popup__title').text()).toBe('二等奖')
    await w.find('.van-overlay').trigger('click')
    // Undefined means the event was never emitted, so the parent is not asked to close.
    expect(w.emitted('update:show')).toBeUndefined()
  })
})
