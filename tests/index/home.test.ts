/*
 * Checks the home screen: the drop countdowns, the paged lists, the ways out through banners,
 * notices and search, the real-name prompt and the update popup. home answers the four list
 * requests with empty data unless a test gives its own, and the screen is kept in s, from which
 * cards and badge read. Time is moved by advance or by setting the system clock, so timer results
 * can be stated to the second. The update tests open through withVersion and then, where
 * installing matters, put in fakeRuntime before tapping 立即更新.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, ok, fail, type Handler, type Screen } from '../harness'
import { overrideShell, shell, type Runtime } from '@/shell/services'
import { runHooks, topEntry } from '@/shell/router'

let s: Screen | null = null
afterEach(() => s?.unmount())

/**
 * start_time_strto and now_time are equal by default; a countdown test sets both, and their
 * difference is the wait in seconds.
 */
const drop = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  name: `藏品${id}`,
  image: `https://img.test/${id}.png`,
  num: 500,
  price: '19.90',
  status: 1,
  start_time_strto: 1000,
  now_time: 1000,
  ...more,
})
/**
 * from shifts the ids, so drops(10, 11) gives 11 to 20 as a second page.
 */
const drops = (n: number, from = 1) => Array.from({ length: n }, (_, i) => drop(from + i))
const article = (id: number) => ({ id, image: `https://img.test/a${id}.png`, brief: `文章${id}`, ctime: '2026-12-01' })
const articles = (n: number) => Array.from({ length: n }, (_, i) => article(i + 1))

const home = (server: Record<string, Handler> = {}, token?: string) =>
  openScreen('pages/index/index', {
    token,
    server: {
      'advert.getAdvertList': ok({ list: [] }),
      'notice.noticeList': ok([]),
      'goods.home': ok([]),
      'articles.getArticle': ok([]),
      ...server,
    },
  })

const cards = () => s!.findAll('.drop-card')
/**
 * A missing card and a card without a badge both read as an empty text.
 */
const badge = (i = 0) => cards()[i]?.querySelector('.badge')?.textContent?.trim() ?? ''

describe('home: drop countdown', () => {
  it('counts 3, 3, 2, 1 on the server clock and turns to 热销中 at 4 s', async () => {
    // the device clock is far from the server's: only start_time_strto − now_time counts
    s = await home({ 'goods.home': ok([drop(1, { status: 0, start_time_strto: 5003, now_time: 5000 })]) })
    // The first tick still reads the full wait. After t ticks a wait of w shows w − t + 1 and
    // turns at w + 1, so 3 gives 3, 3, 2, 1 and then 热销中 on the fourth tick.
    const seen = [badge()]
    for (let i = 0; i < 4; i++) {
      await s.advance(1000)
      seen.push(badge())
    }
    expect(seen).toEqual(['倒计时 00:00:03', '倒计时 00:00:03', '倒计时 00:00:02', '倒计时 00:00:01', '热销中'])
  })

  it('a start already past turns on the first tick; a sold-out drop keeps 已售罄', async () => {
    s = await home({
      'goods.home': ok([
        drop(1, { status: 0, start_time_strto: 900, now_time: 1000 }),
        drop(2, { status: 2, start_time_strto: 1100, now_time: 1000 }),
        drop(3, { status: 7 }),
      ]),
    })
    // 900 less 1000 is negative and is drawn as zero, not as a negative time. Status 7 gets no
    // badge.
    expect([badge(0), badge(1), badge(2)]).toEqual(['倒计时 00:00:00', '已售罄', ''])
    await s.advance(1000)
    expect(badge(0)).toBe('热销中')
    // Well past the 100 s that drop 2 would have waited: its status 2 wins over the times.
    await s.advance(200_000)
    expect(badge(1)).toBe('已售罄')
  })

  it('a reload stops the old timers and starts the new ones from the new answer', async () => {
    s = await home({ 'goods.home': ok([drop(1, { status: 0, start_time_strto: 1010, now_time: 1000 })]) })
    await s.advance(3000)
    expect(badge()).toBe('倒计时 00:00:08')
    s.server.on('goods.home', ok([drop(1, { status: 0, start_time_strto: 1060, now_time: 1000 })]))
    await s.tap('盲盒')
    await s.advance(2000)
    // 60 − 2 + 1 is 59: the tab change has begun a new count, with nothing left of the old 10 s
    // one.
    expect(badge()).toBe('倒计时 00:00:59')
    await s.advance(59_000)
    expect(badge()).toBe('热销中')
  })

  it('counts by the clock: a page held asleep for 60 s comes back with the drop on sale', async () => {
    s = await home({ 'goods.home': ok([drop(1, { status: 0, start_time_strto: 1030, now_time: 1000 }), drop(2, { status: 0, start_time_strto: 1300, now_time: 1000 })]) })
    await s.advance(2000)
    expect(badge(1)).toBe('倒计时 00:04:59')
    // no timer fires while the phone holds the page in the background; the clock goes on
    vi.setSystemTime(Date.now() + 60_000)
    // Coming back into view makes the screen reckon anew from the clock. 62 s have then passed, so
    // the wait of 30 is over and the wait of 300 shows 239 s, or 00:03:59.
    document.dispatchEvent(new Event('visibilitychange'))
    await s.advance(0)
    expect([badge(0), badge(1)]).toEqual(['热销中', '倒计时 00:03:59'])
  })
})

describe('home: lists', () => {
  it.each([
    [10, 3, '查看更多'],
    [3, 10, '没有更多了'],
  ])('%i drops and %i articles: tab 1 shows %s', async (nDrops, nArticles, footer) => {
    // The footer of the first tab goes by the drops alone: a full page of 10 offers more, 3 do
    // not, whatever the articles bring.
    s = await home({ 'goods.home': ok(drops(nDrops)), 'articles.getArticle': ok(articles(nArticles)) })
    expect(s.has(footer)).toBe(true)
    expect(cards()).toHaveLength(nDrops)
  })

  it('查看更多 appends the next page, starts its countdowns, and ends when a page is short', async () => {
    s = await home({
      'goods.home': (b) =>
        b.page === 1 ? ok(drops(10)) : ok([drop(11, { status: 0, start_time_strto: 1002, now_time: 1000 }), drop(12)]),
    })
    await s.tap('查看更多')
    expect(s.server.last('goods.home')).toMatchObject({ page: 2, limit: 10, goods_cat_id: 1 })
    expect(cards().map((c) => c.dataset.id)).toEqual(drops(12).map((d) => String(d.id)))
    expect(badge(10)).toBe('倒计时 00:00:02')
    await s.advance(3000)
    expect(badge(10)).toBe('热销中')
    expect(s.has('没有更多了')).toBe(true)
  })

  it('tabs: 盲盒 asks for goods_cat_id 2, 活动精选 shows the articles with their own paging', async () => {
    s = await home({
      'goods.home': (b) => ok(b.goods_cat_id === 2 ? [drop(7, { name: '神兽盲盒' })] : drops(2)),
      'articles.getArticle': ok(articles(10)),
    })
    await s.tap('盲盒')
    expect(s.has('神兽盲盒')).toBe(true)
    expect(s.has('没有更多了')).toBe(true)
    await s.tap('活动精选')
    expect(s.findAll('.article-card')).toHaveLength(10)
    expect(s.has('查看更多')).toBe(true)
    await s.tap('.article-card')
    expect(s.stack().at(-1)).toBe('pages/article/index?id_type=1&id=1')
  })

  it('a drop card opens its details', async () => {
    s = await home({ 'goods.home': ok([drop(42)]) })
    await s.tap('.drop-card')
    expect(s.stack()).toEqual(['pages/index/index', 'pages/index/details?id=42'])
  })

  it('every show reloads banners, notices and both lists from page 1; pull-down only the lists', async () => {
    s = await home({ 'goods.home': (b) => ok(b.page === 1 ? drops(10) : drops(10, 11)) })
    await s.tap('查看更多')
    await s.tap('.drop-card')
    await s.tap('.topbar__back')
    expect(s.top()).toBe('pages/index/index')
    expect(cards()).toHaveLength(10)
    expect(s.server.last('goods.home')).toMatchObject({ page: 1 })
    for (const m of ['advert.getAdvertList', 'notice.noticeList', 'articles.getArticle']) expect(s.server.count(m)).toBe(2)

    const entry = topEntry()!
    entry.refreshing = true
    runHooks(entry, 'pullDown')
    await s.flush()
    // goods.home is at 4 for the opening, the second page, the return and the pull-down; the
    // articles lack the second page, and banners and notices stay at 2.
    expect(['advert.getAdvertList', 'notice.noticeList', 'goods.home', 'articles.getArticle'].map((m) => s!.server.count(m))).toEqual([2, 2, 4, 3])
    // The lists have already been answered, yet the refresh mark stays until 2000 ms have passed.
    await s.advance(1999)
    expect(entry.refreshing).toBe(true)
    await s.advance(1)
    expect(entry.refreshing).toBe(false)
  })

  it.each([
    ['no data', ok(undefined)],
    ['a record', ok({ list: drops(3) })],
    ['a text', ok('none')],
    ['a failure', fail('系统繁忙')],
  ])('drops answered with %s: the empty state, nothing thrown', async (_, answer) => {
    // The drops must come as a bare list; one wrapped in a record, as the banners come, counts as
    // empty.
    s = await home({ 'goods.home': answer, 'advert.getAdvertList': ok('x'), 'notice.noticeList': ok({ id: 1 }) })
    expect(s.has('暂无藏品')).toBe(true)
    expect(s.toasts).toEqual([])
  })

  it('rows that are not records are left out; fields of the wrong type read as empty', async () => {
    // Only the third row becomes a card. Its status is the text 2 and still reads as sold out,
    // while the object as name and the null price are shown as nothing.
    s = await home({ 'goods.home': ok([null, 'x', { id: 5, name: { a: 1 }, status: '2', price: null }]) })
    expect(cards()).toHaveLength(1)
    expect(badge()).toBe('已售罄')
    expect(cards()[0].textContent).toContain('￥')
  })
})

describe('home: banners, notices, shortcuts and search', () => {
  it.each([
    [1, 'https://h5.test/a?b=1', 'pages/payment/web?url=' + encodeURIComponent('https://h5.test/a?b=1')],
    [1, 'pages/user/user', null],
    [2, '3', 'pages/index/details?id=3'],
    [3, '8', 'pages/article/index?id=8&id_type=1'],
    [4, '9', 'pages/article/index?id=9&id_type=2'],
    [5, '9', 'pages/article/index?id=9&id_type=2'],
    [6, '9', 'pages/article/index?id=9&id_type=2'],
    [7, '9', null],
    [2, '', null],
    [5, '', null],
  ])('banner type %i with val "%s" opens %s', async (type, val, route) => {
    s = await home({ 'advert.getAdvertList': ok({ list: [{ img: 'https://img.test/b.png', type, val }] }) })
    await s.tap('.banner__item')
    // Type 1 opens a web address, but an in-app path goes nowhere. Type 2 opens a drop, 3 an
    // article, 4 to 6 a notice, and type 7 or an empty val leaves the home page alone.
    expect(s.stack()).toEqual(route ? ['pages/index/index', route] : ['pages/index/index'])
  })

  it('a long notice line draws at most 20 notices', async () => {
    s = await home({ 'notice.noticeList': ok(Array.from({ length: 2000 }, (_, i) => ({ id: i, title: `公告${i}` }))) })
    expect(s.findAll('.notice-line__item').length).toBeLessThanOrEqual(22) // the loop adds its copies
    expect(s.has('公告19')).toBe(true)
    expect(s.has('公告20')).toBe(false)
  })

  it('a notice title opens the notice; the shortcuts push their routes', async () => {
    s = await home({ 'notice.noticeList': ok([{ id: 5, title: '平台公告一' }]) })
    await s.tap('平台公告一')
    expect(s.stack().at(-1)).toBe('pages/article/index?id=5&id_type=2')
    await s.tap('.topbar__back')
    await s.tap('分裂通道')
    expect(s.stack().at(-1)).toBe('pages/user/split/split')
  })

  it.each([
    ['', 'pages/index/search_list?key=', ''],
    [' 烛龙&盲盒 ', 'pages/index/search_list?key=' + encodeURIComponent(' 烛龙&盲盒 '), ' 烛龙&盲盒 '],
  ])('search "%s" pushes the results with the text as typed', async (typed, route, key) => {
    s = await home()
    await s.input('.search__input', typed)
    // Submitting the form stands for the search key. The event is cancelable so that a handler can
    // hold back the browser's own page load.
    s.find('form.search')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await s.flush()
    expect(s.stack()).toEqual(['pages/index/index', route])
    expect(topEntry()!.query.key).toBe(key)
  })
})

describe('home: real-name prompt', () => {
  it.each([
    ['signed out', undefined, null, true],
    ['not verified', 'T', 0, true],
    ['verified', 'T', 1, false],
  ])('%s: the prompt follows real_status', async (_, token, real, shown) => {
    // A null real leaves user.info without an answer, which the signed-out case never needs: the
    // prompt shows without asking.
    s = await home(real === null ? {} : { 'user.info': ok({ real_status: real }) }, token)
    expect(s.has('实名认证后才能购买数字藏品哦~')).toBe(shown)
    expect(s.server.count('user.info')).toBe(token ? 1 : 0)
  })

  it('slides up 1 s after it is shown; 去实名 opens the verification', async () => {
    s = await home({ 'user.info': ok({ real_status: 0 }) }, 'T')
    expect(s.find('.realname')!.classList.contains('is-up')).toBe(false)
    await s.advance(1000)
    expect(s.find('.realname')!.classList.contains('is-up')).toBe(true)
    await s.tap('去实名')
    expect(s.top()).toBe('pages/user/apply/apply')
  })
})

describe('home: update check', () => {
  const popupText = '有新版本更新，是否现在更新？'

  async function withVersion(version: unknown) {
    s = await home({ 'user.appversion': ok({ version, download_url: 'https://dl.test/app.apk' }) })
    // Waits for dynamic imports still loading and then flushes what they bring, so that a test
    // asking for the popup does not depend on their speed.
    await vi.dynamicImportSettled()
    await s.flush()
    return s
  }

  // Copies the current runtime and replaces the install parts, so it is called after the screen is
  // open and before 立即更新. The returned calls object goes on filling, so it can be read after the
  // taps.
  function fakeRuntime(result: { ok: boolean; status: number; file?: string }) {
    const calls = { downloads: [] as string[], installed: [] as string[], cleared: 0 }
    const runtime: Runtime = {
      ...shell().runtime,
      canInstall: true,
      async downloadPackage(url, onProgress) {
        calls.downloads.push(url)
        onProgress(50, 200)
        await Promise.resolve()
        onProgress(200, 200)
        return result
      },
      async install(file) {
        calls.installed.push(file)
        return true
      },
      clearDownloads() {
        calls.cleared++
      },
    }
    overrideShell({ runtime })
    return calls
  }

  it('asks once, with the installed version and the platform', async () => {
    s = await home({ 'goods.home': ok([drop(1)]), 'user.appversion': ok({ version: '1.1.6' }) })
    await s.tap('.drop-card')
    await s.tap('.topbar__back')
    // Two loads of goods.home prove that the page was really shown twice, so the single version
    // request is no accident.
    expect(s.server.count('goods.home')).toBe(2)
    expect(s.server.bodies('user.appversion')).toEqual([{ platform: 'android', version: '1.1.6', method: 'user.appversion' }])
  })

  it.each([
    ['1.1.10', true],
    ['1.1.7', true],
    ['1.2', true],
    ['1.1.6', false],
    ['1.0.9', false],
    ['', false],
  ])('server version "%s": popup %s', async (version, shown) => {
    // Parts compare as numbers against the installed 1.1.6: 10 is above 6, though 1.1.10 sorts
    // first as text. 1.2 wins at its second part, and an empty version offers no update.
    await withVersion(version)
    expect(s!.has(popupText)).toBe(shown)
  })

  it('取消 closes it; a tap beside it does not', async () => {
    await withVersion('1.1.7')
    ;(document.querySelector('.van-overlay') as HTMLElement | null)?.click()
    await s!.flush()
    expect(s!.has(popupText)).toBe(true)
    await s!.tap('取消')
    expect(s!.has(popupText)).toBe(false)
  })

  it('where the shell cannot install, 立即更新 opens the download in the browser and closes', async () => {
    await withVersion('1.1.10')
    await s!.tap('立即更新')
    expect(s!.device.opened).toEqual(['https://dl.test/app.apk'])
    expect(s!.has('正在更新')).toBe(false)
  })

  it('where it can, downloads after 1 s with the progress shown, installs and says 更新成功', async () => {
    await withVersion('1.1.10')
    const calls = fakeRuntime({ ok: true, status: 200, file: 'file://app.apk' })
    await s!.tap('立即更新')
    expect(s!.has('正在更新')).toBe(true)
    // The popup changes at once but the download waits a full second.
    await s!.advance(999)
    expect(calls.downloads).toEqual([])
    await s!.advance(1)
    expect(calls).toMatchObject({ downloads: ['https://dl.test/app.apk'], installed: ['file://app.apk'], cleared: 0 })
    expect(s!.toasts).toEqual([{ text: '更新成功', icon: 'success' }])
    expect(s!.has('正在更新')).toBe(false)
  })

  it('a failed download clears the downloads, closes and says 更新失败', async () => {
    await withVersion('1.1.10')
    const calls = fakeRuntime({ ok: false, status: 404 })
    await s!.tap('立即更新')
    await s!.advance(1000)
    // Clearing belongs to the failure only: the success case above counts 0.
    expect(calls).toMatchObject({ installed: [], cleared: 1 })
    expect(s!.toasts).toEqual([{ text: '更新失败', icon: 'error' }])
    expect(s!.has('正在更新')).toBe(false)
  })
})
