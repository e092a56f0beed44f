// A list that the server hands out page by page. Pages count from 1; a first-page load empties the
// list; with the has-more flag a further page is asked only while the last page held at least the
// page size, and it is appended. Lists that ask on every reach of the bottom set `askAlways`.
//
// Answers may arrive in any order: an answer to a request older than the latest first-page load is
// dropped, and a further page is not asked while one is still on its way.
import { ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@/core/api'
import { onRequestEnd } from '@/core/api'

export interface PageParams {
  page: number
  limit: number
}

/**
 * sends one page: pass `cb` (and `done`, which only reaches operations that take a completion
 * callback) on to the catalogue operation, and return what the operation returned
 */
export type PageRequest = (params: PageParams, cb: (env: Envelope) => void, done: () => void) => false | void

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
}

export interface PagedList<T> {
  list: Ref<T[]>
  page: Ref<number>
  hasMore: Ref<boolean>
  /** a request is on its way */
  loading: Ref<boolean>
  /** the latest first-page load has its answer (or gave up waiting for one) */
  answered: Ref<boolean>
  /** empties the list and asks for page 1 */
  reload(): void
  /** asks for the page after the last one taken (subject to the has-more flag) */
  more(): void
}

const isRecord = (v: unknown): boolean => !!v && typeof v === 'object' && !Array.isArray(v)

/** the rows of an answer's `data`; anything but a list reads as no rows */
export function rowsOf(data: unknown, where?: string | ((data: unknown) => unknown)): unknown[] {
  let found: unknown = data
  if (typeof where === 'function') found = where(data)
  else if (typeof where === 'string') found = isRecord(data) ? (data as Record<string, unknown>)[where] : undefined
  return Array.isArray(found) ? found : []
}

export function usePagedList<T = Record<string, unknown>>(request: PageRequest, options: PagedListOptions<T> = {}): PagedList<T> {
  const size = options.pageSize ?? 10
  const map = options.map ?? ((row: unknown) => (isRecord(row) ? (row as T) : null))
  const list = shallowRef<T[]>([])
  const page = ref(1)
  const hasMore = ref(true)
  const loading = ref(false)
  const answered = ref(false)

  // every first-page load starts a new generation; answers to older requests are dropped
  let generation = 0
  let pending = 0

  function idle(): void {
    pending = 0
    loading.value = false
  }

  function send(wanted: number, first: boolean): void {
    const gen = generation
    let ended = false
    const end = (): void => {
      if (ended) return
      ended = true
      // requests of an older generation were forgotten by the reload that started this one
      if (gen !== generation) return
      if (first) answered.value = true
      pending = Math.max(0, pending - 1)
      if (pending === 0) idle()
    }
    pending++
    loading.value = true

    const answer = (env: Envelope): void => {
      if (gen !== generation || !env || env.status !== true) return
      const raw = rowsOf(env.data, options.rows)
      const rows = raw.map(map).filter((r): r is T => r !== null)
      const start = first ? 0 : list.value.length
      list.value = first ? rows : [...list.value, ...rows]
      page.value = wanted
      hasMore.value = raw.length >= size
      options.onRows?.(rows, start)
    }
    // a request ends with an answer or without one; either way the list stops waiting
    onRequestEnd(answer, end)
    if (request({ page: wanted, limit: size }, answer, end) === false) end()
  }

  function reload(): void {
    generation++
    pending = 0
    page.value = 1
    hasMore.value = true
    answered.value = false
    list.value = []
    send(1, true)
  }

  function more(): void {
    if (loading.value) return
    if (!options.askAlways && !hasMore.value) return
    send(page.value + 1, false)
  }

  return { list, page, hasMore, loading, answered, reload, more }
}
