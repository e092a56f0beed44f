// Probe: how long "goods.home" takes over HTTP while the expiry sweep cancels 70,000 due orders.
// Run with `npx tsx scripts/probe-expiry.ts`; prints the answer times (ms) measured meanwhile.
import { buildServer } from '../server/app'
import { openDatabase } from '../server/db'

const DUE = Number(process.env.DUE ?? 70_000)

async function main(): Promise<void> {
  const db = openDatabase(':memory:')
  // The 50 ms sweep interval lets expiry begin soon after the orders go in, and the empty log
  // function keeps the output down to the result line.
  const app = await buildServer({ db, log: () => {}, distDir: '/nonexistent-dist', limits: { expiryEveryMs: 50 } })
  const now = Math.floor(Date.now() / 1000)
  const user = (db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id
  const goods = (db.prepare("SELECT id FROM goods WHERE name = '故宫·瑞兽'").get() as { id: number }).id
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as { port: number }).port
  const home = () =>
    fetch(`http://127.0.0.1:${port}/api.html`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'goods.home', page: 1, limit: 10 }),
    }).then((r) => r.json())
  for (let i = 0; i < 20; i++) await home() // warm up before the orders fall due
  const insert = db.prepare(
    `INSERT INTO orders (sn, user_id, goods_id, price_cents, copy_no, goods_code, status, created_at, expires_at)
     VALUES (?, ?, ?, 100, ?, ?, 0, ?, ?)`,
  )
  // One synchronous transaction inserts the whole backlog before the event loop can run a timer,
  // so the sweep meets all the rows together. Their expires_at lies a second before now, which
  // makes them due from the start.
  db.transaction(() => {
    for (let i = 0; i < DUE; i++) insert.run(`PROBE${i}`, user, goods, 100_000 + i, String(i), now - 1000, now - 1)
  })()
  const due = () => (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE status = 0').get() as { n: number }).n

  const times: number[] = []
  // Requests run one after another, and awaiting them is what gives the sweep in this same process
  // its turns. Sampling stops once no order has status 0.
  while (due() > 0) {
    const t = performance.now()
    await home()
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  // Picks by rank from the sorted times: with 200 samples, at(0.99) reads index 198, while at(1)
  // would give 200 and is capped to 199, the largest.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1)
  console.log(`${DUE} due orders expired; goods.home answered ${times.length} times meanwhile: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms`)
  await app.close()
}

void main()
