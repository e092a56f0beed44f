// A list that the server hands out page by page, in one state:
//
//   idle     nothing asked yet, or a page is in and more may follow
//   loading  a page is on its way
//   done     the last page was short: every row is in
//   empty    the first page came back without rows
//   error    the last request failed or got no answer (the rows already in stay)
//
// Pages count from 1; a first-page load empties the list (with `keep`, as an option or for one
// reload, the rows stay shown until the answer replaces them, and stay as they were when it fails); a page never adds more rows than it
// asked for. With the has-more rule a further page is asked only while the last page was full;
// lists that ask again on every reach of the bottom set `askAlways`. Answers may arrive in any
// order: only the newest first-page load and its further pages count.
//
// A request's end is what the catalogue call hands back, so the request may wrap `cb` or pass it
// on; what comes in an answer beside the rows (an author's line, a refusal to show) is read in
// `onAnswer`, never by wrapping the callback.
//
// With `bottom: true` the screen's reach-bottom asks for the next page; with `pullDown` the
// screen's pull-down reloads from page 1 and ends the refresh animation once the answer is in
// (`true`) or a set time later whatever the answer (`{ endAfter: ms }`).
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { Envelope, Sent } from '@/core/envelope'
import { isRecord } from '@/core/read'
import { onReachBottom } from '@/shell/lifecycle'
import { usePullDown } from './pullDown'
import { whenEnded } from './request'

export interface PageParams {
  page: number
  limit: number
}

/** sends one page: pass `cb` on to the catalogue operation, and return what the operation returned */
export type PageRequest = (params: PageParams, cb: (env: Envelope) => void) => Sent

export type ListState = 'idle' | 'loading' | 'done' | 'empty' | 'error'

export interface PagedListOptions<T> {
  /** rows per page (10) */
  pageSize?: number
  /** where the rows live in `data`: a field name ('list') or a reader; default `data` itself */
  rows?: string | ((data: unknown) => unknown)
  /** keeps or reshapes one row; null drops it (default: records only) */
  map?: (row: unknown) => T | null
  /** ask for the next page on every call, whatever the last page held */
  askAlways?: boolean
  /** after rows were taken in: `start` is the position of the first of them in the list */
  onRows?: (rows: T[], start: number) => void
  /** every answer the list still wants, successful or not, before its rows are taken: for what comes beside them */
  onAnswer?: (env: Envelope, page: number) => void
  /** the screen's reach-bottom asks for the next page */
  bottom?: boolean
  /** the screen's pull-down reloads the list; its animation ends when the answer is in, or `endAfter` ms later */
  pullDown?: boolean | { endAfter: number }
  /** a first-page load keeps the rows shown until its answer replaces them */
  keep?: boolean
}

export interface PagedList<T> {
  list: Ref<T[]>
  state: Ref<ListState>
  page: Ref<number>
  /** the last page was full (or the list asks always) */
  hasMore: ComputedRef<boolean>
  /** a request is on its way */
  loading: ComputedRef<boolean>
  /** the newest first-page load has ended, answered or not */
  answered: Ref<boolean>
  /** empties the list (unless `keep`) and asks for page 1 */
  reload(how?: { keep?: boolean }): void
  /** asks for the page after the last one taken (subject to the has-more rule) */
  more(): void
  /** empties the list back to idle; a request on its way is dropped */
  forget(): void
}

/** the rows of an answer's `data`; anything but a list reads as no rows */
export function rowsOf(data: unknown, where?: string | ((data: unknown) => unknown)): unknown[] {
  let found: unknown = data
  if (typeof where === 'function') found = where(data)
  else if (typeof where === 'string') found = isRecord(data) ? data[where] : undefined
  return Array.isArray(found) ? found : []
}

export function usePagedList<T = Record<string, unknown>>(request: PageRequest, options: PagedListOptions<T> = {}): PagedList<T> {
  const size = options.pageSize ?? 10
  const map = options.map ?? ((row: unknown) => (isRecord(row) ? (row as T) : null))
  const list = shallowRef<T[]>([])
  const state = ref<ListState>('idle')
  const page = ref(1)
  const answered = ref(false)
  const fullPage = ref(true)

  const loading = computed(() => state.value === 'loading')
  const hasMore = computed(() => !!options.askAlways || fullPage.value)

  // every first-page load starts a new generation; answers to older requests are dropped
  let generation = 0

  function send(wanted: number, first: boolean): void {
    const gen = generation
    let took = false
    let ended = false
    const end = (): void => {
      if (ended) return
      ended = true
      if (gen !== generation) return
      if (first) answered.value = true
      if (!took) state.value = 'error'
    }
    state.value = 'loading'

    const answer = (env: Envelope): void => {
      if (gen !== generation || !env) return
      options.onAnswer?.(env, wanted)
      if (env.status !== true) return
      took = true
      const raw = rowsOf(env.data, options.rows)
      const rows = raw.slice(0, size).map(map).filter((r): r is T => r !== null)
      const start = first ? 0 : list.value.length
      list.value = first ? rows : [...list.value, ...rows]
      page.value = wanted
      fullPage.value = raw.length >= size
      if (first && list.value.length === 0) state.value = 'empty'
      else if (!options.askAlways && !fullPage.value) state.value = 'done'
      else state.value = 'idle'
      options.onRows?.(rows, start)
    }
    let sent: Sent
    try {
      sent = request({ page: wanted, limit: size }, answer)
    } catch (e) {
      end()
      throw e
    }
    whenEnded(sent, end)
  }

  function reload(how?: { keep?: boolean }): void {
    generation++
    answered.value = false
    if (!(how?.keep ?? options.keep)) {
      page.value = 1
      fullPage.value = true
      list.value = []
    }
    send(1, true)
  }

  function forget(): void {
    generation++
    answered.value = false
    page.value = 1
    fullPage.value = true
    list.value = []
    state.value = 'idle'
  }

  function more(): void {
    if (state.value === 'loading' || state.value === 'empty') return
    if (!hasMore.value) return
    // a failed first page is asked again, not the page after it
    if (!answered.value || list.value.length === 0) {
      if (state.value === 'error') reload()
      return
    }
    send(page.value + 1, false)
  }

  if (options.bottom) onReachBottom(more)
  if (options.pullDown) usePullDown(reload, options.pullDown === true ? { until: answered } : options.pullDown)

  return { list, state, page, hasMore, loading, answered, reload, more, forget }
}
