// App version names such as "1.1.6": dot-separated whole numbers, compared part by part as numbers,
// so 1.1.10 is newer than 1.1.6. A missing part counts as 0 ("1.2" equals "1.2.0"); a part that
// does not start with digits counts as 0 too.

function parts(version: string): number[] {
  return version
    .trim()
    .replace(/^v/i, '')
    .split('.')
    .map((p) => {
      const m = /^\d+/.exec(p.trim())
      return m ? Number(m[0]) : 0
    })
}

/** below 0 when `a` is older than `b`, 0 when equal, above 0 when newer */
export function compareVersions(a: string, b: string): number {
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/** true when `candidate` is a later version than `installed` */
export function isNewerVersion(candidate: unknown, installed: string): boolean {
  if (typeof candidate !== 'string' && typeof candidate !== 'number') return false
  const text = String(candidate)
  if (!/\d/.test(text)) return false
  return compareVersions(text, installed) > 0
}
