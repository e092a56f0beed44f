// The web-facing guards of the demo server: the public origin that absolute addresses are built
// from, the security headers of the app and the demo pages, and envelopes for the errors that
// happen before a route runs (over-long path parts, broken requests).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { fail } from './envelope'

/** what the app's own pages may load: scripts from here only, frames for the web screen */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' http: https:",
  "frame-ancestors 'self'",
  "base-uri 'self'",
  "form-action 'self'",
  "object-src 'none'",
].join('; ')

/**
 * The app's service worker has a policy of its own: it fetches on the app's behalf the pictures the
 * app shows (which the app's policy allows from any web address), and nothing else.
 */
export const WORKER_CSP = ["default-src 'self'", "script-src 'self'", "connect-src 'self' http: https:", "object-src 'none'", "base-uri 'none'"].join('; ')

const isWorkerScript = (url: string) => url === '/wap/sw.js' || url.startsWith('/wap/sw.js?')

export const PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=(), usb=(), serial=(), payment=*'

/** a usable origin: scheme and host only, without a path */
export function normaliseOrigin(given: string): string {
  const u = new URL(given)
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`public origin must be http: or https: (${given})`)
  return u.origin
}

/**
 * The public origin: the configured one, else the address the server listens on (a wildcard
 * address reads as loopback), else loopback for a server that does not listen (tests).
 */
export function publicOriginOf(app: FastifyInstance, configured: string | undefined): () => string {
  const fixed = configured ? normaliseOrigin(configured) : ''
  return () => {
    if (fixed) return fixed
    const a = app.server.address()
    if (!a || typeof a !== 'object') return 'http://127.0.0.1'
    const wildcard = a.address === '0.0.0.0' || a.address === '::'
    const host = wildcard ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address
    return `http://${host}:${a.port}`
  }
}

/** the operation, plug-in and upload endpoints: whatever goes wrong there is answered with an envelope */
export const isApiPath = (url: string) => url === '/api.html' || url.startsWith('/api.html?') || url.startsWith('/plugins/') || url.startsWith('/upload.html')

/** installs the headers and the early-error envelopes */
export function installGuards(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'same-origin')
    reply.header('X-Frame-Options', 'SAMEORIGIN')
    reply.header('Permissions-Policy', PERMISSIONS_POLICY)
    const own = reply.getHeader('Content-Security-Policy')
    if (typeof own === 'string') {
      if (!own.includes('frame-ancestors')) reply.header('Content-Security-Policy', `${own}; frame-ancestors 'self'`)
    } else if (isWorkerScript(req.url)) {
      reply.header('Content-Security-Policy', WORKER_CSP)
    } else if (req.url === '/' || req.url.startsWith('/wap')) {
      reply.header('Content-Security-Policy', APP_CSP)
    } else {
      reply.header('Content-Security-Policy', "frame-ancestors 'self'")
    }
    return payload
  })
}

/** the router's own refusals (a path part too long, a bad escape) answered as envelopes */
export function frameworkErrors(error: { code?: string }, req: FastifyRequest, reply: FastifyReply): void {
  if (req.method === 'POST' || isApiPath(req.url)) {
    void reply.code(200).type('application/json; charset=utf-8').send(fail(error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '接口不存在' : '请求格式错误'))
    return
  }
  void reply.code(error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400).type('text/plain; charset=utf-8').send('地址无效')
}

/** a request the HTTP parser could not read (a body shorter than announced, bad headers) */
export function clientErrorHandler(error: { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const timeout = error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
  const body = JSON.stringify(fail(timeout ? '请求超时' : '请求格式错误'))
  socket.end(
    `HTTP/1.1 ${timeout ? '408 Request Timeout' : '400 Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}
