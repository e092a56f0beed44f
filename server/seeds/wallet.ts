// Wallet demo data: the opening fee of the external wallet, the note under the withdrawal amount,
// and a bank card for the verified demo account (the new account has none).
import type { DB } from '../db'
import { idCardDigest, idCheckChar, maskIdCard } from '../common'

export function seedWallet(db: DB, t0: number): void {
  const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
  setting.run('wallet_open_fee', '10.00')
  setting.run('cash_notice', '提现申请提交后1-3个工作日内到账，请确认收款账户信息无误')
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800000001') as { id: number } | undefined
  if (!user) return
  const card17 = '11010519900307123'
  const card = card17 + idCheckChar(card17)
  db.prepare(
    `INSERT INTO bank_cards (user_id, account_name, id_card_masked, id_card_hash, account_bank, card_number, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(user.id, '林澜', maskIdCard(card), idCardDigest(card), '中国工商银行', '6222020200112233445', t0 - 10 * 86400, t0 - 10 * 86400)
}
