/*
 * Tests small pieces of the shell and core one at a time: the web view, local storage, feedback,
 * the API address check and the countdown text. Feedback is shared module state that the functions
 * write and the mounted component draws, so the tests read whichever side they are about. Because
 * that state outlives a mounted component, a test that leaves something in it has to clear it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from '@/shell/WebView.vue'
import { LocalStore } from '@/core/store'
import { nextTick } from 'vue'
import Feedback from '@/shell/Feedback.vue'
import { confirm, feedback, hideLoading, showLoading, showToast } from '@/shell/feedback'
import { checkApiBaseUrl } from '../../vite.config'
import { time2date } from '@/core/helpers'

// Done here and not in the toast test itself, so real timers return even when one of its
// assertions fails.
afterEach(() => vi.useRealTimers())

describe('web view', () => {
  it.each([
    ['https://pay.test/cashier?id=1', true],
    ['http://127.0.0.1:8360/demo/cashier', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['', false],
  ])('%s opens: %s', (src, opens) => {
    const w = mount(WebView, { props: { src } })
    expect(w.find('iframe').exists()).toBe(opens)
  })
})

describe('local storage', () => {
  it('keeps the type of what it stores', () => {
    LocalStore.set('timer', 42)
    LocalStore.set('userToken', 'abc')
    LocalStore.set('obj', { a: [1] })
    expect(LocalStore.get('timer')).toBe(42)
    expect(LocalStore.get('userToken')).toBe('abc')
    expect(LocalStore.get('obj')).toEqual({ a: [1] })
    LocalStore.del('timer')
    expect(LocalStore.get('timer')).toBeUndefined()
    // Written past `LocalStore`, so it is not valid JSON. Reading it must give the text as it
    // stands instead of throwing.
    localStorage.setItem('raw', 'not json')
    expect(LocalStore.get('raw')).toBe('not json')
  })
})

describe('toasts', () => {
  it('runs the follow-up once, after the toast is over, even when another toast replaced it', () => {
    vi.useFakeTimers()
    const then = vi.fn()
    showToast('一', { icon: 'error', then })
    vi.advanceTimersByTime(500)
    showToast('二')
    expect(feedback.toast?.text).toBe('二')
    vi.advanceTimersByTime(1000)
    // At 1500 ms the first toast's time is over and its follow-up has run, though the second toast
    // took its place at 500 ms. The second is still up, and is gone by 2000 ms.
    expect(then).toHaveBeenCalledTimes(1)
    expect(feedback.toast?.text).toBe('二')
    vi.advanceTimersByTime(500)
    expect(feedback.toast).toBeNull()
    expect(then).toHaveBeenCalledTimes(1)
  })
})

describe('what a screen reader hears of the feedback', () => {
  it('toasts and the loading indicator appear inside live regions that were there before them', async () => {
    const w = mount(Feedback, { attachTo: document.body })
    const alert = w.find('[role="alert"]')
    const status = w.find('[role="status"]')
    // Both regions must exist while empty: screen readers announce a change inside a live region
    // they already know, and may miss one inserted with its text.
    expect([alert.exists(), alert.text(), status.exists(), status.text()]).toEqual([true, '', true, ''])
    showToast('操作成功', { icon: 'success' })
    showLoading('加载中')
    await nextTick()
    // the regions are the same elements, now holding the text; the icon marks are not read
    expect(w.find('[role="alert"]').element).toBe(alert.element)
    expect(alert.find('.fb-text').text()).toBe('操作成功')
    expect(alert.find('.fb-icon').attributes('aria-hidden')).toBe('true')
    expect(status.text()).toBe('加载中')
    hideLoading()
    feedback.toast = null
    w.unmount()
  })

  it('the confirm dialog is named by its title and text, takes the focus and gives it back', async () => {
    const before = document.createElement('button')
    // It has to be in the document, since a detached element cannot take the focus.
    document.body.appendChild(before)
    before.focus()
    const w = mount(Feedback, { attachTo: document.body })
    const answer = confirm({ title: '提示', content: '确定删除吗？' })
    await nextTick()
    await nextTick()
    const dialog = w.find('.fb-dialog')
    expect(dialog.attributes('aria-modal')).toBe('true')
    // Looks the ids up in the document, so a label pointing at a missing element fails here.
    expect(document.getElementById(dialog.attributes('aria-labelledby')!)?.textContent).toBe('提示')
    expect(document.getElementById(dialog.attributes('aria-describedby')!)?.textContent).toBe('确定删除吗？')
    expect(document.activeElement).toBe(dialog.element)
    await w.find('.fb-confirm').trigger('click')
    expect(await answer).toBe(true)
    await nextTick()
    expect(document.activeElement).toBe(before)
    w.unmount()
    before.remove()
  })
})

describe('build settings', () => {
  it.each([
    ['https://api.example.com/', true],
    ['http://127.0.0.1:8360/', true],
    ['http://localhost:5173/', true],
    ['https://api.example.com', false],
    ['http://api.example.com/', false],
    ['ftp://api.example.com/', false],
    ['api.example.com/', false],
  ])('VITE_API_BASE_URL=%s accepted: %s', (value, accepted) => {
    // The check reports by throwing. An address needs its closing slash, and plain http passes for
    // the local hosts but not for `api.example.com`.
    if (accepted) expect(() => checkApiBaseUrl(value)).not.toThrow()
    else expect(() => checkApiBaseUrl(value)).toThrow()
  })
})

it.each([
  [0, '00:00:00'],
  [3, '00:00:03'],
  [3723, '01:02:03'],
  [90061, '1天 01:01:01'],
  [-5, '00:00:00'],
])('countdown text of %i s is %s', (s, text) => {
  // 90061 is 86400 + 3600 + 60 + 1, hence one day and 01:01:01. The day part is left out below one
  // day, and a negative number counts as zero.
  expect(time2date(s)).toBe(text)
})
