// Guards for reading server records: a field of the wrong type reads as empty, never throws.

export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** a text or a finite number as text; '' for anything else */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** a number or a numeric text as a number; `fallback` for anything else (including '') */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

export const pic = (path: string): string => import.meta.env.BASE_URL + 'static/' + path
