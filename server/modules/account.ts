// The account's own details and its login password: checking an SMS code before the new password,
// setting a new login password with a code, the avatar, the nickname and the cancellation request.
import { fail, ok, type Api } from '../envelope'
import { userByMobile } from '../auth'
import { hashSecret, mobileProblem, sha256, text } from '../common'
import type { DB } from '../db'

const PASSWORD_MIN = 6
const PASSWORD_MAX = 16
const NICKNAME_MAX = 20
/** wrong tries that void a code */
const CODE_MAX_ATTEMPTS = 5
/** the kinds of code that prove control of a number for a new login password */
const RECOVERY_KINDS = ['veri', 'login']
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * checks `code` against the latest live code sent to `mobile` of one of `kinds`; `consume` uses a
 * right code up. Every wrong try counts, and the fifth voids the code.
 */
function checkCode(db: DB, mobile: string, code: string, now: number, consume: boolean): boolean {
  const row = db
    .prepare(
      `SELECT id, code_hash FROM sms_codes
       WHERE mobile = ? AND kind IN (${RECOVERY_KINDS.map(() => '?').join(', ')}) AND used = 0 AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, ...RECOVERY_KINDS, now) as { id: number; code_hash: string } | undefined
  if (!row) return false
  if (/^\d{6}$/.test(code) && sha256(code) === row.code_hash) {
    if (!consume) return true
    return db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id).changes === 1
  }
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?').run(
    CODE_MAX_ATTEMPTS,
    row.id,
  )
  return false
}

/** the site path of a picture this user uploaded, from its address on this site; null otherwise */
function ownUpload(db: DB, origin: string, address: string, userId: number): string | null {
  let path = address
  if (/^https?:\/\//i.test(address)) {
    try {
      const u = new URL(address)
      if (u.origin !== origin) return null
      path = u.pathname
    } catch {
      return null
    }
  }
  const m = UPLOAD_PATH.exec(path)
  if (!m) return null
  const row = db.prepare('SELECT 1 FROM files WHERE name = ? AND user_id = ?').get(m[1], userId)
  return row ? `/uploads/${m[1]}` : null
}

export function registerAccount(api: Api): void {
  const { db } = api.services

  api.op('user.checkSms', (ctx) => {
    const mobile = text(ctx.body, 'mobile')
    const code = text(ctx.body, 'code')
    const problem = mobileProblem(mobile)
    if (problem) return fail(problem)
    if (!code) return fail('验证码不能为空！')
    if (!userByMobile(db, mobile)) return fail('该手机号未注册')
    if (!checkCode(db, mobile, code, ctx.now(), false)) return fail('验证码错误或已过期')
    return ok(undefined, '验证成功')
  })

  api.op('user.forgetPwd', async (ctx) => {
    const mobile = text(ctx.body, 'mobile')
    const code = text(ctx.body, 'code')
    const newpwd = typeof ctx.body.newpwd === 'string' ? ctx.body.newpwd : ''
    const repwd = typeof ctx.body.repwd === 'string' ? ctx.body.repwd : ''
    const problem = mobileProblem(mobile)
    if (problem) return fail(problem)
    if (!code) return fail('请输入验证码')
    if (!newpwd) return fail('请输入新密码')
    if (!repwd) return fail('请输入确认密码')
    if (newpwd !== repwd) return fail('两次输入的密码不一致')
    if (newpwd.length < PASSWORD_MIN || newpwd.length > PASSWORD_MAX) return fail('密码长度为6-16位')
    const user = userByMobile(db, mobile)
    if (!user || user.status !== 1) return fail('该手机号未注册')
    const hash = await hashSecret(newpwd)
    if (!checkCode(db, mobile, code, ctx.now(), true)) return fail('验证码错误或已过期')
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      // the new password signs in at once, without the captcha earlier failures brought
      db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
    })()
    return ok(undefined, '密码修改成功')
  })

  api.auth('user.changeavatar', (ctx) => {
    const address = text(ctx.body, 'avatar').trim()
    if (!address) return fail('请选择头像')
    const path = ownUpload(db, ctx.origin, address, ctx.user.id)
    if (!path) return fail('头像图片无效，请重新上传')
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, ctx.user.id)
    return ok({ avatar: ctx.abs(path) }, '修改成功')
  })

  api.auth('user.editinfo', (ctx) => {
    const nickname = text(ctx.body, 'nickname').trim()
    if (!nickname) return fail('请输入昵称')
    if ([...nickname].length > NICKNAME_MAX) return fail(`昵称不能超过${NICKNAME_MAX}个字`)
    // control characters and line breaks have no place in a name shown on every screen
    if (/[\u0000-\u001f\u007f]/.test(nickname)) return fail('昵称含有不支持的字符')
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, ctx.user.id)
    return ok(undefined, '修改成功')
  })

  api.auth('user.upCancel', (ctx) => {
    const row = db.prepare('SELECT cancel_requested_at AS at FROM users WHERE id = ?').get(ctx.user.id) as { at: number | null }
    if (row.at !== null) return ok(undefined, '注销申请已提交，请耐心等待审核')
    db.prepare('UPDATE users SET cancel_requested_at = ? WHERE id = ?').run(ctx.now(), ctx.user.id)
    return ok(undefined, '注销申请已提交，请耐心等待审核')
  })
}
