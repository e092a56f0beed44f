/*
 * Follows the home screen through time: countdowns, the first frame and what comes after it, the
 * return from a drop, and the details drawn ahead of their answer. The tests drive the clock, the
 * frames and the visibility reports by hand, and hold the server's answers where an intermediate
 * state has to be seen. Order matters in them: a stub must be in place before the screen opens,
 * and a held answer or frame must be released before the final state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, ok, type Handler, type Screen } from '../harness'
import { runWithoutFrames } from '@/composables/afterPaint'
// (the stack's quicker part is fetched on first use: here it is loaded up front, as a browser has it cached)
import '@/shell/ahead'

let s: Screen | null = null
afterEach(() => s?.unmount())

/**
 * A drop already on sale, with its start equal to the server's time. Fields in more are spread
 * last and win.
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
 * A drop that starts left seconds after the server's now_time; left = 100 reads 00:01:40 at first.
 */
const soon = (id: number, left: number) => drop(id, { status: 0, start_time_strto: 1000 + left, now_time: 1000 })

const home = (server: Record<string, Handler> = {}) =>
  openScreen('pages/index/index', {
    server: { 'advert.getAdvertList': ok({ list: [] }), 'notice.noticeList': ok([]), 'goods.home': ok([]), 'articles.getArticle': ok([]), ...server },
  })

const cards = () => s!.findAll('.drop-card')
/**
 * Empty text both for a card without a badge and for an index without a card, so a failed
 * comparison shows the text instead of throwing.
 */
const badge = (i: number) => cards()[i]?.querySelector('.badge')?.textContent?.trim() ?? ''

// an IntersectionObserver whose reports the test makes: a card scrolls off or back on screen
const observers: Array<{ cb: IntersectionObserverCallback; els: Set<Element> }> = []
/**
 * Records its callback and the elements it watches, and reports nothing by itself. drawn() plays
 * the browser's part, so a card's visibility changes just when a test says so.
 */
class FakeObserver {
  private readonly me: { cb: IntersectionObserverCallback; els: Set<Element> }
  constructor(cb: IntersectionObserverCallback) {
    this.me = { cb, els: new Set() }
    observers.push(this.me)
  }
  observe(el: Element) {
    this.me.els.add(el)
  }
  unobserve(el: Element) {
    this.me.els.delete(el)
  }
  disconnect() {
    this.me.els.clear()
  }
}
beforeEach(() => {
  // Forgets the observers of the test before, so that drawn() cannot call back into an unmounted
  // screen.
  observers.splice(0)
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Reports to the observers still watching the card; one that has let go of it hears nothing, as in
 * a browser.
 */
function drawn(card: Element, on: boolean): void {
  for (const o of observers) {
    if (o.els.has(card)) o.cb([{ target: card, isIntersecting: on } as unknown as IntersectionObserverEntry], {} as IntersectionObserver)
  }
}

describe('home: countdowns off screen', () => {
  it('a card off screen is not redrawn; back on screen it shows the figure of that instant, or 热销中', async () => {
    s = await home({ 'goods.home': ok([soon(1, 100), soon(2, 100), soon(3, 3)]) })
    // Cards 1 and 2 leave the screen at once and keep their first figures, 00:01:40 and 00:00:03,
    // for the whole 5 s, although the third drop's start passes meanwhile.
    drawn(cards()[1], false)
    drawn(cards()[2], false)
    await s.advance(5000)
    expect([badge(0), badge(1), badge(2)]).toEqual(['倒计时 00:01:36', '倒计时 00:01:40', '倒计时 00:00:03'])
    // Coming back redraws without waiting for a tick: the second card jumps to the 00:01:36 of the
    // card that stayed, and the third, past its start, goes straight to 热销中.
    drawn(cards()[1], true)
    drawn(cards()[2], true)
    await s.flush()
    expect([badge(1), badge(2)]).toEqual(['倒计时 00:01:36', '热销中'])
    await s.advance(1000)
    expect([badge(0), badge(1)]).toEqual(['倒计时 00:01:35', '倒计时 00:01:35'])
  })

  it('drops of a later page count from their own arrival: never on sale early', async () => {
    // Both pages carry the same now_time, though the second arrives 0.5 s later. Counted from the
    // first page's arrival, the eleventh drop would be on sale at 2 s, and the check at 2.5 s
    // would fail.
    s = await home({ 'goods.home': (b) => ok(b.page === 1 ? Array.from({ length: 10 }, (_, i) => soon(i + 1, 100)) : [soon(11, 2)]) })
    await s.advance(500)
    await s.tap('查看更多')
    // its start is 2 s after its arrival (0.5 s): at 2.5 s it may not be on sale yet, by 4 s it is
    await s.advance(2000)
    expect(badge(10)).toMatch(/^倒计时/)
    await s.advance(1500)
    expect(badge(10)).toBe('热销中')
    expect(badge(0)).toBe('倒计时 00:01:37')
  })
})

describe('home: the first frame', () => {
  const frames: FrameRequestCallback[] = []
  beforeEach(() => {
    frames.splice(0)
    runWithoutFrames(false)
    // Frames are queued and run when a test says so. push returns the new length, which stands in
    // for the numeric handle that requestAnimationFrame gives.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    // an idle moment: the next zero timer here
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0))
  })
  afterEach(() => runWithoutFrames())

  it('draws the first two cards without the carousels, asking only for them; after that frame the rest, a piece in each idle moment', async () => {
    const banners = ok({ list: [{ img: 'https://img.test/b.png', type: 0, val: '' }] })
    s = await home({ 'goods.home': ok([1, 2, 3, 4, 5].map((id) => drop(id))), 'advert.getAdvertList': banners, 'notice.noticeList': ok([{ id: 1, title: '公告一' }]) })
    expect(cards()).toHaveLength(2)
    expect(s.findAll('.banner .van-swipe')).toHaveLength(0)
    expect(s.findAll('.banner .skeleton')).toHaveLength(1)
    expect(s.text()).not.toContain('公告一')
    expect(s.text()).not.toContain('暂无公告')
    // before its first frame is painted the screen has asked for its drops only (signed out)
    expect(s.server.requests.map((r) => r.method)).toEqual(['goods.home'])
    // splice takes the queue out before running it, so a callback that asks for another frame
    // lands in the next batch instead of this one.
    frames.splice(0).forEach((f) => f(0))
    await s.advance(0)
    expect(s.server.requests.map((r) => r.method).sort()).toEqual(['advert.getAdvertList', 'articles.getArticle', 'goods.home', 'notice.noticeList', 'user.appversion'])
    expect(s.findAll('.banner .van-swipe')).toHaveLength(0)
    // (a zero timer set while timers run is due a millisecond later here)
    await s.advance(1)
    expect(s.findAll('.banner .van-swipe')).toHaveLength(1)
    expect(s.text()).not.toContain('公告一')
    await s.advance(1)
    expect(s.text()).toContain('公告一')
    const drawn = [cards().length]
    for (let i = 0; i < 3; i++) {
      await s.advance(1)
      drawn.push(cards().length)
    }
    // The rest of the five cards comes two at a time: 2, then 4, then 5. The last step adds
    // nothing and shows that the filling has ended.
    expect(drawn).toEqual([2, 4, 5, 5])
  })

  it('back from a drop, the reloads leave after the frame that shows the home again', async () => {
    s = await home({ 'goods.home': ok([drop(1), drop(2)]) })
    frames.splice(0).forEach((f) => f(0))
    await s.advance(0)
    await s.tap('.drop-card')
    // Taken with the details open. The equal count after going back proves that the cards on show
    // are the old ones and that the reload waits for the queued frame.
    const before = s.server.requests.length
    await s.tap('.topbar__back')
    expect(s.top()).toBe('pages/index/index')
    expect(cards()).toHaveLength(2)
    expect(s.server.requests.length).toBe(before)
    frames.splice(0).forEach((f) => f(0))
    await s.advance(0)
    expect(s.server.requests.slice(before).map((r) => r.method)).toEqual(
      expect.arrayContaining(['goods.home', 'advert.getAdvertList', 'notice.noticeList', 'articles.getArticle']),
    )
  })

  it('a tap on a card shows the details screen made ahead with the card’s preview; the drop’s request leaves after that frame', async () => {
    s = await home({ 'goods.home': ok([drop(4, { name: '旧名' })]) })
    s.server.on('goods.getshow', ok({ id: 4, name: '新名', price: '12.00', num: 300, image: 'https://img.test/new.png', status: 1 }))
    frames.splice(0).forEach((f) => f(0))
    // the screen's code is fetched at an idle moment, and the screen is made at the next
    await s.advance(600)
    // The spare screen exists before any tap, with its name element already in it. The later check
    // that the shown element is this same one proves that it was used and not built anew.
    const made = document.querySelector('.page-spare') as HTMLElement
    expect(made.querySelector('.details-name')).not.toBeNull()
    await s.tap('.drop-card')
    expect(s.top()).toBe('pages/index/details')
    expect(s.el()).toBe(made)
    expect(s.find('.details-name')?.textContent?.trim()).toBe('旧名')
    // The frame is still queued, so the name on screen can only be the card's; the request and the
    // new name follow once the frame has run.
    expect(s.server.count('goods.getshow')).toBe(0)
    frames.splice(0).forEach((f) => f(0))
    await s.advance(0)
    expect(s.server.bodies('goods.getshow')).toEqual([{ method: 'goods.getshow', id: '4' }])
    expect(s.find('.details-name')?.textContent?.trim()).toBe('新名')
  })

  it('without a frame (a hidden page) the rest comes all the same', async () => {
    s = await home({ 'goods.home': ok([1, 2, 3].map((id) => drop(id))) })
    expect(cards()).toHaveLength(2)
    // No queued frame is run in this test, so a timer has to bring the rest: within 210 ms the
    // third card and the notice line are there.
    await s.advance(210)
    expect(cards()).toHaveLength(3)
    expect(s.text()).toContain('暂无公告')
  })
})

describe('home: back from a drop', () => {
  it('keeps its cards while the reload is on its way, then shows the answer', async () => {
    s = await home({ 'goods.home': ok([drop(1), drop(2)]) })
    await s.tap('.drop-card')
    s.server.on('goods.home', ok([drop(3)]))
    // Held so that the moment between going back and the answer can be looked at: cards 1 and 2
    // stay and no skeleton covers them, until card 3 replaces both.
    s.server.hold()
    await s.tap('.topbar__back')
    expect(s.top()).toBe('pages/index/index')
    expect(cards().map((c) => c.dataset.id)).toEqual(['1', '2'])
    expect(s.findAll('.skeleton-card')).toHaveLength(0)
    s.server.release()
    await s.flush()
    expect(cards().map((c) => c.dataset.id)).toEqual(['3'])
  })

  it('a tab switch still empties the list and shows the skeletons until its answer', async () => {
    s = await home({ 'goods.home': ok([drop(1)]) })
    s.server.hold()
    await s.tap('盲盒')
    // Unlike a return from a drop, another tab means other contents, so the old card must not stay
    // under the new heading while the answer is awaited.
    expect(cards()).toHaveLength(0)
    expect(s.findAll('.skeleton-card')).toHaveLength(2)
    s.server.release()
    await s.flush()
    expect(cards()).toHaveLength(1)
  })
})

describe('details drawn from the tapped card', () => {
  const name = () => s!.find('.details-name')?.textContent?.trim()

  it('shows the card’s name, picture and price at once, then the answer’s values', async () => {
    s = await home({ 'goods.home': ok([drop(4, { name: '旧名', price: '9.90' })]) })
    s.server.on('goods.getshow', ok({ id: 4, name: '新名', price: '12.00', num: 300, image: 'https://img.test/new.png', status: 1 }))
    // Without the hold, the answer could arrive before the card's preview is looked at, and the
    // first assertions would see the new values.
    s.server.hold()
    await s.tap('.drop-card')
    expect(s.top()).toBe('pages/index/details')
    expect(name()).toBe('旧名')
    expect(s.text()).toContain('￥9.90')
    expect(s.find('.stage__media img')?.getAttribute('src')).toBe('https://img.test/4.png')
    s.server.release()
    await s.flush()
    expect(name()).toBe('新名')
    expect(s.text()).toContain('￥12.00')
    // The preview's price must be replaced, not left standing beside the new one.
    expect(s.text()).not.toContain('9.90')
  })

  it('a drop that is gone shows 暂无藏品信息 in place of the card’s preview', async () => {
    // A successful answer with null as its data is how a drop that is gone looks here. The preview
    // has to give way to the message, or a drop that no longer exists would still look available.
    s = await home({ 'goods.home': ok([drop(4)]), 'goods.getshow': ok(null) })
    await s.tap('.drop-card')
    expect(s.has('暂无藏品信息')).toBe(true)
    expect(s.find('.details-name')).toBeNull()
  })
})
