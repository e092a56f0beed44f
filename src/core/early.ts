// Requests sent ahead of the screen that will make them. When the app opens on a screen whose first
// requests need nothing the screen computes, the app sends them with its first code (`prime`), and
// the screen's own identical request, made once it is drawn, takes that answer instead of asking
// again. An early answer is taken once, and only within a few seconds; a request that differs in any
// field is sent as usual.
import type { HttpAnswer } from '@/shell/services'

/** an early answer not taken within this time is forgotten */
export const EARLY_MS = 5000

interface Early {
  at: number
  answer: Promise<HttpAnswer | null>
}

const early = new Map<string, Early>()
let priming = false
let sentNow: Promise<HttpAnswer | null>[] = []

/** the same request, whatever the order of its fields */
function keyOf(url: string, body: Record<string, unknown>): string {
  const fields = Object.keys(body)
    .sort()
    .map((k) => [k, body[k]])
  return url + ' ' + JSON.stringify(fields)
}

/** runs `send`, in which every catalogue operation is sent early instead of answered; the answers, in the order sent */
export function prime(send: () => void): Promise<HttpAnswer | null>[] {
  priming = true
  sentNow = []
  try {
    send()
    return sentNow
  } finally {
    priming = false
    sentNow = []
  }
}

export function isPriming(): boolean {
  return priming
}

/** sends the request now, unless the very same one was sent early and not answered long ago */
export function sendEarly(url: string, body: Record<string, unknown>, post: () => Promise<HttpAnswer | null>): void {
  const key = keyOf(url, body)
  const before = early.get(key)
  if (before && Date.now() - before.at <= EARLY_MS) {
    sentNow.push(before.answer)
    return
  }
  const answer = post()
  sentNow.push(answer)
  early.set(key, { at: Date.now(), answer })
}

/** the early answer to this very request, once */
export function takeEarly(url: string, body: Record<string, unknown>): Promise<HttpAnswer | null> | null {
  const key = keyOf(url, body)
  const e = early.get(key)
  if (!e) return null
  early.delete(key)
  return Date.now() - e.at <= EARLY_MS ? e.answer : null
}

/** forgets every early answer (tests) */
export function forgetEarly(): void {
  early.clear()
}
