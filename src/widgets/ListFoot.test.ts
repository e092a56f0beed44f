// The list footer follows the list's state alone.
import { expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import ListFoot from './ListFoot.vue'
import type { ListState } from '@/composables/pagedList'

// The row count decides as much as the state: an error with 0 rows looks like an empty list, with
// 10 rows it fills the error slot, and loading with 0 rows shows nothing.
it.each([
  // state, rows in, what shows
  ['idle', 0, ''],
  ['loading', 0, ''],
  ['empty', 0, 'picture 暂无抽奖记录'],
  ['error', 0, 'picture 暂无抽奖记录'],
  ['loading', 10, '加载中...'],
  ['idle', 10, ''],
  ['done', 12, '没有更多了'],
  ['error', 10, '加载失败'],
] as Array<[ListState, number, string]>)('%s with %i rows shows "%s"', (state, count, shown) => {
  const w = mount(ListFoot, {
    props: { state, count, empty: '暂无抽奖记录' },
    slots: { done: () => h('p', '没有更多了'), error: () => h('p', '加载失败') },
  })
  // The picture has no text, so its presence is written as a prefix; trim drops the space left
  // over when no text follows.
  expect(((w.find('img').exists() ? 'picture ' : '') + w.text()).trim()).toBe(shown)
})

it('the empty text and picture can be replaced', () => {
  const w = mount(ListFoot, { props: { state: 'empty', count: 0, picture: false }, slots: { empty: () => '还没有邀请记录' } })
  expect([w.find('img').exists(), w.text()]).toEqual([false, '还没有邀请记录'])
  // With neither the prop nor the slot, the built-in wording appears.
  expect(mount(ListFoot, { props: { state: 'empty', count: 0 } }).text()).toBe('暂无记录')
})
