// Keyboard and switch access: an element drawn as a control (role button, link, tab, checkbox,
// menu item) that is not a native control is pressed with Enter, and the button-like ones with Space
// too, as a native button is.
const PRESSABLE = '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="radio"],[role="menuitem"],[role="option"]'

function onKeydown(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
  if (e.key !== 'Enter' && e.key !== ' ') return
  const el = e.target instanceof Element ? e.target : null
  if (!el || !el.matches(PRESSABLE)) return
  if (el instanceof HTMLButtonElement || el instanceof HTMLAnchorElement || el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return
  if (e.key === ' ' && el.getAttribute('role') === 'link') return
  e.preventDefault()
  ;(el as HTMLElement).click()
}

let installed = false

/** once at start */
export function installKeyboardPress(): void {
  if (installed || typeof document === 'undefined') return
  installed = true
  document.addEventListener('keydown', onKeydown)
}
