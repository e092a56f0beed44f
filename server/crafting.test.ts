// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goodsIdByName, testServer, type TestServer } from './testkit'
import { FURNACE_MESSAGE } from './modules/crafting'

/**
 * Runs the synthesis, furnace, lucky draw, split and territory operations as the demo account
 * 13800000001 and checks both the answers and what the account holds afterwards. Each test gets a
 * new server and login, so starting amounts such as five 龙鳞碎片 hold every time and no test relies
 * on another. Requests go through the server's operations, while holdings are read straight from
 * the database, so a wrong answer cannot hide a wrong effect. Most tests first ask an operation
 * for ids or serials and then pass these to the one that consumes them.
 */
let s: TestServer
let token: string
beforeEach(async () => {
  s = await testServer()
  token = await s.login('13800000001')
})
afterEach(() => s.close())

/**
 * The body is spread after the token, so a token given in the body would replace the demo
 * account's.
 */
const call = (method: string, body: Record<string, unknown> = {}) => s.call(method, { token, ...body })
/**
 * Lists the demo account's serials of one item, oldest first with the id breaking ties. Tests
 * compare slices of this list with the serials the server names, so the order matters. Only rows
 * with give_status 1 count, so consumed ones drop out.
 */
const held = (name: string) =>
  (
    s.db
      .prepare("SELECT h.sn FROM holdings h JOIN goods g ON g.id = h.goods_id JOIN users u ON u.id = h.user_id WHERE u.mobile = '13800000001' AND g.name = ? AND h.give_status = 1 ORDER BY h.created_at, h.id")
      .all(name) as Array<{ sn: string }>
  ).map((r) => r.sn)

/**
 * Takes the first event of the list and fetches its details; the tests use its plans by position.
 */
async function firstEvent() {
  const list = (await call('Furnace.furnaceList', { page: 1, limit: 10 })).data as Array<{ id: number }>
  const event = (await call('Furnace.furnace', { id: list[0].id })).data as { plan: Array<{ id: number; name: string }>; get: unknown[] }
  return event
}

describe('synthesis', () => {
  it('names the oldest held serials, consumes them but keeps the key material, and logs the result', async () => {
    const { plan } = await firstEvent()
    expect(plan.map((p) => p.name)).toEqual(['金龙方案', '丹凤方案'])
    const materials = (await call('Furnace.material', { plan_id: plan[0].id })).data as Array<Record<string, unknown>>
    // Each row reads name, amount needed, amount held and key flag. A key flag of 1 marks a
    // material that is required but not consumed.
    expect(materials.map((m) => [m.name, m.count, m.has, m.key_status])).toEqual([
      ['龙鳞碎片', 2, 5, 0],
      ['合成密钥', 1, 1, 1],
    ])
    const ready = (await call('Furnace.materialcount', { plan_id: plan[0].id })).data as { snlist: string[]; is_hecheng: number }
    // The two oldest shards come first and the key last, so indexes 0 and 1 are shards and index 2
    // is the key. The refusal cases below depend on this layout.
    expect(ready).toEqual({ snlist: [...held('龙鳞碎片').slice(0, 2), ...held('合成密钥')], is_hecheng: 1 })
    const other = (await call('Furnace.materialcount', { plan_id: plan[1].id })).data as { is_hecheng: number }
    expect(other.is_hecheng).toBe(0)

    const made = await call('Furnace.addmaterial', { plan_id: plan[0].id, sn: ready.snlist })
    expect(made).toMatchObject({ status: true, data: { name: '合成·金龙献瑞' } })
    // Two of five shards are used, leaving 3; the key stays at 1 and one result is added.
    expect([held('龙鳞碎片').length, held('合成密钥').length, held('合成·金龙献瑞').length]).toEqual([3, 1, 1])
    const log = (await call('Furnace.synthesizedLog', { page: 1, limit: 10 })).data as Array<Record<string, unknown>>
    expect(log.map((r) => r.goods_name)).toEqual(['合成·金龙献瑞'])
    const list = (await call('Furnace.furnaceList', { page: 1, limit: 10 })).data as Array<{ has_num: number }>
    expect(list[0].has_num).toBe(1)
  })

  it('two syntheses with the same serials at once: one succeeds, the other is refused and consumes nothing', async () => {
    const { plan } = await firstEvent()
    const { snlist } = (await call('Furnace.materialcount', { plan_id: plan[0].id })).data as { snlist: string[] }
    // The array only sets the number of requests: three, all naming the same serials.
    const answers = await Promise.all([1, 2, 3].map(() => call('Furnace.addmaterial', { plan_id: plan[0].id, sn: snlist })))
    expect(answers.filter((a) => a.status)).toHaveLength(1)
    // 5 - 2 = 3 shows one consumption; a second synthesis that took other shards instead would
    // leave 1.
    expect(held('龙鳞碎片')).toHaveLength(3)
    expect(held('合成·金龙献瑞')).toHaveLength(1)
  })

  // Each case spoils the valid serial list in one way. The changes are functions because the table
  // is built before beforeEach has opened a server, when held could not yet query anything.
  it.each([
    ['too few serials', (sn: string[]) => sn.slice(0, 2)],
    ['a serial twice', (sn: string[]) => [sn[0], sn[0], sn[2]]],
    ['a serial of another item', (sn: string[]) => [sn[0], held('凤羽碎片')[0], sn[2]]],
    ['a serial not held', (sn: string[]) => [sn[0], 'H000', sn[2]]],
  ])('refuses %s and consumes nothing', async (_, change) => {
    const { plan } = await firstEvent()
    const { snlist } = (await call('Furnace.materialcount', { plan_id: plan[0].id })).data as { snlist: string[] }
    expect((await call('Furnace.addmaterial', { plan_id: plan[0].id, sn: change(snlist) })).status).toBe(false)
    // 凤羽碎片 is counted too, since one case offers a serial of it.
    expect([held('龙鳞碎片').length, held('凤羽碎片').length]).toEqual([5, 2])
  })

  it("another user cannot use the demo account's serials", async () => {
    const { plan } = await firstEvent()
    const { snlist } = (await call('Furnace.materialcount', { plan_id: plan[0].id })).data as { snlist: string[] }
    const other = await s.login('13800000002')
    // Plan and serials are valid, so only the ownership differs. The check after it still counts
    // the demo account's holdings.
    expect((await s.call('Furnace.addmaterial', { token: other, plan_id: plan[0].id, sn: snlist })).status).toBe(false)
    expect(held('龙鳞碎片')).toHaveLength(5)
  })
})

describe('furnace', () => {
  async function stove() {
    // With page and limit this operation answers a list of furnaces; the lucky draw tests call it
    // without them and get a single state object.
    const list = (await call('stove.stoveList', { page: 1, limit: 10 })).data as Array<{ id: number; stove: string }>
    return list[0].id
  }

  it('melts picks that fill its slots into one of its results', async () => {
    const id = await stove()
    const slots = (await s.call('stove.material', { id })).data as Array<{ goods_id: number }>
    // Slots are listed one by one, so an item needed twice appears twice: two 龙鳞碎片 and one 凤羽碎片
    // make three picks.
    expect(slots.map((x) => x.goods_id)).toEqual([goodsIdByName(s.db, '龙鳞碎片'), goodsIdByName(s.db, '龙鳞碎片'), goodsIdByName(s.db, '凤羽碎片')])
    const mine = (await call('stove.mymaterial', { id })).data as Array<{ sn: string }>
    // The account's 5 龙鳞碎片 and 2 凤羽碎片 both fit this furnace, giving 7.
    expect(mine).toHaveLength(7)
    const r = await call('stove.addmaterial', { id, ids: [...held('龙鳞碎片').slice(0, 2), held('凤羽碎片')[0]] })
    expect(r.status).toBe(true)
    // Either result may come out, so the test accepts both and checks the exact consumption
    // instead.
    expect(['熔炼·星河', '熔炼·流火']).toContain((r.data as { name: string }).name)
    expect([held('龙鳞碎片').length, held('凤羽碎片').length]).toEqual([3, 1])
  })

  // Both cases offer exactly three picks, so the refusal comes from what they are and not from
  // their number.
  it.each([
    ['three of an item with two slots', () => held('龙鳞碎片').slice(0, 3)],
    ['an item it does not accept', () => [...held('龙鳞碎片').slice(0, 2), held('四象宝盒')[0]]],
  ])('refuses %s and consumes nothing', async (_, ids) => {
    const id = await stove()
    const r = await call('stove.addmaterial', { id, ids: ids() })
    expect(r.status).toBe(false)
    expect([held('龙鳞碎片').length, held('四象宝盒').length]).toEqual([5, 1])
  })

  it('answers a set of the wrong size with the furnace message', async () => {
    const id = await stove()
    // A wrong count is answered with status true, so a caller cannot take status alone as proof
    // that something was melted.
    expect(await call('stove.addmaterial', { id, ids: [] })).toMatchObject({ status: true, data: FURNACE_MESSAGE, msg: '请选择3个藏品' })
  })
})

describe('lucky draw', () => {
  it('counts the draws down, logs each outcome and refuses once none are left', async () => {
    const state = (await call('stove.stoveList')).data as { count: number; prizeId: string }
    expect(state.count).toBe(3)
    for (let i = 0; i < 3; i++) {
      // The same operation melts picks in the furnace tests; given the prize id and no serials, it
      // performs a draw.
      const r = await call('stove.addmaterial', { id: state.prizeId })
      expect(r.status).toBe(true)
      const out = r.data as { id: string; name: string }
      // The outcome varies from run to run, so a losing draw is only checked for using the same
      // text as id and name.
      if (out.id === '未中奖') expect(out.name).toBe('未中奖')
    }
    expect(await call('stove.addmaterial', { id: state.prizeId })).toMatchObject({ status: false, msg: '次数不足' })
    expect(((await call('stove.stoveList')).data as { count: number }).count).toBe(0)
    const records = (await call('stove.record', { page: 1, limit: 10 })).data as Array<{ status: number; remake: string }>
    expect(records).toHaveLength(3)
    const won = held('福运·锦鲤').length + held('福运·莲华').length
    // Works for any outcome from 0 to 3 wins: winning records must equal the prizes now held, and
    // losing draws are still logged.
    expect(records.filter((r) => r.status === 1)).toHaveLength(won)
  })
})

describe('split', () => {
  it('splits the named serial into every yield once; a second split of it is refused', async () => {
    const list = (await call('market.split', { page: 1, limit: 10 })).data as Array<{ id: number; num: number }>
    expect(list[0].num).toBe(3)
    const event = (await call('market.splitMessage', { id: list[0].id })).data as { id: number; sn: string; split_status: number }
    // The event names the serial to be split, and split_status 1 goes with holding one.
    expect(event).toMatchObject({ sn: held('四象宝盒')[0], split_status: 1 })
    const body = { goods_id: event.id, sn: event.sn }
    const [a, b] = await Promise.all([call('market.splitOrder', body), call('market.splitOrder', body)])
    // Either request may win the race, so the statuses are sorted, which puts false before true.
    expect([a.status, b.status].sort()).toEqual([false, true])
    // The box goes from 1 to 0 and each yield to 1; a split that ran twice would give 2 of each.
    expect([held('四象宝盒').length, held('四象·青龙').length, held('四象·白虎').length, held('四象·朱雀').length]).toEqual([0, 1, 1, 1])
    expect(((await call('market.splitMessage', { id: list[0].id })).data as { split_status: number }).split_status).toBe(0)
  })
})

describe('territories', () => {
  it('a user joins one territory once, and the profile names it', async () => {
    const areas = (await s.call('user.areaTypeList')).data as Array<{ area_type: number; name: string }>
    expect(areas.map((a) => a.name)).toEqual(['苍龙', '白虎', '朱雀'])
    // An unknown territory is refused without using up the single join, as the next call shows.
    expect(await call('user.addArea', { area_type: 99 })).toMatchObject({ status: false })
    expect(await call('user.addArea', { area_type: areas[1].area_type })).toMatchObject({ status: true })
    // Names a valid but different territory, so the refusal comes from having joined already. The
    // profile must still show the first choice.
    expect(await call('user.addArea', { area_type: areas[0].area_type })).toMatchObject({ status: false })
    expect((await call('user.info')).data).toMatchObject({ area_type: areas[1].area_type, area_type_name: '白虎' })
  })
})
