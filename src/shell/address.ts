// Which addresses the app opens as web pages: absolute http: and https: addresses only. A relative
// address ("aaaa") would resolve to a page of this app and embed the app in itself; any other
// scheme (javascript:, data:, file:) is refused.
export function isWebAddress(url: unknown): boolean {
  if (typeof url !== 'string') return false
  const t = url.trim()
  if (!/^https?:\/\//i.test(t)) return false
  try {
    const u = new URL(t)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== ''
  } catch {
    return false
  }
}
