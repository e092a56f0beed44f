// @vitest-environment node
// The client's token list against the demo server: an operation the client sends with the token is
// one the server refuses without it (14007), and the server asks a token for nothing the client
// sends without one.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { requiresToken } from '@/core/api'
import { wireNames } from '@/core/catalogue'
import { HOST, testServer, type TestServer } from '../../server/testkit'

/** operations whose screens put the stored token in the request themselves */
const TOKEN_BY_SCREEN = new Set(['user.share'])
/** operations sent with the token that the server also takes without a valid one: sign-out ends whatever token comes, an expired one too */
const TOKEN_OPTIONAL = new Set(['user.logout'])

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

async function askWithoutToken(url: string, body: Record<string, unknown>): Promise<{ status: boolean; msg: string; data?: unknown }> {
  const res = await s.app.inject({ method: 'POST', url, headers: { host: HOST, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  return res.json()
}

it('every operation and plug-in: marked for the token exactly when the demo server refuses it without one', async () => {
  const wrong: string[] = []
  const missing: string[] = []
  const names = [
    ...[...wireNames.operations].map((name) => ({ name, url: '/api.html', body: { method: name } })),
    ...[...wireNames.plugins].map((name) => ({ name, url: `/plugins/${name}.html`, body: {} })),
  ]
  for (const { name, url, body } of names) {
    const env = await askWithoutToken(url, body)
    // operations of the platform that the demo server does not offer
    if (env.msg.startsWith('接口不存在') || env.msg === '插件不存在') {
      missing.push(name)
      continue
    }
    const refused = env.status === false && Number(env.data) === 14007
    if (TOKEN_OPTIONAL.has(name)) {
      if (!requiresToken(name) || refused) wrong.push(`${name}: sent with the token and taken without one`)
      continue
    }
    if (refused !== (requiresToken(name) || TOKEN_BY_SCREEN.has(name))) wrong.push(`${name}: client ${requiresToken(name) ? 'sends' : 'omits'} the token, server ${refused ? 'requires' : 'does not require'} it`)
  }
  expect(wrong).toEqual([])
  expect(names.length - missing.length).toBeGreaterThan(80)
})
