// Restores the demo data: every record is removed and the seed written anew
// (DB_FILE, default data/demo.sqlite; DEMO_SOON_SECONDS as for the server).
import { openDatabase } from './db'
import { resetDemoData } from './seed'

const file = process.env.DB_FILE || 'data/demo.sqlite'
const soon = Number(process.env.DEMO_SOON_SECONDS)
const db = openDatabase(file)
resetDemoData(db, { nowMs: Date.now(), soonSeconds: Number.isFinite(soon) && soon > 0 ? soon : undefined })
db.close()
console.log(`演示数据已重置：${file}`)
