/*
 * Plays the server by hand to check how a paged list moves between its states. The fake request in
 * `paged` records what was asked and returns a promise that stays open until the test calls
 * `answer` or `lost`, so answers can come late, out of order or not at all. Both then wait for
 * `settle`, since the list learns of a request's end through that promise. The last group mounts
 * the list in a component with a hand-made page entry, because pull-down and reach-bottom belong
 * to a screen; fake timers measure the refresh animation there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import type { Envelope } from '@/core/envelope'
import { PAGE } from '@/shell/lifecycle'
import { runHooks, type PageEntry } from '@/shell/router'
import { usePagedList, type PagedListOptions, type PageParams } from './pagedList'

type Row = { id: number }

/** a list whose requests wait until the test answers them (or lets them end without an answer) */
function paged(options: PagedListOptions<Row> = {}) {
  const asked: Array<{ params: PageParams; answer: (env: Envelope) => Promise<void>; lost: () => Promise<void> }> = []
  const list = usePagedList<Row>((params, cb) => {
    let end: (env: Envelope | null) => void = () => {}
    const ended = new Promise<Envelope | null>((resolve) => (end = resolve))
    asked.push({
      params,
      // The callback comes before the end: the list then has the page marked as taken when the end
      // arrives, and does not turn to 'error'.
      answer: async (env) => {
        cb(env)
        end(env)
        await settle()
      },
      lost: async () => {
        end(null)
        await settle()
      },
    })
    return ended
  }, options)
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
  const ids = () => list.list.value.map((r) => r.id)
  return { list, asked, rows, ids, last: () => asked[asked.length - 1] }
}

/**
 * Fake timers leave promises alone, so a few microtask turns are enough to carry a resolved
 * request through to the list; no clock has to move.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('paged list', async () => {
  it('page 1 replaces, full pages let the next one append, a short page ends the paging', async () => {
    const p = paged({ pageSize: 3 })
    p.list.reload()
    expect(p.last().params).toEqual({ page: 1, limit: 3 })
    await p.last().answer({ status: true, msg: '', data: p.rows(1, 3) })
    expect(p.list.hasMore.value).toBe(true)
    p.list.more()
    expect(p.last().params).toEqual({ page: 2, limit: 3 })
    await p.last().answer({ status: true, msg: '', data: p.rows(4, 2) })
    expect(p.ids()).toEqual([1, 2, 3, 4, 5])
    expect([p.list.page.value, p.list.hasMore.value]).toEqual([2, false])
    p.list.more()
    expect(p.asked).toHaveLength(2)
  })

  it('a failed page changes nothing; a reload empties at once', async () => {
    const p = paged()
    p.list.reload()
    await p.last().answer({ status: true, msg: '', data: p.rows(1, 10) })
    p.list.more()
    await p.last().answer({ status: false, msg: '系统繁忙' })
    expect([p.ids().length, p.list.page.value, p.list.hasMore.value]).toEqual([10, 1, true])
    p.list.reload()
    expect(p.ids()).toEqual([])
    await p.last().answer({ status: false, msg: '系统繁忙' })
    expect([p.ids(), p.list.answered.value]).toEqual([[], true])
  })

  it('drops the answer of a load that a newer reload replaced, even when it comes last', async () => {
    const p = paged()
    p.list.reload()
    const old = p.last()
    p.list.reload()
    await p.last().answer({ status: true, msg: '', data: p.rows(100, 2) })
    // The first load belongs to generation 1 and the list is at 2 by now, so these ten rows are
    // thrown away instead of replacing 100 and 101.
    await old.answer({ status: true, msg: '', data: p.rows(1, 10) })
    expect(p.ids()).toEqual([100, 101])
  })

  it('asks for no second next page while one is on its way; one that ended without an answer frees it', async () => {
    const p = paged()
    p.list.reload()
    await p.last().answer({ status: true, msg: '', data: p.rows(1, 10) })
    p.list.more()
    p.list.more()
    expect(p.asked).toHaveLength(2)
    await p.last().lost()
    expect(p.list.loading.value).toBe(false)
    p.list.more()
    expect(p.asked).toHaveLength(3)
    // The lost page left `page` at 1 and the state at 'error'; with rows in the list, `more`
    // retries page 1 + 1.
    expect(p.last().params.page).toBe(2)
  })

  it('a first page that ends without an answer leaves the empty list answered', async () => {
    const p = paged()
    p.list.reload()
    expect(p.list.answered.value).toBe(false)
    // `answered` tells that the load ended, not that it succeeded, so it turns true here while the
    // state is 'error'.
    await p.last().lost()
    expect([p.ids(), p.list.answered.value, p.list.loading.value]).toEqual([[], true, false])
  })

  it('ask-always mode asks again after a short or empty page', async () => {
    const p = paged({ askAlways: true })
    p.list.reload()
    await p.last().answer({ status: true, msg: '', data: p.rows(1, 2) })
    p.list.more()
    // An empty further page still moves `page` to 2 and leaves the state idle. An empty first page
    // would give 'empty', which stops `more` even in this mode.
    await p.last().answer({ status: true, msg: '', data: [] })
    p.list.more()
    expect(p.asked.map((a) => a.params.page)).toEqual([1, 2, 3])
  })

  it('reads the rows where they live, leaves out what `map` refuses, and tells where new rows start', async () => {
    const seen: Array<[number[], number]> = []
    const p = paged({
      rows: 'list',
      map: (r) => (r && typeof r === 'object' && (r as Row).id > 0 ? (r as Row) : null),
      onRows: (rows, start) => seen.push([rows.map((r) => r.id), start]),
    })
    p.list.reload()
    await p.last().answer({ status: true, msg: '', data: { list: [...p.rows(1, 9), { id: -1 }] } })
    // ten rows came back: the flag counts the page, not what was kept
    expect(p.list.hasMore.value).toBe(true)
    p.list.more()
    // A string where the list should be reads as no rows: `onRows` still runs, with an empty array
    // and start 9, and the page counts as short.
    await p.last().answer({ status: true, msg: '', data: { list: 'none' } })
    expect(seen).toEqual([
      [[1, 2, 3, 4, 5, 6, 7, 8, 9], 0],
      [[], 9],
    ])
    expect([p.list.page.value, p.list.hasMore.value]).toEqual([2, false])
  })
})

describe('paged list: what the newest load says', () => {
  it('the end of an overtaken request leaves the state of the newer one alone', async () => {
    const p = paged()
    p.list.reload()
    const overtaken = p.last()
    p.list.reload()
    // Its generation is behind, so this end may touch neither `answered` nor `state`; otherwise
    // the newer load would look failed while still on its way.
    await overtaken.lost()
    expect([p.list.state.value, p.list.answered.value]).toEqual(['loading', false])
    await p.last().answer({ status: true, msg: '', data: p.rows(1, 10) })
    // a further page on its way when the list is reloaded
    p.list.more()
    const further = p.last()
    p.list.reload()
    await further.answer({ status: true, msg: '', data: p.rows(11, 10) })
    expect([p.list.state.value, p.ids()]).toEqual(['loading', []])
    await p.last().answer({ status: true, msg: '', data: p.rows(1, 3) })
    expect([p.list.state.value, p.ids()]).toEqual(['done', [1, 2, 3]])
  })

  it('forget empties the list back to idle and drops the page on its way', async () => {
    const p = paged()
    p.list.reload()
    await p.last().answer({ status: true, msg: '', data: p.rows(1, 10) })
    p.list.more()
    const onItsWay = p.last()
    // `forget` sends nothing but still steps the generation; without that, rows 11 to 20 would
    // land in the emptied list.
    p.list.forget()
    await onItsWay.answer({ status: true, msg: '', data: p.rows(11, 10) })
    expect([p.ids(), p.list.state.value, p.list.page.value, p.list.answered.value]).toEqual([[], 'idle', 1, false])
  })

  it('a page adds no more rows than it asked for', async () => {
    const p = paged({ pageSize: 3 })
    p.list.reload()
    await p.last().answer({ status: true, msg: '', data: p.rows(1, 5) })
    p.list.more()
    // Four rows for a limit of 3: ids 4, 5 and 6 are taken and 7 is cut off. Page 1 was cut the
    // same way but counted as full, as fullness goes by the 5 rows received.
    await p.last().answer({ status: true, msg: '', data: p.rows(4, 4) })
    expect(p.ids()).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('hands every answer it still wants to `onAnswer`, with its page, refusals included', async () => {
    const seen: Array<[number, string]> = []
    const p = paged({ onAnswer: (env, page) => seen.push([page, env.msg]) })
    p.list.reload()
    const overtaken = p.last()
    p.list.reload()
    await p.last().answer({ status: true, msg: 'first', data: p.rows(1, 10) })
    // The generation test comes before `onAnswer`, so this answer is not seen; the refusal below
    // is, because `onAnswer` runs before the status is looked at.
    await overtaken.answer({ status: true, msg: 'overtaken', data: [] })
    p.list.more()
    await p.last().answer({ status: false, msg: '无权查看' })
    expect(seen).toEqual([
      [1, 'first'],
      [2, '无权查看'],
    ])
  })
})

describe('paged list on a screen', () => {
  /** mounts the list inside a screen of its own whose pull-down the test starts */
  function onScreen(options: PagedListOptions<Row>) {
    const entry = reactive({ hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDown: [], reachBottom: [] }, route: { pullDown: true }, refreshing: false, visible: true }) as unknown as PageEntry
    let p!: ReturnType<typeof paged>
    const wrapper = mount(
      defineComponent({
        // The list must be created in `setup`: the page is injected there, and `usePullDown` ties
        // its cleanup to the current component.
        setup() {
          p = paged(options)
          return () => h('i')
        },
      }),
      { global: { provide: { [PAGE as symbol]: entry } } },
    )
    const pull = () => {
      entry.refreshing = true
      runHooks(entry, 'pullDown')
    }
    const bottom = () => runHooks(entry, 'reachBottom')
    return { p, entry, pull, bottom, wrapper }
  }

  it('a pull-down with a set time reloads page 1 and ends its animation that time later, whatever the answer', async () => {
    const s = onScreen({ pullDown: { endAfter: 2000 }, bottom: true })
    s.p.list.reload()
    await s.p.last().answer({ status: true, msg: '', data: s.p.rows(1, 10) })
    s.bottom()
    expect(s.p.last().params.page).toBe(2)
    // Page 2 is still on its way; `reload` does not wait for it but starts a new generation and
    // asks for page 1.
    s.pull()
    expect(s.p.last().params.page).toBe(1)
    await s.p.last().answer({ status: true, msg: '', data: s.p.rows(1, 10) })
    vi.advanceTimersByTime(1999)
    expect(s.entry.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.entry.refreshing).toBe(false)
    // no answer at all: the animation still ends on time
    s.pull()
    vi.advanceTimersByTime(2000)
    expect(s.entry.refreshing).toBe(false)
    s.wrapper.unmount()
  })

  it('a pull-down without a set time ends its animation once the answer is in, or the request ended without one', async () => {
    const s = onScreen({ pullDown: true })
    s.pull()
    // No timer is set in this mode, so 5000 ms change nothing while the answer is out.
    vi.advanceTimersByTime(5000)
    expect(s.entry.refreshing).toBe(true)
    await s.p.last().answer({ status: true, msg: '', data: [] })
    await nextTick()
    expect(s.entry.refreshing).toBe(false)
    // `answered` is still true from the last load, but `reload` sets it to false before
    // `usePullDown` looks at it; otherwise the animation would end at once.
    s.pull()
    await s.p.last().lost()
    await nextTick()
    expect(s.entry.refreshing).toBe(false)
    s.wrapper.unmount()
  })
})
