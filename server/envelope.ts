// The envelope every operation answers with, the refusal that handlers throw, the server codes,
// and the types a domain module registers with. Domain modules import these from here, never from
// the file that builds the server.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db'
import type { User } from './auth'
import type { Limits } from './limits'
import type { AttemptGuard } from './attempts'

export type Body = Record<string, unknown>

/** the answer envelope; operations may add top-level fields beside the three */
export interface Reply {
  status: boolean
  msg: string
  data?: unknown
  [extra: string]: unknown
}

export function ok(data?: unknown, msg = '', extra: Record<string, unknown> = {}): Reply {
  return data === undefined ? { status: true, msg, ...extra } : { status: true, msg, data, ...extra }
}

export function fail(msg: string, data?: unknown, extra: Record<string, unknown> = {}): Reply {
  return data === undefined ? { status: false, msg, ...extra } : { status: false, msg, data, ...extra }
}

/** thrown by a handler to answer a refusal at once */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly data?: unknown,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
  reply(): Reply {
    return fail(this.message, this.data, this.extra)
  }
}

export const CODE = {
  loginExpired: 14007,
  captchaRequired: 10012,
  captchaWrong: 10013,
  payPasswordMissing: 60019,
} as const

/** the demo SMS gateway: it receives every code sent */
export type SmsGateway = (mobile: string, code: string, kind: string) => void

export interface Services {
  db: DB
  /** server clock, milliseconds */
  nowMs(): number
  /** server clock, Unix seconds */
  now(): number
  sms: SmsGateway
  appVersion: string
  log(message: string, error?: unknown): void
  /** the abuse limits in force */
  limits: Limits
  /** attempts at a secret and the hashing they cost, counted per address and per number */
  attempts: AttemptGuard
  /** the site's own origin, e.g. "http://127.0.0.1:8360": absolute addresses are built from it */
  publicOrigin(): string
}

export interface Ctx extends Services {
  body: Body
  /** the signed-in user: always set for token-required operations, else set when a valid token came */
  user: User | null
  /** the site's configured public origin (never the request's Host) */
  origin: string
  /** the client's network address */
  address: string
  /** an absolute address for a site path ("/demo/img/x.svg"); absolute addresses pass unchanged */
  abs(path: string): string
  req: FastifyRequest
  reply: FastifyReply
}

export interface AuthedCtx extends Ctx {
  user: User
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>
export type AuthedHandler = (ctx: AuthedCtx) => Reply | Promise<Reply>

/** what a domain module registers with */
export interface Api {
  /** an operation that needs no token */
  op(method: string, handler: Handler): void
  /** an operation on the token list: refused with 14007 without a valid token */
  auth(method: string, handler: AuthedHandler): void
  /** a plug-in endpoint, POST /plugins/<name>.html */
  plugin(name: string, handler: Handler, opts?: { auth?: boolean }): void
  /** the Fastify instance, for pages and files */
  http: FastifyInstance
  services: Services
  /** the site's public origin, for routes outside the operation transport (the request is not consulted) */
  originOf(req?: FastifyRequest): string
}

export function absolute(origin: string, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return origin + (path.startsWith('/') ? path : '/' + path)
}
