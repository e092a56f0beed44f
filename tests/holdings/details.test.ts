/*
 * Opens one holding's details screen with varied server fields and checks what is shown, which
 * buttons the bottom bar offers and where they lead. `details` merges overrides into a stock
 * holding and puts the collection screen underneath, so leaving can be seen on the stack. Tests
 * that change an answer midway build their own `FakeServer` and swap the handler between steps.
 * The local `navigateTo` makes a round trip to another screen to trigger a reload.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, fail, ok, openScreen, type Screen } from '../harness'
import { navigateBack, topEntry } from '@/shell/router'
import { holding, popupText, visible } from './kit'

/**
 * Shared with `buttons` and the local `navigateTo`, both of which need a screen to be open
 * already.
 */
let s: Screen | null = null
afterEach(() => s?.unmount())

/**
 * `over` changes fields of the holding, while `more` replaces whole answers. A missing token is
 * passed as `null` because `undefined` would bring back the default 'T'. The two list answers
 * serve the collection screen lying below.
 */
const details = (over: Record<string, unknown> = {}, more: Record<string, unknown> = {}, token: string | null = 'T') =>
  openScreen('pages/collection/collection_details?id=H100', {
    token: token ?? undefined,
    from: 'pages/collection/collection',
    server: { 'categories.getallcat': ok([]), 'market.orderlist': ok([]), 'market.details': ok(holding(over)), ...more } as never,
  })

/**
 * Reads the labels afresh on every call and in document order, so the comparisons also fix the
 * order of the buttons.
 */
const buttons = () => s!.findAll('.bar button').map((b) => b.textContent?.trim())

describe('collection details: what it shows', () => {
  it('loads with the token on every show and shows the holding as issued', async () => {
    s = await details()
    // One request on opening, unlike the copies screen, which sends two.
    expect(s.server.bodies('market.details')).toEqual([{ method: 'market.details', sn: 'H100', token: 'T' }])
    expect(s.find('.topbar__title')!.textContent).toBe('丝路·明月')
    expect(s.find('.holding')!.getAttribute('style')).toContain('static/index/collect_bg.png')
    for (const t of ['限量600份', '流通199份', '品牌方', '澜晞数藏', '驼铃', '#0199', '丝路', '大漠孤烟', '购买后不支持退换']) expect(s.has(t)).toBe(true)
    expect(s.find('.stage__media img')!.getAttribute('src')).toBe('https://img.test/moon.png')
    expect(s.has('您可能抽到以下作品中的1个')).toBe(false)

    // This is the helper declared further down, which goes to an article and comes back, so the
    // second request is the one made on show.
    await navigateTo()
    expect(s.server.count('market.details')).toBe(2)
  })

  it('sends no token when none is stored', async () => {
    s = await details({}, {}, null)
    expect(s.server.bodies('market.details')).toEqual([{ method: 'market.details', sn: 'H100' }])
  })

  it('shows a blind box\'s works with their chances and grades, and an empty description as its heading alone', async () => {
    // The `null` entry must be skipped: one work is rendered from a list of two. `win_chance` '60'
    // becomes "60%", and grade 4 selects the picture grade_4.png. An empty `goods_content` keeps
    // the heading but leaves out the rich text block.
    s = await details({
      goods_cat_id: 2,
      goods_content: '',
      mang_list: [{ image: 'https://img.test/rat.png', name: '生肖·福鼠', win_chance: '60', num: 720, grade: 4 }, null],
    })
    expect(s.has('您可能抽到以下作品中的1个')).toBe(true)
    expect(s.findAll('.work').length).toBe(1)
    expect(s.find('.work')!.textContent).toMatch(/生肖·福鼠\s*概率：60%\s*总量：720/)
    expect(s.find('.work__grade')!.getAttribute('src')).toContain('details/grade_4.png')
    expect(s.has('作品介绍')).toBe(true)
    expect(s.find('.block__rich')).toBeNull()
  })

  it('a web page holding shows its page in a frame', async () => {
    s = await details({ type: 1, url: 'https://media.test/drop/5' })
    expect(s.find('.stage__media iframe')?.getAttribute('src')).toBe('https://media.test/drop/5')
  })

  it('a holding that is no longer the user\'s offers nothing once a reload is refused; a first refused load shows only "不可寄售"', async () => {
    // Built here and not through `details`, so that the answer can be swapped while the screen
    // stays open.
    const server = new FakeServer({ 'market.details': ok(holding({ give_status: 1, is_zhuan: 2, is_rurnadd: 1 })) })
    s = await openScreen('pages/collection/collection_details?id=H100', { token: 'T', server, from: 'pages/user/user' })
    expect(buttons()).toEqual(['立即寄售'])
    // given away meanwhile: the server no longer shows it to this user
    server.on('market.details', fail('该藏品已售出或已下架'))
    await navigateTo()
    expect(s.toast()).toEqual({ text: '该藏品已售出或已下架', icon: 'error' })
    expect(buttons()).toEqual(['不可寄售'])
    // The title falls back to the generic one, so the refused reload has cleared the old holding
    // and not just disabled its buttons.
    expect(s.find('.topbar__title')!.textContent).toBe('我的藏品')
    expect(s.has('丝路·明月')).toBe(false)
    // The first load had `is_rurnadd` 1, which allows a transfer. The refusal now shows that the
    // old flag went with the rest of the data.
    await s.tap('转赠')
    expect(s.toast()).toEqual({ text: '该藏品不可转赠', icon: 'error' })
    expect(s.top()).toBe('pages/collection/collection_details')
    // Unmounted by hand because `s` is about to be overwritten, and `afterEach` reaches just the
    // last screen.
    s.unmount()
    // This answer succeeds but wraps the holding in an array; the bar then offers no more than
    // "不可寄售".
    s = await details({}, { 'market.details': ok([holding()]) })
    expect(buttons()).toEqual(['不可寄售'])
  })

  it('opened without an id says "商品失效" once and closes', async () => {
    s = await openScreen('pages/collection/collection_details', { token: 'T', from: 'pages/user/user' })
    // Comparing the whole list of toasts proves that the message came once. No request is made
    // without an id.
    expect(s.toasts).toEqual([{ text: '商品失效', icon: 'error' }])
    expect(s.stack()).toEqual(['pages/user/user'])
    expect(s.server.count('market.details')).toBe(0)
  })
})

/** shows the screen above and comes back to the details */
async function navigateTo(): Promise<void> {
  // Imported under another name because `navigateTo` is already this function's own name.
  const { navigateTo: push } = await import('@/shell/router')
  await push('/pages/article/index?id=1')
  await s!.flush()
  await navigateBack()
  await s!.flush()
  // Makes sure the trip ended on the details screen, so that later assertions do not read another
  // one.
  expect(topEntry()!.path).toBe('pages/collection/collection_details')
}

describe('collection details: the bottom bar', () => {
  // The columns are category, status, `is_zhuan` and the expected labels. `is_zhuan` counts in
  // status 1, where 2 allows resale and 0 or 1 does not; status 4 allows it even with 0. Category
  // 2 puts "开启盲盒" in front in statuses 1 and 4 and changes nothing in 2 or 3.
  it.each([
    ['a held collectible that may be resold', 1, 1, 2, ['立即寄售']],
    ['a held collectible that may not be resold', 1, 1, 0, ['不可寄售']],
    ['the further held state, whatever is_zhuan holds', 1, 4, 0, ['立即寄售']],
    ['on consignment', 1, 2, 2, ['取消寄售']],
    ['sold', 1, 3, 2, ['已寄售']],
    ['an unknown status', 1, 7, 2, ['不可寄售']],
    ['a held blind box that may be resold', 2, 1, 2, ['开启盲盒', '立即寄售']],
    ['a held blind box that may not be resold', 2, 1, 1, ['开启盲盒', '不可寄售']],
    ['a blind box in the further held state', 2, 4, 0, ['开启盲盒', '立即寄售']],
    ['a blind box on consignment', 2, 2, 2, ['取消寄售']],
    ['a sold blind box', 2, 3, 2, ['已寄售']],
  ])('%s shows %j', async (_, goods_cat_id, give_status, is_zhuan, expected) => {
    s = await details({ goods_cat_id, give_status, is_zhuan })
    expect(buttons()).toEqual(expected)
  })

  it('"立即寄售" opens the consignment screen for this holding', async () => {
    s = await details()
    await s.tap('立即寄售')
    expect(s.stack().at(-1)).toBe('pages/collection/collection_sale?id=H100')
  })

  it('cancels a consignment after the question and goes back at once; a refusal stays', async () => {
    // The refusal comes first so that the screen is still open for the successful attempt
    // afterwards.
    const server = new FakeServer({ 'market.details': ok(holding({ give_status: 2 })), 'goodsorder.givecancel': fail('订单已被锁定') })
    s = await openScreen('pages/collection/collection_details?id=H100', { token: 'T', server, from: 'pages/user/user' })
    await s.tap('取消寄售')
    expect(s.dialog()?.content).toBe('确定取消订单吗？')
    await s.cancelDialog()
    expect(s.server.count('goodsorder.givecancel')).toBe(0)
    await s.tap('取消寄售')
    await s.confirmDialog()
    expect(s.toast()).toEqual({ text: '订单已被锁定', icon: 'error' })
    expect(s.top()).toBe('pages/collection/collection_details')

    server.on('goodsorder.givecancel', ok(undefined, '已取消寄售'))
    // With the answer held, the second tap meets a pending cancellation and must not bring up the
    // question again.
    server.hold()
    await s.tap('取消寄售')
    await s.confirmDialog()
    await s.tap('取消寄售')
    expect(s.dialog()).toBeNull()
    server.release()
    await s.flush()
    expect(s.server.bodies('goodsorder.givecancel').at(-1)).toEqual({ method: 'goodsorder.givecancel', token: 'T', sn: 'H100' })
    // One refused and one accepted request; the tap made during the wait added none.
    expect(s.server.count('goodsorder.givecancel')).toBe(2)
    expect(s.toast()).toEqual({ text: '已取消寄售', icon: 'success' })
    // No timer is advanced here: the screen closes as soon as the answer is in, while a transfer
    // waits before it moves on.
    expect(s.stack()).toEqual(['pages/user/user'])
  })

  it('opens a blind box after "确定开启这一个？"; "确定" on the prize leaves the screen', async () => {
    // The serial differs from the H100 in the query, so the request below shows that the box is
    // opened by the loaded holding's `sn`.
    s = await details(
      { goods_cat_id: 2, sn: 'H-box' },
      { 'manghe.openbox': ok({ image: 'https://img.test/rat.png', goods_name: '生肖·福鼠' }) },
    )
    await s.tap('开启盲盒')
    expect(s.dialog()?.content).toBe('确定开启这一个？')
    await s.confirmDialog()
    expect(s.server.bodies('manghe.openbox')).toEqual([{ method: 'manghe.openbox', token: 'T', sn: 'H-box' }])
    expect(popupText()).toContain('恭喜获得新藏品')
    expect(popupText()).toContain('生肖·福鼠')
    await s.tap(visible('.result-popup__btn')[0])
    // Confirming the prize closes the details and uncovers the collection screen, whereas the
    // copies screen stays and reloads its list.
    expect(s.stack()).toEqual(['pages/collection/collection'])
  })

  it('a refused opening shows the message and stays', async () => {
    s = await details({ goods_cat_id: 2 }, { 'manghe.openbox': fail('盲盒内藏品已全部开出') })
    await s.tap('开启盲盒')
    await s.confirmDialog()
    expect(s.toast()).toEqual({ text: '盲盒内藏品已全部开出', icon: 'error' })
    expect(s.top()).toBe('pages/collection/collection_details')
  })
})

describe('collection details: the top bar\'s "转赠"', () => {
  // Plain truthiness would not do: '0' is truthy in JavaScript and yet must refuse, just as 0, an
  // empty string and `null` do.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
  ])('is_rurnadd %j allows a transfer: %s', async (is_rurnadd, allowed) => {
    s = await details({ is_rurnadd })
    // The control can be tapped in both cases; a forbidden transfer is answered with a message
    // instead of a hidden button.
    await s.tap('转赠')
    if (allowed) {
      expect(s.stack().at(-1)).toBe('pages/collection/collection_give?id=H100')
    } else {
      expect(s.toast()).toEqual({ text: '该藏品不可转赠', icon: 'error' })
      expect(s.top()).toBe('pages/collection/collection_details')
    }
  })
})
