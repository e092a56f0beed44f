// The demo data: drops of both categories in every state, a lottery drop, blind boxes with their
// contents, banners, notices, articles, settings and two demo accounts. Sale times are set
// relative to the moment of seeding.
import type { DB } from './db'
import { seedWallet } from './seeds/wallet'
import { seedCrafting } from './seeds/crafting'
import { seedCommunity } from './seeds/community'
import { seedHoldings } from './seeds/holdings'
import { hashSecretSync, idCardDigest, idCheckChar, maskIdCard, randomCode, randomDigits } from './common'
import { seedInvite } from './seeds/invite'
import { seedMarket } from './seeds/market'

/**
 * seed() picks these by position: index 0 becomes the verified account and index 1 the new one, so
 * the order matters. The empty payPassword is not hashed; the second account is stored with null
 * instead.
 */
export const DEMO_ACCOUNTS = [
  { mobile: '13800000001', password: 'demo1234', payPassword: '123456', note: '已实名，已设置支付密码 123456，余额 1000.00' },
  { mobile: '13800000002', password: 'demo1234', payPassword: '', note: '新用户：未实名，未设置支付密码，余额 200.00' },
] as const

/**
 * Used when soonSeconds is missing, zero or negative. The purchase tests advance their clock by
 * this value, so they follow a change to it.
 */
export const SOON_DEFAULT_SECONDS = 180

export interface SeedOptions {
  /**
   * In milliseconds, unlike the times stored in the database. seed() rounds it down to whole
   * seconds.
   */
  nowMs: number
  /** the drop named with "即将开售" starts this many seconds after seeding (default 180) */
  soonSeconds?: number
}

/**
 * The marker is the last row seed() writes, inside the same transaction, so finding it means that
 * the whole seed was committed.
 */
export function isSeeded(db: DB): boolean {
  return !!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get()
}

/**
 * Returns true only when this call did the seeding, which lets a restart on an existing file keep
 * its data.
 */
export function seedIfEmpty(db: DB, opts: SeedOptions): boolean {
  if (isSeeded(db)) return false
  seed(db, opts)
  return true
}

/** removes every record and seeds anew */
export function resetDemoData(db: DB, opts: SeedOptions): void {
  // The tables are read from the schema, so one added by a later migration is emptied too.
  // schema_migrations is left out: without its rows the migrations would count as not applied,
  // although their tables still exist.
  const tables = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'")
      .all() as Array<{ name: string }>
  ).map((t) => t.name)
  db.pragma('foreign_keys = OFF')
  try {
    // Either all the tables are emptied or none is, so an error halfway keeps the old data.
    db.transaction(() => {
      for (const t of tables) db.prepare(`DELETE FROM "${t.replace(/"/g, '""')}"`).run()
    })()
  } finally {
    // Runs even when the deletion fails, so the connection does not go on without foreign key
    // checks. The seeding that follows runs with them on.
    db.pragma('foreign_keys = ON')
  }
  seed(db, opts)
}

/**
 * One goods row in short form. addGood fills in the defaults and turns the relative times into
 * absolute ones.
 */
interface DropSeed {
  name: string
  cat: 1 | 2
  album: string
  image: string
  media?: string
  /**
   * Stored as 2 when left out.
   */
  type?: 1 | 2
  price: number // cents
  num: number
  /**
   * Sets two columns: the stock left is num minus sold, and the next copy number is sold plus one.
   * It must not exceed num.
   */
  sold: number
  /**
   * A negative value means that the sale has already started: -2 * day is two days before seeding.
   */
  start: number // seconds relative to seeding
  /**
   * The display name and the number of the avatar picture, so 3 becomes avatar-3.svg.
   */
  author: [string, number]
  intro: string
  notice?: string
  noticeId?: number
  /**
   * Seconds after seeding at which the draw ends. Giving a value is also what marks the drop as a
   * lottery.
   */
  lotteryEnd?: number
  funeng?: boolean
  /**
   * Only an explicit false hides the drop; leaving it out means listed.
   */
  listed?: boolean
}

const NOTICE_TEXT =
  '1. 数字藏品为虚拟数字商品，购买后不支持退换。\n2. 购买前请完成实名认证并设置支付密码。\n3. 订单请在15分钟内完成支付，超时将自动取消。\n4. 请勿私下交易，谨防诈骗。'

/**
 * The lines are inserted as HTML without escaping, because some of them contain tags such as
 * strong. Plain text with angle brackets would have to be escaped by the caller.
 */
function intro(lines: string[]): string {
  return lines.map((l) => `<p>${l}</p>`).join('')
}

/**
 * Expects empty tables, because articles, notices and banners are inserted with fixed ids that
 * would clash with existing ones. Callers go through seedIfEmpty or resetDemoData, which see to
 * that.
 */
export function seed(db: DB, opts: SeedOptions): void {
  const t0 = Math.floor(opts.nowMs / 1000)
  // A fraction is rounded down to whole seconds, so 8.7 gives 8.
  const soon = opts.soonSeconds && opts.soonSeconds > 0 ? Math.floor(opts.soonSeconds) : SOON_DEFAULT_SECONDS
  const day = 86400

  // Everything below, including the other seed functions, is one transaction: an error in any of
  // them undoes it all and leaves no seeded_at marker.
  db.transaction(() => {
    // ---- settings ----
    const settings: Record<string, string> = {
      shop_name: '澜晞数藏',
      shop_logo: '/demo/img/logo.svg',
      user_agreement_id: '1',
      privacy_policy_id: '2',
      service_phone: '400-860-8360',
      service_code: '/demo/qr/service.svg',
      resale_fee: '5',
    }
    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
    for (const [k, v] of Object.entries(settings)) setting.run(k, v)

    // ---- articles (1 and 2 are the agreements the settings point at) ----
    const article = db.prepare(
      'INSERT INTO articles (id, title, image, brief, content, featured, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // Ids are written out because other rows refer to them: the settings name 1 and 2 as the
    // agreements, and the third banner carries 3. The 0 near the end keeps an agreement out of the
    // featured articles.
    article.run(1, '澜晞数藏用户协议', '/demo/img/cover-lotus-1.svg', '使用澜晞数藏平台服务前，请仔细阅读本协议。', intro([
      '<strong>一、协议的接受</strong>',
      '欢迎使用澜晞数藏。您注册、登录或使用本平台服务，即表示您已阅读、理解并同意本协议的全部内容。',
      '<strong>二、账号与实名</strong>',
      '您应使用本人手机号注册，并按要求完成实名认证。账号仅限本人使用，不得转让或出借。',
      '<strong>三、数字藏品</strong>',
      '平台发行的数字藏品为基于区块链技术的虚拟数字商品，仅供收藏与欣赏，不具有投资或金融属性。',
      '<strong>四、用户行为规范</strong>',
      '您不得利用本平台从事炒作、洗钱、欺诈等违法违规活动，不得以任何方式干扰平台正常运行。',
      '<strong>五、其他</strong>',
      '本协议的解释权归澜晞数藏所有。如有疑问，请联系客服。',
    ]), 0, t0 - 30 * day)
    article.run(2, '澜晞数藏隐私政策', '/demo/img/cover-moon-2.svg', '我们重视您的个人信息保护。', intro([
      '<strong>一、我们收集的信息</strong>',
      '为提供服务，我们会收集您的手机号、实名认证信息及交易记录。',
      '<strong>二、信息的使用</strong>',
      '您的信息仅用于身份验证、交易处理与安全保障，未经您的授权不会用于其他用途。',
      '<strong>三、信息的保护</strong>',
      '我们采用加密存储等安全措施保护您的信息，密码与支付密码均不以明文保存。',
      '<strong>四、您的权利</strong>',
      '您可以查询、更正您的个人信息，也可以申请注销账号。',
    ]), 0, t0 - 30 * day)
    article.run(3, '新手指南：三步收藏你的第一件数字藏品', '/demo/img/cover-mountain-3.svg', '实名认证、设置支付密码、选择心仪藏品，轻松开启收藏之旅。', intro([
      '第一步：在「我的」-「账号与安全」中完成实名认证。',
      '第二步：设置六位数字支付密码。',
      '第三步：在首页选择心仪的藏品，点击「立即购买」并完成支付。',
      '购买成功后，藏品将出现在「我的藏品」中。',
    ]), 1, t0 - 3 * day)
    article.run(4, '什么是数字藏品？', '/demo/img/cover-vase-4.svg', '了解数字藏品的唯一性与收藏价值。', intro([
      '数字藏品是使用区块链技术，对应特定作品生成的唯一数字凭证。',
      '每一份藏品都有独立的编号与链上地址，可追溯、不可篡改。',
    ]), 1, t0 - 2 * day)
    article.run(5, '盲盒玩法说明', '/demo/img/cover-box-5.svg', '开启盲盒，随机获得四种品级中的一件藏品。', intro([
      '每个盲盒可开出一件藏品，品级分为传说、史诗、稀有、普通四档。',
      '各品级的概率与总量在盲盒详情页公示。',
    ]), 1, t0 - day)
    article.run(6, '藏家故事：东方美学的数字新生', '/demo/img/cover-ribbon-6.svg', '当千年纹样遇见区块链，一位藏家的收藏心得。', intro([
      '从青花瓷的一抹蓝，到敦煌壁画的一缕飘带，传统之美正以新的方式被珍藏。',
    ]), 1, t0 - 6 * 3600)

    // ---- notices ----
    const ntype = db.prepare('INSERT INTO notice_types (id, name, sort) VALUES (?, ?, ?)')
    // The second value of each notice below is one of these ids, so the types are inserted first.
    ntype.run(1, '平台公告', 1)
    ntype.run(2, '发售日历', 2)
    ntype.run(3, '活动资讯', 3)
    const notice = db.prepare('INSERT INTO notices (id, type_id, title, image, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    notice.run(1, 1, '澜晞数藏平台正式上线公告', '/demo/img/cover-wave-11.svg', intro([
      '澜晞数藏平台今日正式上线，首批藏品陆续发售，欢迎各位藏家。',
    ]), t0 - 5 * day)
    // The first drop refers to this notice through noticeId 2, and the lottery drop refers to
    // notice 4 in the same way, so these numbers have to stay in step.
    notice.run(2, 2, '「山海经·烛龙」限量首发预告', '/demo/img/cover-dragon-12.svg', intro([
      '「山海经·烛龙」即将限量发售，共500份，每份19.90元。',
      '开售时间以详情页倒计时为准，敬请关注。',
    ]), t0 - 2 * day)
    notice.run(3, 1, '关于实名认证的温馨提示', '/demo/img/cover-lotus-13.svg', intro([
      '根据相关规定，购买数字藏品前须完成实名认证。实名认证仅限年满18周岁(不含)到60周岁(含)之间的中国大陆用户。',
    ]), t0 - day)
    notice.run(4, 3, '「锦鲤·好运来」抽签规则说明', '/demo/img/cover-koi-14.svg', intro([
      '「锦鲤·好运来」采用抽签发售，每位用户最多可持有4个抽签码。',
      '开奖后，中签用户获得购买资格。',
    ]), t0 - 12 * 3600)
    notice.run(5, 1, '防范诈骗风险提示', '/demo/img/cover-beast-15.svg', intro([
      '平台不会以任何理由要求您私下转账，请勿向陌生人透露验证码与支付密码。',
    ]), t0 - 3600)

    // ---- banners ----
    const advert = db.prepare('INSERT INTO adverts (id, code, name, img, type, val, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // What val holds depends on the type before it: a page path for 1, while the '1' and '3' of
    // the next two match the first drop and the beginner's guide. Moving the first entry of drops
    // would therefore change what banner 2 points at.
    advert.run(1, 'tpl1_slider', '关于澜晞', '/demo/img/banner-1.svg', 1, '/demo/page/about', 1)
    advert.run(2, 'tpl1_slider', '烛龙首发', '/demo/img/banner-2.svg', 2, '1', 2)
    advert.run(3, 'tpl1_slider', '新手指南', '/demo/img/banner-3.svg', 3, '3', 3)

    // ---- drops ----
    const drops: DropSeed[] = [
      { name: '山海经·烛龙（即将开售）', cat: 1, album: '山海经', image: '/demo/img/dragon-1.svg', price: 1990, num: 500, sold: 0, start: soon, author: ['墨川工作室', 1], noticeId: 2, intro: intro(['烛龙，人面蛇身，睁眼为昼，闭眼为夜。以金线勾勒其腾跃之姿，限量500份。']) },
      { name: '敦煌·飞天', cat: 1, album: '敦煌', image: '/demo/img/ribbon-2.svg', price: 2990, num: 800, sold: 0, start: 600, author: ['青岚', 2], intro: intro(['飘带当风，衣袂翩跹。取敦煌壁画飞天意象，以数字笔触重绘。']) },
      { name: '青花瓷韵', cat: 1, album: '器物之美', image: '/demo/img/vase-3.svg', price: 990, num: 1000, sold: 42, start: -2 * day, author: ['素心', 3], funeng: true, intro: intro(['白釉青花，一瓶一世界。缠枝莲纹环绕瓶身，寓意清廉吉祥。']) },
      { name: '千里江山', cat: 1, album: '名画新生', image: '/demo/img/mountain-4.svg', price: 3990, num: 50, sold: 0, start: -day, author: ['远山', 4], intro: intro(['青绿山水，层峦叠嶂。致敬传世名画，限量50份。']) },
      { name: '洛神赋·惊鸿', cat: 1, album: '名画新生', image: '/demo/img/wave-5.svg', media: '/demo/page/drop/5', type: 1, price: 2500, num: 300, sold: 89, start: -3 * day, author: ['远山', 4], intro: intro(['翩若惊鸿，婉若游龙。动态数字藏品，水波流转。']) },
      { name: '锦鲤·好运来', cat: 1, album: '吉祥物语', image: '/demo/img/koi-6.svg', price: 660, num: 100, sold: 0, start: -3600, author: ['福满堂', 5], noticeId: 4, lotteryEnd: day, intro: intro(['双鲤回环，好运连连。本藏品采用抽签发售，中签后方可购买。']) },
      { name: '故宫·瑞兽', cat: 1, album: '宫廷瑞兽', image: '/demo/img/beast-7.svg', price: 4990, num: 2000, sold: 470, start: -5 * day, author: ['紫禁工坊', 6], funeng: true, intro: intro(['宫门前的守护者，金鬃怒目，镇宅纳福。']) },
      { name: '丝路·明月', cat: 1, album: '丝路', image: '/demo/img/moon-8.svg', price: 1280, num: 600, sold: 198, start: -4 * day, author: ['驼铃', 7], funeng: true, intro: intro(['大漠孤烟，明月照丝路。']) },
      { name: '莲池清韵', cat: 1, album: '器物之美', image: '/demo/img/lotus-9.svg', price: 1500, num: 400, sold: 400, start: -10 * day, author: ['素心', 3], intro: intro(['一池清莲，层层绽放。']) },
      { name: '九色鹿', cat: 1, album: '敦煌', image: '/demo/img/moon-10.svg', price: 1990, num: 1000, sold: 1000, start: -12 * day, author: ['青岚', 2], intro: intro(['九色神鹿，救人于危难。取材敦煌本生故事。']) },
      { name: '盲盒·十二生肖', cat: 2, album: '生肖盲盒', image: '/demo/img/box-11.svg', price: 990, num: 1200, sold: 315, start: -2 * day, author: ['澜晞数藏', 8], intro: intro(['十二生肖主题盲盒，随机开出四种品级之一。']) },
      { name: '盲盒·神兽图鉴', cat: 2, album: '神兽盲盒', image: '/demo/img/box-12.svg', price: 1990, num: 500, sold: 0, start: 1800, author: ['澜晞数藏', 8], intro: intro(['上古神兽主题盲盒，即将开售。']) },
      { name: '盲盒·二十四节气', cat: 2, album: '节气盲盒', image: '/demo/img/box-13.svg', price: 990, num: 240, sold: 240, start: -8 * day, author: ['澜晞数藏', 8], intro: intro(['二十四节气主题盲盒，已全部售出。']) },
    ]
    const good = db.prepare(`INSERT INTO goods
      (name, goods_cat_id, goods_cat, type, image, media, price_cents, num, stock, next_copy, start_time, author_name, author_avatar,
       intro, notice, notice_id, is_lottery, lottery_end, funeng, listed, sort, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // Returns the new row's id. For '青花瓷韵', num 1000 and sold 42 give a stock of 958 and next_copy
    // 43, which is the number its next buyer receives.
    const addGood = (d: DropSeed, sort: number): number =>
      Number(
        good.run(
          d.name, d.cat, d.album, d.type ?? 2, d.image, d.media ?? '', d.price, d.num, d.num - d.sold, d.sold + 1, t0 + d.start,
          d.author[0], `/demo/img/avatar-${d.author[1]}.svg`, d.intro, d.notice ?? NOTICE_TEXT, d.noticeId ?? null,
          d.lotteryEnd ? 1 : 0, d.lotteryEnd ? t0 + d.lotteryEnd : null, d.funeng ? 1 : 0, d.listed === false ? 0 : 1, sort, t0,
        ).lastInsertRowid,
      )
    // Ids are collected in the order of drops, which byName relies on to turn a position into an
    // id. The sort value also follows that order, starting at 1.
    const ids = drops.map((d, i) => addGood(d, i + 1))
    // The name has to match exactly. An unknown one gives index -1 and so undefined, not an error.
    const byName = (name: string) => ids[drops.findIndex((d) => d.name === name)]

    // blind-box contents: four grades each, from the rarest (1) to the most common (4)
    const contents: Record<string, Array<[string, string, number, number]>> = {
      '盲盒·十二生肖': [['生肖·金龙', 'dragon-21', 2, 24], ['生肖·玉兔', 'moon-22', 8, 96], ['生肖·祥牛', 'beast-23', 30, 360], ['生肖·福鼠', 'lotus-24', 60, 720]],
      '盲盒·神兽图鉴': [['神兽·麒麟', 'beast-25', 5, 25], ['神兽·白泽', 'moon-26', 15, 75], ['神兽·貔貅', 'beast-27', 30, 150], ['神兽·九尾', 'ribbon-28', 50, 250]],
      '盲盒·二十四节气': [['节气·立春', 'lotus-29', 5, 12], ['节气·夏至', 'wave-30', 15, 36], ['节气·秋分', 'mountain-31', 30, 72], ['节气·冬至', 'moon-32', 50, 120]],
    }
    const mang = db.prepare('INSERT INTO mang_items (box_id, item_goods_id, win_chance, grade, sort) VALUES (?, ?, ?, ?, ?)')
    // Each entry is name, picture, chance in percent and number of copies. The four chances add up
    // to 100 and the copies to the box's edition: of 1200 zodiac boxes, 2 percent is 24 and 60
    // percent is 720.
    for (const [box, items] of Object.entries(contents)) {
      const boxId = byName(box)
      const boxSeed = drops.find((d) => d.name === box)!
      items.forEach(([name, pic, chance, num], i) => {
        // A content is a goods row of its own, so that it can be held like other drops, but it is
        // unlisted and cannot be ordered directly. Price, start, album and author come from its
        // box, and the sort values start at 1000, after the drops.
        const itemId = addGood(
          { name, cat: 1, album: boxSeed.album, image: `/demo/img/${pic}.svg`, price: boxSeed.price, num, sold: 0, start: boxSeed.start, author: boxSeed.author, intro: intro([`${box}内含藏品。`]), listed: false },
          1000 + i,
        )
        // Grade comes from the position in the list, so the items must stay ordered from rarest to
        // most common.
        mang.run(boxId, itemId, chance, i + 1, i + 1)
      })
    }

    // ---- demo accounts ----
    const user = db.prepare(`INSERT INTO users
      (mobile, nickname, avatar, password_hash, pay_password_hash, balance_cents, real_status, true_name, id_card_hash,
       id_card_masked, kms_id, invite_code, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const card17 = '11010519900307123'
    // The last character is computed from the first 17, so the number has a matching check
    // character. Only its digest and its masked form are stored.
    const card = card17 + idCheckChar(card17)
    const u1 = Number(
      user.run(
        DEMO_ACCOUNTS[0].mobile, '藏家小澜', '/demo/img/avatar-11.svg', hashSecretSync(DEMO_ACCOUNTS[0].password),
        hashSecretSync(DEMO_ACCOUNTS[0].payPassword), 100000, 1, '林澜', idCardDigest(card), maskIdCard(card),
        '', randomCode(6), t0 - 20 * day,
      ).lastInsertRowid,
    )
    // No pay password, no identity and no kms_id: this account is the one that runs into each
    // check on the way to a first purchase.
    user.run(
      DEMO_ACCOUNTS[1].mobile, '新晋藏家', '/demo/img/avatar-12.svg', hashSecretSync(DEMO_ACCOUNTS[1].password),
      null, 20000, 0, '', null, '', '', randomCode(6), t0 - day,
    )
    const log = db.prepare('INSERT INTO balance_logs (user_id, change_cents, balance_cents, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    // The log rows match the balances inserted above, so each account's history adds up to what it
    // holds.
    log.run(u1, 100000, 100000, '充值', 'seed', t0 - 20 * day)
    // The second account was inserted directly after the first into the same table, so its id is
    // u1 plus one.
    log.run(u1 + 1, 20000, 20000, '充值', 'seed', t0 - day)

    // the verified account has joined the lottery drop with one code, waiting for the draw
    const lottery = Number(
      db.prepare('INSERT INTO lotteries (goods_id, user_id, is_wining, created_at) VALUES (?, ?, 2, ?)').run(byName('锦鲤·好运来'), u1, t0 - 1800).lastInsertRowid,
    )
    // Status 2 on the code, like is_wining 2 on the record, means that the draw is still open. The
    // entry is dated 30 minutes ago, after the drop's start an hour ago.
    db.prepare('INSERT INTO lottery_codes (lottery_id, code, status, created_at) VALUES (?, ?, 2, ?)').run(lottery, randomDigits(8), t0 - 1800)

    // These run after the goods and users exist and share the same t0, so their times line up with
    // the sale times above.
    seedWallet(db, t0)
    seedInvite(db, t0)
    seedMarket(db, t0)
    seedCrafting(db, t0)
    seedCommunity(db, t0)

    seedHoldings(db, t0)
    // Has to stay last, since isSeeded takes this row as proof that everything before it was
    // written.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(t0))
  })()
}
