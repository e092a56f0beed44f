// Accounts: password and SMS sign-in, image captcha, SMS codes, the profile, real-name
// verification, the pay password, the app version record and the invitation share pictures.
import type { FastifyRequest } from 'fastify'
import { ApiError, CODE, fail, ok, type Api, type Ctx } from '../envelope'
import { endOtherTokens, endToken, issueToken, userByMobile, type User } from '../auth'
import { posterSvg, qrCardSvg } from '../art'
import { CAPTCHA_CHARS, captchaPng } from '../captcha'
import { lockSeconds, RateWindow, takeAll } from '../limits'
import { FAILURE_WINDOW, SIGN_IN_TEXTS } from '../attempts'
import { checkCodeAttempt, useCode, WRONG_CODE } from '../checks'
import {
  ageOn,
  checkIdCard,
  chinaDate,
  hashSecret,
  idCardDigest,
  maskIdCard,
  mobileProblem,
  MOBILE_RULE,
  randomCode,
  randomDigits,
  randomHex,
  sha256,
  text,
  verifySecret,
  yuan,
} from '../common'
import type { DB } from '../db'
import { storedBytes, storeOwnPicture } from './files'
import { areaOf } from './crafting'

export const SMS_LIFETIME = 300
export const SMS_INTERVAL = 60
const CAPTCHA_LIFETIME = 300
const LOGIN_FAILURES_BEFORE_CAPTCHA = 3
const CAPTCHA_COOKIE = 'lx_captcha'
export const SMS_KINDS = ['login', 'veri'] as const

// ---- image captcha -----------------------------------------------------------------------------

function cookieCaptchaId(req: FastifyRequest): string {
  const m = new RegExp(`(?:^|;\\s*)${CAPTCHA_COOKIE}=([0-9a-f]{32})`).exec(req.headers.cookie ?? '')
  return m ? m[1] : ''
}

/**
 * checks the answer against the latest captcha issued for this number (or to this browser, when it
 * was asked for without a number); a captcha is used up by the check, right or wrong
 */
export function checkCaptcha(ctx: Ctx, mobile: string, answer: string): boolean {
  const row = ctx.db
    .prepare(
      `SELECT id, answer FROM captchas WHERE (mobile = ? AND mobile <> '') OR (id = ? AND mobile = '')
       ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    )
    .get(mobile, cookieCaptchaId(ctx.req)) as { id: string; answer: string } | undefined
  if (!row) return false
  const live = ctx.db.prepare('DELETE FROM captchas WHERE id = ? AND expires_at > ?').run(row.id, ctx.now()).changes === 1
  return live && answer.toUpperCase() === row.answer
}

/** this browser was issued a captcha without a number (the one guarding an SMS code) that is still unused */
function holdsSmsCaptcha(ctx: Ctx): boolean {
  const id = cookieCaptchaId(ctx.req)
  return !!id && !!ctx.db.prepare("SELECT 1 FROM captchas WHERE id = ? AND mobile = '' AND expires_at > ?").get(id, ctx.now())
}

// ---- profile -----------------------------------------------------------------------------------

function profile(ctx: Ctx, u: User) {
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: ctx.abs(u.avatar),
    mobile: u.mobile,
    real_status: u.real_status,
    kmsId: u.kms_id,
    balance: yuan(u.balance_cents),
    password: u.password_hash ? '******' : '',
    is_pay_password: u.pay_password_hash ? 1 : 0,
    invite_code: u.invite_code,
    ...areaOf(ctx.db, u.id),
    is_kaihu: (u as User & { is_kaihu?: number }).is_kaihu === 1 ? 1 : 0,
  }
}

function newInviteCode(db: DB): string {
  for (;;) {
    const code = randomCode(6)
    if (!db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code
  }
}

function signIn(ctx: Ctx, user: User, msg: string) {
  if (user.status !== 1) throw new ApiError('账号已注销')
  ctx.db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(user.mobile)
  return ok(issueToken(ctx.db, user.id, ctx.now()), msg)
}

function failureRow(db: DB, mobile: string, now: number): { count: number; updated_at: number } {
  const row = db.prepare('SELECT count, updated_at FROM login_failures WHERE mobile = ?').get(mobile) as
    | { count: number; updated_at: number }
    | undefined
  return row && row.updated_at + FAILURE_WINDOW > now ? row : { count: 0, updated_at: 0 }
}

function failureCount(db: DB, mobile: string, now: number): number {
  return failureRow(db, mobile, now).count
}

function recordFailure(db: DB, mobile: string, now: number): number {
  const count = failureCount(db, mobile, now) + 1
  db.prepare(
    `INSERT INTO login_failures (mobile, count, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(mobile) DO UPDATE SET count = excluded.count, updated_at = excluded.updated_at`,
  ).run(mobile, count, now)
  return count
}

/** the query parameter by which each page a share picture can point at reads the invite code */
const CODE_PARAM = { 'pages/login/register': 'invitecode', 'pages/share/jump': 'scene' } as const

/** the link a share picture encodes: the platform's own page with the invite code where it reads it */
function shareLink(ctx: Ctx, page: keyof typeof CODE_PARAM, code: string): string {
  return `${ctx.origin}/wap/${page}?${CODE_PARAM[page]}=${encodeURIComponent(code)}`
}

export function registerUser(api: Api): void {
  const { db, limits } = api.services
  let dummyHash: string | undefined
  const guard = api.services.attempts
  /** a number's wait after repeated wrong passwords, from the stored failures (they survive a restart) */
  const numberWait = (mobile: string, now: number) => {
    const f = failureRow(db, mobile, now)
    const lock = lockSeconds(f.count, limits.numberFailuresBeforeLock, limits)
    return lock ? Math.max(0, f.updated_at + lock - now) : 0
  }
  const smsPerNumber = new RateWindow(3600_000, api.services.nowMs)
  const smsPerAddress = new RateWindow(3600_000, api.services.nowMs)
  const smsAll = new RateWindow(60_000, api.services.nowMs)
  const captchasPerAddress = new RateWindow(60_000, api.services.nowMs)
  const registrations = new RateWindow(86400_000, api.services.nowMs)

  api.op('user.login', async (ctx) => {
    const mobile = text(ctx.body, 'mobile')
    const password = typeof ctx.body.password === 'string' ? ctx.body.password : text(ctx.body, 'password')
    const problem = mobileProblem(mobile)
    if (problem) return fail(problem)
    if (!password) return fail('请输入密码')
    const now = ctx.now()
    return guard.attempt(ctx.address, now, numberWait(mobile, now), SIGN_IN_TEXTS, fail, async () => {
      if (failureCount(db, mobile, now) >= LOGIN_FAILURES_BEFORE_CAPTCHA) {
        const answer = text(ctx.body, 'captcha')
        if (!answer) return fail('请输入图形验证码', CODE.captchaWrong)
        if (!checkCaptcha(ctx, mobile, answer)) {
          // a program reads pictures too: a wrong answer costs a try of the number like a wrong password
          guard.failed(ctx.address)
          recordFailure(db, mobile, ctx.now())
          return fail('图形验证码错误', CODE.captchaWrong)
        }
      }
      const user = userByMobile(db, mobile)
      // an unknown number costs the same time as a wrong password
      const stored = user?.password_hash ?? (dummyHash ??= await hashSecret(randomHex(8)))
      if (!(await verifySecret(password, stored)) || !user) {
        guard.failed(ctx.address)
        const count = recordFailure(db, mobile, ctx.now())
        if (count >= LOGIN_FAILURES_BEFORE_CAPTCHA) return fail('账号或密码错误，请输入图形验证码', CODE.captchaRequired)
        return fail('账号或密码错误')
      }
      return signIn(ctx, user, '登录成功')
    })
  })

  api.op('user.sendCaptcha', (ctx) => {
    const mobile = text(ctx.body, 'mobile')
    if (!captchasPerAddress.take(ctx.address, limits.captchasPerAddressMinute)) return fail('请求过于频繁，请稍后再试')
    const now = ctx.now()
    const id = randomHex(16)
    db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now)
    if (MOBILE_RULE.test(mobile)) db.prepare('DELETE FROM captchas WHERE mobile = ?').run(mobile)
    const answer = randomCode(4, CAPTCHA_CHARS)
    db.prepare('INSERT INTO captchas (id, mobile, answer, picture, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      MOBILE_RULE.test(mobile) ? mobile : '',
      answer,
      captchaPng(answer),
      now,
      now + CAPTCHA_LIFETIME,
    )
    ctx.reply.header('Set-Cookie', `${CAPTCHA_COOKIE}=${id}; Path=/; Max-Age=${CAPTCHA_LIFETIME}; HttpOnly; SameSite=Lax`)
    return ok({ captcha_image: ctx.abs(`/demo/captcha/${id}.png`) })
  })

  api.http.get<{ Params: { id: string } }>('/demo/captcha/:id', (req, reply) => {
    const m = /^([0-9a-f]{32})\.png$/.exec(req.params.id)
    const row = m
      ? (db.prepare('SELECT picture FROM captchas WHERE id = ? AND expires_at > ?').get(m[1], api.services.now()) as
          | { picture: Buffer | null }
          | undefined)
      : undefined
    if (!row?.picture) return reply.code(404).type('text/plain; charset=utf-8').send('验证码已失效')
    return reply
      .header('Cache-Control', 'no-store')
      .type('image/png')
      .send(row.picture)
  })

  api.op('user.sms', (ctx) => {
    const mobile = text(ctx.body, 'mobile')
    const kind = text(ctx.body, 'code') || 'login'
    const problem = mobileProblem(mobile)
    if (problem) return fail(problem)
    if (!(SMS_KINDS as readonly string[]).includes(kind)) return fail('验证码类型错误')
    const captcha = text(ctx.body, 'captcha')
    if (captcha && !checkCaptcha(ctx, mobile, captcha)) return fail('图形验证码错误')
    if (!captcha && holdsSmsCaptcha(ctx)) return fail('请输入图形验证码')
    const now = ctx.now()
    const last = db.prepare('SELECT MAX(created_at) AS t FROM sms_codes WHERE mobile = ?').get(mobile) as { t: number | null }
    if (last.t !== null && now - last.t < SMS_INTERVAL) {
      return fail(`发送过于频繁，请${SMS_INTERVAL - (now - last.t)}秒后再试`)
    }
    if (!smsPerNumber.allows(mobile, limits.smsPerNumberHour) || !smsPerAddress.allows(ctx.address, limits.smsPerAddressHour)) {
      return fail('发送过于频繁，请稍后再试')
    }
    // past the server-wide figure only codes for new numbers (registration) wait: the budgets per
    // number and per address keep anybody from spending a registered user's code; a "veri" code for
    // an unknown number is sent nowhere, so it passes alike
    if (!smsAll.allows('all', limits.smsPerMinute)) {
      const registered = kind === 'veri' || !!userByMobile(db, mobile)
      api.services.log(`[sms] over ${limits.smsPerMinute} a minute: ${registered ? 'sent to a registered number' : 'refused a new number'}, asked from ${ctx.address}`)
      if (!registered) return fail('短信发送繁忙，请稍后再试')
    }
    takeAll([
      [smsPerNumber, mobile, limits.smsPerNumberHour],
      [smsPerAddress, ctx.address, limits.smsPerAddressHour],
    ])
    smsAll.take('all', limits.smsPerMinute)
    // a "veri" code goes only to a registered number, yet the answer is the same either way
    const sendTo = kind === 'veri' && !userByMobile(db, mobile) ? null : mobile
    const code = randomDigits(6)
    db.transaction(() => {
      db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND kind = ? AND used = 0').run(mobile, kind)
      db.prepare('INSERT INTO sms_codes (mobile, kind, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        mobile,
        kind,
        sha256(code),
        now,
        now + SMS_LIFETIME,
      )
    })()
    if (sendTo) ctx.sms(sendTo, code, kind)
    return ok(undefined, '验证码已发送')
  })

  api.op('user.smslogin', async (ctx) => {
    const mobile = text(ctx.body, 'mobile')
    const code = text(ctx.body, 'code')
    const password = typeof ctx.body.password === 'string' ? ctx.body.password : ''
    const problem = mobileProblem(mobile)
    if (problem) return fail(problem)
    if (!code) return fail('请输入短信验证码')
    // registration sends the password it sets; code login sends none
    const registering = password !== ''
    const existing = userByMobile(db, mobile)
    const setsPassword = registering && !existing?.password_hash
    if (setsPassword && (password.length < 6 || password.length > 16)) return fail('密码长度为6-16位')
    const inviteCode = text(ctx.body, 'invitecode').toUpperCase()
    const inviter = inviteCode
      ? (db.prepare('SELECT id FROM users WHERE invite_code = ?').get(inviteCode) as { id: number } | undefined)
      : undefined
    if (!existing) {
      // new accounts per client address and per invite code and day, asked before the code is checked
      if (!registrations.allows(ctx.address, limits.registrationsPerAddressDay)) return fail('注册过于频繁，请稍后再试')
      if (inviter) {
        const today = db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ? AND created_at > ?').get(inviter.id, ctx.now() - 86400) as { n: number }
        if (today.n >= limits.registrationsPerInviteCodeDay) return fail('该邀请码今日注册人数已达上限，请明天再试')
      }
    }
    const codeId = checkCodeAttempt(ctx, mobile, ['login'], code, true, SIGN_IN_TEXTS)
    // a password is hashed only for a right code, counted as a check running
    const passwordHash = setsPassword ? await guard.hash(ctx.address, () => hashSecret(password), SIGN_IN_TEXTS) : null
    if (!useCode(db, codeId)) return fail(WRONG_CODE)
    const current = userByMobile(db, mobile)
    if (current && !registering) return signIn(ctx, current, '登录成功')
    if (current) {
      // a number with an account registers once; an account that code login made has no password
      // yet, and registration gives it the one typed
      if (current.password_hash || !passwordHash) return fail('该手机号已注册，请直接登录')
      const set = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS NULL').run(passwordHash, current.id)
      if (set.changes !== 1) return fail('该手机号已注册，请直接登录')
      return signIn(ctx, current, '注册成功')
    }
    const now = ctx.now()
    const avatar = `/demo/img/avatar-${(Number(mobile.slice(-2)) % 8) + 1}.svg`
    db.prepare(
      `INSERT INTO users (mobile, nickname, avatar, password_hash, invite_code, inviter_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(mobile, '藏家' + mobile.slice(-4), avatar, passwordHash, newInviteCode(db), inviter?.id ?? null, now)
    registrations.take(ctx.address, Number.MAX_SAFE_INTEGER)
    return signIn(ctx, userByMobile(db, mobile)!, '注册成功')
  })

  api.auth('user.info', (ctx) => ok(profile(ctx, ctx.user)))

  // sign-out: the token given ends here too (unknown or expired tokens are answered alike)
  api.op('user.logout', (ctx) => {
    endToken(db, text(ctx.body, 'token'))
    return ok(undefined, '已退出登录')
  })

  api.auth('user.realName', (ctx) => {
    const u = ctx.user
    if (u.real_status === 1) return fail('您已完成实名认证，请勿重复认证')
    const name = text(ctx.body, 'true_name')
    const card = text(ctx.body, 'card').toUpperCase()
    const mobile = text(ctx.body, 'rz_mobile')
    if (!name) return fail('请输入真实姓名')
    if (!/^[\u4e00-\u9fa5\u3400-\u4dbf]([\u4e00-\u9fa5\u3400-\u4dbf·]{0,18})[\u4e00-\u9fa5\u3400-\u4dbf]$/.test(name)) {
      return fail('请输入正确的真实姓名')
    }
    if (!card) return fail('请输入身份证号码')
    const id = checkIdCard(card, ctx.nowMs())
    if (!id.ok) {
      return fail(
        id.reason === 'format'
          ? '身份证号码格式不正确'
          : id.reason === 'checksum'
            ? '身份证号码校验失败，请核对后重新输入'
            : '身份证号码中的出生日期无效',
      )
    }
    const age = ageOn(id.birth, chinaDate(ctx.nowMs()))
    if (age <= 18 || age > 60) return fail('实名认证仅限年满18周岁(不含)到60周岁(含)之间的中国大陆用户')
    const problem = mobileProblem(mobile)
    if (problem) return fail(problem)
    const digest = idCardDigest(card)
    if (db.prepare('SELECT 1 FROM users WHERE id_card_hash = ? AND id <> ?').get(digest, u.id)) {
      return fail('该身份证号已被其他账号认证')
    }
    db.prepare('UPDATE users SET real_status = 1, true_name = ?, id_card_hash = ?, id_card_masked = ? WHERE id = ?').run(
      name,
      digest,
      maskIdCard(card),
      u.id,
    )
    return ok(undefined, '认证成功')
  })

  api.auth('user.issetpayaassword', (ctx) =>
    ctx.user.pay_password_hash ? ok(1, '已设置支付密码') : fail('请先设置支付密码', 0),
  )

  api.auth('user.editpaypassword', async (ctx) => {
    const password = text(ctx.body, 'password')
    const code = text(ctx.body, 'code')
    const mobile = text(ctx.body, 'mobile')
    if (!password) return fail('请输入支付密码')
    if (!/^\d{6}$/.test(password)) return fail('支付密码必须为6位数字')
    if (!code) return fail('请输入验证码')
    if (mobile && mobile !== ctx.user.mobile) return fail('手机号与当前账号不一致')
    // the code first; only a right one costs a hash
    const codeId = checkCodeAttempt(ctx, ctx.user.mobile, ['veri'], code)
    const hash = await guard.hash(ctx.address, () => hashSecret(password))
    const done = db.transaction(() => {
      if (!useCode(db, codeId)) return false
      db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, ctx.user.id)
      // a new pay password ends the user's other sign-ins
      endOtherTokens(db, ctx.user.id, text(ctx.body, 'token'))
      return true
    })()
    if (!done) return fail(WRONG_CODE)
    return ok(undefined, '支付密码设置成功')
  })

  api.op('user.appversion', (ctx) =>
    ok({ version: ctx.appVersion, download_url: ctx.abs('/demo/app.apk'), platform: text(ctx.body, 'platform') }),
  )

  api.http.get('/demo/app.apk', (_req, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="lanxi-demo.apk"')
      .send(Buffer.from('LANXI demo package: this demo server ships no real app.\n')),
  )

  // one poster and one invite card per user, made again only when what they show changes
  api.auth('user.share', (ctx) => {
    const user = ctx.user
    const code = user.invite_code
    const type = text(ctx.body, 'type')
    const now = ctx.now()
    if (storedBytes(db) > limits.storageBytes) return fail('存储空间已满，请稍后再试')
    if (type === '2') {
      const link = shareLink(ctx, 'pages/login/register', code)
      const name = storeOwnPicture(db, 'qr', user.id, qrCardSvg(link, `邀请码 ${code}`), now)
      const num = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(user.id) as { n: number }).n
      return ok({ code, url: ctx.abs(`/uploads/${name}`), num })
    }
    const link = shareLink(ctx, 'pages/share/jump', code)
    const name = storeOwnPicture(db, 'poster', user.id, posterSvg(link, { nickname: user.nickname, code }), now)
    return ok({ url: ctx.abs(`/uploads/${name}`), code })
  })

}
