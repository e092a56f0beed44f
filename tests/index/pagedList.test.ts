/*
 * Drives `usePagedList` with a request function that only records each call, so the test decides
 * when and how a request ends. `paged` keeps the requests in `asked`, each with its parameters and
 * two endings: `answer` hands over an envelope and then signals the end, `lost` signals the end
 * alone. The tests step through reload(), more() and these endings, reading rows and flags in
 * between. Everything runs synchronously, so nothing is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/core/api'
import { usePagedList, type PagedListOptions, type PageParams } from '@/composables/pagedList'

type Row = { id: number }

/** a list whose requests wait until the test answers them (or lets them end without an answer) */
function paged(options: PagedListOptions<Row> = {}) {
  const asked: Array<{ params: PageParams; answer: (env: Envelope) => void; lost: () => void }> = []
  const list = usePagedList<Row>((params, cb, done) => {
    asked.push({
      params,
      // The envelope goes first and the end signal second; passing `done` by itself as `lost`
      // gives the ending without an answer.
      answer: (env) => {
        cb(env)
        done()
      },
      lost: done,
    })
  }, options)
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
  const ids = () => list.list.value.map((r) => r.id)
  // `last` is a function because `asked` grows: call it again after each load. Before the first
  // load it gives undefined.
  return { list, asked, rows, ids, last: () => asked[asked.length - 1] }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('paged list', () => {
  it('page 1 replaces, full pages let the next one append, a short page ends the paging', () => {
    const p = paged({ pageSize: 3 })
    p.list.reload()
    expect(p.last().params).toEqual({ page: 1, limit: 3 })
    p.last().answer({ status: true, msg: '', data: p.rows(1, 3) })
    expect(p.list.hasMore.value).toBe(true)
    p.list.more()
    expect(p.last().params).toEqual({ page: 2, limit: 3 })
    // Two rows against a page size of 3 make a short page: `page` still moves to 2, but `hasMore`
    // turns false, so the following more() sends nothing.
    p.last().answer({ status: true, msg: '', data: p.rows(4, 2) })
    expect(p.ids()).toEqual([1, 2, 3, 4, 5])
    expect([p.list.page.value, p.list.hasMore.value]).toEqual([2, false])
    p.list.more()
    expect(p.asked).toHaveLength(2)
  })

  it('a failed page changes nothing; a reload empties at once', () => {
    const p = paged()
    p.list.reload()
    p.last().answer({ status: true, msg: '', data: p.rows(1, 10) })
    p.list.more()
    p.last().answer({ status: false, msg: '系统繁忙' })
    // The failed page 2 was not counted: `page` stays at 1 and the ten rows remain.
    expect([p.ids().length, p.list.page.value, p.list.hasMore.value]).toEqual([10, 1, true])
    p.list.reload()
    expect(p.ids()).toEqual([])
    p.last().answer({ status: false, msg: '系统繁忙' })
    expect([p.ids(), p.list.answered.value]).toEqual([[], true])
  })

  it('drops the answer of a load that a newer reload replaced, even when it comes last', () => {
    const p = paged()
    p.list.reload()
    // Kept in a variable, since last() gives the newer request after the second reload.
    const old = p.last()
    p.list.reload()
    p.last().answer({ status: true, msg: '', data: p.rows(100, 2) })
    old.answer({ status: true, msg: '', data: p.rows(1, 10) })
    expect(p.ids()).toEqual([100, 101])
  })

  it('asks for no second next page while one is on its way; one that ended without an answer frees it', () => {
    const p = paged()
    p.list.reload()
    p.last().answer({ status: true, msg: '', data: p.rows(1, 10) })
    p.list.more()
    p.list.more()
    expect(p.asked).toHaveLength(2)
    p.last().lost()
    expect(p.list.loading.value).toBe(false)
    p.list.more()
    // The three requests are page 1, the lost page 2 and its repeat: the page number does not
    // advance without an answer.
    expect(p.asked).toHaveLength(3)
    expect(p.last().params.page).toBe(2)
  })

  it('a first page that ends without an answer leaves the empty list answered', () => {
    const p = paged()
    p.list.reload()
    expect(p.list.answered.value).toBe(false)
    p.last().lost()
    expect([p.ids(), p.list.answered.value, p.list.loading.value]).toEqual([[], true, false])
  })

  it('ask-always mode asks again after a short or empty page', () => {
    const p = paged({ askAlways: true })
    p.list.reload()
    p.last().answer({ status: true, msg: '', data: p.rows(1, 2) })
    p.list.more()
    p.last().answer({ status: true, msg: '', data: [] })
    p.list.more()
    expect(p.asked.map((a) => a.params.page)).toEqual([1, 2, 3])
  })

  it('reads the rows where they live, leaves out what `map` refuses, and tells where new rows start', () => {
    const seen: Array<[number[], number]> = []
    const p = paged({
      rows: 'list',
      map: (r) => (r && typeof r === 'object' && (r as Row).id > 0 ? (r as Row) : null),
      onRows: (rows, start) => seen.push([rows.map((r) => r.id), start]),
    })
    p.list.reload()
    p.last().answer({ status: true, msg: '', data: { list: [...p.rows(1, 9), { id: -1 }] } })
    // ten rows came back: the flag counts the page, not what was kept
    expect(p.list.hasMore.value).toBe(true)
    p.list.more()
    // A string where the rows should be counts as an empty page. `onRows` still runs, with start
    // 9: the rows kept so far, not the ten received.
    p.last().answer({ status: true, msg: '', data: { list: 'none' } })
    expect(seen).toEqual([
      [[1, 2, 3, 4, 5, 6, 7, 8, 9], 0],
      [[], 9],
    ])
    expect([p.list.page.value, p.list.hasMore.value]).toEqual([2, false])
  })
})
