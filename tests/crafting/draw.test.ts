// The lucky draw: the count check, the four-second animation, the outcome popup, and the records'
// has-more rule.
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, fail, ok, openScreen, type Screen } from '../harness'
import { navigateBack, runHooks, topEntry } from '@/shell/router'

let s: Screen | null = null
afterEach(() => s?.unmount())

/**
 * `prizeId` is what the draw later sends back as its `id`; `count` decides whether a tap may start
 * the animation.
 */
const STATE = { count: 2, prizeId: 'draw-1', content: '<p>每位用户可抽奖3次</p>', get: [] }
const WIN = { id: '52', name: '福运·锦鲤', image: 'https://img.test/koi.png' }
const LOSS = { id: '未中奖', name: '未中奖', image: 'https://img.test/none.png' }

const drawServer = (outcome: unknown = WIN, state: unknown = STATE) => new FakeServer({ 'stove.stoveList': ok(state), 'stove.addmaterial': ok(outcome) })
const openDraw = async (server: FakeServer) => (s = await openScreen('pages/user/settings/drawAaffle/index', { token: 'T', server, from: 'pages/index/index' }))
const animating = () => !!s!.find('.draw__picture--on')
/**
 * Searches the whole document instead of going through the screen's own finder.
 */
const popup = (selector: string) => document.querySelector(selector)

describe('draw screen', () => {
  it('runs the animation for four seconds, then draws once with the prize id and shows the outcome', async () => {
    const server = drawServer()
    await openDraw(server)
    expect(server.bodies('stove.stoveList')).toEqual([expect.not.objectContaining({ page: expect.anything() })])
    expect(s!.text()).toContain('您可抽奖次数：2')
    expect(s!.text()).toContain('每位用户可抽奖3次')
    await s!.tap('开始抽奖')
    expect(animating()).toBe(true)
    expect(s!.text()).toContain('抽奖中')
    // A second tap during the animation must change nothing: the list of draws below still holds a
    // single request.
    await s!.tap('.draw__btn')
    // One millisecond short of four seconds nothing has been sent; the next millisecond sends the
    // draw. Together the two steps pin the delay exactly.
    await s!.advance(3999)
    expect(server.count('stove.addmaterial')).toBe(0)
    await s!.advance(1)
    expect(animating()).toBe(false)
    expect(s!.text()).toContain('开始抽奖')
    expect(server.bodies('stove.addmaterial')).toEqual([expect.objectContaining({ id: 'draw-1' })])
    expect(popup('.result-popup__title')?.textContent).toBe('福运·锦鲤')
    expect(popup('.result-popup__light')).not.toBeNull()
    // the client never lowers the count itself: "确定" reloads it
    expect(s!.text()).toContain('您可抽奖次数：2')
    // The lower count is put in place before the popup is confirmed, so the new number on screen
    // can only have come from a reload.
    server.on('stove.stoveList', ok({ ...STATE, count: 1 }))
    await s!.tap(popup('.result-popup__btn')!)
    expect(s!.text()).toContain('您可抽奖次数：1')
  })

  it('an outcome of "未中奖" shows its name and picture without the light', async () => {
    await openDraw(drawServer(LOSS))
    await s!.tap('开始抽奖')
    await s!.advance(4000)
    expect(popup('.result-popup__title')?.textContent).toBe('未中奖')
    expect(popup('.result-popup__image')?.getAttribute('src')).toBe(LOSS.image)
    // A loss uses the same popup with its own name and picture; the light behind the picture is
    // kept for a win.
    expect(popup('.result-popup__light')).toBeNull()
  })

  it.each([
    ['no draws left', ok({ ...STATE, count: 0 })],
    ['the state not arrived', fail('活动未开始')],
  ])('with %s the button says "开始抽奖" and a tap says "次数不足" without the animation', async (_, state) => {
    const server = drawServer().on('stove.stoveList', state)
    await openDraw(server)
    expect(s!.byText('开始抽奖')).not.toBeNull()
    await s!.tap('开始抽奖')
    expect(s!.toast()).toEqual({ text: '次数不足', icon: 'error' })
    expect(animating()).toBe(false)
    // Goes past the four seconds, to show that the refused tap left no draw waiting on a timer.
    await s!.advance(5000)
    expect(server.count('stove.addmaterial')).toBe(0)
  })

  it('a refused draw shows the message; the state reloads on every show and a failed one says why', async () => {
    const server = drawServer().on('stove.addmaterial', fail('次数不足'))
    await openDraw(server)
    await s!.tap('开始抽奖')
    await s!.advance(4000)
    expect(s!.toast()).toEqual({ text: '次数不足', icon: 'error' })
    await s!.tap('抽奖记录')
    expect(s!.top()).toBe('pages/user/settings/drawAaffle/list')
    server.on('stove.stoveList', fail('登录信息有误'))
    await navigateBack()
    await s!.flush()
    // One request from opening and one from being shown again. The refused draw in between did not
    // reload the state.
    expect(server.count('stove.stoveList')).toBe(2)
    expect(s!.toast()).toEqual({ text: '登录信息有误', icon: 'error' })
  })

  it('opening "抽奖记录" during the wait: the draw is sent when it ends, and its outcome shows once back', async () => {
    const server = drawServer()
    await openDraw(server)
    await s!.tap('开始抽奖')
    await s!.tap('抽奖记录')
    await s!.advance(4000)
    expect(server.count('stove.addmaterial')).toBe(1)
    // The covered screen's timer kept running and the draw was sent, but the popup is held back so
    // that it does not appear over the records.
    expect(popup('.result-popup__title')).toBeNull()
    await navigateBack()
    await s!.flush()
    expect(popup('.result-popup__title')?.textContent).toBe('福运·锦鲤')
  })

  it('leaving during the wait still sends the draw when it ends, and shows no outcome', async () => {
    const server = drawServer()
    await openDraw(server)
    await s!.tap('开始抽奖')
    await navigateBack()
    // The screen is already closed when the four seconds end. The draw goes out all the same, and
    // its answer has nowhere to be shown.
    await s!.advance(4000)
    expect(server.count('stove.addmaterial')).toBe(1)
    expect(popup('.result-popup__title')).toBeNull()
  })
})

describe('draw records', () => {
  const reachBottom = async () => {
    // Calls the top screen's hook directly, in place of really scrolling to the end.
    runHooks(topEntry()!, 'reachBottom')
    await s!.flush()
  }
  // Statuses alternate from `from`: three rows give 0, 1, 0. That is one win, which is why a
  // single prize name is expected below.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ status: (from + i) % 2, ctime: `2026-12-${10 + i}`, remake: '福运·锦鲤' }))

  it('shows wins and losses; a short first page still lets one further page be asked, which ends the paging when short', async () => {
    const server = new FakeServer({ 'stove.record': (b) => ok(b.page === 1 ? rows(3) : []) })
    s = await openScreen('pages/user/settings/drawAaffle/list', { token: 'T', server })
    expect(s.text()).toContain('很遗憾，未中奖！')
    expect(s.findAll('.record__prize').map((p) => p.textContent)).toEqual(['福运·锦鲤'])
    expect(s.text()).toContain('恭喜您中奖了')
    await reachBottom()
    // The second page came back empty, which ended the paging, so this call must not ask for a
    // third.
    await reachBottom()
    expect(server.bodies('stove.record').map((b) => b.page)).toEqual([1, 2])
  })

  it('a full further page keeps the paging on', async () => {
    const server = new FakeServer({ 'stove.record': (b) => ok(b.page === 3 ? rows(2) : rows(10)) })
    s = await openScreen('pages/user/settings/drawAaffle/list', { token: 'T', server })
    await reachBottom()
    await reachBottom()
    await reachBottom()
    // Page 2 is full with ten rows, so page 3 is asked for. Its two rows end the paging, and the
    // third call sends nothing: 10 + 10 + 2 makes the 22 records.
    expect(server.bodies('stove.record').map((b) => b.page)).toEqual([1, 2, 3])
    expect(s.findAll('.record')).toHaveLength(22)
  })
})
