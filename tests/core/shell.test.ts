import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from '@/shell/WebView.vue'
import { LocalStore } from '@/core/store'
import { feedback, showToast } from '@/shell/feedback'
import { checkApiBaseUrl } from '../../vite.config'
import { time2date } from '@/core/helpers'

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
    expect(then).toHaveBeenCalledTimes(1)
    expect(feedback.toast?.text).toBe('二')
    vi.advanceTimersByTime(500)
    expect(feedback.toast).toBeNull()
    expect(then).toHaveBeenCalledTimes(1)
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
  expect(time2date(s)).toBe(text)
})
