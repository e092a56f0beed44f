// The furnace: the picking limits per goods item, slots filled in slot order by confirmed picks,
// and the melt with the last confirmed picks.
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, fail, ok, openScreen, type Screen } from '../harness'

/**
 * Each test assigns this by opening a screen, and the helpers below read it through `s!`, so none
 * of them may run before `openFurnace` has resolved. The hook unmounts whatever was opened last,
 * even when the test failed halfway.
 */
let s: Screen | null = null
afterEach(() => s?.unmount())

// two slots for item A, one for item B
const SLOTS = [
  { goods_id: 1, image: 'https://img.test/slot-a.png' },
  { goods_id: 1, image: 'https://img.test/slot-a.png' },
  { goods_id: 2, image: 'https://img.test/slot-b.png' },
]
/**
 * The first letter of the serial decides the item: a1, a2 and a3 become goods 1, b1 and b2 become
 * goods 2. That is one copy more than the slots of each item, so both limits can be run into.
 */
const MINE = ['a1', 'a2', 'a3', 'b1', 'b2'].map((sn) => ({ sn, goods_id: sn[0] === 'a' ? 1 : 2, image: `https://img.test/${sn}.png` }))

/**
 * Answers the three loads and the melt. `mine` is the only part that varies, and a test that needs
 * another melt answer replaces that handler with `on` before opening.
 */
function furnaceServer(mine: unknown[] = MINE): FakeServer {
  return new FakeServer({
    'stove.stove': ok({ stove: '星火熔炉', content: '投入三件藏品', num: 3 }),
    'stove.material': ok(SLOTS),
    'stove.mymaterial': ok(mine),
    'stove.addmaterial': ok({ image: 'https://img.test/new.png', name: '星河' }),
  })
}

/**
 * The list screen is opened underneath, so that leaving the furnace after a melt has somewhere to
 * return to. A test that wants to inspect requests passes its own server; the others reach it as
 * `s.server`.
 */
const openFurnace = async (server = furnaceServer()) =>
  (s = await openScreen('pages/user/compound/ronglu_page?id=5', { token: 'T', server, from: 'pages/user/compound/ronglu' }))
/**
 * Finds the tile by the exact image address and returns the element around the image. A serial the
 * picker does not show makes this throw, so a filtered-out item cannot be tapped by accident.
 */
const item = (sn: string) => s!.find(`.picker__item img[src="https://img.test/${sn}.png"]`)!.parentElement!
const picked = () => s!.findAll('.picker__item--on').map((b) => b.querySelector('img')!.getAttribute('src')!.replace(/^.*\/(\w+)\.png$/, '$1'))
/**
 * One boolean for each slot in the order of `SLOTS`, true when it is in colour. The add square is
 * left out, or it would add an entry of its own.
 */
const slotsOn = () => s!.findAll('.slot:not(.slot--add)').map((b) => !b.classList.contains('slot--off'))
/**
 * One tap at a time, because each has to be rendered before the next item is looked up and its
 * limit judged.
 */
const tapItems = async (sns: string[]) => {
  for (const sn of sns) await s!.tap(item(sn))
}

describe('furnace screen', () => {
  it('loads the furnace, its slots and the eligible holdings at once; all slots greyed, the add square in colour', async () => {
    await openFurnace()
    expect(s!.server.bodies('stove.stove')).toEqual([expect.objectContaining({ id: '5' })])
    expect([s!.server.count('stove.material'), s!.server.count('stove.mymaterial')]).toEqual([1, 1])
    expect(s!.text()).toContain('请选择指定3个藏品，熔炼成为随机藏品')
    expect(slotsOn()).toEqual([false, false, false])
    expect(s!.find('.slot--add.slot--off')).toBeNull()
  })

  // The second row taps a1 and a2, which uses both slots of item A. The repeated tap on a1 gives
  // one back, and a3 takes it, leaving a2 and a3.
  it.each([
    ['at most two of the item with two slots', ['a1', 'a2', 'a3'], ['a1', 'a2']],
    ['unpicking at the limit, then another copy', ['a1', 'a2', 'a1', 'a3'], ['a2', 'a3']],
    ['at most one of the item with one slot', ['b1', 'b2'], ['b1']],
    ['the limits of each item apart', ['a1', 'b1', 'a2', 'b2', 'a3'], ['a1', 'a2', 'b1']],
  ])('picking: %s', async (_, taps, expected) => {
    await openFurnace()
    await s!.tap('.slot--add')
    await tapItems(taps)
    expect(picked()).toEqual(expected)
  })

  // With the slots A, A, B, the picks b1 and a3 colour the first and the third: the order of
  // picking does not matter, only the item of each pick.
  it.each([
    ['two copies of A fill its two slots', ['a2', 'a1'], [true, true, false]],
    ['one copy of A and one of B fill the first slot of each', ['b1', 'a3'], [true, false, true]],
    ['nothing picked leaves every slot greyed', [], [false, false, false]],
  ])('confirming: %s', async (_, taps, slots) => {
    await openFurnace()
    await s!.tap('.slot--add')
    await tapItems(taps)
    await s!.tap('确定')
    expect(slotsOn()).toEqual(slots)
  })

  it('a slot opens the picker filtered to its item; the count still runs over every holding', async () => {
    await openFurnace()
    await s!.tap('.slot--add')
    await tapItems(['a1', 'a2'])
    await s!.tap('确定')
    await s!.tap(s!.findAll('.slot')[2])
    expect(s!.findAll('.picker__item img').map((i) => i.getAttribute('src'))).toEqual(['https://img.test/b1.png', 'https://img.test/b2.png'])
    // The picker now shows only item A, with a1 and a2 still picked from before. They use up the
    // limit of two, so the tap on a3 changes nothing.
    await s!.tap(s!.findAll('.slot')[0])
    await tapItems(['a3'])
    expect(picked()).toEqual(['a1', 'a2'])
  })

  it('melts the last confirmed picks, not those picked since the picker was closed by a tap outside', async () => {
    const server = furnaceServer()
    await openFurnace(server)
    await s!.tap('.slot--add')
    await tapItems(['a1', 'b1'])
    await s!.tap('确定')
    await s!.tap('.slot--add')
    // a2 is picked but never confirmed. The overlay click that follows closes the picker without
    // "确定", so the slots and the melt must still stand for a1 and b1.
    await tapItems(['a2'])
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await s!.flush()
    expect(slotsOn()).toEqual([true, false, true])
    await s!.tap('开始熔炼')
    expect(s!.dialog()?.content).toBe('确定熔炼藏品吗？')
    await s!.confirmDialog()
    expect(server.bodies('stove.addmaterial')).toEqual([expect.objectContaining({ id: '5', ids: ['a1', 'b1'] })])
    // a result reloads the holdings, clears the picks and shows the new collectible; "确定" goes back
    expect(server.count('stove.mymaterial')).toBe(2)
    expect(slotsOn()).toEqual([false, false, false])
    expect(document.querySelector('.result-popup__name')?.textContent).toBe('星河')
    await s!.tap(document.querySelector('.result-popup__btn')!)
    expect(s!.top()).toBe('pages/user/compound/ronglu')
  })

  // The first two answers have a true `status`, with the code as `data` and the text as `msg`, yet
  // they must be shown as errors. They also clear the picks, whereas a refusal keeps a1 in its
  // slot.
  it.each([
    ['the furnace message as a number', ok(70003, '请选择3个藏品'), '请选择3个藏品', [false, false, false]],
    ['the furnace message as text', ok('70003', '熔炉已关闭'), '熔炉已关闭', [false, false, false]],
    ['a refusal', fail('所选藏品不符合熔炉要求'), '所选藏品不符合熔炉要求', [true, false, false]],
  ])('%s shows its message and no result', async (_, answer, toast, slots) => {
    const server = furnaceServer().on('stove.addmaterial', answer)
    await openFurnace(server)
    await s!.tap('.slot--add')
    await tapItems(['a1'])
    await s!.tap('确定')
    await s!.tap('开始熔炼')
    await s!.confirmDialog()
    expect(s!.toast()).toEqual({ text: toast, icon: 'error' })
    expect(document.querySelector('.result-popup__name')).toBeNull()
    expect(slotsOn()).toEqual(slots)
    expect(s!.top()).toBe('pages/user/compound/ronglu_page')
  })

  it('with no eligible holdings the picker shows only its two buttons; melting nothing still asks and sends an empty set', async () => {
    const server = furnaceServer([])
    await openFurnace(server)
    await s!.tap('.slot--add')
    expect(s!.findAll('.picker__item')).toHaveLength(0)
    expect([s!.byText('清除所选'), s!.byText('确定')].every(Boolean)).toBe(true)
    await s!.tap('清除所选')
    await s!.tap('开始熔炼')
    expect(s!.dialog()?.content).toBe('确定熔炼藏品吗？')
    await s!.confirmDialog()
    // `toMatchObject` compares arrays by length too, so any serial in `ids` would fail here.
    expect(server.last('stove.addmaterial')).toMatchObject({ ids: [] })
  })

  it('"清除所选" unpicks everything, greys the slots and closes the picker', async () => {
    await openFurnace()
    await s!.tap('.slot--add')
    await tapItems(['a1', 'b1'])
    await s!.tap('确定')
    await s!.tap('.slot--add')
    await s!.tap('清除所选')
    expect(slotsOn()).toEqual([false, false, false])
    // Opened once more because grey slots alone would not prove that the picks inside the picker
    // are gone as well.
    await s!.tap('.slot--add')
    expect(picked()).toEqual([])
  })
})

describe('furnace list', () => {
  it('lists the furnaces and opens one', async () => {
    s = await openScreen('pages/user/compound/ronglu', { token: 'T', server: { 'stove.stoveList': ok([{ id: 5, stove: '星火熔炉' }]) } })
    expect(s.server.last('stove.stoveList')).toMatchObject({ page: 1, limit: 10 })
    await s.tap('星火熔炉')
    expect(s.stack().at(-1)).toBe('pages/user/compound/ronglu_page?id=5')
  })
})
