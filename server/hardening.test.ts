// @vitest-environment node
// Abuse limits and the web-facing guards of the demo server.
import { afterEach, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import { inflateSync } from 'node:zlib'
import { goodsIdByName, HOST, ORIGIN, testServer, type TestServer } from './testkit'
import { captchaPng } from './captcha'
import { expireOrders, sweepDue } from './modules/orders'
import type { Reply } from './app'
import type { Limits } from './limits'

/**
 * Shared by the helpers below, which read it when they are called, so a test has to assign a
 * server before using them. The hook uses `?.` because a test that fails during start-up may leave
 * this unset.
 */
let s: TestServer
afterEach(() => s?.close())

/**
 * Starts the server for one test and keeps it in `s`. `extra` is spread after `limits`, so a
 * `limits` key in it would replace the first argument instead of merging with it.
 */
const start = async (limits: Partial<Limits> = {}, extra: Record<string, unknown> = {}) => {
  s = await testServer({ limits, ...extra })
  return s
}

/** a call from a given client address (and optionally with a given Host) */
async function from(address: string, method: string, body: Record<string, unknown> = {}, host = HOST): Promise<Reply> {
  // `inject` runs the request through the app without opening a socket, which is what lets a test
  // pick any client address. `body` is spread after `method`, so a body with a `method` key of its
  // own would win.
  const res = await s.app.inject({ method: 'POST', url: '/api.html', remoteAddress: address, headers: { host }, payload: { method, ...body } })
  return res.json() as Reply
}

/**
 * Looks the item up by name in the current database on each call, so tests never depend on the ids
 * the seeding gave out.
 */
const order = (token: string, name: string, address = '127.0.0.1') =>
  from(address, 'goodsorder.create', { token, goods_id: goodsIdByName(s.db, name), source: 5 })
/**
 * Reads the stock column directly instead of asking the API, so a test sees what an order really
 * took. An unknown name makes `get` return undefined and the property read throw.
 */
const stockOf = (name: string) => (s.db.prepare('SELECT stock FROM goods WHERE name = ?').get(name) as { stock: number }).stock

/** the second demo account, made able to buy */
async function secondBuyer(): Promise<string> {
  // Copies the first account's pay password hash, so both accounts then share one pay password. It
  // has to run after the server has started, since it changes that server's own rows.
  s.db
    .prepare("UPDATE users SET real_status = 1, pay_password_hash = (SELECT pay_password_hash FROM users WHERE mobile = '13800000001') WHERE mobile = '13800000002'")
    .run()
  return s.login('13800000002')
}

describe('unpaid orders', () => {
  it('lets one buyer hold one order per drop and three in all, however often they tap', async () => {
    // Both per-minute limits are set far above the 60 taps, so that what holds the buyer back here
    // is the rule on unpaid orders and not the pace of ordering.
    await start({ ordersPerUserMinute: 1000, ordersPerAddressMinute: 1000 })
    const buyer = await s.login()
    const stock = stockOf('丝路·明月')
    // The calls are started together, none waiting for another. Every tap must succeed and carry
    // the same `sn`: repeated taps get the order already held, and the stock falls by 1, not by
    // 60.
    const taps = await Promise.all(Array.from({ length: 60 }, () => order(buyer, '丝路·明月')))
    expect(new Set(taps.map((t) => (t.data as { sn: string }).sn)).size).toBe(1)
    expect(taps.every((t) => t.status)).toBe(true)
    expect(stockOf('丝路·明月')).toBe(stock - 1)

    expect((await order(buyer, '青花瓷韵')).status).toBe(true)
    expect((await order(buyer, '故宫·瑞兽')).status).toBe(true)
    // The buyer now holds three unpaid orders for three different items, so a fourth item is
    // refused. Its stock staying at 50 shows that a refused order reserves nothing.
    expect(await order(buyer, '千里江山')).toEqual({ status: false, msg: '您有3笔待支付订单，请先完成支付或等待订单超时取消' })
    expect(stockOf('千里江山')).toBe(50)

    // paying one frees a place; an expired one frees its place too
    const held = (taps[0].data as { sn: string }).sn
    // Paying takes the unpaid count from 3 to 2, so the next order fits and brings it back to 3.
    // Moving the clock on by 900 seconds then lets those three lapse, which makes room for another
    // item.
    expect((await s.call('user.pay', { token: buyer, payment_code: 'balancepay', payment_type: 7, ids: held, params: {} })).status).toBe(true)
    expect((await order(buyer, '千里江山')).status).toBe(true)
    s.advance(15 * 60)
    expect((await order(buyer, '洛神赋·惊鸿')).status).toBe(true)
  })

  it('limits how fast orders are made per buyer and per client address', async () => {
    // Buyer `a` may make 3 orders a minute and an address 4. `unpaidPerUser` is raised to 10 so
    // that the cap on unpaid orders cannot be what refuses anything here.
    await start({ ordersPerUserMinute: 3, ordersPerAddressMinute: 4, unpaidPerUser: 10 })
    const a = await s.login()
    const b = await secondBuyer()
    const names = ['丝路·明月', '青花瓷韵', '故宫·瑞兽', '千里江山']
    for (const name of names.slice(0, 3)) expect((await order(a, name, '10.0.0.1')).status).toBe(true)
    // This fourth order comes from an address that has made none so far, so the refusal can only
    // come from the buyer's own count of 3.
    expect(await order(a, names[3], '10.0.0.2')).toEqual({ status: false, msg: '下单过于频繁，请稍后再试' })
    // the same address is spent after four, whoever signs in there
    expect((await order(b, names[0], '10.0.0.1')).status).toBe(true)
    expect((await order(b, names[1], '10.0.0.1')).msg).toBe('下单过于频繁，请稍后再试')
    expect((await order(b, names[1], '10.0.0.3')).status).toBe(true)
    // After 60 seconds both counts have run out, so the buyer and the address that were refused
    // before can order together again.
    s.advance(60)
    expect((await order(a, names[3], '10.0.0.1')).status).toBe(true)
  })
})

describe('order expiry', () => {
  it('expires 70,000 due orders in small batches, answering the drop list in between', async () => {
    // The exact counts below, 200 and then 69,800, hold only if nothing but this test's own calls
    // expires orders in the meantime.
    await start({ expiryEveryMs: 0 })
    const user = (s.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id
    const goods = goodsIdByName(s.db, '故宫·瑞兽')
    // The test clock counts milliseconds, while the order columns take whole seconds. With
    // `expires_at` at `now - 1`, each inserted order is already due by one second.
    const now = Math.floor(s.clock.ms / 1000)
    const insert = s.db.prepare(
      `INSERT INTO orders (sn, user_id, goods_id, price_cents, copy_no, goods_code, status, created_at, expires_at)
       VALUES (?, ?, ?, 100, ?, ?, 0, ?, ?)`,
    )
    // One transaction commits the 70,000 rows together, which is far quicker than a commit per
    // row. `transaction` returns a function, hence the call at the end. The loop index gives each
    // row its own `sn` and `copy_no`.
    s.db.transaction(() => {
      for (let i = 0; i < 70_000; i++) insert.run(`DUE${i}`, user, goods, 10_000 + i, String(i), now - 1000, now - 1)
    })()
    // Counts every order with status 0, whether or not its time is up. The final expectation of 0
    // therefore also relies on there being no other open orders in the seeded data.
    const due = () => (s.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE status = 0').get() as { n: number }).n

    // one batch is bounded
    expect(expireOrders(s.db, now, 200)).toBe(200)

    // Starts at -1 so that the check for more than 0 fails if the callback never recorded a count.
    let dueWhenAnswered = -1
    // Deliberately not awaited: the drop list is requested while the sweep is under way, and the
    // callback notes how many orders are still open when the reply arrives. A sweep that ran in
    // one go would leave 0 at that moment, so a count above 0 proves it lets other work in between
    // batches.
    const sweep = sweepDue(s.db, () => now, 200)
    const home = s.call('goods.home', { page: 1, limit: 10 }).then((r) => {
      dueWhenAnswered = due()
      return r
    })
    expect((await home).status).toBe(true)
    // The sweep resolves to the number it expired: 70,000 less the 200 taken by the single batch
    // above.
    expect(await sweep).toBe(69_800)
    expect(dueWhenAnswered).toBeGreaterThan(0)
    expect(due()).toBe(0)
  })
})

/** decodes our own 8-bit RGB PNG (no filter or the "up" filter on each row) into its pixels */
function pixels(png: Buffer): { width: number; height: number; rgb: Buffer } {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width sits at byte 16 and the height at byte 20.
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const parts: Buffer[] = []
  // Walks the chunks. Each has 4 bytes of length, 4 of type, the data and a 4-byte checksum, so
  // the next one begins 12 + `len` bytes further on. The picture data may be split over several
  // IDAT chunks that form one zlib stream, so they are joined before inflating.
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at)
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + len))
    at += 12 + len
  }
  const raw = inflateSync(Buffer.concat(parts))
  const rgb = Buffer.alloc(width * height * 3)
  // A decoded row is `stride` bytes, but an inflated row has one filter byte in front. At a width
  // of 240 that is 720 against 721, which is why the two buffers use different offsets for the
  // same row.
  const stride = width * 3
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    // Fails the test on any other filter type, since the loop below would turn such a row into
    // wrong pixels without a sign.
    expect([0, 2]).toContain(filter)
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i]
      // The "up" filter stores the difference from the byte above, modulo 256: a stored 250 below
      // a 10 gives 260, masked to 4. It reads rows already decoded, so they must be handled from
      // top to bottom. Above the first row the byte counts as 0, so the value stands as it is.
      rgb[y * stride + i] = filter === 2 && y > 0 ? (v + rgb[(y - 1) * stride + i]) & 0xff : v
    }
  }
  return { width, height, rgb }
}

describe('image captcha', () => {
  it('shows its answer only as pixels, never twice the same', async () => {
    await start()
    await s.call('user.sendCaptcha', { mobile: '13800000001' })
    // There is no WHERE clause because the server is fresh and just one captcha has been asked
    // for.
    const { id, answer } = s.db.prepare('SELECT id, answer FROM captchas').get() as { id: string; answer: string }
    const one = (await s.app.inject({ url: `/demo/captcha/${id}.png`, headers: { host: HOST } })).rawPayload
    // Draws the stored answer a second time without going through the server, to compare two
    // pictures of the same text.
    const two = captchaPng(answer)
    // Byte 0 of the signature is 0x89, so the three letters are at positions 1 to 3.
    expect(one.subarray(1, 4).toString()).toBe('PNG')
    // the old attack: every character a fixed vector path, read back from the markup
    for (const body of [one, two]) expect(body.toString('latin1')).not.toMatch(new RegExp(`<path|<svg|${answer}`))
    // the same answer drawn again differs in a good share of its pixels
    const a = pixels(one)
    const b = pixels(two)
    expect([a.width, a.height]).toEqual([240, 84])
    let differing = 0
    // Steps one pixel at a time and compares the red channel alone. A gap of more than 40 counts
    // as different, so slight shade changes do not. Of the 20,160 pixels, more than 1,008 must
    // differ.
    for (let i = 0; i < a.rgb.length; i += 3) if (Math.abs(a.rgb[i] - b.rgb[i]) > 40) differing++
    expect(differing / (a.width * a.height)).toBeGreaterThan(0.05)
    let ink = 0
    // Counts dark pixels, those whose three channels add up to less than 450, an average under 150
    // each. Requiring over 5% keeps an almost blank picture from passing.
    for (let i = 0; i < a.rgb.length; i += 3) if (a.rgb[i] + a.rgb[i + 1] + a.rgb[i + 2] < 450) ink++
    expect(ink / (a.width * a.height)).toBeGreaterThan(0.05)
  })

  it('answers only for the number it was asked for, once', async () => {
    await start()
    // Three wrong passwords for each of the two numbers bring both to the point where a captcha is
    // asked for, so the refusal below is about the captcha and not the password.
    for (const mobile of ['13800000001', '13800000002']) {
      for (let i = 0; i < 3; i++) await s.call('user.login', { mobile, password: 'bad' })
    }
    const res = await s.app.inject({ method: 'POST', url: '/api.html', headers: { host: HOST }, payload: { method: 'user.sendCaptcha', mobile: '13800000001' } })
    // Keeps just the name=value part of the cookie and drops its attributes. It goes back with the
    // sign-ins so that they come from the client the captcha was drawn for.
    const cookie = String(res.headers['set-cookie']).split(';')[0]
    const answer = (s.db.prepare('SELECT answer FROM captchas').get() as { answer: string }).answer
    const tryWith = async (mobile: string) =>
      (
        await s.app.inject({
          method: 'POST',
          url: '/api.html',
          headers: { host: HOST, cookie },
          payload: { method: 'user.login', mobile, password: 'demo1234', captcha: answer },
        })
      ).json()
    // Password and answer are both right, yet the captcha was requested for the other number. The
    // next line then succeeds with the same answer, so this refused try did not use it up.
    expect(await tryWith('13800000002')).toMatchObject({ status: false, data: 10013 })
    expect(await tryWith('13800000001')).toMatchObject({ status: true })
    expect(await tryWith('13800000001')).toMatchObject({ status: true }) // the success cleared the failures
  })
})

describe('sign-in limits', () => {
  const captcha = async (mobile: string) => {
    await s.call('user.sendCaptcha', { mobile })
    return (s.db.prepare('SELECT answer FROM captchas WHERE mobile = ?').get(mobile) as { answer: string }).answer
  }
  // Fetches a fresh captcha before every attempt, as the argument is awaited before `from` runs. A
  // missing or used captcha therefore never hides the answer about the password or the wait.
  const login = async (mobile: string, password: string, address = '127.0.0.1') =>
    from(address, 'user.login', { mobile, password, captcha: await captcha(mobile) })

  it('makes a number wait after five failures, twice as long after each further one', async () => {
    await start()
    const mobile = '13800000001'
    for (let i = 0; i < 5; i++) expect((await login(mobile, 'bad')).msg).toContain('账号或密码错误')
    // The password is right this time and still refused, so the wait comes before the password
    // counts for anything.
    expect(await login(mobile, 'demo1234')).toEqual({ status: false, msg: '登录失败次数过多，请30秒后再试' })
    s.advance(30)
    // Once the 30 seconds are over one more try is let through. It fails, and the wait doubles to
    // 60 seconds, worded as one minute in the next answer.
    expect((await login(mobile, 'bad')).msg).toContain('账号或密码错误')
    expect((await login(mobile, 'demo1234')).msg).toBe('登录失败次数过多，请1分钟后再试')
    // At 59 of 60 seconds the message gives the one second left. Signing in works a second later,
    // so the attempts refused during the wait did not lengthen it.
    s.advance(59)
    expect((await login(mobile, 'demo1234')).msg).toBe('登录失败次数过多，请1秒后再试')
    s.advance(1)
    expect((await login(mobile, 'demo1234')).status).toBe(true)
    // other numbers were never held up
    expect((await login('13800000002', 'demo1234')).status).toBe(true)
  })

  it('holds up an address that tries many numbers, and caps its attempts per minute', async () => {
    await start({ addressFailuresBeforeLock: 4, signInsPerAddressMinute: 8 })
    s.advance(0.5) // failures in the middle of a second hold nothing up before the limit
    // Four different numbers fail once each, which keeps every number far below its own limit and
    // makes the address the only thing that collects failures.
    for (let i = 0; i < 4; i++) expect((await from('10.1.1.1', 'user.login', { mobile: `1390000000${i}`, password: 'demo1234' })).msg).toBe('账号或密码错误')
    expect((await from('10.1.1.1', 'user.login', { mobile: '13800000001', password: 'demo1234' })).msg).toBe('登录失败次数过多，请30秒后再试')
    expect((await from('10.1.1.2', 'user.login', { mobile: '13800000001', password: 'demo1234' })).status).toBe(true)

    for (let i = 0; i < 7; i++) await from('10.1.1.2', 'user.login', { mobile: '13800000002', password: 'demo1234' })
    expect(await from('10.1.1.2', 'user.login', { mobile: '13800000002', password: 'demo1234' })).toEqual({
      status: false,
      msg: '登录尝试过于频繁，请稍后再试',
    })
    expect((await from('10.1.1.2', 'user.smslogin', { mobile: '13800000002', code: '123456' })).msg).toBe('登录尝试过于频繁，请稍后再试')
  })

  it('refuses a flood from one address before hashing, while others sign in', async () => {
    // Both counting limits are set to 10,000, out of reach of 200 requests, so what refuses them
    // is the cap on password checks running at the same time.
    await start({ signInsPerAddressMinute: 10_000, addressFailuresBeforeLock: 10_000 })
    const flood = Array.from({ length: 200 }, (_, i) => from('10.2.2.2', 'user.login', { mobile: `1390000${String(i).padStart(4, '0')}`, password: 'guess' }))
    // Started after the flood but before any of it is awaited, so it has to get through while
    // those requests are pending.
    const genuine = from('10.3.3.3', 'user.login', { mobile: '13800000001', password: 'demo1234' })
    const answers = await Promise.all(flood)
    expect((await genuine).status).toBe(true)
    // A "wrong account or password" answer marks a request whose password was looked at. At most 4
    // may get that far, and the rest must all carry the "too frequent" message, so no request goes
    // without an answer.
    const checked = answers.filter((a) => a.msg === '账号或密码错误').length
    expect(checked).toBeLessThanOrEqual(4)
    expect(answers.filter((a) => a.msg === '登录尝试过于频繁，请稍后再试')).toHaveLength(200 - checked)

    // spread over many addresses, the checks running at once are capped too
    const spread = await Promise.all(
      Array.from({ length: 100 }, (_, i) => from(`10.4.${i}.1`, 'user.login', { mobile: `1390001${String(i).padStart(4, '0')}`, password: 'guess' })),
    )
    // Each address sends one request, so no address reaches its own cap and the shared one of 32
    // applies. At least 100 - 32 = 68 are turned away, with a message different from the one for a
    // single address.
    expect(spread.filter((a) => a.msg === '账号或密码错误').length).toBeLessThanOrEqual(32)
    expect(spread.filter((a) => a.msg === '登录人数较多，请稍后再试').length).toBeGreaterThanOrEqual(68)
  })
})

describe('SMS codes', () => {
  it('limits sends per number, per client address and in all per minute', async () => {
    // The steps below reach these limits one by one. The first number is sent to from three
    // addresses, so its third request can only fail on the 2 per number.
    await start({ smsPerNumberHour: 2, smsPerAddressHour: 3, smsPerMinute: 5 })
    const send = (mobile: string, address: string) => from(address, 'user.sms', { mobile, code: 'login' })
    expect((await send('13700000001', '10.0.0.1')).status).toBe(true)
    s.advance(60)
    expect((await send('13700000001', '10.0.0.2')).status).toBe(true)
    s.advance(60)
    expect(await send('13700000001', '10.0.0.3')).toEqual({ status: false, msg: '发送过于频繁，请稍后再试' })

    expect((await send('13700000002', '10.0.0.1')).status).toBe(true)
    expect((await send('13700000003', '10.0.0.1')).status).toBe(true)
    expect((await send('13700000004', '10.0.0.1')).msg).toBe('发送过于频繁，请稍后再试')

    s.advance(60)
    // A new minute, with 100 numbers and 100 addresses each used once, so neither of the other
    // limits applies and the 5 per minute for everyone decides.
    const burst = await Promise.all(Array.from({ length: 100 }, (_, i) => send(`1360000${String(i).padStart(4, '0')}`, `10.9.0.${i}`)))
    expect(burst.filter((r) => r.status)).toHaveLength(5)
    expect(burst.filter((r) => r.msg === '短信发送繁忙，请稍后再试')).toHaveLength(95)
    // Four successful sends before the burst and five within it. Refused requests leave no message
    // behind.
    expect(s.sms).toHaveLength(4 + 5)
  })

  it('answers "veri" alike for a registered and an unknown number, sending only to the registered one', async () => {
    await start()
    const known = await s.call('user.sms', { mobile: '13800000002', code: 'veri' })
    const unknown = await s.call('user.sms', { mobile: '13912345678', code: 'veri' })
    expect(unknown).toEqual(known)
    // Asks for both numbers again straight away: a repeated request must not tell them apart
    // either. One message in the list after two requests for the registered number shows that the
    // repeat sent nothing.
    expect(await s.call('user.sms', { mobile: '13912345678', code: 'veri' })).toEqual(await s.call('user.sms', { mobile: '13800000002', code: 'veri' }))
    expect(s.sms.map((m) => m.mobile)).toEqual(['13800000002'])
  })
})

describe('storage', () => {
  it('makes one poster per user and kind, for a signed-in user only, whatever link is asked for', async () => {
    await start()
    const token = await s.login()
    const files = () => (s.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n
    expect(await s.call('user.share', { type: 3 })).toMatchObject({ status: false, data: 14007 })
    const before = files()
    const urls = new Set<string>()
    // Even turns ask for type 3 and odd ones for type 2, 15 of each, every time with a different
    // link. Two addresses and two new file rows in the end mean that the link plays no part in
    // whether a poster is made anew.
    for (let i = 0; i < 30; i++) {
      const r = await s.call('user.share', { type: i % 2 ? 2 : 3, token, url: `${ORIGIN}/wap/pages/share/jump?x=${i}` })
      urls.add((r.data as { url: string }).url)
    }
    expect(urls.size).toBe(2)
    expect(files()).toBe(before + 2)
  })

  it('caps uploads per user per hour and the bytes the demo keeps', async () => {
    await start({ uploadsPerUserHour: 2, storageBytes: 1_000_000 })
    const token = await s.login()
    // The PNG signature followed by 2,000 filler bytes: 2,008 bytes per upload, a size the storage
    // step below depends on.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(2000, 7)])
    const upload = async () => {
      // Builds the multipart body by hand. Each part opens with two dashes and the boundary, a
      // blank line ends its headers, and the last boundary has two more dashes. The token travels
      // as a form field ahead of the file.
      const boundary = '----cap'
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const res = await s.app.inject({ method: 'POST', url: '/upload.html', payload, headers: { host: HOST, 'content-type': `multipart/form-data; boundary=${boundary}` } })
      return res.json() as Reply
    }
    expect((await upload()).status).toBe(true)
    expect((await upload()).status).toBe(true)
    expect(await upload()).toEqual({ status: false, msg: '上传过于频繁，请稍后再试' })
    s.advance(3600)
    expect((await upload()).status).toBe(true)

    // Empties the hourly count once more, so that the refusal below can only be about space.
    s.advance(3600)
    const used = (s.db.prepare('SELECT SUM(LENGTH(body)) AS n FROM files').get() as { n: number }).n
    // Fills the store up to 1,000 bytes below its limit of 1,000,000, counting what is already
    // there. The next upload needs 2,008 bytes and no longer fits.
    s.db.prepare("INSERT INTO files (name, content_type, body, created_at) VALUES ('filler.png', 'image/png', ?, 0)").run(Buffer.alloc(1_000_000 - used - 1000))
    expect(await upload()).toEqual({ status: false, msg: '存储空间已满，暂时无法上传' })
  })
})

describe('absolute addresses', () => {
  it('come from the configured public origin, never from the Host header', async () => {
    // The setting carries a path on purpose: the expected addresses go straight from the host to
    // `/demo/` or `/uploads/`, so just the origin part of it is used.
    await start({}, { publicOrigin: 'https://shop.example/ignored/path' })
    const evil = 'evil.example'
    const token = (await from('127.0.0.1', 'user.login', { mobile: '13800000001', password: 'demo1234' }, evil)).data as string
    const drops = (await from('127.0.0.1', 'goods.home', { page: 1, limit: 3 }, evil)).data as Array<{ image: string }>
    expect(drops.every((d) => d.image.startsWith('https://shop.example/demo/'))).toBe(true)
    const captcha = (await from('127.0.0.1', 'user.sendCaptcha', { mobile: '13800000001' }, evil)).data as { captcha_image: string }
    expect(captcha.captcha_image).toMatch(/^https:\/\/shop\.example\/demo\/captcha\//)
    const sn = ((await from('127.0.0.1', 'goodsorder.create', { token, goods_id: goodsIdByName(s.db, '青花瓷韵'), source: 5 }, evil)).data as { sn: string }).sn
    const cashier = await from('127.0.0.1', 'user.pay', {
      token,
      payment_code: 'sumpay',
      payment_type: 7,
      ids: sn,
      params: { return_url: `http://${evil}/wap/pages/payment/result_app` },
    }, evil)
    expect(cashier.data).toMatch(/^https:\/\/shop\.example\/demo\/cashier\?/)
    // `inject` needs a path, so the host is cut off the cashier address while its query, which
    // identifies the payment, is kept.
    const page = await s.app.inject({ url: new URL(cashier.data as string).pathname + new URL(cashier.data as string).search, headers: { host: evil } })
    // The return link keeps the path the client sent but has its host replaced by the configured
    // origin.
    expect(page.body).toContain('href="https://shop.example/wap/pages/payment/result_app"')
    expect(page.body).not.toContain(evil)
    const poster = (await from('127.0.0.1', 'user.share', { token, type: 2, url: `http://${evil}/wap/pages/login/register` }, evil)).data as { url: string }
    expect(poster.url).toMatch(/^https:\/\/shop\.example\/uploads\//)
    const card = await s.app.inject({ url: new URL(poster.url).pathname })
    expect(card.body).not.toContain(evil)
  })

  it('default to the address the server listens on', async () => {
    s = await testServer({ publicOrigin: undefined })
    // Port 0 lets the system pick a free port. It is known only once the server listens, and the
    // download address must contain it, so this test needs a real socket instead of `inject`.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as { port: number }).port
    const res = await fetch(`http://127.0.0.1:${port}/api.html`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', host: 'evil.example' },
      body: JSON.stringify({ method: 'user.appversion' }),
    })
    expect(((await res.json()) as { data: { download_url: string } }).data.download_url).toBe(`http://127.0.0.1:${port}/demo/app.apk`)
  })
})

/** a raw HTTP exchange: what the server answers to exactly these bytes, the sender then closing */
function raw(port: number, request: string): Promise<string> {
  // `end` sends the bytes and closes the sending side, so the server learns that no more will
  // come. The promise resolves with everything received once the socket closes. After an error the
  // close event still fires, but the promise is already rejected by then.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(request))
    let out = ''
    socket.on('data', (d) => (out += d))
    socket.on('close', () => resolve(out))
    socket.on('error', reject)
  })
}

describe('error answers', () => {
  // The first column completes the test name and the third is the expected message. In the second
  // row `%A.` is not a valid escape, so that request counts as malformed, while the other three
  // count as an unknown endpoint.
  it.each([
    ['an over-long plug-in name', { method: 'POST', url: `/plugins/${'a'.repeat(300)}.html`, payload: {} }, '接口不存在'],
    ['a broken escape in the plug-in name', { method: 'POST', url: '/plugins/%E0%A4%A.html', payload: {} }, '请求格式错误'],
    ['an unknown path', { method: 'POST', url: '/nowhere', payload: {} }, '接口不存在'],
    ['a GET of the operation endpoint', { method: 'GET', url: '/api.html' }, '接口不存在'],
  ] as const)('answers %s with an envelope', async (_case, request, msg) => {
    await start()
    const res = await s.app.inject({ ...request, headers: { host: HOST } })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ status: false, msg })
  })

  it('answers a body shorter than its Content-Length with an envelope', async () => {
    await start()
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as { port: number }).port
    // Announces 100 bytes but sends 23 and then closes. This needs a real connection, because the
    // body has to break off while the server is still waiting for the rest.
    const answer = await raw(port, `POST /api.html HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"method":"goods.home"}`)
    expect(answer).toMatch(/^HTTP\/1\.1 400 /)
    // The body begins after the first blank line, 4 characters past the start of its two line
    // breaks. It must be plain JSON for this parse to work.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ status: false, msg: '请求格式错误' })
  })
})

describe('security headers', () => {
  it('serve the app with a CSP that loads scripts from this site only and refuses foreign framing', async () => {
    await start()
    for (const url of ['/wap/pages/index/index', '/demo/page/about', '/demo/cashier?payment_id=1&key=x']) {
      const res = await s.app.inject({ url, headers: { host: HOST } })
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(res.headers['permissions-policy']).toContain('camera=()')
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    }
    const app = (await s.app.inject({ url: '/wap/pages/index/index' })).headers['content-security-policy'] as string
    expect(app).toContain("script-src 'self'")
    expect(app).toContain("object-src 'none'")
    // `[^;]*` stops at the end of the directive, so an "unsafe" keyword in another directive, such
    // as one for styles, would not fail this.
    expect(app).not.toMatch(/script-src[^;]*unsafe/)
  })

  it("give the app's service worker a policy of its own: scripts from this site, fetches of the pictures the app shows", async () => {
    await start()
    const worker = (await s.app.inject({ url: '/wap/sw.js' })).headers['content-security-policy'] as string
    expect(worker).toContain("script-src 'self'")
    expect(worker).toMatch(/connect-src 'self' http: https:/)
    // Stricter than the check on the app's policy: here no directive at all may hold an "unsafe"
    // keyword.
    expect(worker).not.toMatch(/unsafe/)
    // only the worker's own script: the app keeps its policy
    const app = (await s.app.inject({ url: '/wap/sw.jsx' })).headers['content-security-policy'] as string
    // The semicolon right after 'self' matters: it shows that the wider `http: https:` sources of
    // the worker have not leaked into the policy for a path that merely starts alike.
    expect(app).toContain("connect-src 'self';")
  })
})
