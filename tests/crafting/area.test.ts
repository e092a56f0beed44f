// Joining a territory: the joined state, one selection at a time, and the join itself.
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, fail, ok, openScreen, type Screen } from '../harness'
import type { Envelope } from '@/core/envelope'

let s: Screen | null = null
afterEach(() => s?.unmount())

const AREAS = [
  { name: '苍龙', area_type: 1 },
  { name: '白虎', area_type: 2 },
  { name: '朱雀', area_type: 3 },
]

/**
 * The defaults describe a user who has not joined and a server that accepts the join. Passing
 * undefined for the user keeps that default while replacing the join's answer.
 */
const areaServer = (user: unknown = { area_type: 0, area_type_name: '' }, join: Envelope = ok(undefined, '加入成功')) =>
  new FakeServer({ 'user.areaTypeList': ok(AREAS), 'user.info': ok(user), 'user.addArea': join })
/**
 * `from` puts the user screen underneath, which is where going back is expected to land.
 */
const openArea = async (server: FakeServer) => (s = await openScreen('pages/user/area/area', { token: 'T', server, from: 'pages/user/user' }))
/**
 * Returns a list and not a single name, so a second highlight left behind would show up.
 */
const selected = () => s!.findAll('.choice__item--on').map((b) => b.textContent?.trim())

describe('area selection', () => {
  it('a user who has joined sees the territory and "返回", which goes back without a popup', async () => {
    await openArea(areaServer({ area_type: 2, area_type_name: '白虎' }))
    expect(s!.text()).toContain('恭喜您，您已加入白虎疆域')
    // the territory's name and "疆域" in red
    expect(s!.find('.area__name')?.textContent).toBe('白虎疆域')
    await s!.tap('返回')
    expect(s!.findAll('.choice__item')).toHaveLength(0)
    expect(s!.top()).toBe('pages/user/user')
  })

  it('selecting moves the one highlight; "确定" asks, joins with the territory and goes back', async () => {
    const server = areaServer()
    await openArea(server)
    expect(s!.text()).toContain('尚未加入任何疆域')
    await s!.tap('立即加入')
    await s!.tap('苍龙')
    await s!.tap('朱雀')
    // The first choice has lost its highlight to the second, and the territory sent below is 3,
    // the type of 朱雀.
    expect(selected()).toEqual(['朱雀'])
    await s!.tap('确定')
    expect(s!.dialog()?.content).toBe('确定选择该疆域吗？')
    await s!.confirmDialog()
    expect(server.bodies('user.addArea')).toEqual([expect.objectContaining({ area_type: 3 })])
    // Read from the list of toasts shown, as the screen that raised this one has already closed.
    expect(s!.toasts).toEqual([{ text: '加入成功', icon: 'success' }])
    expect(s!.top()).toBe('pages/user/user')
  })

  it('"确定" with nothing selected says so and asks nothing', async () => {
    const server = areaServer()
    await openArea(server)
    await s!.tap('立即加入')
    await s!.tap('确定')
    expect(s!.toast()).toEqual({ text: '请选择疆域', icon: 'error' })
    // The selection is checked before the question is asked, so neither a dialog nor a request may
    // follow.
    expect(s!.dialog()).toBeNull()
    expect(server.count('user.addArea')).toBe(0)
  })

  it('a refused join shows the message and keeps the popup with its selection', async () => {
    await openArea(areaServer(undefined, fail('您已加入疆域，不能重复加入')))
    await s!.tap('立即加入')
    await s!.tap('白虎')
    await s!.tap('确定')
    await s!.confirmDialog()
    expect(s!.toast()).toEqual({ text: '您已加入疆域，不能重复加入', icon: 'error' })
    // A closed popup would give an empty list, so this shows both that it is still open and that
    // the choice survived for another try.
    expect(selected()).toEqual(['白虎'])
    expect(s!.top()).toBe('pages/user/area/area')
  })

  it('a failed user request leaves the not-joined state', async () => {
    // `on` replaces one answer and returns the server, so it can be chained onto the defaults.
    await openArea(areaServer().on('user.info', fail('出错了')))
    expect(s!.text()).toContain('尚未加入任何疆域')
    expect(s!.byText('立即加入')).not.toBeNull()
  })
})
