// The browser history follows the page stack. A step back of ours goes through `history.go()`,
// which the browser carries out later: navigation waits until it has landed.
import { afterEach, expect, it, vi } from 'vitest'
import { openScreen, type Screen } from '../harness'
import { attachHistory, navigateBack, navigateTo, routerState } from '@/shell/router'

let s: Screen | null = null
afterEach(() => {
  s?.unmount()
  s = null
  vi.restoreAllMocks()
})

const paths = () => routerState.stack.map((e) => e.path)

/**
 * Leaves three screens on the stack, index, details and order, with a browser that ignores `go`. A
 * step back then stays on its way until a test sends popstate itself.
 */
async function withSlowHistory() {
  s = await openScreen('pages/index/index')
  attachHistory('/wap/')
  await navigateTo('/pages/index/details?id=1')
  await navigateTo('/pages/user/order/order')
  // the browser moves only when told to below
  const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
  // Spied on only after the two navigations, so their pushes don't count.
  const push = vi.spyOn(window.history, 'pushState')
  return { go, push }
}

it('a push that comes while a step back is on its way waits until the browser has stepped back', async () => {
  const { go, push } = await withSlowHistory()
  // Neither call is awaited, so the push arrives while the step back is still open.
  void navigateBack()
  const pushed = navigateTo('/pages/login/login')
  await s!.flush()
  expect(go).toHaveBeenCalledWith(-1)
  // The page stack has already dropped the order list; only the push is held back.
  expect(paths()).toEqual(['pages/index/index', 'pages/index/details'])
  expect(push).not.toHaveBeenCalled()

  // `lx` matches the stack depth: 2 for the two screens left, then 3 for the login pushed on top.
  window.dispatchEvent(new PopStateEvent('popstate', { state: { lx: 2 } }))
  expect(await pushed).toBe(true)
  expect(paths()).toEqual(['pages/index/index', 'pages/index/details', 'pages/login/login'])
  expect(push).toHaveBeenCalledTimes(1)
  expect(push.mock.calls[0][0]).toEqual({ lx: 3 })
})

it('a step back that the browser never reports holds navigation for one second at most', async () => {
  await withSlowHistory()
  void navigateBack()
  const pushed = navigateTo('/pages/login/login')
  // The limit is exact: held at 999 ms, let through at 1000 ms, even with no popstate at all.
  await s!.advance(999)
  expect(paths()).toEqual(['pages/index/index', 'pages/index/details'])
  await s!.advance(1)
  expect(await pushed).toBe(true)
  expect(paths().at(-1)).toBe('pages/login/login')
})
