// The answers of every wrong shape a screen must survive, and the table test that answers a list of
// screens with each of them. Every area's robustness test calls `everyShape` with its screens.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, openScreen, type Screen } from './harness'

export const answers: Array<[string, unknown]> = [
  ['no data', undefined],
  ['null', null],
  ['a text', 'x'],
  ['a number', 7],
  ['an empty list', []],
  ['a list of junk', [null, 3, 'a', { id: null, name: 5, image: {} }]],
  ['an empty record', {}],
  ['a record of junk', { list: 'x', data: 5, lottery_list: 'x', mang_list: {}, myCode: 3, version: 9, url: {}, id: [] }],
]

/** opens each screen answered with every shape, with status true and false: text shows, nothing is thrown */
export function everyShape(screens: string[]): void {
  let s: Screen | null = null
  afterEach(() => {
    s?.unmount()
    s = null
    vi.restoreAllMocks()
  })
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
}
