// Server texts that go into an address. encodeURIComponent throws on half of a surrogate pair;
// here such a character becomes U+FFFD, so no text can break a navigation.

/** the value (a text or a finite number) encoded for a query; '' for anything else */
export function enc(value: unknown): string {
  const t = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  return encodeURIComponent(t.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'))
}

/** `path` with the given parameters as its query, in their order; undefined ones are left out */
export function withQuery(path: string, params: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue
    parts.push(name + '=' + enc(value))
  }
  return parts.length ? path + '?' + parts.join('&') : path
}
