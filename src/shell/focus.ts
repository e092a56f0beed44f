// Focus of modal layers (dialogs, popups, keypads): an open layer takes the focus, Tab and Shift+Tab
// stay inside the topmost one, and on closing the focus goes back to where it was before.
import { nextTick, onBeforeUnmount, ref, watch, type WatchSource } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

interface Layer {
  root: () => HTMLElement | null | undefined
  back: HTMLElement | null
}

/** the open layers, the topmost last */
const layers: Layer[] = []

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0)
}

function onKeydown(e: KeyboardEvent): void {
  if (e.key !== 'Tab') return
  const root = layers.at(-1)?.root()
  if (!root) return
  const items = focusables(root)
  if (!items.length) {
    e.preventDefault()
    root.focus()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const active = document.activeElement
  if (!root.contains(active)) {
    e.preventDefault()
    ;(e.shiftKey ? last : first).focus()
  } else if (e.shiftKey && (active === first || active === root)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && active === last) {
    e.preventDefault()
    first.focus()
  }
}

/** the focus moved out of the topmost layer (a tap behind it, a screen reader's move): bring it back */
function onFocusIn(e: FocusEvent): void {
  const root = layers.at(-1)?.root()
  if (!root || !(e.target instanceof Node) || root.contains(e.target)) return
  const first = focusables(root)[0] ?? root
  first.focus()
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
  }
}

function openLayer(layer: Layer): void {
  const root = layer.root()
  if (!root) return
  layer.back = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null
  if (!root.hasAttribute('role')) root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
  if (!layers.length) listen(true)
  layers.push(layer)
  // the layer itself takes the focus, so a screen reader starts reading at its name and title
  root.focus({ preventScroll: true })
}

function closeLayer(layer: Layer): void {
  const i = layers.indexOf(layer)
  if (i < 0) return
  layers.splice(i, 1)
  if (!layers.length) listen(false)
  const back = layer.back
  layer.back = null
  // back to the control that opened it, when that is still on screen
  if (i === layers.length && back?.isConnected) back.focus({ preventScroll: true })
}

/**
 * Makes `root` a modal layer while `open` is true: it is named a modal dialog, takes the focus when
 * it opens, keeps Tab inside and gives the focus back when it closes or leaves.
 */
export function useModalFocus(open: WatchSource<boolean>, root: () => HTMLElement | null | undefined): void {
  const layer: Layer = { root, back: null }
  let shown = false
  watch(
    open,
    (now) => {
      shown = now
      // the layer is drawn on the next tick
      if (now) void nextTick(() => shown && !layers.includes(layer) && openLayer(layer))
      else closeLayer(layer)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    shown = false
    closeLayer(layer)
  })
}


/** the part of a Vant popup that it exposes: its panel */
interface PopupHandle {
  popupRef?: { value?: HTMLElement | null }
}

/**
 * The same for a Vant popup: bind the returned ref to the popup (`ref="..."`) and name the popup
 * with `aria-label`; its panel becomes the modal layer.
 */
export function usePopupFocus(open: WatchSource<boolean>) {
  const popup = ref<PopupHandle | null>(null)
  useModalFocus(open, () => popup.value?.popupRef?.value)
  return popup
}
