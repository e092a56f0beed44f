// Pictures: the upload endpoint, uploaded and generated pictures under /uploads/, and the
// drawn artwork under /demo/img/ and /demo/qr/.
import multipart from '@fastify/multipart'
import { CODE, fail, ok, absolute, type Api } from '../envelope'
import { userByToken } from '../auth'
import { namedPicture, qrCardSvg } from '../art'
import { randomHex, sha256 } from '../common'
import type { DB } from '../db'

export const UPLOAD_LIMIT = 5 * 1024 * 1024

const KINDS: Array<{ ext: string; type: string; test: (b: Buffer) => boolean }> = [
  { ext: 'png', type: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', type: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** the kind of a raster picture judged by its first bytes; SVG and everything else is refused */
export function pictureKind(bytes: Buffer): { ext: string; type: string } | null {
  if (bytes.length < 12) return null
  const kind = KINDS.find((k) => k.test(bytes))
  return kind ? { ext: kind.ext, type: kind.type } : null
}

/** bytes of all the pictures the demo keeps */
export function storedBytes(db: DB): number {
  return (db.prepare('SELECT COALESCE(SUM(LENGTH(body)), 0) AS n FROM files').get() as { n: number }).n
}

/** bytes of the pictures one user uploaded */
export function userUploadBytes(db: DB, userId: number): number {
  return (
    db.prepare("SELECT COALESCE(SUM(LENGTH(body)), 0) AS n FROM files WHERE user_id = ? AND content_type <> 'image/svg+xml'").get(userId) as { n: number }
  ).n
}

/**
 * deletes the uploaded pictures older than `maxAge` seconds that no avatar, live post or payment
 * voucher names; generated pictures (posters, invite cards) and the demo's own stay. Answers how
 * many went.
 */
export function sweepUnusedPictures(db: DB, now: number, maxAge: number): number {
  return db
    .prepare(
      `DELETE FROM files WHERE user_id IS NOT NULL AND content_type <> 'image/svg+xml' AND created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM users u WHERE u.avatar = '/uploads/' || files.name)
       AND NOT EXISTS (SELECT 1 FROM posts p WHERE p.deleted = 0 AND instr(p.images, '/uploads/' || files.name) > 0)
       AND NOT EXISTS (SELECT 1 FROM payments y WHERE y.voucher <> '' AND instr(y.voucher, '/uploads/' || files.name) > 0)`,
    )
    .run(now - maxAge).changes
}

/** how often unused pictures are looked for */
const SWEEP_EVERY_MS = 10 * 60 * 1000

/**
 * keeps a user's own generated picture (poster, QR card) and returns its file name. The name follows
 * what the picture shows, so a changed picture (a new nickname) has a new address that no cache
 * holds; the user's earlier picture of that kind goes.
 */
export function storeOwnPicture(db: DB, kind: string, userId: number, svg: string, now: number): string {
  const owner = `${kind}-${sha256(kind + '\nuser ' + userId).slice(0, 24)}-`
  const name = `${owner}${sha256(svg).slice(0, 12)}.svg`
  db.transaction(() => {
    db.prepare('DELETE FROM files WHERE substr(name, 1, ?) = ? AND name <> ?').run(owner.length, owner, name)
    db.prepare(`INSERT OR IGNORE INTO files (name, content_type, body, user_id, created_at) VALUES (?, 'image/svg+xml', ?, ?, ?)`).run(
      name,
      Buffer.from(svg),
      userId,
      now,
    )
  })()
  return name
}

/** keeps a generated SVG under a name derived from what it shows; returns the file name */
export function storeGenerated(db: DB, kind: string, key: string, svg: string, now: number): string {
  const name = `${kind}-${sha256(kind + '\n' + key).slice(0, 32)}.svg`
  db.prepare('INSERT OR IGNORE INTO files (name, content_type, body, created_at) VALUES (?, ?, ?, ?)').run(
    name,
    'image/svg+xml',
    Buffer.from(svg),
    now,
  )
  return name
}

export function registerFiles(api: Api): void {
  const { db } = api.services

  const timer = setInterval(() => {
    try {
      sweepUnusedPictures(db, api.services.now(), api.services.limits.unusedPictureSeconds)
    } catch (e) {
      api.services.log('[files] sweep of unused pictures failed', e)
    }
  }, SWEEP_EVERY_MS)
  timer.unref()
  api.http.addHook('onClose', async () => clearInterval(timer))

  api.http.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 4096, parts: 12 } })
    scope.post('/upload.html', async (req) => {
      if (!req.isMultipart()) return fail('请选择要上传的图片')
      let token = ''
      let file: Buffer | null = null
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'token') token = String(part.value ?? '')
          } else if (part.fieldname === 'file' && !file) {
            file = await part.toBuffer()
          } else {
            await part.toBuffer()
          }
        }
      } catch (e) {
        const code = (e as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过5MB')
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') return fail('一次只能上传一张图片')
        return fail('上传失败，请重试')
      }
      const user = userByToken(db, token, api.services.now())
      if (!user) return fail(token ? '登录已过期，请重新登录' : '请先登录', CODE.loginExpired)
      if (!file || file.length === 0) return fail('请选择要上传的图片')
      const kind = pictureKind(file)
      if (!kind) return fail('只能上传图片（JPG、PNG、GIF、WEBP）')
      const { uploadsPerUserHour, storageBytes, storagePerUserBytes, storageReserveBytes, storageReserveUserBytes, unusedPictureSeconds } = api.services.limits
      const now = api.services.now()
      const recent = db
        .prepare("SELECT COUNT(*) AS n FROM files WHERE user_id = ? AND created_at > ? AND content_type <> 'image/svg+xml'")
        .get(user.id, now - 3600) as { n: number }
      if (recent.n >= uploadsPerUserHour) return fail('上传过于频繁，请稍后再试')
      const own = userUploadBytes(db, user.id)
      if (own + file.length > storagePerUserBytes) return fail('您的图片存储空间已满，暂时无法上传')
      let total = storedBytes(db)
      // a full store first lets go of the pictures nothing uses any more
      if (total + file.length > storageBytes - storageReserveBytes && sweepUnusedPictures(db, now, unusedPictureSeconds) > 0) total = storedBytes(db)
      // the last part of the store is kept for users who keep little, so that anybody's avatar fits
      const intoReserve = total + file.length > storageBytes - storageReserveBytes
      if (total + file.length > storageBytes || (intoReserve && own + file.length > storageReserveUserBytes)) return fail('存储空间已满，暂时无法上传')
      const name = `${randomHex(16)}.${kind.ext}`
      db.prepare('INSERT INTO files (name, content_type, body, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
        name,
        kind.type,
        file,
        user.id,
        now,
      )
      return ok({ url: absolute(api.originOf(), `/uploads/${name}`) }, '上传成功')
    })
  })

  api.http.get<{ Params: { name: string } }>('/uploads/:name', (req, reply) => {
    const row = /^[\w-]{1,80}\.(png|jpg|gif|webp|svg)$/.test(req.params.name)
      ? (db.prepare('SELECT content_type, body FROM files WHERE name = ?').get(req.params.name) as
          | { content_type: string; body: Buffer }
          | undefined)
      : undefined
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type(row.content_type)
      .send(row.body)
  })

  api.http.get<{ Params: { name: string } }>('/demo/img/:name', (req, reply) => {
    const m = /^([\w-]{1,40})\.svg$/.exec(req.params.name)
    const picture = m ? namedPicture(m[1]) : null
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply.header('Cache-Control', 'public, max-age=86400').type('image/svg+xml').send(picture)
  })

  // the customer service account and the platform's collection code for offline transfers
  const QR: Record<string, [string, string]> = {
    'service.svg': ['LANXI-SERVICE: 澜晞数藏客服 400-860-8360', '澜晞数藏客服'],
    'offline.svg': ['LANXI-DEMO-COLLECT: 澜晞数藏演示收款码（不会真实扣款）', '演示收款码'],
  }
  api.http.get<{ Params: { name: string } }>('/demo/qr/:name', (req, reply) => {
    const entry = Object.hasOwn(QR, req.params.name) ? QR[req.params.name] : undefined
    if (!entry) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply.header('Cache-Control', 'public, max-age=86400').type('image/svg+xml').send(qrCardSvg(entry[0], entry[1]))
  })
}
