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

/**
 * `msg` values that are not text, as they arrive in JSON: a record shows as "[object Object]" when
 * it is turned into text, and one whose own `toString` is not a function cannot be turned into
 * text at all. The screens read both as no message.
 */
export const junkMsgs: Array<[string, unknown]> = [
  ['a record', { text: '出错了' }],
  ['a record that cannot become text', { toString: 1, valueOf: 1 }],
]

export interface WrongAnswerRow {
  name: string
  cases: Array<[string, unknown]>
  /** opens a screen with `open`, answers it with the case and asserts what the user sees */
  run: (value: unknown, open: typeof openScreen) => Promise<void>
}

/**
 * Each row is a way a malformed answer once showed junk, stuck or left a screen blank, run with
 * each of its cases: no error is logged or thrown on the way.
 */
export function everyWrongAnswer(rows: WrongAnswerRow[]): void {
  let s: Screen | null = null
  const open: typeof openScreen = async (url, options) => {
    s?.unmount()
    s = await openScreen(url, options)
    return s
  }
  afterEach(() => {
    s?.unmount()
    s = null
    vi.restoreAllMocks()
  })
  describe.each(rows)('$name', (row) => {
    it.each(row.cases)('%s', async (_name, value) => {
      const errors: unknown[] = []
      vi.spyOn(console, 'error').mockImplementation((...a) => errors.push(a))
      vi.spyOn(console, 'warn').mockImplementation((...a) => {
        if (String(a[0]).includes('Vue warn')) errors.push(a)
      })
      await row.run(value, open)
      expect(errors).toEqual([])
    })
  })
}
