/*
 * Checks, on real elements in the document, how modal layers hold the focus and how key presses
 * work drawn controls. The layer cases open and close a small component around `useModalFocus`
 * through a ref, wait with `settle`, then read `document.activeElement`. The press cases send
 * keydown events to elements and count the clicks that `installKeyboardPress` makes of them.
 * Mounted layers are collected in one list, which is emptied after each case together with the
 * body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useModalFocus } from './focus'
import { installKeyboardPress } from './keys'

/** a layer with two buttons, shown while `open` is true */
const Layer = defineComponent({
  props: { open: { type: Object as () => Ref<boolean>, required: true }, name: { type: String, default: 'layer' } },
  setup(props) {
    const root = ref<HTMLElement | null>(null)
    // Both are passed as functions because the root is null until the open layer has been drawn.
    useModalFocus(() => props.open.value, () => root.value)
    return () =>
      props.open.value
        ? h('div', { ref: root, class: props.name, 'aria-label': props.name }, [h('button', { class: 'first' }, '一'), h('button', { class: 'last' }, '二')])
        : null
  },
})

const mounted: VueWrapper[] = []
function mountLayer(open: Ref<boolean>, name = 'layer') {
  // Attached to the document, since an element outside it cannot take the focus.
  const w = mount(Layer, { props: { open, name }, attachTo: document.body })
  mounted.push(w)
  return w
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so no later case unmounts them
  // again.
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

function opener(): HTMLButtonElement {
  const b = document.createElement('button')
  b.textContent = '打开'
  document.body.appendChild(b)
  // Focused before a layer opens, so this is where the focus is expected to return.
  b.focus()
  return b
}

/**
 * A dispatched Tab does not move the focus by itself, so a move seen after it comes from the code
 * under test.
 */
const tab = (shift = false) => document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }))
/**
 * The first tick lets the changed ref be rendered, the second leaves room for work that rendering
 * queues.
 */
const settle = async () => {
  await nextTick()
  await nextTick()
}

describe('modal layers', () => {
  it('take the focus as a named modal dialog, keep Tab inside both ways, and give the focus back on closing', async () => {
    const before = opener()
    const open = ref(false)
    mountLayer(open)
    open.value = true
    await settle()
    const root = document.querySelector<HTMLElement>('.layer')!
    expect(root.getAttribute('role')).toBe('dialog')
    expect(root.getAttribute('aria-modal')).toBe('true')
    expect(document.activeElement).toBe(root)

    const [first, last] = [root.querySelector<HTMLElement>('.first')!, root.querySelector<HTMLElement>('.last')!]
    last.focus()
    tab()
    expect(document.activeElement).toBe(first)
    tab(true)
    expect(document.activeElement).toBe(last)
    // a focus that lands outside (a tap or a reader's move behind the layer) comes back inside
    before.focus()
    // No wait in between: the focus has to be back inside by the time `focus()` returns.
    expect(root.contains(document.activeElement)).toBe(true)

    open.value = false
    await settle()
    expect(document.activeElement).toBe(before)
  })

  it('stack: the topmost traps, and closing it hands the focus back to the layer below', async () => {
    opener()
    const lower = ref(true)
    const upper = ref(false)
    mountLayer(lower, 'lower')
    await settle()
    const inLower = document.querySelector<HTMLElement>('.lower .last')!
    inLower.focus()
    mountLayer(upper, 'upper')
    upper.value = true
    await settle()
    expect(document.activeElement).toBe(document.querySelector('.upper'))
    // The lower layer is still open, yet the focus may not stay there while another lies above it.
    inLower.focus()
    expect(document.querySelector('.upper')!.contains(document.activeElement)).toBe(true)
    upper.value = false
    await settle()
    // Back to the very button that had the focus, not to the lower layer's root.
    expect(document.activeElement).toBe(inLower)
  })

  it('a layer that leaves while open gives the focus back as well', async () => {
    const before = opener()
    const w = mountLayer(ref(true))
    await settle()
    expect(document.activeElement).toBe(document.querySelector('.layer'))
    // `open` stays true here, so the unmounting alone must give the focus back, and at once.
    w.unmount()
    // Taken off the list so that the clean-up does not unmount it twice.
    mounted.splice(mounted.indexOf(w), 1)
    expect(document.activeElement).toBe(before)
  })
})

describe('keyboard press', () => {
  it.each([
    { role: 'button', key: 'Enter', pressed: true },
    { role: 'button', key: ' ', pressed: true },
    { role: 'link', key: 'Enter', pressed: true },
    { role: 'link', key: ' ', pressed: false },
    { role: 'tab', key: 'Enter', pressed: true },
    { role: '', key: 'Enter', pressed: false },
  ])('$key on a drawn control with role "$role" presses it: $pressed', ({ role, key, pressed }) => {
    // Installed anew in each case on the same document, while one key must still make exactly one
    // click.
    installKeyboardPress()
    const el = document.createElement('div')
    if (role) el.setAttribute('role', role)
    el.tabIndex = 0
    let clicks = 0
    el.addEventListener('click', () => clicks++)
    document.body.appendChild(el)
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    expect(clicks).toBe(pressed ? 1 : 0)
  })

  it('leaves native buttons to the browser (no second press)', () => {
    installKeyboardPress()
    const b = document.createElement('button')
    b.setAttribute('role', 'tab')
    let clicks = 0
    b.addEventListener('click', () => clicks++)
    document.body.appendChild(b)
    b.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    // The browser makes no click from a dispatched keydown, so a count of 1 would have come from
    // the handler, misled by the role.
    expect(clicks).toBe(0)
  })
})
