// Local key-value storage. Values keep their type: they are stored as JSON.

export type StoreKey = 'userToken' | 'invitecode' | 'timer' | 'uuid' | (string & {})

export const LocalStore = {
  get<T = unknown>(key: StoreKey): T | undefined {
    let raw: string | null
    try {
      raw = localStorage.getItem(key)
    } catch {
      return undefined
    }
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return raw as unknown as T
    }
  },
  set(key: StoreKey, value: unknown): void {
    try {
      localStorage.setItem(key, JSON.stringify(value))
    } catch {
      // storage full or blocked: nothing to keep
    }
  },
  del(key: StoreKey): void {
    try {
      localStorage.removeItem(key)
    } catch {
      // nothing stored
    }
  },
}

/** the stored login token, or '' when signed out */
export function storedToken(): string {
  const t = LocalStore.get('userToken')
  return typeof t === 'string' ? t : t == null ? '' : String(t)
}

/** `params` with the stored login token, for requests that carry it when one is stored */
export function withStoredToken(params: Record<string, unknown>): Record<string, unknown> {
  const token = storedToken()
  return token ? { ...params, token } : params
}
