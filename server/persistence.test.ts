// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate, openDatabase } from './db'
import { resetDemoData } from './seed'
import { goodsIdByName, T0, testServer } from './testkit'

/**
 * The two file-backed tests use different names in this one temporary directory, so neither opens
 * the other's database, and one recursive delete clears up after both.
 */
const dir = mkdtempSync(join(tmpdir(), 'lx-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The table name goes into the SQL as text because a bound parameter cannot stand for an
 * identifier. Callers pass literal names.
 */
const count = (db: ReturnType<typeof openDatabase>, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('the database file', () => {
  it('keeps data across a restart and seeds only once', async () => {
    const dbFile = join(dir, 'restart.sqlite')
    const first = await testServer({ dbFile })
    const token = await first.login()
    const made = await first.call('goodsorder.create', { token, goods_id: goodsIdByName(first.db, '青花瓷韵'), source: 5 })
    const goods = count(first.db, 'goods')
    const users = count(first.db, 'users')
    // The first server has to close before the second opens the same path, so what the second one
    // answers was read back from the file.
    await first.close()

    const second = await testServer({ dbFile })
    // A second seeding would insert more rows, so unchanged counts show that it was skipped.
    expect(count(second.db, 'goods')).toBe(goods)
    expect(count(second.db, 'users')).toBe(users)
    // The token was issued by the first server. A successful answer therefore needs the session as
    // well as the order to have survived; data 1 is the state of an order not yet paid.
    const status = await second.call('goodsorder.checkorderstatus', { token, order_id: (made.data as { sn: string }).sn, type: 7 })
    expect(status).toMatchObject({ status: true, data: 1 })
    await second.close()
  })

  it('is restored to the seed by the reset', async () => {
    const dbFile = join(dir, 'reset.sqlite')
    const s = await testServer({ dbFile })
    const token = await s.login()
    const serial = ((await s.call('goodsorder.create', { token, goods_id: goodsIdByName(s.db, '千里江山'), source: 5 })).data as { sn: string }).sn
    // This payment and the login with an unseeded number give the reset payment, order, session
    // and user rows to remove.
    await s.call('user.pay', { token, payment_code: 'balancepay', payment_type: 7, ids: serial, params: {} })
    await s.call('user.sms', { mobile: '13700000000', code: 'login' })
    await s.call('user.smslogin', { mobile: '13700000000', code: s.lastCode('13700000000') })
    await s.close()

    const db = openDatabase(dbFile)
    // The reset runs one hour after T0, so times computed at the reset can be told from those of
    // the first seeding.
    resetDemoData(db, { nowMs: T0 + 3600_000 })
    expect(count(db, 'orders')).toBe(0)
    expect(count(db, 'payments')).toBe(0)
    expect(count(db, 'tokens')).toBe(0)
    // the demo accounts (the invitation demo's people and the holdings' collector have numbers of their own)
    expect(db.prepare("SELECT 1 FROM users WHERE mobile = '13700000000'").get()).toBeUndefined()
    expect(db.prepare("SELECT mobile, balance_cents FROM users WHERE mobile IN ('13800000001', '13800000002') ORDER BY id").all()).toEqual([
      { mobile: '13800000001', balance_cents: 100000 },
      { mobile: '13800000002', balance_cents: 20000 },
    ])
    expect(db.prepare("SELECT stock, start_time FROM goods WHERE name = '千里江山'").get()).toMatchObject({ stock: 50 })
    // sale times follow the moment of the reset
    const soon = db.prepare("SELECT start_time FROM goods WHERE name LIKE '%即将开售%'").get() as { start_time: number }
    // T0 is in milliseconds and start_time in seconds; 180 is the default delay, since no
    // soonSeconds is passed.
    expect(soon.start_time).toBe((T0 + 3600_000) / 1000 + 180)
    db.close()
  })

  it('applies each numbered migration once', () => {
    const db = openDatabase(':memory:')
    // openDatabase has already brought the schema up to date, so no version is left to apply.
    expect(migrate(db)).toEqual([])
    const extra = [{ version: 999, name: 'extra', sql: 'CREATE TABLE extra (id INTEGER PRIMARY KEY)' }]
    expect(migrate(db, extra)).toEqual([999])
    // CREATE TABLE without IF NOT EXISTS would throw if run again, so the empty list also shows
    // that the SQL was not repeated.
    expect(migrate(db, extra)).toEqual([])
    db.close()
  })
})
