/*
 * Drives the router both as plain functions and through a mounted shell. The address tests call
 * the resolver and parser directly. The stack tests open a first screen with the harness,
 * navigate, then compare the stack's addresses with what is in the DOM. Later tests swap the page
 * modules and first loads, so they can hold back a screen's code or log its lifecycle hooks. The
 * last ones queue animation frames by hand to see what happens before and after a paint.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { openScreen, type Screen } from '../harness'
import { navigateBack, navigateTo, parseQuery, prepareScreen, reLaunch, redirectTo, resolveUrl, setFirstLoads, setPageModules, switchTab } from '@/shell/router'
import { onLoad, onReady, onShow, onUnload, usePage } from '@/shell/lifecycle'
import { runWithoutFrames } from '@/composables/afterPaint'
// (the stack's quicker part is fetched on first use: here it is loaded up front, as a browser has it cached)
import '@/shell/ahead'
import { routes } from '@/app/routes'
import { h5UrlOf } from '@/core/config'

let s: Screen | null = null
// Optional call, because the address tests run before a screen has been opened, while `s` is still
// null.
afterEach(() => s?.unmount())

describe('route addresses', () => {
  it.each([
    ['compound_page?id=3', 'pages/user/compound/compound', 'pages/user/compound/compound_page', 'id=3'],
    ['details?id=7', 'pages/index/index', 'pages/index/details', 'id=7'],
    ['../user/apply/apply', 'pages/index/index', 'pages/user/apply/apply', ''],
    ['/pages/login/login?invitecode=AB', 'pages/user/user', 'pages/login/login', 'invitecode=AB'],
  ])('%s from %s', (url, from, path, search) => {
    // A relative address is taken from the folder of the current page: `details` from
    // `pages/index/index` drops the last part and gives `pages/index/details`, while `../` climbs
    // one folder more. A leading slash starts at the root. The search comes back without its
    // question mark, and empty when there is none.
    expect(resolveUrl(url, from)).toEqual({ path, search })
  })

  it('decodes query values and keeps them as text', () => {
    expect(parseQuery('id=12&name=%E5%B1%B1%E6%B5%B7&empty=&flag')).toEqual({ id: '12', name: '山海', empty: '', flag: '' })
    // `%E5%` is a broken escape, which `decodeURIComponent` throws on. The raw text has to come
    // back instead, so a malformed link still yields a query.
    expect(parseQuery('bad=%E5%')).toEqual({ bad: '%E5%' })
  })

  it('has every screen once, four tabs and five pull-down routes', () => {
    expect(routes).toHaveLength(68)
    // The length alone would let a duplicate path hide a lost one; the set's size rules that out.
    expect(new Set(routes.map((r) => r.path)).size).toBe(68)
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual(['pages/index/index', 'pages/mart/mart', 'pages/user/user', 'pages/notice/notice'])
    expect(routes.filter((r) => r.pullDown)).toHaveLength(5)
  })

  it('forms the web pages address from the API base', () => {
    expect(h5UrlOf('https://a.example/')).toBe('https://a.example/wap/')
  })
})

describe('page stack', () => {
  it('pushes, keeps the covered screen mounted with its state, and shows it again on back', async () => {
    s = await openScreen('pages/user/user')
    const userEl = s.el()
    // The marker lives on the DOM node and not in Vue's state, so an element made afresh would
    // come back without it.
    userEl.dataset.marker = 'kept'
    await navigateTo('/pages/stop/stop?status=1')
    await s.flush()
    expect(s.stack()).toEqual(['pages/user/user', 'pages/stop/stop?status=1'])
    expect(userEl.isConnected).toBe(true)
    await navigateBack()
    await s.flush()
    expect(s.top()).toBe('pages/user/user')
    expect(s.el().dataset.marker).toBe('kept')
  })

  it('a second tap on the same link before the first push has landed pushes once', async () => {
    s = await openScreen('pages/user/user')
    // Neither call is awaited before the other starts, so the second arrives while the first is
    // still in flight. Both resolve to true, yet one entry is added. The later push with `n=2`
    // shows that the same route with another query counts as a different screen.
    const first = navigateTo('/pages/stop/stop?n=1')
    const second = navigateTo('/pages/stop/stop?n=1')
    expect(await Promise.all([first, second])).toEqual([true, true])
    await navigateTo('/pages/stop/stop?n=2')
    expect(s.stack()).toEqual(['pages/user/user', 'pages/stop/stop?n=1', 'pages/stop/stop?n=2'])
  })

  it('refuses unknown routes and tab targets of a push, and non-tab targets of a switch', async () => {
    s = await openScreen('pages/index/index')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A refusal is a promise resolved to false, not a rejection, so callers need no catch for it.
    // The stack must stay as it was.
    expect(await navigateTo('/pages/nowhere/nowhere')).toBe(false)
    expect(await navigateTo('/pages/user/user')).toBe(false)
    expect(await switchTab('/pages/collection/collection')).toBe(false)
    expect(s.stack()).toEqual(['pages/index/index'])
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })

  it('switching to a tab closes every other screen; tabs stay alive', async () => {
    s = await openScreen('pages/index/index')
    const home = s.el()
    await switchTab('/pages/user/user')
    await navigateTo('/pages/stop/stop')
    await navigateTo('/pages/user/wallet/wallet')
    await switchTab('/pages/index/index')
    await s.flush()
    // The stack names just the tab on show. The user tab left it but stays mounted, which is why
    // the DOM is counted separately below: one user page, no stop page.
    expect(s.stack()).toEqual(['pages/index/index'])
    expect(s.el()).toBe(home)
    expect(document.querySelectorAll('.page[data-route="pages/user/user"]')).toHaveLength(1)
    expect(document.querySelectorAll('.page[data-route="pages/stop/stop"]')).toHaveLength(0)
  })

  it('replaces the top screen, relaunches with an empty stack, goes back by n', async () => {
    s = await openScreen('pages/index/index')
    await navigateTo('/pages/stop/stop')
    await navigateTo('/pages/payment/result_app')
    // A redirect swaps the top entry alone: `result_app` goes, and the stop screen beneath it
    // stays.
    await redirectTo('/pages/payment/result?id=4')
    expect(s.stack()).toEqual(['pages/index/index', 'pages/stop/stop', 'pages/payment/result?id=4'])
    // Five is more than the two screens above the bottom one. The count is cut to what can be
    // closed, so the home tab remains.
    await navigateBack(5)
    expect(s.stack()).toEqual(['pages/index/index'])
    await navigateTo('/pages/stop/stop')
    await reLaunch('/pages/login/login')
    await s.flush()
    expect(s.stack()).toEqual(['pages/login/login'])
    // Relaunching takes down the home tab too, unlike a tab switch, so a single page element is
    // left.
    expect(document.querySelectorAll('.page')).toHaveLength(1)
  })

  it('a single non-tab screen opened by its address goes back to the home tab', async () => {
    s = await openScreen('pages/stop/stop')
    // There is nothing below this screen to return to, so going back opens the home tab in its
    // place.
    await navigateBack()
    await s.flush()
    expect(s.stack()).toEqual(['pages/index/index'])
  })

  it("a screen's first requests leave as its opening begins, before its code is in; a failing one opens it all the same", async () => {
    s = await openScreen('pages/index/index')
    const pages = import.meta.glob('../../src/pages/**/*.vue', { eager: true })
    // A promise's executor runs at once, so this placeholder is replaced by the real resolver
    // before the test calls `arrive`.
    let arrive = () => {}
    const code = new Promise<void>((ok) => (arrive = ok))
    // The loaders resolve straight away except the user tab's, which waits for `code`. Its key
    // differs from the glob's, so both entries exist; the check made before `arrive()` shows that
    // the held one is in use.
    setPageModules({
      ...Object.fromEntries(Object.entries(pages).map(([k, m]) => [k, () => Promise.resolve(m as never)])),
      'x/pages/user/user.vue': () => code.then(() => pages['../../src/pages/user/user.vue'] as never),
    })
    const sent: string[] = []
    setFirstLoads({
      'pages/user/user': () => sent.push('user'),
      'pages/stop/stop': (query) => {
        // Recorded before the throw, so the log proves that the failing load did run.
        sent.push('stop ' + JSON.stringify(query))
        throw new Error('x')
      },
    })
    const switching = switchTab('/pages/user/user')
    await s.flush()
    // The request has left although the screen's code is still held back and the home tab is still
    // on top.
    expect(sent).toEqual(['user'])
    expect(s.top()).toBe('pages/index/index')
    arrive()
    await switching
    expect(s.top()).toBe('pages/user/user')
    // a tab already opened is shown again as it is
    await switchTab('/pages/index/index')
    await switchTab('/pages/user/user')
    expect(sent).toEqual(['user'])
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await navigateTo('/pages/stop/stop?status=1')).toBe(true)
    expect(sent).toEqual(['user', 'stop {"status":"1"}'])
    expect(s.top()).toBe('pages/stop/stop')
    error.mockRestore()
  })

  it('shows the tab bar on tab screens only', async () => {
    s = await openScreen('pages/index/index')
    expect(document.querySelector('.tabbar')).not.toBeNull()
    expect(s.byText('首页')).not.toBeNull()
    await navigateTo('/pages/stop/stop')
    await s.flush()
    // The bar is removed from the document on a pushed screen, not merely hidden.
    expect(document.querySelector('.tabbar')).toBeNull()
  })
})

describe('screens made ahead, and screens closing', () => {
  const log: string[] = []
  const Probe = defineComponent({
    setup() {
      const page = usePage()
      log.push('setup')
      // Logs the hook's argument beside the page's own query. A screen made ahead runs its setup
      // before a query exists, so both have to be filled in by the time this hook runs.
      onLoad((q) => log.push('load ' + JSON.stringify(q) + ' ' + JSON.stringify(page.query)))
      onShow(() => log.push('show'))
      onReady(() => log.push('ready'))
      onUnload(() => log.push('unload'))
      return () => h('div', { class: 'probe' }, 'probe')
    },
  })

  /** the home tab, with the order list's route drawn by the probe */
  async function withProbe() {
    s = await openScreen('pages/index/index')
    const pages = import.meta.glob<{ default: Component }>('../../src/pages/**/*.vue', { eager: true })
    setPageModules({
      ...Object.fromEntries(Object.entries(pages).map(([k, m]) => [k, () => Promise.resolve(m)])),
      'x/pages/user/order/order.vue': () => Promise.resolve({ default: Probe }),
    })
    // Cleared in place, since the probe's hooks push to this same array.
    log.length = 0
  }
  // Counts just the spares holding the probe, so one made for another route cannot upset the
  // numbers.
  const spares = () => [...document.querySelectorAll('.page-spare')].filter((el) => el.querySelector('.probe'))

  it('a push takes the screen made ahead while idle: hidden and no page until then, loaded with its query when pushed, and made again once it closes', async () => {
    await withProbe()
    prepareScreen('pages/user/order/order')
    // Preparing merely asks for the screen; it is built later, in idle time, so the clock has to
    // move on first.
    await s!.advance(300)
    expect(spares()).toHaveLength(1)
    const made = spares()[0] as HTMLElement
    expect(made.classList.contains('page')).toBe(false)
    expect(document.querySelectorAll('.page')).toHaveLength(1)
    expect(s!.stack()).toEqual(['pages/index/index'])
    // Setup is all that may run ahead of time. Load, show and ready wait for the push.
    expect(log).toEqual(['setup'])

    await navigateTo('/pages/user/order/order?status=2')
    await s!.flush()
    expect(s!.stack()).toEqual(['pages/index/index', 'pages/user/order/order?status=2'])
    // Same element as the spare: the push turned it into a page instead of building another.
    expect(s!.el()).toBe(made)
    expect(made.classList.contains('page')).toBe(true)
    expect(made.classList.contains('page-spare')).toBe(false)
    expect(log).toEqual(['setup', 'load {"status":"2"} {"status":"2"}', 'show', 'ready'])
    expect(spares()).toHaveLength(0)

    await navigateBack()
    await s!.advance(300)
    // Skips the first four entries: setup, load, show, ready. The closed screen is unloaded and
    // not reused; the new setup belongs to a fresh spare.
    expect(log.slice(4)).toEqual(['unload', 'setup'])
    expect(spares()).toHaveLength(1)
    // a second trip takes the new one
    await navigateTo('/pages/user/order/order?status=3')
    await s!.flush()
    // No setup follows the push, because the spare had already logged it as the sixth entry.
    expect(log.slice(6)).toEqual(['load {"status":"3"} {"status":"3"}', 'show', 'ready'])
  })

  it('a push before the screen made ahead is there opens a screen as usual', async () => {
    await withProbe()
    prepareScreen('pages/user/order/order')
    await navigateTo('/pages/user/order/order?status=1')
    await s!.flush()
    // No time passed between the request and the push, so setup happens as part of opening. The
    // slice leaves out whatever is logged afterwards.
    expect(log.slice(0, 4)).toEqual(['setup', 'load {"status":"1"} {"status":"1"}', 'show', 'ready'])
    expect(document.querySelectorAll('.page[data-route="pages/user/order/order"]')).toHaveLength(1)
    expect(s!.stack()).toEqual(['pages/index/index', 'pages/user/order/order?status=1'])
  })

  describe('with frames', () => {
    const frames: FrameRequestCallback[] = []
    afterEach(() => {
      // Puts back the frameless mode and the real `requestAnimationFrame`; otherwise a later test
      // would wait for frames that nobody runs.
      runWithoutFrames()
      vi.unstubAllGlobals()
    })

    /** the probe's route kept made ahead, which brings what draws the stack's changes after frames */
    async function ahead() {
      await withProbe()
      prepareScreen('pages/user/order/order')
      await s!.advance(300)
      expect(spares()).toHaveLength(1)
    }

    it('the screen a push covers is hidden once the new screen’s first frame is painted', async () => {
      await ahead()
      const home = s!.el()
      // The queue is shared by the tests of this block, so leftovers are dropped before frames are
      // switched on.
      frames.splice(0)
      runWithoutFrames(false)
      // `push` returns the new length, which serves as the numeric handle that
      // `requestAnimationFrame` must return.
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
      await navigateTo('/pages/user/order/order')
      await s!.flush()
      expect(s!.top()).toBe('pages/user/order/order')
      // Until the new screen has been painted the old one stays visible, so no empty moment shows
      // between them.
      expect(home.classList.contains('page--covered')).toBe(false)
      // Taking the callbacks out before running them means that a frame requested by one of them
      // waits in the queue for a later round.
      frames.splice(0).forEach((f) => f(0))
      await s!.advance(0)
      expect(home.classList.contains('page--covered')).toBe(true)
    })

    it('a closed screen is hidden at once and taken down after the frame that shows the screen below', async () => {
      await ahead()
      await navigateTo('/pages/user/order/order')
      await s!.flush()
      frames.splice(0)
      runWithoutFrames(false)
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
      await navigateBack()
      await s!.flush()
      expect(s!.top()).toBe('pages/index/index')
      // Unload has already run although the element is still in the document: closing a screen and
      // taking down its DOM are separate steps.
      expect(log).toEqual(['setup', 'load {} {}', 'show', 'ready', 'unload'])
      const closed = document.querySelector('.page[data-route="pages/user/order/order"]')
      expect(closed?.classList.contains('page--covered')).toBe(true)
      expect(s!.el().classList.contains('page--covered')).toBe(false)
      frames.splice(0).forEach((f) => f(0))
      await s!.advance(0)
      expect(document.querySelector('.page[data-route="pages/user/order/order"]')).toBeNull()
    })
  })
})
