// The account's own details and its login password: checking an SMS code before the new password,
// setting a new login password with a code, the avatar, the nickname and the cancellation request.
import { fail, ok, type Api } from '../envelope'
import { endOtherTokens, userByMobile } from '../auth'
import { checkCodeAttempt, useCode, WRONG_CODE } from '../checks'
import { hashSecret, mobileProblem, text } from '../common'
import type { DB } from '../db'

const PASSWORD_MIN = 6
const PASSWORD_MAX = 16
const NICKNAME_MAX = 20
/** the kinds of code that prove control of a number for a new login password */
const RECOVERY_KINDS = ['veri', 'login']
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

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
    // an unknown number answers as a wrong code does, and counts as one
    checkCodeAttempt(ctx, mobile, RECOVERY_KINDS, code, userByMobile(db, mobile)?.status === 1)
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
    // the code first, counted per number and per address; only a right one costs a hash
    const codeId = checkCodeAttempt(ctx, mobile, RECOVERY_KINDS, code, user?.status === 1)
    const hash = await ctx.attempts.hash(ctx.address, () => hashSecret(newpwd))
    const done = db.transaction(() => {
      if (!useCode(db, codeId)) return false
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user!.id)
      // the new password signs in at once, without the captcha earlier failures brought
      db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
      // and every other sign-in of the account ends (a signed-in caller keeps its own)
      endOtherTokens(db, user!.id, text(ctx.body, 'token'))
      return true
    })()
    if (!done) return fail(WRONG_CODE)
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
