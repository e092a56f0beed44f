// Texts that change every second (a countdown's figure) are written straight into the element that
// shows them, without re-rendering the component around it: one text node changes, nothing else of
// the card is looked at again. The item's own field keeps the figure of the moment (written past
// its reactivity), so a render for any other reason, or a card mounted later, shows the same.
//
//   const live = useLiveText<Drop>()
//   live.bind(drop, spanEl)            // in the card, once mounted; null when it goes
//   live.write(drop, 'time', label)    // each second
import { toRaw } from 'vue'

export interface LiveText<T extends object> {
  /** the element that shows `item`'s changing text (null: not shown any more) */
  bind(item: T, el: Element | null): void
  /** sets `item[key]` to `text` without re-rendering, and shows it in the bound element */
  write<K extends keyof T>(item: T, key: K, text: T[K] & string): void
}

export function useLiveText<T extends object>(): LiveText<T> {
  const shown = new Map<T, Element>()

  function bind(item: T, el: Element | null): void {
    if (el) shown.set(toRaw(item), el)
    else shown.delete(toRaw(item))
  }

  function write<K extends keyof T>(item: T, key: K, text: T[K] & string): void {
    const raw = toRaw(item)
    if (raw[key] === text) return
    raw[key] = text
    const el = shown.get(raw)
    if (!el) return
    const node = el.firstChild
    // the one text node the element holds is changed in place; anything else is replaced
    if (node && node === el.lastChild && node.nodeType === 3) (node as Text).data = text
    else el.textContent = text
  }

  return { bind, write }
}

