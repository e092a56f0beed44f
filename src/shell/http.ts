// The web build's requests: the answer's status and parsed JSON body, null when no answer came (a
// network failure, or none within `timeoutMs`). They need nothing else of the app, so the app's very
// first code can send with them.
import type { HttpAnswer } from './services'
import { noteAnswer } from './offline'

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpAnswer | null> {
  return noteAnswer(await answerOf(url, init, timeoutMs))
}

async function answerOf(url: string, init: RequestInit, timeoutMs: number): Promise<HttpAnswer | null> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, method: 'POST', signal: ctrl.signal })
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

/** the body as JSON */
export function postJson(url: string, body: unknown, timeoutMs: number): Promise<HttpAnswer | null> {
  return send(url, { headers: { Accept: 'application/json', 'Content-Type': 'application/json' }, body: JSON.stringify(body) }, timeoutMs)
}

/** a file with its form fields, as a multipart form */
export function uploadFile(url: string, file: File, fields: Record<string, string>, timeoutMs: number): Promise<HttpAnswer | null> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', file, file.name)
  return send(url, { headers: { Accept: 'application/json' }, body: form }, timeoutMs)
}
