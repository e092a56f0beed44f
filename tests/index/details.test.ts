/*
 * Checks the drop details screen: what it draws for a record, what its bottom bar does in the sale
 * and lottery states, and how an order passes on to payment. details opens it above the home page
 * with DROP plus the changes a test names, and the test keeps the screen in s for bar and the
 * unmount hook. Record times are counted from NOW, which has to match the harness clock or the
 * countdowns would read differently. Reload cases swap the answer with server.on while the screen
 * is open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, ok, fail, type Handler, type Screen } from '../harness'
import { navigateBack, navigateTo, topEntry } from '@/shell/router'

let s: Screen | null = null
afterEach(() => s?.unmount())

// the device clock of the harness: 2026-12-23 12:00:00 local
const NOW = Math.floor(new Date(2026, 11, 23, 12, 0, 0).getTime() / 1000)

/**
 * The plain case: on sale for a minute, goods_cat_id 1, no notice, no box contents and no lottery.
 * Tests change single fields, so a new default here can alter what many of them expect.
 */
const DROP = {
  id: 3,
  name: '山海经·烛龙',
  price: '19.90',
  num: 500,
  brief: '120',
  image: 'https://img.test/dragon.png',
  type: 2,
  status: 1,
  start_time: NOW - 60,
  goods_cat_id: 1,
  goods_cat: '山海经',
  author_name: '墨川工作室',
  author_avatar: 'https://img.test/author.png',
  intro: '<p>人面蛇身</p>',
  notice: '每人限购一份',
  notice_id: '',
  mang_list: [],
  lottery_list: [],
}

/**
 * Four places, two of them with a code; the empty ones have status 3 and make the count read 2/4.
 * A drop with a lottery has this record in lottery_list, one without has an empty list.
 */
const lottery = (is_wining: number, more: Record<string, unknown> = {}) => ({
  is_wining,
  end: NOW + 3600,
  num: 2,
  lottery_id: 77,
  myCode: [
    { code: '12345678', status: 1 },
    { code: '87654321', status: 2 },
    { code: '', status: 3 },
    { code: '', status: 3 },
  ],
  ...more,
})

/**
 * record changes fields of the drop, while a goods.getshow entry in server comes later and
 * replaces the whole answer. An empty token opens the screen signed out.
 */
const details = (record: Record<string, unknown> = {}, server: Record<string, Handler> = {}, token = 'T') =>
  openScreen('pages/index/details?id=3', {
    token,
    from: 'pages/index/index',
    server: { 'goods.getshow': ok({ ...DROP, ...record }), ...server },
  })

const bar = () => s!.find('.bar')!

describe('details: what it shows', () => {
  it('loads with the token, titles the window with the name and shows the collectible', async () => {
    s = await details()
    expect(s.server.bodies('goods.getshow')).toEqual([{ id: '3', token: 'T', method: 'goods.getshow' }])
    expect(topEntry()!.title).toBe('山海经·烛龙')
    expect(s.find('.topbar__title')!.textContent).toBe('山海经·烛龙')
    for (const t of ['￥19.90', '发行500份', '流通120份', '品牌方', '澜晞数藏', '墨川工作室', '所属专辑', '山海经', '每人限购一份', '人面蛇身'])
      expect(s.has(t)).toBe(true)
    expect(s.has('开盒记录')).toBe(false)
    expect(s.has('相关公告')).toBe(false)
  })

  it('signed out it asks without a token', async () => {
    s = await details({}, {}, '')
    expect(s.server.last('goods.getshow')).toEqual({ id: '3', method: 'goods.getshow' })
  })

  it('a blind box lists its contents with grade pictures and links its records; 相关公告 opens the notice', async () => {
    s = await details({
      goods_cat_id: 2,
      notice_id: 12,
      mang_list: [
        { image: 'https://img.test/m1.png', name: '青龙', win_chance: '5', num: 50, grade: 1 },
        { image: 'https://img.test/m2.png', name: '白虎', win_chance: '95', num: 450, grade: 4 },
      ],
    })
    expect(s.has('您可能抽到以下作品中的1个')).toBe(true)
    expect(s.has('概率：5%')).toBe(true)
    expect(s.has('总量：450份')).toBe(true)
    expect(s.findAll('.box-item__grade').map((i) => i.getAttribute('src'))).toEqual(['/static/details/grade_1.png', '/static/details/grade_4.png'])
    expect(s.has('创作者')).toBe(false)
    await s.tap('.info__records')
    expect(s.stack().at(-1)).toBe('pages/user/manghe/record?goods_id=3')
    await navigateBack()
    await s.flush()
    await s.tap('.stage__notice')
    expect(s.stack().at(-1)).toBe('pages/article/index?id=12&id_type=2')
  })

  it('type 1 embeds the page in the picture area', async () => {
    s = await details({ type: 1, image: 'https://h5.test/show.html' })
    expect(s.find('.stage__media iframe')!.getAttribute('src')).toBe('https://h5.test/show.html')
  })

  it.each([
    ['a failure', fail('藏品不存在')],
    ['a list', ok([DROP])],
    ['no data', ok(undefined)],
  ])('answered with %s: an empty state, no message', async (_, answer) => {
    s = await details({}, { 'goods.getshow': answer })
    // A list is refused even though its first row is a valid drop.
    expect(s.has('暂无藏品信息')).toBe(true)
    expect(s.find('.bar')).toBeNull()
    expect(s.toasts).toEqual([])
  })

  it.each([['pages/index/details'], ['pages/index/details?id='], ['pages/index/details?id=%20']])(
    '%s: 商品失效 and back at once, nothing sent',
    async (url) => {
      s = await openScreen(url, { from: 'pages/index/index', server: { 'goods.getshow': ok(DROP) } })
      // %20 decodes to a space and counts as no id. The server has a good answer ready, so the
      // count of 0 shows that it was not asked.
      expect(s.toasts).toEqual([{ text: '商品失效', icon: 'error' }])
      expect(s.stack()).toEqual(['pages/index/index'])
      expect(s.server.count('goods.getshow')).toBe(0)
    },
  )
})

describe('details: bottom bar', () => {
  // The lottery state is looked at before the sale status: is_wining 2 offers the invitation
  // although status 2 alone would read 已售空, and is_wining 0 leads to the market although the drop
  // is on sale.
  it.each([
    // [case, record, button text, price shown, after the tap: top route or toast]
    ['is_wining 0', { lottery_list: lottery(0), status: 1 }, '去市场查看', false, { top: 'pages/mart/mart' }],
    ['is_wining 2', { lottery_list: lottery(2), status: 2 }, '拉人获取更多抽签码', false, { top: 'pages/user/invite/share' }],
    ['is_wining 1, on sale', { lottery_list: lottery(1), status: 1 }, '立即购买', true, { order: true }],
    ['on sale', { status: 1 }, '立即购买', true, { order: true }],
    ['sold out', { status: 2 }, '已售空', true, {}],
    ['not yet on sale', { status: 0, start_time: NOW + 90 }, '倒计时：', true, {}],
    ['status 3', { status: 3 }, '立即购买', true, { toast: '未开售' }],
    ['no status', { status: null }, '立即购买', true, { toast: '未开售' }],
  ])('%s', async (_, record, button, price, after: { top?: string; order?: boolean; toast?: string }) => {
    s = await details(record, { 'goodsorder.create': ok({ sn: 'S1', pay_price: '19.90', goods_code: '#0001' }) })
    expect(bar().textContent!.includes('￥19.90')).toBe(price)
    const btn = Array.from(bar().querySelectorAll('button, .bar__btn')).find((b) => b.textContent!.includes(button)) as HTMLElement
    expect(btn).toBeTruthy()
    btn.click()
    await s.flush()
    expect(s.server.count('goodsorder.create')).toBe(after.order ? 1 : 0)
    expect(s.toasts.map((t) => t.text)).toEqual(after.toast ? [after.toast] : [])
    const top = after.top ?? (after.order ? 'pages/payment/index' : 'pages/index/details')
    expect(s.top()).toBe(top)
  })

  it('before the start: the countdown to start_time; reaching zero changes nothing until the next load', async () => {
    s = await details({ status: 0, start_time: NOW + 2 })
    await s.advance(1000)
    expect(bar().querySelector('[data-part="second"]')!.textContent).toBe('01')
    // The countdown stops at 00 and does not load by itself, so the bar keeps waiting until
    // something else loads the drop again.
    await s.advance(5000)
    expect(bar().querySelector('[data-part="second"]')!.textContent).toBe('00')
    expect(bar().textContent).toContain('倒计时：')
    expect(s.server.count('goods.getshow')).toBe(1)
  })
})

describe('details: lottery', () => {
  it('is_wining 2: the countdown to the result, 后公布, the codes and no price in the bar', async () => {
    s = await details({ lottery_list: lottery(2, { end: NOW + 3661 }), status: 1 })
    await s.advance(1000)
    const count = s.find('.lottery__countdown')!
    // 3661 s less the one that passed is 3660 s, or 1 hour and 1 minute. The day stands without a
    // leading zero, the other parts have two digits.
    expect(['day', 'hour', 'minute', 'second'].map((p) => count.querySelector(`[data-part="${p}"]`)!.textContent)).toEqual(['0', '01', '01', '00'])
    expect(s.has('后公布')).toBe(true)
    expect(s.has('我的抽签码(2/4)')).toBe(true)
    expect(s.has('抽签码越多 中奖机会越大')).toBe(true)
    expect(s.findAll('.code').map((c) => c.textContent!.trim())).toEqual(['12345678', '87654321', '待获取', '待获取'])
    // Of the three states here only status 1 marks a code as won; the badge picture takes its
    // number from the status, so both open places share badge 3.
    expect(s.findAll('.code').map((c) => c.classList.contains('code--won'))).toEqual([true, false, false, false])
    expect(s.findAll('.code__badge').map((i) => i.getAttribute('src')!.split('/').pop())).toEqual([
      'code_badge_1.png',
      'code_badge_2.png',
      'code_badge_3.png',
      'code_badge_3.png',
    ])
    expect(bar().textContent).not.toContain('￥')
  })

  it.each([
    [0, '很遗憾，没有获得购买资格'],
    [1, '恭喜中奖，获得购买资格'],
    [5, '待开奖'],
  ])('is_wining %i reads %s', async (w, line) => {
    s = await details({ lottery_list: lottery(w) })
    expect(s.find('.lottery__result')!.textContent).toContain(line)
  })

  it('no lottery (an empty list) shows no section', async () => {
    s = await details()
    // An empty list is truthy in JavaScript, so the section cannot hang on lottery_list merely
    // being set.
    expect(s.has('活动结果')).toBe(false)
  })

  it('a tap on the grid asks for one more code: success loads again, failure shows the message', async () => {
    s = await details({ lottery_list: lottery(2) }, { 'goods.getLotteryCode': ok(undefined, '获得1个抽签码') })
    await s.tap('.codes')
    expect(s.server.bodies('goods.getLotteryCode')).toEqual([{ lottery_id: 77, token: 'T', method: 'goods.getLotteryCode' }])
    expect(s.server.count('goods.getshow')).toBe(2)
    s.server.on('goods.getLotteryCode', fail('抽签码已达上限'))
    await s.tap('.codes')
    // The list holds the refusal alone, so the text of the earlier success was not shown as a
    // message.
    expect(s.toasts).toEqual([{ text: '抽签码已达上限', icon: 'error' }])
    expect(s.server.count('goods.getshow')).toBe(2)
  })
})

describe('details: purchase', () => {
  // Left unescaped in a route, the & in sn would split the query and the # in goods_code would cut
  // it off.
  const ORDER = ok({ sn: 'S&1', pay_price: '19.90', goods_code: '#0001' })

  it('hands the order to payment with its fields in order, encoded; the details stay below', async () => {
    s = await details({ name: '烛龙 & 青鸾', image: 'https://img.test/a.png?x=1' }, { 'goodsorder.create': ORDER })
    await s.tap('立即购买')
    expect(s.server.bodies('goodsorder.create')).toEqual([{ goods_id: 3, source: 5, token: 'T', method: 'goodsorder.create' }])
    const e = encodeURIComponent
    expect(s.stack()).toEqual([
      'pages/index/index',
      'pages/index/details?id=3',
      `pages/payment/index?order_id=${e('S&1')}&type=7&money=19.90&goods_cat=${e('山海经')}&name=${e('烛龙 & 青鸾')}&image=${e('https://img.test/a.png?x=1')}&goods_code=${e('#0001')}`,
    ])
    expect(topEntry()!.query).toMatchObject({ order_id: 'S&1', name: '烛龙 & 青鸾', goods_code: '#0001' })
  })

  it.each([
    ['an answer', () => fail('库存不足')],
    ['no answer at all', () => null],
  ])('ignores taps while the order request is on its way; after %s the next tap sends again', async (_, answer) => {
    s = await details({}, { 'goodsorder.create': answer })
    // Held answers keep the first request open, so the second tap falls into the wait. The lock
    // must also end when no answer comes, or the button would stay dead.
    s.server.hold()
    await s.tap('立即购买')
    await s.tap('立即购买')
    expect(s.server.count('goodsorder.create')).toBe(1)
    s.server.release()
    await s.flush()
    await s.tap('立即购买')
    expect(s.server.count('goodsorder.create')).toBe(2)
  })

  it('signed out, 立即购买 hands over to sign-in and sends nothing', async () => {
    s = await details({}, {}, '')
    await s.tap('立即购买')
    expect(s.top()).toBe('pages/login/login')
    expect(s.server.count('goodsorder.create')).toBe(0)
  })

  it.each([
    ['real_status 0', fail('请先完成实名认证', undefined, { real_status: 0 }), 'pages/user/apply/apply'],
    ['data 60019', fail('请先设置支付密码', 60019), 'pages/user/settings/pay_pass/pay_pass'],
    ['any other failure', fail('库存不足', 10001), 'pages/index/details'],
  ])('a failure with %s: the message, then after it the follow-up', async (_, answer, route) => {
    s = await details({}, { 'goodsorder.create': answer })
    await s.tap('立即购买')
    // The message appears while the details are still on top; the move follows within 1500 ms, and
    // a failure like data 10001 brings none.
    expect(s.toast()).toEqual({ text: answer.msg, icon: 'error' })
    expect(s.top()).toBe('pages/index/details')
    await s.advance(1500)
    expect(s.top()).toBe(route)
  })
})

describe('details: reloading', () => {
  it('lottery_info.dur_time 2 reloads 3 s after the load; closing the screen stops the timer', async () => {
    s = await details({ lottery_info: { dur_time: 2 } })
    // A dur_time of 2 gives 3000 ms, one second more than the number, so nothing new is sent at
    // 2999.
    await s.advance(2999)
    expect(s.server.count('goods.getshow')).toBe(1)
    await s.advance(1)
    expect(s.server.count('goods.getshow')).toBe(2)
    await navigateBack()
    // The second answer carries dur_time again, so a timer left running would load three more
    // times in these 10 s.
    await s.advance(10_000)
    expect(s.server.count('goods.getshow')).toBe(2)
  })

  it('returning from payment loads the drop again', async () => {
    s = await details({}, { 'goodsorder.create': ok({ sn: 'S1', pay_price: '19.90', goods_code: '#1' }) })
    await s.tap('立即购买')
    // The new answer is set while payment is open and is seen only if the return really loads
    // again.
    s.server.on('goods.getshow', ok({ ...DROP, status: 2 }))
    await navigateBack()
    await s.flush()
    expect(s.server.count('goods.getshow')).toBe(2)
    expect(bar().textContent).toContain('已售空')
  })

  it('a later show loads only once a load has succeeded; a failed reload keeps the drop', async () => {
    s = await details({}, { 'goods.getshow': fail('系统繁忙') })
    // Covers the details with another screen and comes back, which shows them again without
    // opening them anew.
    const away = async () => {
      await navigateTo('/pages/article/index?id=1')
      await navigateBack()
      await s!.flush()
    }
    await away()
    expect(s.server.count('goods.getshow')).toBe(1)

    s.server.on('goods.getshow', ok(DROP))
    // s is about to be replaced and the hook unmounts only the last screen, so the first is closed
    // by hand. The new one has its own server, whose count starts from its opening load: 1 plus
    // the failed reload makes 2.
    await s.unmount()
    s = await details()
    s.server.on('goods.getshow', fail('系统繁忙'))
    await away()
    expect(s.server.count('goods.getshow')).toBe(2)
    expect(s.find('.details-name')!.textContent).toBe('山海经·烛龙')
    expect(s.toasts).toEqual([])
  })
})
