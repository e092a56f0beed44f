// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { HOST, testServer, type TestServer } from './testkit'

/**
 * One server serves the whole file, so sign-ins and clock changes carry over from test to test. A
 * test that moves the clock has to set it back.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

/**
 * Takes the body as raw text, so broken JSON, an empty body or a form reaches the server exactly
 * as written.
 */
const post = (payload: string, contentType = 'application/json', url = '/api.html') =>
  s.app.inject({ method: 'POST', url, headers: { host: HOST, 'content-type': contentType }, payload })

describe('the operation transport', () => {
  // Failures of the transport itself answer like failures of an operation, so a client has one
  // shape to handle.
  it.each([
    ['malformed JSON', '{"method": "goods.home",', 'application/json', '不是有效的 JSON'],
    ['an empty body', '', 'application/json', '请求内容为空'],
    ['a form body', 'method=goods.home', 'application/x-www-form-urlencoded', '请以 JSON 发送'],
    ['a JSON list', '[1,2]', 'application/json', '请求格式错误'],
    ['no method', '{"page":1}', 'application/json', '缺少参数 method'],
    ['an unknown method', '{"method":"goods.nothing"}', 'application/json', '接口不存在'],
  ])('answers %s with a failed envelope, HTTP 200 and no stack', async (_case, payload, type, msg) => {
    const res = await post(payload, type)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    const body = res.json()
    // Just these two keys: no `data` and no extra error fields.
    expect(Object.keys(body).sort()).toEqual(['msg', 'status'])
    expect(body.status).toBe(false)
    expect(body.msg).toContain(msg)
    // Looks for traces of a stack or of Fastify's own error codes, which start with FST_.
    expect(res.body).not.toMatch(/at .*\.ts|Error:|FST_/)
  })

  it('answers an unknown plug-in and an unknown POST path with envelopes', async () => {
    for (const url of ['/plugins/lottery-api-lottery.html', '/nothing.html']) {
      const res = await post('{}', 'application/json', url)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ status: false })
    }
  })

  // The calls send nothing besides the token, so the token check must run before the checks of
  // other parameters, or another message would come back.
  it.each(['user.info', 'goodsorder.create', 'goodsorder.checkorderstatus', 'user.pay', 'payments.getinfo', 'user.checkPay'])(
    '%s refuses a missing, unknown or expired token with 14007',
    async (method) => {
      const token = await s.login()
      const before = s.clock.ms
      try {
        // No token, an empty one, one with the right shape that was not issued, and plain text.
        for (const t of [undefined, '', 'f'.repeat(64), 'not a token']) {
          expect(await s.call(method, t === undefined ? {} : { token: t })).toMatchObject({ status: false, data: 14007 })
        }
        // One second past seven days, 604801 seconds in all. The token was valid until then, so
        // only its age can cause the refusal.
        s.advance(7 * 24 * 3600 + 1)
        expect(await s.call(method, { token })).toMatchObject({ status: false, data: 14007, msg: '登录已过期，请重新登录' })
      } finally {
        // Runs even when an expectation fails; otherwise the shared clock would stay a week ahead
        // for the tests that follow.
        s.clock.ms = before
      }
    },
  )

  it('tokens are long random texts, one per sign-in', async () => {
    const a = await s.login()
    const b = await s.login()
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(a).not.toBe(b)
    // The first token still works after the second sign-in, so a new sign-in does not end an
    // earlier session.
    expect((await s.call('user.info', { token: a })).status).toBe(true)
    // only a digest is stored
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE token_hash = ?').get(a)).toEqual({ n: 0 })
  })

  it('builds picture addresses from the request origin', async () => {
    const r = await s.call('shop.config')
    expect(r.data).toMatchObject({
      shop_name: '澜晞数藏',
      shop_logo: `http://${HOST}/demo/img/logo.svg`,
      user_agreement_id: 1,
      privacy_policy_id: 2,
      resale_fee: '5',
    })
    const agreement = await s.call('articles.getArticleDetail', { article_id: 1 })
    expect(agreement.data).toMatchObject({ title: '澜晞数藏用户协议' })
  })
})

describe('pages and files', () => {
  let dist: string
  let site: TestServer
  beforeAll(async () => {
    // A small stand-alone build in a temporary folder of its own, so these tests do not depend on
    // the real app having been built.
    dist = mkdtempSync(join(tmpdir(), 'lx-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
    // big.js has compressed copies beside it and main.js has none, so both ways of serving a file
    // are covered.
    writeFileSync(join(dist, 'assets', 'big.js'), 'console.log(2)')
    writeFileSync(join(dist, 'assets', 'big.js.br'), brotliCompressSync('console.log(2)'))
    writeFileSync(join(dist, 'assets', 'big.js.gz'), gzipSync('console.log(2)'))
    site = await testServer({ distDir: dist })
  })
  afterAll(async () => {
    await site.close()
    rmSync(dist, { recursive: true, force: true })
  })
  const get = (t: TestServer, url: string) => t.app.inject({ method: 'GET', url, headers: { host: HOST } })

  it('redirects the root to the home screen', async () => {
    const res = await get(site, '/')
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/wap/pages/index/index')
  })

  it('serves built files and answers every other app path with the index page', async () => {
    expect((await get(site, '/wap/assets/main.js')).body).toBe('console.log(1)')
    for (const url of ['/wap/pages/index/details?id=3', '/wap/pages/payment/result_app', '/wap/']) {
      const res = await get(site, url)
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>app</title>')
    }
    // A missing asset must be a real 404: the index page in its place would reach the browser as a
    // script.
    expect((await get(site, '/wap/assets/gone.js')).statusCode).toBe(404)
  })

  it('sends the compressed copy the browser accepts, and the file itself to one that accepts none', async () => {
    // Without an argument the accept-encoding header is left out entirely, which is the case of a
    // client that accepts no compression.
    const as = (encoding?: string) =>
      site.app.inject({ method: 'GET', url: '/wap/assets/big.js', headers: { host: HOST, ...(encoding ? { 'accept-encoding': encoding } : {}) } })
    // All three are offered, and Brotli is preferred over gzip.
    const br = await as('gzip, deflate, br')
    expect(br.headers['content-encoding']).toBe('br')
    // inject returns the bytes as sent, so the test unpacks them itself.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe('console.log(2)')
    const gz = await as('gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe('console.log(2)')
    const plain = await as()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe('console.log(2)')
    // Tells caches to keep the copies apart, so that a client without Brotli is not given the
    // Brotli one.
    expect(br.headers.vary).toContain('accept-encoding')
  })

  it('never serves files outside the built app', async () => {
    // Climbs out of the folder with encoded slashes, encoded dots and plain ones. The status is
    // left open; what counts is that neither package.json nor the password file shows in the body.
    for (const url of ['/wap/..%2f..%2fpackage.json', '/wap/%2e%2e/%2e%2e/etc/passwd', '/wap/assets/../../index.html']) {
      const res = await get(site, url)
      expect(res.body).not.toContain('"name"')
      expect(res.body).not.toContain('root:')
    }
  })

  it('says clearly when the app has not been built', async () => {
    // Uses `s`, which was started without a build folder, unlike `site`.
    const res = await get(s, '/wap/pages/index/index')
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('尚未构建')
  })

  it('serves the drawn pictures as SVG and refuses unknown names', async () => {
    for (const url of ['/demo/img/dragon-1.svg', '/demo/img/banner-2.svg', '/demo/img/cover-box-5.svg', '/demo/qr/offline.svg']) {
      const res = await get(s, url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.body).toMatch(/^<svg /)
    }
    // The name has the usual form, a word and a number, but no picture of that kind exists, so
    // form alone is not enough.
    expect((await get(s, '/demo/img/unknown-1.svg')).statusCode).toBe(404)
  })
})
