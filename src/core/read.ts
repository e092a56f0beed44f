// Readers for server answers. Every field of every answer may be missing or of another type than
// expected; each reader has one rule and never throws, so a screen reads an answer in one line.
import type { Envelope } from './api'

export type Rec = Record<string, unknown>

/** a plain record (not a list, not null) */
export const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

/** the value when it is a record, else an empty record */
export const record = (v: unknown): Rec => (isRecord(v) ? v : {})

/** a text, or a finite number written as text; '' for anything else */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** an identifier to be sent back as the server gave it: a text, or a finite number kept a number */
export type Id = string | number

/** an identifier as it came: a text or a finite number stays what it is; '' for anything else */
export const ident = (v: unknown): Id => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? v : '')

/** a finite number, or a text that reads as one; `fallback` for anything else ('' included) */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** the value when it is a list, else an empty list */
export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** the records of a list, at most `max` of them; anything else in the list is left out */
export function records(v: unknown, max = Infinity): Rec[] {
  const out: Rec[] = []
  for (const row of list(v)) {
    if (out.length >= max) break
    if (isRecord(row)) out.push(row)
  }
  return out
}

/**
 * a picture address: a text that is an http(s) address, a path on this site or a picture data
 * address; '' for anything else (a script address never reaches an <img>)
 */
export function picture(v: unknown): string {
  const t = text(v).trim()
  if (!t) return ''
  if (/^(https?:)?\/\//i.test(t) || t.startsWith('/') || /^data:image\//i.test(t) || /^blob:/i.test(t)) return t
  // a relative path names a file beside the page; a scheme of any other kind is refused
  return /^[a-z][a-z0-9+.-]*:/i.test(t) ? '' : t
}

/** the answer says yes: `status` is exactly true */
export const isOk = (env: Envelope | null | undefined): boolean => !!env && env.status === true

/**
 * the answer's message: a text, or a number written as text; anything else (a record, a list, a
 * value that cannot be turned into text) counts as no message, ''. Never throws.
 */
export function msgOf(env: Envelope | null | undefined): string {
  if (!isRecord(env)) return ''
  try {
    return text(env.msg)
  } catch {
    return ''
  }
}

/** the answer's `data` when it is a record, else an empty record */
export const dataRecord = (env: Envelope | null | undefined): Rec => record(env?.data)
