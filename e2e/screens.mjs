// Every screen of the route table with a query that shows it filled with the demo data, for the
// accessibility checks (the axe journey and `npm run audit:a11y`). The records are read from the
// demo server's fresh database, since serial numbers are drawn anew on each seed.
import Database from 'better-sqlite3'

export const DEMO = { mobile: '13800000001', password: 'demo1234', payPassword: '123456' }

/** the routes with their queries, in the route table's order */
export function screenList(dbFile) {
  // Opened read-only, so listing the screens cannot change the server's data; a wrong path throws
  // instead of creating an empty database.
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
    // Gives the first row, or an empty object when nothing matches, so that reading a column
    // yields undefined instead of throwing. q then leaves that parameter out.
    const one = (sql, ...args) => db.prepare(sql).get(...args) ?? {}
    const me = one('SELECT id FROM users WHERE mobile = ?', DEMO.mobile).id
    const other = one('SELECT id FROM users WHERE mobile = ?', '13800000002').id
    // The demo user's oldest holding by id with give_status 0 or 1. Its serial number opens the
    // collection details, sale and give screens, and its goods fields open the item list.
    const mine = one('SELECT h.sn, h.goods_id, g.name, g.goods_cat_id FROM holdings h JOIN goods g ON g.id = h.goods_id WHERE h.user_id = ? AND h.give_status IN (0, 1) ORDER BY h.id LIMIT 1', me)
    // An active consignment whose holding belongs to somebody else, for the market details and the
    // market item list.
    const offered = one(
      `SELECT h.sn, h.goods_id, g.name FROM holdings h JOIN consignments c ON c.holding_id = h.id JOIN goods g ON g.id = h.goods_id
       WHERE c.status = 1 AND h.user_id <> ? ORDER BY c.id LIMIT 1`,
      me,
    )
    // The first listed drop by sort, then id. Should none match, id 2 is used, so the details
    // address still carries an id.
    const drop = one("SELECT id FROM goods WHERE listed = 1 AND type = 2 AND goods_cat_id = 1 ORDER BY sort, id LIMIT 1").id ?? 2
    const box = one('SELECT id FROM goods WHERE goods_cat_id = 2 ORDER BY id LIMIT 1').id
    // The newest post, unlike the neighbouring lookups, which take the lowest id.
    const post = one('SELECT id FROM posts ORDER BY id DESC LIMIT 1').id
    const article = one('SELECT id FROM articles ORDER BY id LIMIT 1').id
    const split = one('SELECT id FROM split_events ORDER BY id LIMIT 1').id
    const stove = one('SELECT id FROM stoves ORDER BY id LIMIT 1').id
    const synth = one('SELECT id FROM synth_events ORDER BY id LIMIT 1').id
    // May be undefined when the user has no bank card; the add screen is then listed with an empty
    // query.
    const card = one('SELECT id FROM bank_cards WHERE user_id = ? ORDER BY id LIMIT 1', me).id
    // Drops undefined and null but keeps zero: { status: 0 } gives "?status=0" and { id: 5, name:
    // undefined } gives "?id=5". If every value is dropped, a bare "?" remains. Names are encoded
    // by URLSearchParams.
    const q = (o) => '?' + new URLSearchParams(Object.entries(o).filter(([, v]) => v !== undefined && v !== null).map(([k, v]) => [k, String(v)])).toString()
    // Each row is a route and an optional query; the map at the end fills a missing query with an
    // empty string, so openScreen can call replace on it. ABOUT in the web screen's row is a mark
    // that openScreen swaps for a real address, as the server's address is not known here.
    return [
      ['pages/index/index'],
      ['pages/index/details', q({ id: drop })],
      ['pages/login/login'],
      ['pages/login/loginByCode'],
      ['pages/login/register'],
      ['pages/user/settings/forget/forget'],
      ['pages/user/settings/forget/forget-phone'],
      ['pages/user/settings/forget/forget-code', q({ mobile: DEMO.mobile })],
      ['pages/user/settings/forget/forget-pwd', q({ mobile: DEMO.mobile, code: '123456' })],
      ['pages/index/search_list'],
      ['pages/article/index', q({ id: article, id_type: 1 })],
      ['pages/article/notice_list'],
      ['pages/mart/mart'],
      ['pages/mart/mart_details', q({ id: offered.sn })],
      ['pages/user/user'],
      ['pages/user/order/order', q({ status: 0 })],
      ['pages/user/wallet/wallet'],
      ['pages/user/settings/settings'],
      ['pages/user/settings/userInfo/userInfo'],
      ['pages/user/settings/bank/bank'],
      ['pages/user/settings/bank/add', card ? q({ id: card }) : ''],
      ['pages/user/compound/compound'],
      ['pages/user/compound/compound_page', q({ id: synth })],
      ['pages/user/compound/record'],
      ['pages/user/split/split'],
      ['pages/user/split/split_page', q({ id: split })],
      ['pages/user/settings/pay_pass/pay_pass'],
      ['pages/user/manghe/record', q({ goods_id: box })],
      ['pages/share/jump', q({ scene: 'A11Y' })],
      ['pages/user/invite/invite'],
      ['pages/user/invite/list', q({ id: other })],
      ['pages/user/invite/share'],
      ['pages/user/sale/sale', q({ status: 1 })],
      ['pages/user/wallet/details'],
      ['pages/user/wallet/wallet-list'],
      ['pages/user/wallet/withdraw_cash'],
      ['pages/user/wallet/recharge'],
      ['pages/user/give_record/give_record', q({ status: 1 })],
      ['pages/user/settings/resetpassword'],
      ['pages/user/settings/drawAaffle/index'],
      ['pages/user/settings/drawAaffle/list'],
      ['pages/user/invite/gift'],
      ['pages/user/settings/wechat/wechat', q({ type: 1 })],
      ['pages/user/apply/apply'],
      ['pages/collection/collection'],
      ['pages/collection/collection_details', q({ id: mine.sn })],
      ['pages/collection/item_list', q({ id: mine.goods_id, name: mine.name, goods_cat_id: mine.goods_cat_id, status: 1 })],
      ['pages/payment/index', q({ recharge: '10.00', type: 2 })],
      ['pages/payment/auth', q({ order_id: 'R1', type: 2, money: '10.00' })],
      ['pages/payment/result', q({ id: 1 })],
      ['pages/payment/result_app'],
      ['pages/user/area/area'],
      ['pages/index/funeng'],
      ['pages/timeline/timeline'],
      ['pages/timeline/details', q({ id: post })],
      ['pages/timeline/user_timeline', q({ id: me })],
      ['pages/timeline/release'],
      ['pages/user/compound/ronglu'],
      ['pages/user/compound/ronglu_page', q({ id: stove })],
      ['pages/user/rank/rank'],
      ['pages/notice/notice'],
      ['pages/collection/collection_sale', q({ id: mine.sn })],
      ['pages/collection/collection_give', q({ id: mine.sn })],
      ['pages/mart/item_list', q({ id: offered.sn, name: offered.name, goods_id: offered.goods_id })],
      ['pages/user/settings/customer/customer'],
      ['pages/index/qualification'],
      ['pages/payment/web', q({ url: 'ABOUT' })],
      ['pages/stop/stop'],
    ].map(([route, query = '']) => ({ route, query }))
  } finally {
    // The rows have already been read into plain values by now, so closing does not affect the
    // returned list. It also runs when a query throws.
    db.close()
  }
}

/** signs the demo account in through the password login screen */
export async function signIn(page, app) {
  await page.goto(app + 'pages/login/login')
  const login = page.locator('.page[data-route="pages/login/login"]')
  await login.locator('input.mobile').fill(DEMO.mobile)
  await login.locator('input.password').fill(DEMO.password)
  // Clicks instead of taps, because Playwright's tap needs a browser context with touch enabled
  // and click does not.
  await login.locator('.agreement-line__tick').click()
  await login.locator('.login__submit').click()
  // Waiting for home matters: an address opened before the login was answered could still load
  // signed out.
  await page.waitForURL('**/wap/pages/index/index')
}

/** opens one screen by its address and waits until its requests are answered and it is drawn */
export async function openScreen(page, app, baseUrl, s) {
  // "?url=ABOUT" becomes the encoded address of the demo server's page; queries without the mark
  // pass unchanged.
  const query = s.query.replace('ABOUT', encodeURIComponent(baseUrl + '/demo/page/about'))
  await page.goto(app + s.route + query)
  // A timeout is swallowed here and on the next line, so one screen that redirects or keeps
  // loading does not stop a run over the whole list. A normal return therefore does not prove that
  // the screen was shown.
  await page.locator(`.page[data-route="${s.route}"]`).first().waitFor({ timeout: 10000 }).catch(() => {})
  await page.waitForLoadState('networkidle').catch(() => {})
  // A short fixed pause after the last answer gives the page time to draw what arrived.
  await page.waitForTimeout(400)
}
