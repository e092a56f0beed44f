// Crafting demo data: an open synthesis event with two recipes, one furnace, one split event, the
// welfare draw with its prizes and "未中奖", three territories, and the materials that the verified
// demo account holds for them.
import type { DB } from '../db'
import { newHolding } from '../modules/crafting'

/**
 * Builds the crafting catalogue bottom up: goods rows come first, because the recipes, furnace,
 * split event and draw refer to them by the ids the inserts return. The demo account is looked up
 * only at the end, and its materials are handed out through newHolding instead of direct inserts.
 * The quantities given are matched to the recipes, so changing a count in one place alters what
 * the account can make in another.
 */
const DAY = 86400

export function seedCrafting(db: DB, t0: number): void {
  const goods = db.prepare(`INSERT INTO goods
    (name, goods_cat_id, goods_cat, type, image, price_cents, num, stock, next_copy, start_time, author_name, author_avatar, intro, listed, sort, created_at)
    VALUES (?, 1, ?, 2, ?, 0, ?, ?, 1, ?, '澜晞数藏', '/demo/img/avatar-8.svg', ?, 0, 2000, ?)`)
  // Inserts one goods row and returns its id. Stock starts equal to num and next_copy at 1, so no
  // copy counts as issued yet; the price is 0 and listed is 0 for these goods.
  const item = (name: string, album: string, picture: string, num: number): number =>
    Number(goods.run(name, album, `/demo/img/${picture}.svg`, num, num, t0 - 10 * DAY, `<p>${name}，${album}。</p>`, t0).lastInsertRowid)

  const scale = item('龙鳞碎片', '合成材料', 'dragon-41', 5000)
  const feather = item('凤羽碎片', '合成材料', 'ribbon-42', 5000)
  const key = item('合成密钥', '合成材料', 'vase-43', 1000)
  const goldDragon = item('合成·金龙献瑞', '合成藏品', 'dragon-44', 500)
  const phoenix = item('合成·丹凤朝阳', '合成藏品', 'ribbon-45', 500)
  const starA = item('熔炼·星河', '熔炼藏品', 'moon-46', 300)
  const starB = item('熔炼·流火', '熔炼藏品', 'wave-47', 300)
  const box = item('四象宝盒', '分裂藏品', 'box-48', 1000)
  const azure = item('四象·青龙', '分裂藏品', 'dragon-49', 1000)
  const tiger = item('四象·白虎', '分裂藏品', 'beast-50', 1000)
  const bird = item('四象·朱雀', '分裂藏品', 'koi-51', 1000)
  const luckyA = item('福运·锦鲤', '抽奖奖品', 'koi-52', 200)
  const luckyB = item('福运·莲华', '抽奖奖品', 'lotus-53', 200)

  // synthesis: two recipes, the first one ready for the demo account
  const event = Number(
    db
      .prepare('INSERT INTO synth_events (name, image, start_time, end_time, sort) VALUES (?, ?, ?, ?, 1)')
      .run('龙凤呈祥·合成活动', '/demo/img/cover-dragon-54.svg', t0 - DAY, t0 + 30 * DAY).lastInsertRowid,
  )
  const yieldRow = db.prepare('INSERT INTO synth_yields (event_id, goods_id, sort) VALUES (?, ?, ?)')
  yieldRow.run(event, goldDragon, 1)
  yieldRow.run(event, phoenix, 2)
  const plan = db.prepare('INSERT INTO synth_plans (event_id, name, result_goods_id, sort) VALUES (?, ?, ?, ?)')
  const planA = Number(plan.run(event, '金龙方案', goldDragon, 1).lastInsertRowid)
  const planB = Number(plan.run(event, '丹凤方案', phoenix, 2).lastInsertRowid)
  // A plan needs count copies of each material row. The key rows carry key_status 1 and the
  // ordinary fragments 0, in both plans.
  const material = db.prepare('INSERT INTO synth_materials (plan_id, goods_id, count, key_status, sort) VALUES (?, ?, ?, ?, ?)')
  material.run(planA, scale, 2, 0, 1)
  material.run(planA, key, 1, 1, 2)
  material.run(planB, feather, 3, 0, 1)
  material.run(planB, key, 1, 1, 2)

  // the furnace: two scale slots and one feather slot
  const stove = Number(
    db
      .prepare('INSERT INTO stoves (name, content, num, sort) VALUES (?, ?, ?, 1)')
      .run('星火熔炉', '投入两枚龙鳞碎片与一枚凤羽碎片，熔炼出一件随机的星火藏品。', 3).lastInsertRowid,
  )
  // A slot row has no count column, so two scales take two identical rows. The number of rows has
  // to agree with the num of 3 stored on the furnace.
  const slot = db.prepare('INSERT INTO stove_slots (stove_id, goods_id) VALUES (?, ?)')
  slot.run(stove, scale)
  slot.run(stove, scale)
  slot.run(stove, feather)
  const result = db.prepare('INSERT INTO stove_results (stove_id, goods_id, weight) VALUES (?, ?, ?)')
  result.run(stove, starA, 1)
  result.run(stove, starB, 1)

  // the split event
  const split = Number(db.prepare('INSERT INTO split_events (goods_id, end_time, sort) VALUES (?, ?, 1)').run(box, t0 + 20 * DAY).lastInsertRowid)
  // The yields hang on the event, not on the box goods, and their sort follows the array order
  // from 1.
  const splitYield = db.prepare('INSERT INTO split_yields (event_id, goods_id, sort) VALUES (?, ?, ?)')
  ;[azure, tiger, bird].forEach((g, i) => splitYield.run(split, g, i + 1))

  // the welfare draw: three draws for everyone
  const draw = Number(
    db
      .prepare('INSERT INTO draws (prize_key, content, free_count) VALUES (?, ?, ?)')
      .run('draw-1', '<p>1. 活动期间每位用户可免费抽奖3次。</p><p>2. 奖品为数字藏品，中奖后自动发放至「我的藏品」。</p><p>3. 抽奖结果以服务器为准。</p>', 3).lastInsertRowid,
  )
  // Weights are relative, not percentages. Here they add up to 2 + 2 + 6 = 10, so the shares are
  // 20%, 20% and 60%. Name and image are stored on the prize itself, which lets the last row do
  // without goods and hold null there.
  const prize = db.prepare('INSERT INTO draw_prizes (draw_id, goods_id, name, image, weight, sort) VALUES (?, ?, ?, ?, ?, ?)')
  prize.run(draw, luckyA, '福运·锦鲤', '/demo/img/koi-52.svg', 2, 1)
  prize.run(draw, luckyB, '福运·莲华', '/demo/img/lotus-53.svg', 2, 2)
  prize.run(draw, null, '未中奖', '/wap/static/crafting/no_prize.png', 6, 3)

  // territories
  const area = db.prepare('INSERT INTO areas (area_type, name, sort) VALUES (?, ?, ?)')
  area.run(1, '苍龙', 1)
  area.run(2, '白虎', 2)
  area.run(3, '朱雀', 3)

  // the verified demo account's materials
  const owner = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number } | undefined
  // Without the demo account the catalogue and events above stay in place; only the materials are
  // left out.
  if (!owner) return
  // Creates n separate holdings, each dated one second after the one before, so copies of the same
  // goods keep a distinct order in time.
  const give = (goodsId: number, n: number, at: number): void => {
    for (let i = 0; i < n; i++) newHolding(db, owner.id, goodsId, 'buy', at + i)
  }
  // Five scales and the single key cover the first plan, which takes two and one. Two feathers
  // fall one short of the second plan's three, but cover the furnace together with two scales.
  give(scale, 5, t0 - 3 * DAY)
  give(feather, 2, t0 - 2 * DAY)
  give(key, 1, t0 - 2 * DAY + 100)
  give(box, 1, t0 - DAY)
}
