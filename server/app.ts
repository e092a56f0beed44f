// The demo platform server: one Fastify instance serving the operation transport (POST /api.html),
// the plug-in transport (POST /plugins/<name>.html), the upload endpoint, the built app under /wap/,
// pictures and the demo pages. `buildServer` returns it without listening.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { resolve, posix } from 'node:path'
import { openDatabase, type DB } from './db'
import { seedIfEmpty } from './seed'
import { userByToken } from './auth'
import { ApiError, CODE, absolute, fail, type Api, type Body, type Ctx, type Handler, type Reply, type Services, type SmsGateway } from './envelope'
// user.login, user.sms, user.smslogin, user.sendCaptcha, user.info, user.realName, user.issetpayaassword,
// user.editpaypassword, user.appversion, user.share
import { registerUser } from './modules/userSignIn'
import { registerGoods } from './modules/goods'
import { registerLottery } from './modules/lottery'
import { registerOrders } from './modules/orders'
import { registerPayments } from './modules/payments'
import { registerContent } from './modules/content'
import { registerFiles } from './modules/files'
import { registerWallet } from './modules/wallet'
import { registerInvite } from './modules/invite'
// user.checkSms, user.forgetPwd, user.changeavatar, user.editinfo, user.upCancel
import { registerAccount } from './modules/userAccount'
import { registerMarket } from './modules/market'
import { registerCrafting } from './modules/crafting'
import { registerCommunity } from './modules/community'
import { registerHoldings } from './modules/holdings'
import { DEFAULT_LIMITS, type Limits } from './limits'
import { AttemptGuard } from './attempts'
import { clientErrorHandler, frameworkErrors, installGuards, isApiPath, publicOriginOf } from './guard'
import { startExpirySweep } from './modules/orders'

export { ApiError, CODE, absolute, fail, ok } from './envelope'
export type { Api, AuthedCtx, Body, Ctx, Reply, Services, SmsGateway } from './envelope'

export interface ServerOptions {
  /** SQLite file; ':memory:' by default */
  dbFile?: string
  /** an open database instead of `dbFile` */
  db?: DB
  /** the built app served under /wap/ (default "dist") */
  distDir?: string
  /** the server clock in milliseconds (default Date.now) */
  now?: () => number
  sms?: SmsGateway
  /** the version that "user.appversion" announces */
  appVersion?: string
  /** on a fresh seed, the drop named with "即将开售" starts this many seconds after seeding */
  soonSeconds?: number
  /** seed an empty database (default true) */
  seed?: boolean
  log?: (message: string, error?: unknown) => void
  /** Fastify's own request log */
  logger?: boolean
  /** the site's address as users reach it, e.g. "https://demo.example"; absolute addresses in answers
   * are built from it, never from the request's Host (default: the address the server listens on) */
  publicOrigin?: string
  /** abuse limits; each figure left out keeps its default */
  limits?: Partial<Limits>
}

/** the app's version, as package.json writes it */
export const APP_VERSION: string = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version


function isPlainObject(v: unknown): v is Body {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const db = options.db ?? openDatabase(options.dbFile ?? ':memory:')
  const nowMs = options.now ?? Date.now
  const log = options.log ?? ((message: string, error?: unknown) => console.error(message, error ?? ''))
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    frameworkErrors,
    clientErrorHandler,
  })
  const publicOrigin = publicOriginOf(app, options.publicOrigin)
  const limits = { ...DEFAULT_LIMITS, ...options.limits }
  const services: Services = {
    db,
    nowMs,
    now: () => Math.floor(nowMs() / 1000),
    sms: options.sms ?? ((mobile, code, kind) => console.log(`[短信] ${mobile} 验证码 ${code}（${kind}，5分钟内有效）`)),
    appVersion: options.appVersion ?? APP_VERSION,
    log,
    limits,
    attempts: new AttemptGuard(limits, nowMs),
    publicOrigin,
  }
  if (options.seed !== false) seedIfEmpty(db, { nowMs: nowMs(), soonSeconds: options.soonSeconds })

  const stopSweep = startExpirySweep(services)
  app.addHook('onClose', async () => stopSweep())
  if (!options.db) app.addHook('onClose', async () => db.close())
  installGuards(app)

  // ---- errors: every answer of the transports is an envelope ------------------------------------
  app.setErrorHandler((error: { code?: string; statusCode?: number }, req, reply) => {
    const code = error.code ?? ''
    let msg = '服务器繁忙，请稍后再试'
    if (code === 'FST_ERR_CTP_EMPTY_JSON_BODY') msg = '请求内容为空'
    else if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') msg = '请求格式错误，请以 JSON 发送'
    else if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') msg = '请求内容过大'
    else if (code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') msg = '请求格式错误'
    else if (error instanceof SyntaxError || error.statusCode === 400) msg = '请求数据不是有效的 JSON'
    else log(`[http] ${req.method} ${req.url} failed`, error)
    return reply.code(200).type('application/json; charset=utf-8').send(fail(msg))
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'POST' || isApiPath(req.url)) return reply.code(200).send(fail('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  const ops = new Map<string, { auth: boolean; handler: Handler }>()
  const plugins = new Map<string, { auth: boolean; handler: Handler }>()

  const api: Api = {
    op: (method, handler) => ops.set(method, { auth: false, handler }),
    auth: (method, handler) => ops.set(method, { auth: true, handler: handler as Handler }),
    plugin: (name, handler, opts) => plugins.set(name, { auth: !!opts?.auth, handler }),
    http: app,
    services,
    originOf: () => publicOrigin(),
  }

  async function dispatch(
    entry: { auth: boolean; handler: Handler } | undefined,
    body: Body,
    req: FastifyRequest,
    reply: FastifyReply,
  ): Promise<Reply> {
    if (!entry) return fail('接口不存在')
    const token = typeof body.token === 'string' ? body.token : ''
    const user = token ? userByToken(db, token, services.now()) : null
    if (entry.auth && !user) return fail(token ? '登录已过期，请重新登录' : '请先登录', CODE.loginExpired)
    const origin = publicOrigin()
    const ctx: Ctx = { ...services, body, user, origin, address: req.ip, abs: (p) => absolute(origin, p), req, reply }
    try {
      return await entry.handler(ctx)
    } catch (e) {
      if (e instanceof ApiError) return e.reply()
      log(`[api] ${typeof body.method === 'string' ? body.method : req.url} failed`, e)
      return fail('服务器繁忙，请稍后再试')
    }
  }

  app.post('/api.html', async (req, reply) => {
    const body = req.body
    if (!isPlainObject(body)) return fail('请求格式错误')
    const method = typeof body.method === 'string' ? body.method.trim() : ''
    if (!method) return fail('缺少参数 method（接口名）')
    const entry = ops.get(method)
    if (!entry) return fail(`接口不存在：${method.slice(0, 60)}`)
    return dispatch(entry, body, req, reply)
  })

  app.post<{ Params: { name: string } }>('/plugins/:name', async (req, reply) => {
    const body = isPlainObject(req.body) ? req.body : {}
    const m = /^([\w-]+)\.html$/.exec(req.params.name)
    const entry = m ? plugins.get(m[1]) : undefined
    if (!entry) return fail('插件不存在')
    return dispatch(entry, body, req, reply)
  })

  registerUser(api)
  registerGoods(api)
  registerLottery(api)
  registerOrders(api)
  registerPayments(api)
  registerContent(api)
  registerFiles(api)
  registerWallet(api)
  registerInvite(api)
  registerAccount(api)
  registerMarket(api)
  registerCrafting(api)
  registerCommunity(api)
  registerHoldings(api)

  // ---- the built app under /wap/ --------------------------------------------------------------
  const distDir = resolve(options.distDir ?? 'dist')
  // the build writes its text files compressed beside themselves (name.br, name.gz): sent where accepted
  await app.register(fastifyStatic, { root: distDir, serve: false, preCompressed: true })

  const sendApp = (reply: FastifyReply, rest: string) => {
    if (!existsSync(resolve(distDir, 'index.html'))) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('应用尚未构建：请先运行 npx vite build（npm start 会自动构建），然后刷新本页。')
    }
    let rel: string
    try {
      rel = posix.normalize(decodeURIComponent(rest)).replace(/^(\.\.(\/|$))+/, '')
    } catch {
      rel = ''
    }
    const file = resolve(distDir, rel)
    const inside = file.startsWith(distDir + '/') && !rel.split('/').some((s) => s.startsWith('.'))
    if (rel && inside && existsSync(file) && statSync(file).isFile()) {
      const immutable = rel.startsWith('assets/')
      return reply.sendFile(rel, { maxAge: immutable ? '365d' : 0, immutable, cacheControl: true })
    }
    if (rel.startsWith('assets/')) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', { cacheControl: false })
  }

  app.get('/', (_req, reply) => reply.redirect('/wap/pages/index/index'))
  app.get('/wap', (_req, reply) => reply.redirect('/wap/pages/index/index'))
  app.get<{ Params: { '*': string } }>('/wap/*', (req, reply) => sendApp(reply, req.params['*'] ?? ''))

  return app
}
