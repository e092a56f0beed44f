import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Screen } from '../harness'
import { navigateBack, navigateTo, parseQuery, reLaunch, redirectTo, resolveUrl, setFirstLoads, setPageModules, switchTab } from '@/shell/router'
import { routes } from '@/app/routes'
import { h5UrlOf } from '@/core/config'

let s: Screen | null = null
afterEach(() => s?.unmount())

describe('route addresses', () => {
  it.each([
    ['compound_page?id=3', 'pages/user/compound/compound', 'pages/user/compound/compound_page', 'id=3'],
    ['details?id=7', 'pages/index/index', 'pages/index/details', 'id=7'],
    ['../user/apply/apply', 'pages/index/index', 'pages/user/apply/apply', ''],
    ['/pages/login/login?invitecode=AB', 'pages/user/user', 'pages/login/login', 'invitecode=AB'],
  ])('%s from %s', (url, from, path, search) => {
    expect(resolveUrl(url, from)).toEqual({ path, search })
  })

  it('decodes query values and keeps them as text', () => {
    expect(parseQuery('id=12&name=%E5%B1%B1%E6%B5%B7&empty=&flag')).toEqual({ id: '12', name: '山海', empty: '', flag: '' })
    expect(parseQuery('bad=%E5%')).toEqual({ bad: '%E5%' })
  })

  it('has every screen once, four tabs and five pull-down routes', () => {
    expect(routes).toHaveLength(68)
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
    const first = navigateTo('/pages/stop/stop?n=1')
    const second = navigateTo('/pages/stop/stop?n=1')
    expect(await Promise.all([first, second])).toEqual([true, true])
    await navigateTo('/pages/stop/stop?n=2')
    expect(s.stack()).toEqual(['pages/user/user', 'pages/stop/stop?n=1', 'pages/stop/stop?n=2'])
  })

  it('refuses unknown routes and tab targets of a push, and non-tab targets of a switch', async () => {
    s = await openScreen('pages/index/index')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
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
    expect(s.stack()).toEqual(['pages/index/index'])
    expect(s.el()).toBe(home)
    expect(document.querySelectorAll('.page[data-route="pages/user/user"]')).toHaveLength(1)
    expect(document.querySelectorAll('.page[data-route="pages/stop/stop"]')).toHaveLength(0)
  })

  it('replaces the top screen, relaunches with an empty stack, goes back by n', async () => {
    s = await openScreen('pages/index/index')
    await navigateTo('/pages/stop/stop')
    await navigateTo('/pages/payment/result_app')
    await redirectTo('/pages/payment/result?id=4')
    expect(s.stack()).toEqual(['pages/index/index', 'pages/stop/stop', 'pages/payment/result?id=4'])
    await navigateBack(5)
    expect(s.stack()).toEqual(['pages/index/index'])
    await navigateTo('/pages/stop/stop')
    await reLaunch('/pages/login/login')
    await s.flush()
    expect(s.stack()).toEqual(['pages/login/login'])
    expect(document.querySelectorAll('.page')).toHaveLength(1)
  })

  it('a single non-tab screen opened by its address goes back to the home tab', async () => {
    s = await openScreen('pages/stop/stop')
    await navigateBack()
    await s.flush()
    expect(s.stack()).toEqual(['pages/index/index'])
  })

  it("a screen's first requests leave as its opening begins, before its code is in; a failing one opens it all the same", async () => {
    s = await openScreen('pages/index/index')
    const pages = import.meta.glob('../../src/pages/**/*.vue', { eager: true })
    let arrive = () => {}
    const code = new Promise<void>((ok) => (arrive = ok))
    setPageModules({
      ...Object.fromEntries(Object.entries(pages).map(([k, m]) => [k, () => Promise.resolve(m as never)])),
      'x/pages/user/user.vue': () => code.then(() => pages['../../src/pages/user/user.vue'] as never),
    })
    const sent: string[] = []
    setFirstLoads({
      'pages/user/user': () => sent.push('user'),
      'pages/stop/stop': (query) => {
        sent.push('stop ' + JSON.stringify(query))
        throw new Error('x')
      },
    })
    const switching = switchTab('/pages/user/user')
    await s.flush()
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
    expect(document.querySelector('.tabbar')).toBeNull()
  })
})
