// Every screen survives any answer: data missing, of the wrong type, or a list where a record was
// expected shows an empty state, never a thrown error or a blank screen.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, openScreen, type Screen } from './harness'

let s: Screen | null = null
afterEach(() => {
  s?.unmount()
  s = null
  vi.restoreAllMocks()
})

const screens = [
  'pages/index/index',
  'pages/index/details?id=1',
  'pages/login/login',
  'pages/user/apply/apply',
  'pages/user/user',
  'pages/payment/index?order_id=S1&type=7&money=9.90',
  'pages/payment/index?type=2&recharge=10',
  'pages/payment/result?id=1',
  'pages/payment/result_app',
  'pages/payment/auth?order_id=S1&type=1&money=1',
]

const answers: Array<[string, unknown]> = [
  ['no data', undefined],
  ['null', null],
  ['a text', 'x'],
  ['a number', 7],
  ['an empty list', []],
  ['a list of junk', [null, 3, 'a', { id: null, name: 5, image: {} }]],
  ['an empty record', {}],
  ['a record of junk', { list: 'x', data: 5, lottery_list: 'x', mang_list: {}, myCode: 3, version: 9, url: {}, id: [] }],
]

describe.each(screens)('%s', (url) => {
  it.each(answers)('answered with %s', async (_name, data) => {
    const errors: unknown[] = []
    vi.spyOn(console, 'error').mockImplementation((...a) => errors.push(a))
    vi.spyOn(console, 'warn').mockImplementation((...a) => {
      if (String(a[0]).includes('Vue warn')) errors.push(a)
    })
    for (const status of [true, false]) {
      const server = new FakeServer().onAny(() => ({ status, msg: status ? '' : '出错了', data: data as never }))
      s = await openScreen(url, { token: 'T', server })
      await s.advance(3000)
      expect(s.text().trim().length).toBeGreaterThan(0)
      s.unmount()
      s = null
    }
    expect(errors).toEqual([])
  })
})
