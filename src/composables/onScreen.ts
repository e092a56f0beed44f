// Which of a screen's items are on screen: one IntersectionObserver for all of them. An item counts
// as on screen until the observer says otherwise (and always where there is no observer), so a
// figure is never held back for want of a report. A covered screen is not displayed, so none of its
// items is on screen then.
//
//   const seen = useOnScreen<Drop>((drop) => drawNow(drop))
//   <article :ref="(el) => seen.track(el, drop)">          // template function ref
//   if (seen.isOn(drop)) drop.time = label
import { getCurrentInstance, onBeforeUnmount } from 'vue'

export interface OnScreen<T extends object> {
  /** a template function ref: watches `el` for `item`; null (the element left) stops watching */
  track(el: unknown, item: T): void
  isOn(item: T): boolean
}

/** `entered` runs when an item that was off screen comes on screen (also just ahead of it) */
export function useOnScreen<T extends object>(entered: (item: T) => void, margin = '120px'): OnScreen<T> {
  const off = new WeakSet<T>()
  const itemOf = new WeakMap<Element, T>()
  const elementOf = new Map<T, Element>()
  const observer =
    typeof IntersectionObserver === 'undefined'
      ? null
      : new IntersectionObserver(
          (entries) => {
            for (const e of entries) {
              const item = itemOf.get(e.target)
              if (!item) continue
              if (!e.isIntersecting) {
                off.add(item)
              } else if (off.has(item)) {
                off.delete(item)
                entered(item)
              }
            }
          },
          { rootMargin: margin },
        )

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
    observer?.observe(next)
  }

  function isOn(item: T): boolean {
    return !off.has(item)
  }

  if (getCurrentInstance()) onBeforeUnmount(() => observer?.disconnect())
  return { track, isOn }
}
