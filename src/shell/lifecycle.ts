// Screen lifecycle: a screen registers what it does on load, show, ready, hide, unload,
// pull-down refresh and reaching the bottom. Widgets inside a screen may register too.
import { inject, type InjectionKey } from 'vue'
import { runHooks, setTitle, type PageEntry, type Query } from './router'

export const PAGE: InjectionKey<PageEntry> = Symbol('page')

function page(): PageEntry {
  const entry = inject(PAGE, null)
  if (!entry) throw new Error('lifecycle hooks belong inside a screen')
  return entry
}

export function onLoad(fn: (query: Query) => void): void {
  page().hooks.load.push(fn as (arg?: unknown) => void)
}
export function onShow(fn: () => void): void {
  page().hooks.show.push(fn)
}
export function onReady(fn: () => void): void {
  page().hooks.ready.push(fn)
}
export function onHide(fn: () => void): void {
  page().hooks.hide.push(fn)
}
export function onUnload(fn: () => void): void {
  page().hooks.unload.push(fn)
}
/** only called on routes whose pull-down refresh is on; end the animation with `stopPullDownRefresh` */
export function onPullDownRefresh(fn: () => void): void {
  page().hooks.pullDown.push(fn)
}
/** the screen was scrolled to within 50 px of its end */
export function onReachBottom(fn: () => void): void {
  page().hooks.reachBottom.push(fn)
}

export interface PageHandle {
  readonly path: string
  readonly query: Query
  setTitle(title: string): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
}

/** the screen this component belongs to */
export function usePage(): PageHandle {
  const entry = page()
  return {
    get path() {
      return entry.path
    },
    get query() {
      return entry.query
    },
    setTitle: (title: string) => setTitle(entry, title),
    stopPullDownRefresh: () => {
      entry.refreshing = false
    },
    startPullDownRefresh: () => {
      if (!entry.route.pullDown || entry.refreshing) return
      entry.refreshing = true
      runHooks(entry, 'pullDown')
    },
  }
}
