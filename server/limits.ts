// Abuse limits of the demo server: how many unpaid orders one buyer may hold, how fast orders,
// sign-ins, code checks, SMS codes, registrations, look-ups, posts and uploads may come per user,
// per number and per client address, how much the demo keeps and for how long, how long a changed
// payout account holds withdrawals, and how order expiry is batched. Every figure is a server option, so tests and
// the browser journeys can set their own.

export interface Limits {
  /** unpaid orders one user may hold for one drop; another order for it answers the one held */
  unpaidPerDrop: number
  /** unpaid orders one user may hold over all drops */
  unpaidPerUser: number
  /** orders one user may create per minute */
  ordersPerUserMinute: number
  /** orders one client address may create per minute */
  ordersPerAddressMinute: number
  /** sign-in attempts (password or SMS code) one client address may make per minute */
  signInsPerAddressMinute: number
  /** password checks one client address may have running at once */
  signInsRunningPerAddress: number
  /** password checks running at once over all addresses (they share the hashing threads) */
  signInsRunning: number
  /** wrong passwords for a number before each further try waits, the wait doubling each time */
  numberFailuresBeforeLock: number
  /** wrong passwords from a client address before each further try waits */
  addressFailuresBeforeLock: number
  /** the first wait, seconds; it doubles with each further failure up to `lockMaxSeconds` */
  lockBaseSeconds: number
  lockMaxSeconds: number
  /** SMS codes per number per hour (besides one a minute) */
  smsPerNumberHour: number
  /** SMS codes one client address may ask for per hour */
  smsPerAddressHour: number
  /** SMS codes the whole server sends per minute */
  smsPerMinute: number
  /** image captchas one client address may ask for per minute */
  captchasPerAddressMinute: number
  /** uploaded pictures per user per hour */
  uploadsPerUserHour: number
  /** bytes of uploaded and generated pictures the demo keeps in all */
  storageBytes: number
  /** bytes of uploaded pictures one user may keep */
  storagePerUserBytes: number
  /** the last bytes of the store, kept for users who keep less than `storageReserveUserBytes` */
  storageReserveBytes: number
  storageReserveUserBytes: number
  /** an uploaded picture that no avatar, post or voucher uses is deleted this many seconds after upload */
  unusedPictureSeconds: number
  /** new accounts per client address per day, and per invite code per day */
  registrationsPerAddressDay: number
  registrationsPerInviteCodeDay: number
  /** withdrawals to a payout account changed less than this many seconds ago are held */
  payoutHoldSeconds: number
  /** recipient look-ups by number one user may make per hour */
  lookupsPerUserHour: number
  /** posts, comments and reports one user may send per hour */
  postsPerUserHour: number
  commentsPerUserHour: number
  reportsPerUserHour: number
  /** unpaid orders expired per transaction, and how often the sweep runs (ms; 0: never) */
  expiryBatch: number
  expiryEveryMs: number
}

export const DEFAULT_LIMITS: Limits = {
  unpaidPerDrop: 1,
  unpaidPerUser: 3,
  ordersPerUserMinute: 10,
  ordersPerAddressMinute: 60,
  signInsPerAddressMinute: 30,
  signInsRunningPerAddress: 4,
  signInsRunning: 32,
  numberFailuresBeforeLock: 5,
  addressFailuresBeforeLock: 20,
  lockBaseSeconds: 30,
  lockMaxSeconds: 15 * 60,
  smsPerNumberHour: 5,
  smsPerAddressHour: 20,
  smsPerMinute: 30,
  captchasPerAddressMinute: 30,
  uploadsPerUserHour: 10,
  storageBytes: 256 * 1024 * 1024,
  storagePerUserBytes: 20 * 1024 * 1024,
  storageReserveBytes: 32 * 1024 * 1024,
  storageReserveUserBytes: 5 * 1024 * 1024,
  unusedPictureSeconds: 24 * 3600,
  registrationsPerAddressDay: 10,
  registrationsPerInviteCodeDay: 20,
  payoutHoldSeconds: 24 * 3600,
  lookupsPerUserHour: 60,
  postsPerUserHour: 10,
  commentsPerUserHour: 60,
  reportsPerUserHour: 20,
  expiryBatch: 200,
  expiryEveryMs: 5000,
}

/** the wait after `failures` failures, seconds: none below `threshold`, then doubling up to the cap */
export function lockSeconds(failures: number, threshold: number, limits: Pick<Limits, 'lockBaseSeconds' | 'lockMaxSeconds'>): number {
  if (failures < threshold) return 0
  return Math.min(limits.lockMaxSeconds, limits.lockBaseSeconds * 2 ** Math.min(20, failures - threshold))
}

/**
 * Counts events per key in a sliding window, in memory. `take` records one event when the key is
 * under its limit and answers whether it was; `wait` is the seconds until the next one is allowed.
 */
export class RateWindow {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private live(key: string): number[] {
    const since = this.now() - this.windowMs
    const list = (this.hits.get(key) ?? []).filter((t) => t > since)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  allows(key: string, max: number): boolean {
    return this.live(key).length < max
  }

  private pruned = 0

  take(key: string, max: number): boolean {
    // many keys: forget the idle ones, at most once a second
    if (this.hits.size > 5000 && this.now() - this.pruned > 1000) {
      this.pruned = this.now()
      for (const k of [...this.hits.keys()]) this.live(k)
    }
    const list = this.live(key)
    if (list.length >= max) return false
    list.push(this.now())
    this.hits.set(key, list)
    return true
  }

  wait(key: string): number {
    const list = this.live(key)
    return list.length ? Math.max(1, Math.ceil((list[0] + this.windowMs - this.now()) / 1000)) : 0
  }
}

/** records one event in each window only when every one of them allows it */
export function takeAll(rules: Array<[RateWindow, string, number]>): boolean {
  if (!rules.every(([w, key, max]) => w.allows(key, max))) return false
  for (const [w, key, max] of rules) w.take(key, max)
  return true
}

/** failures per key with the instant of the last; forgotten `forgetMs` after the last failure */
export class FailureLog {
  private readonly log = new Map<string, { count: number; last: number }>()

  constructor(
    private readonly forgetMs: number,
    private readonly now: () => number,
  ) {}

  get(key: string): { count: number; last: number } {
    const e = this.log.get(key)
    if (!e || e.last + this.forgetMs <= this.now()) {
      this.log.delete(key)
      return { count: 0, last: 0 }
    }
    return e
  }

  private pruned = 0

  forget(key: string): void {
    this.log.delete(key)
  }

  add(key: string): number {
    if (this.log.size > 5000 && this.now() - this.pruned > 1000) {
      this.pruned = this.now()
      for (const k of [...this.log.keys()]) this.get(k)
    }
    const count = this.get(key).count + 1
    this.log.set(key, { count, last: this.now() })
    return count
  }
}
