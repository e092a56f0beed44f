// Screen lifecycle: a screen registers what it does on load, show, ready, hide, unload,
// pull-down refresh and reaching the bottom. Widgets inside a screen may register too; whatever a
// component registers leaves with it when it unmounts, so a child mounted again and again never
// leaves stale callbacks behind.
import { computed, getCurrentInstance, inject, onBeforeUnmount, type ComputedRef, type InjectionKey } from 'vue'
import { runHooks, setTitle, type PageEntry, type Query } from './router'

export const PAGE: InjectionKey<PageEntry> = Symbol('page')

type HookName = keyof PageEntry['hooks']

function page(): PageEntry {
  const entry = inject(PAGE, null)
  if (!entry) throw new Error('lifecycle hooks belong inside a screen')
  return entry
}

function register(name: HookName, fn: (arg?: unknown) => void): void {
  const list = page().hooks[name]
  list.push(fn)
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

export function onLoad(fn: (query: Query) => void): void {
  register('load', fn as (arg?: unknown) => void)
}
export function onShow(fn: () => void): void {
  register('show', fn)
}
export function onReady(fn: () => void): void {
  register('ready', fn)
}
export function onHide(fn: () => void): void {
  register('hide', fn)
}
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
/** only called on routes whose pull-down refresh is on; end the animation with `stopPullDownRefresh` */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDown', fn)
}
/** the screen was scrolled to within 50 px of its end */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

export interface PageHandle {
  readonly path: string
  readonly query: Query
  /** the screen is on top of the stack and shown */
  readonly inFront: ComputedRef<boolean>
  /** runs `fn` now when the screen is in front; otherwise not at all */
  ifInFront(fn: () => void): void
  setTitle(title: string): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
}

/**
 * whether the screen this component belongs to is in front; true outside any screen. Overlays that
 * are drawn above the whole app (a keypad, a slider check) hide with their screen when it is covered.
 */
export function useInFront(): ComputedRef<boolean> {
  const entry = inject(PAGE, null)
  return computed(() => (entry ? entry.visible : true))
}

/** the screen this component belongs to */
export function usePage(): PageHandle {
  const entry = page()
  const inFront = computed(() => entry.visible)
  return {
    get path() {
      return entry.path
    },
    get query() {
      return entry.query
    },
    inFront,
    ifInFront(fn) {
      if (entry.visible) fn()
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
