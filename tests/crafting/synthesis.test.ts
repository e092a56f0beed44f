// Synthesis: the event list and records, the event screen's recipes, materials and readiness, and
// the synthesis itself with the server's serials.
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, fail, ok, openScreen, type Screen } from '../harness'
import { navigateBack, runHooks, topEntry } from '@/shell/router'

/**
 * Assigned by each test through `openEvent` or `openScreen`; the helpers below use it unchecked
 * and so need an open screen.
 */
let s: Screen | null = null
afterEach(() => s?.unmount())

/** an element of the result popup, which is drawn outside the screen */
const popup = (selector: string) => document.querySelector(selector)

/**
 * Goes back through the router itself, without a tap, then waits for the screen underneath to
 * settle and send what it wants to send.
 */
const back = async () => {
  await navigateBack()
  await s!.flush()
}

/**
 * Nothing scrolls here, so the hook of the screen on top is run by hand. It has to be the top
 * entry, since that is the screen whose further page is expected.
 */
const reachBottom = async () => {
  runHooks(topEntry()!, 'reachBottom')
  await s!.flush()
}

/**
 * One yield and two recipes. The single yield gives the large display, and a test that needs two
 * overrides `get` in a copy.
 */
const EVENT = {
  get: [{ image: 'https://img.test/gold.png' }],
  furnace: '龙凤呈祥',
  start_time: '2026-12-01 00:00:00',
  end_time: '2026-12-31 00:00:00',
  plan: [
    { id: 11, name: '金龙方案' },
    { id: 12, name: '丹凤方案' },
  ],
}
/**
 * Keyed by the recipe id as text, since `eventServer` looks it up with `String(b.plan_id)`. Recipe
 * 11 has one material met in full and one not held at all; recipe 12 is one short, 2 of 3.
 */
const MATERIALS: Record<string, unknown[]> = {
  '11': [
    { image: 'https://img.test/a.png', name: '龙鳞', count: 3, has: 3, key_status: 0 },
    { image: 'https://img.test/k.png', name: '密钥', count: 1, has: 0, key_status: 1 },
  ],
  '12': [{ image: 'https://img.test/f.png', name: '凤羽', count: 3, has: 2, key_status: 0 }],
}
/**
 * Recipe 11 counts as ready although its key material stands at 0 of 1, which keeps the button's
 * state distinguishable from that of the cards. Its serials are out of order on purpose of
 * comparison: a screen that sorted them would fail.
 */
const READY: Record<string, unknown> = {
  '11': { snlist: ['S3', 'S1', 'S2', 'K1'], is_hecheng: 1 },
  '12': { snlist: ['F1', 'F2'], is_hecheng: 0 },
}

/**
 * Materials and readiness are functions of the request, so each answer belongs to the recipe that
 * was asked for, even when several requests are under way.
 */
function eventServer(): FakeServer {
  return new FakeServer({
    'Furnace.furnace': ok(EVENT),
    'Furnace.material': (b) => ok(MATERIALS[String(b.plan_id)]),
    'Furnace.materialcount': (b) => ok(READY[String(b.plan_id)]),
    'Furnace.addmaterial': ok({ image: 'https://img.test/new.png', name: '金龙献瑞' }),
  })
}

const openEvent = async (server = eventServer()) => (s = await openScreen('pages/user/compound/compound_page?id=7', { token: 'T', server, from: 'pages/user/compound/compound' }))
/**
 * Each card becomes name, need text, greyed or not, and badge or not. The need text puts the
 * required count first, so 1 needed and 0 held reads "合成需求1/0".
 */
const cards = () => s!.findAll('.material').map((c) => [c.querySelector('.material__name')?.textContent, c.querySelector('.material__need')?.textContent, c.classList.contains('material--short'), !!c.querySelector('.material__badge')])
const button = () => s!.find('.make')!
const tabOn = () => s!.find('.tabs__tab--on')?.textContent?.trim()

describe('synthesis list and records', () => {
  it('lists the events, opens one by its id, and asks for a further page on every reach of the bottom', async () => {
    // Only page 1 has a row. Pages 2 and 3 are both asked for all the same, so an empty page does
    // not stop the paging.
    const server = new FakeServer({
      'Furnace.furnaceList': (b) => ok(b.page === 1 ? [{ id: 7, image: 'https://img.test/e.png', has_num: 12, furnace: '龙凤呈祥', end_time: '2026-12-31' }] : []),
    })
    s = await openScreen('pages/user/compound/compound', { token: 'T', server })
    expect(s.text()).toContain('当前已合成12份')
    expect(s.text()).toContain('截止时间: 2026-12-31')
    await reachBottom()
    await reachBottom()
    expect(server.bodies('Furnace.furnaceList')).toEqual([
      expect.objectContaining({ page: 1, limit: 10 }),
      expect.objectContaining({ page: 2, limit: 10 }),
      expect.objectContaining({ page: 3, limit: 10 }),
    ])
    await s.tap('.event')
    expect(s.stack().at(-1)).toBe('pages/user/compound/compound_page?id=7')
  })

  it('shows the records, and the empty text when there are none', async () => {
    s = await openScreen('pages/user/compound/record', { token: 'T', server: { 'Furnace.synthesizedLog': ok([{ image: 'https://img.test/r.png', goods_name: '金龙献瑞', ctime: '2026-12-23 10:00:00' }]) } })
    expect(s.text()).toContain('金龙献瑞')
    expect(s.text()).toContain('获取时间: 2026-12-23 10:00:00')
    // Leaves the first screen before the second is opened with a server that refuses; a failed
    // load then ends in the same empty text as an empty list.
    s.unmount()
    s = await openScreen('pages/user/compound/record', { token: 'T', server: { 'Furnace.synthesizedLog': fail('出错了') } })
    expect(s.text()).toContain('暂无合成记录')
  })
})

describe('synthesis screen', () => {
  it('selects the first recipe and shows its materials against what the user holds', async () => {
    await openEvent()
    expect(s!.find('.yields--one')).not.toBeNull()
    expect(s!.text()).toContain('2026-12-01 00:00:00 至 2026-12-31 00:00:00')
    expect(tabOn()).toBe('金龙方案')
    expect(s!.server.last('Furnace.material')).toMatchObject({ plan_id: 11 })
    // has 3 of 3 in colour; has 0 of 1 greyed, and "不消耗" still counts as required
    expect(cards()).toEqual([
      ['龙鳞', '合成需求3/3', false, false],
      ['密钥', '合成需求1/0', true, true],
    ])
    // the button follows the server's readiness, not the cards
    expect(button().classList.contains('is-disabled')).toBe(false)
  })

  it('with two yields shows both at the normal size; a recipe not ready greys the button and a tap does nothing', async () => {
    // Set before the screen opens, because the event is requested while opening. The copy leaves
    // the shared `EVENT` as it was for the other tests.
    const server = eventServer().on('Furnace.furnace', ok({ ...EVENT, get: [{ image: 'https://img.test/1.png' }, { image: 'https://img.test/2.png' }] }))
    await openEvent(server)
    expect(s!.find('.yields--one')).toBeNull()
    expect(s!.findAll('.yields__item')).toHaveLength(2)
    await s!.tap('丹凤方案')
    expect(tabOn()).toBe('丹凤方案')
    expect(cards()).toEqual([['凤羽', '合成需求3/2', true, false]])
    expect(button().classList.contains('is-disabled')).toBe(true)
    // The tap is a direct click on the element, so it reaches the button despite the grey class,
    // and the missing dialog shows that the tap was ignored.
    await s!.tap(button())
    expect(s!.dialog()).toBeNull()
  })

  it('sends the serials exactly as the readiness gave them, and "确定" brings the screen back to the first recipe', async () => {
    // The strict comparison with 12 relies on the screen sending the recipe id as a number. The
    // serials are unsorted, so the later check on `sn` covers their order too.
    const server = eventServer().on('Furnace.materialcount', (b) => ok(b.plan_id === 12 ? { snlist: ['F2', 'F1', 'F3'], is_hecheng: 1 } : READY['11']))
    await openEvent(server)
    await s!.tap('丹凤方案')
    await s!.tap(button())
    expect(s!.dialog()?.content).toBe('确定要合成藏品？')
    await s!.cancelDialog()
    expect(server.count('Furnace.addmaterial')).toBe(0)
    await s!.tap(button())
    await s!.confirmDialog()
    expect(server.bodies('Furnace.addmaterial')).toEqual([expect.objectContaining({ plan_id: 12, sn: ['F2', 'F1', 'F3'] })])
    expect(popup('.result-popup__title')?.textContent).toBe('恭喜获得新藏品')
    expect(popup('.result-popup__name')?.textContent).toBe('金龙献瑞')
    await s!.tap(popup('.result-popup__btn')!)
    expect(s!.has('金龙献瑞')).toBe(false)
    // One load from opening and one from closing the popup. The reload is what puts the selection
    // back from recipe 12 to the first one.
    expect(server.count('Furnace.furnace')).toBe(2)
    expect(tabOn()).toBe('金龙方案')
    expect(cards().map((c) => c[0])).toEqual(['龙鳞', '密钥'])
  })

  it('back on the event list after a synthesis, its count includes it; a plain return asks nothing', async () => {
    // Stands for the server's own count. The melt handler raises it when a synthesis is answered,
    // and the list handler reads it at each request, so a list loaded afterwards says 13 and a
    // list kept from before would still say 12.
    let made = 12
    const server = eventServer().on('Furnace.furnaceList', (b) => ok(b.page === 1 ? [{ id: 7, image: 'https://img.test/e.png', has_num: made, furnace: '龙凤呈祥', end_time: '2026-12-31' }] : []))
    server.on('Furnace.addmaterial', () => {
      made++
      return ok({ image: 'https://img.test/new.png', name: '金龙献瑞' })
    })
    s = await openScreen('pages/user/compound/compound', { token: 'T', server })
    await s.tap('.event')
    await back()
    // Opening the event and coming back without a synthesis leaves the count at the first load.
    expect(server.count('Furnace.furnaceList')).toBe(1)
    await s.tap('.event')
    await s.tap(button())
    await s.confirmDialog()
    await s.tap(popup('.result-popup__btn')!)
    await back()
    expect(server.count('Furnace.furnaceList')).toBe(2)
    expect(s.text()).toContain('当前已合成13份')
  })

  it('a refused synthesis shows the message and changes nothing; taps while it is on its way are ignored', async () => {
    const server = eventServer().on('Furnace.addmaterial', fail('合成材料不足'))
    await openEvent(server)
    // Held only after the event has loaded. The request goes out on confirmation and stays
    // unanswered, so the next tap on the button meets a synthesis in progress and must not bring
    // up a second dialog.
    server.hold()
    await s!.tap(button())
    await s!.confirmDialog()
    await s!.tap(button())
    expect(s!.dialog()).toBeNull()
    server.release()
    await s!.flush()
    expect(server.count('Furnace.addmaterial')).toBe(1)
    expect(s!.toast()).toEqual({ text: '合成材料不足', icon: 'error' })
    expect(button().classList.contains('is-disabled')).toBe(false)
    expect(popup('.result-popup__title')).toBeNull()
  })

  it('drops answers that arrive for a recipe no longer selected', async () => {
    const server = eventServer()
    await openEvent(server)
    // Both recipe changes happen before any answer. `release` then lets the answers go in the
    // order they were asked for, so those of recipe 12 arrive while recipe 11 is selected again.
    server.hold()
    await s!.tap('丹凤方案')
    await s!.tap('金龙方案')
    // nothing is shown for the recipe until its own answers come
    expect(cards()).toEqual([])
    expect(button().classList.contains('is-disabled')).toBe(true)
    server.release()
    await s!.flush()
    expect(tabOn()).toBe('金龙方案')
    expect(cards().map((c) => c[0])).toEqual(['龙鳞', '密钥'])
    await s!.tap(button())
    await s!.confirmDialog()
    // The cards alone would not show a mix-up of readiness answers, so the serials sent are
    // checked as well: they must be those of recipe 11.
    expect(server.last('Furnace.addmaterial')).toMatchObject({ plan_id: 11, sn: ['S3', 'S1', 'S2', 'K1'] })
  })

  it('an event without recipes says so and offers no active button; a failed event shows nothing', async () => {
    const server = eventServer().on('Furnace.furnace', ok({ ...EVENT, plan: [] }))
    await openEvent(server)
    expect(s!.text()).toContain('暂无合成方案')
    expect(server.count('Furnace.material')).toBe(0)
    expect(button().classList.contains('is-disabled')).toBe(true)
    // The second half opens a fresh screen with its own server, so the toasts and the request
    // count below belong to the failed event alone.
    s!.unmount()
    await openEvent(eventServer().on('Furnace.furnace', fail('活动不存在')))
    expect(s!.text()).not.toContain('暂无合成方案')
    expect(s!.text()).toContain('暂无合成活动')
    expect(s!.toasts).toEqual([])
    expect(s!.server.count('Furnace.material')).toBe(0)
  })
})
