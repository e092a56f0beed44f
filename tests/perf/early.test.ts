/*
 * Checks that requests sent ahead of a screen are the very ones the screen would send, and that
 * the screen then takes their answers instead of asking again. Each test counts or compares the
 * server's request log around two moments: the early send, and the screen's own show. The match
 * depends on the fields of the request, so an early request that differs in one field would cost a
 * second call instead of saving one. Early answers outlive a screen, which is why they are cleared
 * after each test together with it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, ok, type Screen } from '../harness'
import { api } from '@/core/catalogue'
import { forgetEarly, prime } from '@/core/early'
import { primeDetails, primeHome } from '@/app/firstLoads'
import { sendFirstDrops } from '@/app/firstDrops'
import { shell } from '@/shell/services'
import { navigateTo, runHooks, topEntry } from '@/shell/router'

let s: Screen | null = null
afterEach(() => {
  s?.unmount()
  forgetEarly()
})

const HOME_METHODS = ['goods.home', 'advert.getAdvertList', 'notice.noticeList', 'user.info', 'articles.getArticle', 'user.appversion']
/** what the home's first frame draws: the rest is asked for once that frame is painted */
const FIRST_FRAME_METHODS = ['goods.home', 'user.info']
/**
 * Answers for all six home methods, so that a missing request can be told from a refused one.
 * Tests spread it and replace single entries.
 */
const server = {
  'advert.getAdvertList': ok({ list: [] }),
  'notice.noticeList': ok([]),
  'goods.home': ok([{ id: 7, name: '藏品7', status: 1 }]),
  'articles.getArticle': ok([]),
  'user.info': ok({ real_status: 1 }),
  'user.appversion': ok({ version: '' }),
}
/** the home's requests as sets of fields, whatever their order */
const sent = (sc: Screen, methods = HOME_METHODS) =>
  sc.server.requests
    .filter((r) => methods.includes(r.method))
    .map((r) => JSON.stringify(Object.entries(r.body).sort(([a], [b]) => a.localeCompare(b))))
    .sort()

describe('early requests of the home screen', () => {
  // 'user.info' is sent just with a token, which accounts for the counts: 6 against 5 for the
  // whole home, and 2 against 1 for its first frame.
  it.each([
    ['signed out', undefined],
    ['signed in', 'tok-1'],
  ])('%s: the early requests are exactly the screen\'s requests for its first frame', async (_, token) => {
    s = await openScreen('pages/index/index', { token, server })
    const screenSent = sent(s, FIRST_FRAME_METHODS)
    expect(sent(s)).toHaveLength(token ? 6 : 5)
    // Empties the log in place after the screen's own requests were noted; what it holds from here
    // on comes from primeHome() alone.
    s.server.requests.splice(0)
    primeHome()
    await s.flush()
    expect(sent(s)).toEqual(screenSent)
    expect(screenSent.length).toBe(token ? 2 : 1)
  })

  // Starts on another tab so that the home has not asked for anything yet. The one request goes
  // through three hands: sendFirstDrops() sends it, primeHome() takes it over, and the screen
  // draws its card from it, so the count grows by 1 and stays there.
  it('the drops the first code sent are not sent again: the start and then the screen take that answer', async () => {
    s = await openScreen('pages/user/user', { server })
    const before = s.server.count('goods.home')
    sendFirstDrops((url, body, ms) => shell().postJson(url, body, ms))
    const drawn = primeHome()
    await s.flush()
    await drawn
    expect(s.server.count('goods.home') - before).toBe(1)
    await s.tap(document.querySelector('.tabbar__item')!)
    expect(s.top()).toBe('pages/index/index')
    expect(s.findAll('.drop-card')).toHaveLength(1)
    expect(s.server.count('goods.home') - before).toBe(1)
  })

  it('the screen takes the early answers instead of asking again', async () => {
    s = await openScreen('pages/index/details?id=7', { server: { ...server, 'goods.getshow': ok({ id: 7, name: '藏品7' }) } })
    primeHome()
    await s.flush()
    const before = s.server.requests.length
    await s.tap('.topbar__back')
    expect(s.top()).toBe('pages/index/index')
    expect(s.findAll('.drop-card')).toHaveLength(1)
    // the home's show asked again only for what its first frame does not draw
    expect(s.server.requests.slice(before).map((r) => r.method).sort()).toEqual(['advert.getAdvertList', 'articles.getArticle', 'notice.noticeList', 'user.appversion'])
  })

  it.each([
    ['signed out', undefined],
    ['signed in', 'tok-1'],
  ])('%s: opening on a drop, its details are asked for once, early, and the screen takes that answer', async (_, token) => {
    s = await openScreen('pages/user/user', { token, server: { ...server, 'goods.getshow': ok({ id: 7, name: '藏品七' }) } })
    // The encoded space before the 7 must be gone and from=share left out: the request has to
    // equal the one the details screen sends for id=7, or its answer would not be taken.
    primeDetails('?id=%207&from=share')
    await s.flush()
    expect(s.server.requests.filter((r) => r.method === 'goods.getshow').map((r) => r.body)).toEqual([token ? { id: '7', token, method: 'goods.getshow' } : { id: '7', method: 'goods.getshow' }])
    void navigateTo('/pages/index/details?id=7')
    await s.flush()
    expect(s.text()).toContain('藏品七')
    expect(s.server.count('goods.getshow')).toBe(1)
  })

  it('an early answer is taken once, by the same request only, and not after 5 s', async () => {
    s = await openScreen('pages/user/user', { server })
    const got: unknown[] = []
    const ask = (cat: number) => api.getIndexData({ page: 1, limit: 10, goods_cat_id: cat }, (env) => got.push(env.data))
    // The same fields in another order than ask() uses; the match must not depend on the order.
    prime(() => api.getIndexData({ goods_cat_id: 1, limit: 10, page: 1 }, () => {}))
    prime(() => api.getIndexData({ page: 1, limit: 10, goods_cat_id: 2 }, () => {}))
    const primed = s.server.count('goods.home')
    // The first ask(1) takes the early answer. The second finds it used up and sends, and ask(3)
    // was never asked for early and sends too: 2 new requests for 3 answers.
    ask(1)
    ask(1)
    ask(3)
    await s.flush()
    expect(s.server.count('goods.home') - primed).toBe(2)
    expect(got).toHaveLength(3)
    // The early answer for category 2 is still untaken but now older than 5 s, so ask(2) sends a
    // request of its own and the count goes from 2 to 3.
    await s.advance(5001)
    ask(2)
    await s.flush()
    expect(s.server.count('goods.home') - primed).toBe(3)
  })
})

describe('early requests of the tabs 市场 and 我的', () => {
  const CATS = [{ id: 1, name: '数字藏品', child: [] }]
  const CARD = { sn: 'H1', goods_id: 101, goods_name: '藏品1', image: '', brief: 5, num: 50, give_price: '9.90', out_status: 1, collect_status: 0 }
  const tabs = { ...server, 'categories.getallcat': ok(CATS), 'market.getlist': ok([CARD]), 'user.info': ok({ nickname: '青鸾', mobile: '13812345678' }) }
  const tab = (path: string) => document.querySelector(`.tabbar__item[data-tab="${path}"]`)!

  it.each([
    ['signed in', 'tok-1'],
    ['signed out', undefined],
  ])('%s: 市场 asks for its categories and its first page at the tap, and the screen takes both answers', async (_, token) => {
    s = await openScreen('pages/index/index', { token, server: tabs })
    const before = s.server.requests.length
    // With the answers held back, two requests in the log prove that the list does not wait for
    // the categories.
    s.server.hold()
    await s.tap(tab('pages/mart/mart'))
    // both left before either was answered
    const early = s.server.requests.slice(before)
    expect(early.map((r) => r.method)).toEqual(['categories.getallcat', 'market.getlist'])
    s.server.release()
    await s.flush()
    expect(s.findAll('.mcard__name').map((e) => e.textContent)).toEqual(['藏品1'])
    expect(s.server.requests.length - before).toBe(2)
    // the very request the board itself makes for its first page
    runHooks(topEntry()!, 'show')
    await s.flush()
    expect(s.server.requests.length - before).toBe(3)
    // Compares the board's own later request with the early one field by field. If the board
    // changed its first page, the early answer would no longer fit, and this fails.
    expect(s.server.last('market.getlist')).toEqual(early[1].body)
    expect('token' in early[1].body).toBe(!!token)
  })

  it('我的 asks for the profile at the tap when signed in, and the screen takes the answer', async () => {
    s = await openScreen('pages/index/index', { token: 'tok-1', server: tabs })
    const before = s.server.count('user.info')
    s.server.hold()
    await s.tap(tab('pages/user/user'))
    // Counted while the answer is still held, so the request belongs to the tap. The unchanged
    // count at the end shows that the screen did not add its own.
    expect(s.server.count('user.info') - before).toBe(1)
    expect(s.server.last('user.info')).toEqual({ method: 'user.info', token: 'tok-1' })
    s.server.release()
    await s.flush()
    expect(s.find('.user__name')?.textContent).toBe('青鸾')
    expect(s.server.count('user.info') - before).toBe(1)
  })

  it('signed out, 我的 asks for nothing', async () => {
    s = await openScreen('pages/index/index', { server: tabs })
    await s.tap(tab('pages/user/user'))
    expect(s.has('未登录')).toBe(true)
    expect(s.server.count('user.info')).toBe(0)
  })
})

