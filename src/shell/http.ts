// The web build's JSON request: the body as JSON, the answer's status and parsed body, null when no
// answer came (a network failure, or none within `timeoutMs`). It needs nothing else of the app, so
// the app's very first code can send with it.
import type { HttpAnswer } from './services'

export async function postJson(url: string, body: unknown, timeoutMs: number): Promise<HttpAnswer | null> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: ctrl.signal,
    })
    let parsed: unknown = null
    try {
      parsed = await res.json()
    } catch {
      parsed = null
    }
    return { status: res.status, body: parsed }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}
