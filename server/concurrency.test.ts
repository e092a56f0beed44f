// @vitest-environment node
// Many buyers at once, over real HTTP connections.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from './auth'
import { goodsIdByName, testServer, type TestServer } from './testkit'

/**
 * Sends overlapping requests to one listening test server and then reads its database to check
 * that stock, balances and holdings moved exactly as often as they should. The server is opened
 * once and shared by the whole suite, so orders and stock changes made by one test are still there
 * in the next. Tests therefore create buyers under their own mobile prefixes and compare against
 * snapshots or single rows where earlier orders would disturb a total.
 */
let s: TestServer
let base: string
beforeAll(async () => {
  // many buyers share one loopback address here, and one buyer holds six orders of one drop
  s = await testServer({ limits: { ordersPerAddressMinute: 10_000, unpaidPerDrop: 6, unpaidPerUser: 6 } })
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // resolved.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  const address = s.app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(() => s.close())

/**
 * The HTTP status is not looked at: a refusal is read from the envelope's status and msg.
 */
async function api(body: Record<string, unknown>) {
  const res = await fetch(`${base}/api.html`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { status: boolean; msg: string; data?: unknown }
}

/** verified buyers with a pay password and the given balance, each with a token */
function buyers(count: number, prefix: string, balanceCents: number): string[] {
  // One existing hash is reused for every new buyer, so 200 buyers cost no password hashing. The
  // account 13800000001 must already exist.
  const payHash = (s.db.prepare("SELECT pay_password_hash AS h FROM users WHERE mobile = '13800000001'").get() as { h: string }).h
  const insert = s.db.prepare(
    `INSERT INTO users (mobile, nickname, pay_password_hash, balance_cents, real_status, invite_code, created_at)
     VALUES (?, ?, ?, ?, 1, ?, 0)`,
  )
  // Tokens are dated by the test server's clock, converted from milliseconds to seconds, not by
  // the real time.
  const now = Math.floor(s.clock.ms / 1000)
  return Array.from({ length: count }, (_, i) => {
    // Pads the index to an 11-digit number: prefix 139 and index 7 give 13900000007. Indexes
    // restart at 0 on each call, so using a prefix twice would repeat the numbers.
    const mobile = prefix + String(i).padStart(11 - prefix.length, '0')
    const id = Number(insert.run(mobile, `买家${i}`, payHash, balanceCents, `T${prefix}${i}`).lastInsertRowid)
    return issueToken(s.db, id, now)
  })
}

describe('concurrent buyers', () => {
  it('200 simultaneous orders for a drop of 50 copies give exactly 50 orders', async () => {
    const goods_id = goodsIdByName(s.db, '千里江山')
    const tokens = buyers(200, '139', 0)
    // All requests are started before any answer is awaited; awaiting them one by one would not
    // test contention.
    const answers = await Promise.all(tokens.map((token) => api({ method: 'goodsorder.create', token, goods_id, source: 5 })))

    const won = answers.filter((a) => a.status)
    expect(won).toHaveLength(50)
    // Checking the message matters: a buyer turned away by a rate limit or a server error would
    // also have a false status.
    expect(answers.filter((a) => !a.status).every((a) => a.msg === '藏品已售罄')).toBe(true)
    expect(s.db.prepare('SELECT stock FROM goods WHERE id = ?').get(goods_id)).toEqual({ stock: 0 })
    const orders = s.db.prepare('SELECT copy_no FROM orders WHERE goods_id = ? ORDER BY copy_no').all(goods_id) as Array<{ copy_no: number }>
    // Copy numbers must run 1 to 50 with no gap and no duplicate, which the count of orders alone
    // would not show.
    expect(orders.map((o) => o.copy_no)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
  })

  it('a balance enough for two orders pays exactly two of six paid at once', async () => {
    // The balance is 1980 cents, exactly two payments of 990.
    const [token] = buyers(1, '137', 2 * 990)
    const serials: string[] = []
    // Orders are placed one after another, since only the payments are meant to race. Six unpaid
    // orders just reach the raised limits.
    for (let i = 0; i < 6; i++) {
      const r = await api({ method: 'goodsorder.create', token, goods_id: goodsIdByName(s.db, '青花瓷韵'), source: 5 })
      serials.push((r.data as { sn: string }).sn)
    }
    const paid = await Promise.all(
      serials.map((ids) => api({ method: 'user.pay', token, payment_code: 'balancepay', payment_type: 7, ids, params: {} })),
    )
    expect(paid.filter((p) => p.status)).toHaveLength(2)
    expect(paid.filter((p) => !p.status).map((p) => p.msg)).toEqual(Array(4).fill('余额不足'))
    const info = await api({ method: 'user.info', token })
    // 1980 - 990 - 990 leaves 0; a third payment slipping through would take it below zero.
    expect((info.data as { balance: string }).balance).toBe('0.00')
  })

  it('a cashier payment confirmed many times at once is recorded once', async () => {
    const [token] = buyers(1, '136', 0)
    const r = await api({ method: 'goodsorder.create', token, goods_id: goodsIdByName(s.db, '故宫·瑞兽'), source: 5 })
    const sn = (r.data as { sn: string }).sn
    // For this payment code the answer's data is a cashier address, whose query parameters are
    // posted back below as the form.
    const cashier = new URL((await api({ method: 'user.pay', token, payment_code: 'sumpay', payment_type: 7, ids: sn, params: {} })).data as string)
    const confirms = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(`${base}/demo/cashier`, {
          method: 'POST',
          redirect: 'manual',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: cashier.searchParams.toString(),
        }),
      ),
    )
    // Repeated confirmations get the same redirect as the first one. The 303 is visible only
    // because fetch was told not to follow it.
    expect(confirms.every((c) => c.status === 303)).toBe(true)
    const orderId = (s.db.prepare('SELECT id FROM orders WHERE sn = ?').get(sn) as { id: number }).id
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM holdings WHERE order_id = ?').get(orderId)).toEqual({ n: 1 })
  })

  it('a failure after the stock was taken leaves stock, orders and balance as they were', async () => {
    const [token] = buyers(1, '135', 5000)
    const goods_id = goodsIdByName(s.db, '青花瓷韵')
    // Reads the copy counter along with the stock, because a rollback that restored only one of
    // them would skip or repeat a copy number.
    const stock = () => (s.db.prepare('SELECT stock, next_copy FROM goods WHERE id = ?').get(goods_id) as { stock: number; next_copy: number })
    const orders = () => (s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const before = { stock: stock(), orders: orders() }
    // the order row cannot be written: placing the order fails after its stock was taken
    s.db.exec("CREATE TEMP TRIGGER no_orders BEFORE INSERT ON orders BEGIN SELECT RAISE(ABORT, 'injected'); END")
    // A TEMP trigger exists only on the connection that created it, so this relies on the server
    // writing through s.db as well.
    const placed = await api({ method: 'goodsorder.create', token, goods_id, source: 5 })
    s.db.exec('DROP TRIGGER no_orders')
    expect(placed.status).toBe(false)
    expect({ stock: stock(), orders: orders() }).toEqual(before)

    // the holding cannot be written: paying fails after the balance was taken
    const sn = ((await api({ method: 'goodsorder.create', token, goods_id, source: 5 })).data as { sn: string }).sn
    const balance = () => (s.db.prepare("SELECT balance_cents AS b FROM users WHERE mobile = '13500000000'").get() as { b: number }).b
    const payments = () => (s.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n
    // Taken after the order is placed, so only the payment attempt can cause a difference.
    const was = { balance: balance(), payments: payments() }
    s.db.exec("CREATE TEMP TRIGGER no_holdings BEFORE INSERT ON holdings BEGIN SELECT RAISE(ABORT, 'injected'); END")
    const paid = await api({ method: 'user.pay', token, payment_code: 'balancepay', payment_type: 7, ids: sn, params: {} })
    s.db.exec('DROP TRIGGER no_holdings')
    expect(paid.status).toBe(false)
    expect({ balance: balance(), payments: payments() }).toEqual(was)
    // The order must also fall back to status 0, or it would count as paid with no holding
    // delivered.
    expect(s.db.prepare('SELECT status FROM orders WHERE sn = ?').get(sn)).toEqual({ status: 0 })
  })
})
