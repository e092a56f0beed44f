// Which of a screen's items are on screen. An item counts as on screen until it is reported off,
// so a figure is never held back for want of a report; a covered screen is not displayed, so none
// of its items is on screen then. Reports come either from the browser's rendering of an element
// with `content-visibility: auto` (its `contentvisibilityautostatechange` event, which costs
// nothing more) or, where that event does not exist, from one IntersectionObserver for all items.
//
//   const seen = useOnScreen<Drop>((drop) => drawNow(drop))
//   <article ref="root" @contentvisibilityautostatechange="seen.changed(drop, $event)">
//   onMounted(() => seen.track(root.value, drop))      // a no-op where the event reports
//   if (seen.isOn(drop)) drop.time = label
import { getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue'

export interface OnScreen<T extends object> {
  /** watches `el` for `item` where the rendering event does not report; null stops watching */
  track(el: unknown, item: T): void
  /** the handler of the element's `contentvisibilityautostatechange` event */
  changed(item: T, event: Event): void
  isOn(item: T): boolean
}

/** the browser tells when an element with `content-visibility: auto` starts or stops being drawn */
export const renderingReports = typeof HTMLElement !== 'undefined' && 'oncontentvisibilityautostatechange' in HTMLElement.prototype

/** `entered` runs when an item that was off screen comes on screen (also just ahead of it) */
export function useOnScreen<T extends object>(entered: (item: T) => void, margin = '120px'): OnScreen<T> {
  const off = new WeakSet<T>()
  const itemOf = new WeakMap<Element, T>()
  const elementOf = new Map<T, Element>()
  let observer: IntersectionObserver | null = null

  function report(item: T, on: boolean): void {
    if (!on) off.add(item)
    else if (off.has(item)) {
      off.delete(item)
      entered(item)
    }
  }

  function watcher(): IntersectionObserver | null {
    if (!observer && typeof IntersectionObserver !== 'undefined') {
      observer = new IntersectionObserver(
        (entries) => {
          for (const e of entries) {
            const item = itemOf.get(e.target)
            if (item) report(item, e.isIntersecting)
          }
        },
        { rootMargin: margin },
      )
    }
    return observer
  }

  function track(el: unknown, item: T): void {
    if (renderingReports) return
    const before = elementOf.get(item)
    const next = el instanceof Element ? el : null
    if (before === next) return
    if (before) {
      observer?.unobserve(before)
      itemOf.delete(before)
      elementOf.delete(item)
    }
    if (!next) return
    elementOf.set(item, next)
    itemOf.set(next, item)
    watcher()?.observe(next)
  }

  function changed(item: T, event: Event): void {
    report(item, !(event as Event & { skipped?: boolean }).skipped)
  }

  function isOn(item: T): boolean {
    return !off.has(item)
  }

  if (getCurrentInstance()) onBeforeUnmount(() => observer?.disconnect())
  return { track, changed, isOn }
}

/**
 * Whether one element is on screen, for motion that only matters while it is seen (a banner's
 * autoplay): true until an observer reports otherwise.
 */
export function useInView(target: Ref<Element | null>, margin = '0px'): Ref<boolean> {
  const inView = ref(true)
  if (typeof IntersectionObserver === 'undefined') return inView
  const observer = new IntersectionObserver(
    (entries) => {
      const last = entries[entries.length - 1]
      if (last) inView.value = last.isIntersecting
    },
    { rootMargin: margin },
  )
  watch(
    target,
    (el, before) => {
      if (before) observer.unobserve(before)
      if (el) observer.observe(el)
    },
    { immediate: true, flush: 'post' },
  )
  if (getCurrentInstance()) onBeforeUnmount(() => observer.disconnect())
  return inView
}
