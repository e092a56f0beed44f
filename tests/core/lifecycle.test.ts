/*
 * Checks when the page callbacks run and that a covered screen stays mounted instead of being
 * built anew. Small test components are registered at the route of the order list, so the real
 * router drives them, and navigating onward and back covers, uncovers and removes them. What the
 * callbacks record is then compared in order. The last test checks the same covering on the pay
 * password keypad.
 */
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { openScreen, type Screen } from '../harness'
import { navigateBack, navigateTo, setPageModules } from '@/shell/router'
import { onHide, onLoad, onPullDownRefresh, onReady, onShow, onUnload, usePage } from '@/shell/lifecycle'
import paypass from '@/widgets/paypass.vue'

let s: Screen
afterEach(() => s?.unmount())

/**
 * Shared by the whole file and never replaced, only emptied, because the probe's callbacks write
 * to this very array.
 */
const log: string[] = []
const Probe = defineComponent({
  setup() {
    const page = usePage()
    const ticks = ref(0)
    // The ticking makes a covered screen visible to the test: if it were unmounted and built
    // again, the count would start over.
    setInterval(() => ticks.value++, 1000)
    onLoad((q) => log.push('load ' + JSON.stringify(q)))
    onShow(() => log.push('show'))
    onReady(() => log.push('ready'))
    onHide(() => log.push('hide'))
    onUnload(() => log.push('unload'))
    onPullDownRefresh(() => {
      log.push('pull')
      page.stopPullDownRefresh()
    })
    return () => h('div', { class: 'probe' }, `ticks ${ticks.value}`)
  },
})

it('calls load once, show on every return to the front, and keeps a covered screen ticking', async () => {
  s = await openScreen('pages/index/index')
  const pages = import.meta.glob('../../src/pages/**/*.vue', { eager: true })
  // Keeps the real screens and adds the probe under a key ending in the order list's path, which
  // makes the router mount the probe there. The spread comes first, so the extra entry is the last
  // one.
  setPageModules({
    ...Object.fromEntries(Object.entries(pages).map(([k, m]) => [k, () => Promise.resolve(m as never)])),
    'x/pages/user/order/order.vue': () => Promise.resolve({ default: Probe }),
  })
  log.length = 0
  await navigateTo('/pages/user/order/order?status=2&name=%E8%97%8F')
  await s.flush()
  // The query arrives decoded (%E8%97%8F is 藏) and its values stay strings, so status is "2" and
  // not 2.
  expect(log).toEqual(['load {"status":"2","name":"藏"}', 'show', 'ready'])
  await navigateTo('/pages/payment/result_app')
  await s.advance(3000)
  // Three seconds passed while another screen was on top, and the probe counted all three.
  expect(document.querySelector('.probe')?.textContent).toBe('ticks 3')
  await navigateBack()
  await s.flush()
  // The first three entries were checked above. Covering gives hide, returning gives show, with no
  // second load or ready.
  expect(log.slice(3)).toEqual(['hide', 'show'])
  await navigateBack()
  await s.flush()
  // Leaving for good runs hide before unload, so clean-up placed in hide also covers this case.
  expect(log.slice(5)).toEqual(['hide', 'unload'])
})

/** opens `screen` at the route of the order list, over the home tab */
async function openProbe(screen: ReturnType<typeof defineComponent>) {
  s = await openScreen('pages/index/index')
  const pages = import.meta.glob('../../src/pages/**/*.vue', { eager: true })
  setPageModules({
    ...Object.fromEntries(Object.entries(pages).map(([k, m]) => [k, () => Promise.resolve(m as never)])),
    'x/pages/user/order/order.vue': () => Promise.resolve({ default: screen }),
  })
  await navigateTo('/pages/user/order/order')
  await s.flush()
}

it('a child that mounts and unmounts again and again leaves no callbacks behind', async () => {
  const shows: string[] = []
  const Child = defineComponent({
    setup() {
      onShow(() => shows.push('child'))
      return () => h('i')
    },
  })
  const on = ref(true)
  await openProbe(
    defineComponent({
      setup() {
        onShow(() => shows.push('screen'))
        return () => h('div', on.value ? [h(Child)] : [])
      },
    }),
  )
  // Four toggles end with the child mounted again, as its third instance. Callbacks left by the
  // first two would add more 'child' entries below.
  for (let i = 0; i < 4; i++) {
    on.value = !on.value
    await s.flush()
  }
  shows.length = 0
  await navigateTo('/pages/payment/result_app')
  await navigateBack()
  await s.flush()
  // Sorted, because only the number of calls matters here and not whether child or screen comes
  // first.
  expect(shows.sort()).toEqual(['child', 'screen'])
})

it('the pay password keypad hides while its screen is covered and comes back with it', async () => {
  const keypad = ref<{ open(): void } | null>(null)
  await openProbe(defineComponent({ setup: () => () => h(paypass, { ref: keypad }) }))
  keypad.value!.open()
  await s.flush()
  // An element that is missing and one with display none both count as hidden, so the check
  // doesn't depend on how the keypad is taken away.
  const shown = () => {
    const el = document.querySelector<HTMLElement>('.paypass')
    return !!el && el.style.display !== 'none'
  }
  expect(shown()).toBe(true)
  await navigateTo('/pages/payment/result_app')
  await s.flush()
  expect(shown()).toBe(false)
  await navigateBack()
  await s.flush()
  expect(shown()).toBe(true)
})
