// The platform's content: banners, notices, articles, the settings record, and the demo pages
// that banners and web-page drops point at.
import type { FastifyReply } from 'fastify'
import { fail, ok, type Api, type Ctx } from '../envelope'
import { escapeXml } from '../art'
import { int, paging, text, timeText } from '../common'
import { goodsById } from './goods'

interface NoticeRow {
  id: number
  title: string
  image: string
  content: string
  created_at: number
  name: string
}

interface ArticleRow {
  id: number
  title: string
  image: string
  brief: string
  content: string
  created_at: number
}

function htmlPage(reply: FastifyReply, title: string, body: string, extraStyle = '') {
  return reply
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'")
    .type('text/html; charset=utf-8')
    .send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeXml(title)}</title>
<style>
html,body{margin:0;background:#0e0d18;color:#e9e6f5;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
main{max-width:640px;margin:0 auto;padding:24px 20px 40px;line-height:1.8}
h1{color:#e8c16a;font-size:22px;letter-spacing:1px}
img{max-width:100%;border-radius:14px}
p{color:#c8c3dc}
${extraStyle}
</style></head><body>${body}</body></html>`)
}

export function registerContent(api: Api): void {
  const { db } = api.services

  api.op('shop.config', (ctx) => {
    const rows = db.prepare('SELECT key, value FROM settings').all() as Array<{ key: string; value: string }>
    const s = Object.fromEntries(rows.map((r) => [r.key, r.value]))
    return ok({
      shop_logo: ctx.abs(s.shop_logo ?? ''),
      shop_name: s.shop_name ?? '',
      user_agreement_id: Number(s.user_agreement_id ?? 0),
      privacy_policy_id: Number(s.privacy_policy_id ?? 0),
      service_phone: s.service_phone ?? '',
      service_code: ctx.abs(s.service_code ?? ''),
      resale_fee: s.resale_fee ?? '0',
      cash_notice: s.cash_notice ?? '',
    })
  })

  api.op('advert.getAdvertList', (ctx) => {
    const code = text(ctx.body, 'code')
    const rows = db.prepare('SELECT id, name, img, type, val FROM adverts WHERE code = ? ORDER BY sort, id').all(code) as Array<{
      id: number
      name: string
      img: string
      type: number
      val: string
    }>
    return ok({
      list: rows.map((r) => ({ ...r, img: ctx.abs(r.img), val: r.type === 1 && r.val.startsWith('/') ? ctx.abs(r.val) : r.val })),
    })
  })

  const noticeRecord = (ctx: Ctx, n: NoticeRow) => ({
    id: n.id,
    title: n.title,
    ctime: timeText(n.created_at),
    name: n.name,
    image: ctx.abs(n.image),
  })

  api.op('notice.noticeList', (ctx) => {
    const { limit, offset } = paging(ctx.body)
    const typeId = int(ctx.body, 'type_id', 0)
    const rows = db
      .prepare(
        `SELECT n.*, t.name FROM notices n JOIN notice_types t ON t.id = n.type_id
         WHERE (? = 0 OR n.type_id = ?) ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
      )
      .all(typeId, typeId, limit, offset) as NoticeRow[]
    return ok(rows.map((n) => noticeRecord(ctx, n)))
  })

  const noticeTypes = () => ok(db.prepare('SELECT id, name FROM notice_types ORDER BY sort, id').all())
  api.op('notice.getNoticeType', noticeTypes)
  api.op('notice.noticeType', noticeTypes)

  api.op('notice.noticeInfo', (ctx) => {
    const id = int(ctx.body, 'id', 0)
    const n = db
      .prepare('SELECT n.*, t.name FROM notices n JOIN notice_types t ON t.id = n.type_id WHERE n.id = ?')
      .get(id) as NoticeRow | undefined
    if (!n) return fail('公告不存在')
    return ok({ ...noticeRecord(ctx, n), content: n.content })
  })

  api.op('articles.getArticle', (ctx) => {
    const { limit, offset } = paging(ctx.body)
    const rows = db
      .prepare('SELECT * FROM articles WHERE featured = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(limit, offset) as ArticleRow[]
    return ok(rows.map((a) => ({ id: a.id, title: a.title, image: ctx.abs(a.image), brief: a.brief, ctime: timeText(a.created_at) })))
  })

  api.op('articles.getArticleDetail', (ctx) => {
    const id = int(ctx.body, 'article_id', 0) || int(ctx.body, 'id', 0)
    const a = db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined
    if (!a) return fail('文章不存在')
    return ok({ id: a.id, title: a.title, image: ctx.abs(a.image), brief: a.brief, content: a.content, ctime: timeText(a.created_at) })
  })

  // ---- demo pages ------------------------------------------------------------------------------

  api.http.get('/demo/page/about', (_req, reply) =>
    htmlPage(
      reply,
      '关于澜晞数藏',
      `<main><img src="/demo/img/banner-1.svg" alt="">
<h1>关于澜晞数藏</h1>
<p>澜晞数藏是一个以东方美学为主题的数字藏品平台。我们与创作者一起，把山海、器物与壁画中的古老意象，绘制成可以珍藏的数字作品。</p>
<p>每一份藏品都有独立编号与链上地址，购买前请完成实名认证并设置支付密码。</p>
<p>这是演示服务器提供的页面，所有图片均为平台自绘。</p></main>`,
    ),
  )

  // the app download page that the user centre's "APP下载" opens
  api.http.get('/demo/page/download', (_req, reply) =>
    htmlPage(
      reply,
      '下载澜晞数藏APP',
      `<main><img src="/demo/img/banner-1.svg" alt="">
<h1>下载澜晞数藏APP</h1>
<p>安卓与苹果版本即将上架各大应用市场，敬请期待。</p>
<p><a href="/demo/app.apk">下载安卓安装包</a></p>
<p>这是演示服务器提供的页面。</p></main>`,
    ),
  )

  // the web page of a drop whose media is a page: its artwork, slowly breathing
  api.http.get<{ Params: { id: string } }>('/demo/page/drop/:id', (req, reply) => {
    const g = /^\d{1,9}$/.test(req.params.id) ? goodsById(db, Number(req.params.id)) : null
    if (!g) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    const src = g.image.startsWith('/') ? g.image : ''
    return htmlPage(
      reply,
      g.name,
      `<div class="stage"><img src="${escapeXml(src)}" alt="${escapeXml(g.name)}"></div>`,
      `html,body{height:100%;overflow:hidden;background:radial-gradient(circle at 50% 40%,#2a2550,#0e0d18)}
.stage{height:100%;display:flex;align-items:center;justify-content:center}
.stage img{width:78vmin;height:78vmin;border-radius:18px;animation:float 4s ease-in-out infinite;box-shadow:0 0 40px #e8c16a55}
@keyframes float{0%,100%{transform:translateY(0) rotateY(0)}50%{transform:translateY(-12px) rotateY(12deg)}}`,
    )
  })
}
