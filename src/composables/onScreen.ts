// Which of a screen's items are on screen, from one IntersectionObserver for all of them. An item
// counts as on screen until it is reported off (and always where there is no observer), so a figure
// is never held back for want of a report; a covered screen is not displayed, so none of its items
// is on screen then.
//
//   const seen = useOnScreen<Drop>((drop) => drawNow(drop))
//   onMounted(() => seen.track(root.value, drop)); onBeforeUnmount(() => seen.track(null, drop))
//   if (seen.isOn(drop)) drop.time = label
import { getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue'

export interface OnScreen<T extends object> {
  /** watches `el` for `item`; null stops watching */
  track(el: unknown, item: T): void
  isOn(item: T): boolean
}

/**
 * `entered` runs when an item that was off screen comes on screen (also just ahead of it), `left`
 * when an item is reported off screen
 */
export function useOnScreen<T extends object>(entered: (item: T) => void, margin = '120px', left?: (item: T) => void): OnScreen<T> {
  const off = new WeakSet<T>()
  const itemOf = new WeakMap<Element, T>()
  const elementOf = new Map<T, Element>()
  let observer: IntersectionObserver | null = null

  function report(item: T, on: boolean): void {
    if (!on) {
      if (off.has(item)) return
      off.add(item)
      left?.(item)
    } else if (off.has(item)) {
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

  function isOn(item: T): boolean {
    return !off.has(item)
  }

  if (getCurrentInstance()) onBeforeUnmount(() => observer?.disconnect())
  return { track, isOn }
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
