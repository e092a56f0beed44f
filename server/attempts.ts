// Attempts that guess a secret (a password, an SMS code, a pay password) and the work that hashes
// one. Per client address: attempts per minute, checks running at once, and a wait after repeated
// failures; per number: a wait after repeated wrong SMS codes (the code itself stays valid, so a
// stranger's guesses never void the owner's code); over all addresses: hashes running at once.
// Every refusal comes before any hashing. One guard serves the whole server.
import { ApiError } from './envelope'
import { FailureLog, lockSeconds, RateWindow, type Limits } from './limits'

/** failures are forgotten this long after the last one */
export const FAILURE_WINDOW = 1800

export interface RefusalTexts {
  /** too many attempts from this address this minute, or too many of its checks running */
  frequent: string
  /** too many hashes running over all addresses */
  busy: string
}

export const SIGN_IN_TEXTS: RefusalTexts = { frequent: '登录尝试过于频繁，请稍后再试', busy: '登录人数较多，请稍后再试' }
export const CHECK_TEXTS: RefusalTexts = { frequent: '操作过于频繁，请稍后再试', busy: '当前访问人数较多，请稍后再试' }

export function waitText(seconds: number): string {
  return seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${seconds}秒`
}

export class AttemptGuard {
  private readonly perMinute: RateWindow
  private readonly running = new Map<string, number>()
  private total = 0
  private readonly addressFailures: FailureLog
  private readonly codeFailures: FailureLog

  constructor(
    private readonly limits: Limits,
    nowMs: () => number,
  ) {
    this.perMinute = new RateWindow(60_000, nowMs)
    this.addressFailures = new FailureLog(FAILURE_WINDOW * 1000, nowMs)
    this.codeFailures = new FailureLog(FAILURE_WINDOW * 1000, nowMs)
  }

  private waitOf(log: FailureLog, key: string, threshold: number, now: number): number {
    const f = log.get(key)
    const lock = lockSeconds(f.count, threshold, this.limits)
    return lock ? Math.max(0, Math.floor(f.last / 1000) + lock - now) : 0
  }

  /** seconds a number waits after wrong SMS codes (0: none) */
  codeWait(mobile: string, now: number): number {
    return this.waitOf(this.codeFailures, mobile, this.limits.numberFailuresBeforeLock, now)
  }

  /**
   * a refusal, or null when an attempt may go on (it is then counted against the address's minute):
   * the address's wait, the number's wait (`numberWait` seconds, the caller's own rule), the checks
   * running at once (for an attempt that hashes), the attempts this minute
   */
  refusal(address: string, now: number, numberWait: number, texts: RefusalTexts, tooMany = '登录失败次数过多', hashes = true): string | null {
    const addressWait = this.waitOf(this.addressFailures, address, this.limits.addressFailuresBeforeLock, now)
    if (addressWait > 0) return `${tooMany}，请${waitText(addressWait)}后再试`
    if (numberWait > 0) return `${tooMany}，请${waitText(numberWait)}后再试`
    // an attempt that hashes is refused here when too many checks run; one that does not (an SMS
    // code) meets those caps only when it comes to hashing
    const capped = hashes ? this.capped(address, texts) : null
    if (capped) return capped
    if (!this.perMinute.take(address, this.limits.signInsPerAddressMinute)) return texts.frequent
    return null
  }

  private capped(address: string, texts: RefusalTexts): string | null {
    if ((this.running.get(address) ?? 0) >= this.limits.signInsRunningPerAddress) return texts.frequent
    if (this.total >= this.limits.signInsRunning) return texts.busy
    return null
  }

  /** runs `work` counted as a check running at once for its address */
  async counted<T>(address: string, work: () => Promise<T>): Promise<T> {
    this.running.set(address, (this.running.get(address) ?? 0) + 1)
    this.total++
    try {
      return await work()
    } finally {
      this.total--
      const n = (this.running.get(address) ?? 1) - 1
      if (n > 0) this.running.set(address, n)
      else this.running.delete(address)
    }
  }

  /** one attempt: refused at once (`refused` gets the text), or `work` runs counted as running */
  async attempt<T>(address: string, now: number, numberWait: number, texts: RefusalTexts, refused: (msg: string) => T, work: () => Promise<T>, tooMany?: string): Promise<T> {
    const msg = this.refusal(address, now, numberWait, texts, tooMany)
    if (msg) return refused(msg)
    return this.counted(address, work)
  }

  /**
   * hashes (or verifies) a secret outside an attempt: refused with an `ApiError` before hashing when
   * the address or the server has too many checks running
   */
  async hash<T>(address: string, work: () => Promise<T>, texts: RefusalTexts = CHECK_TEXTS): Promise<T> {
    const capped = this.capped(address, texts)
    if (capped) throw new ApiError(capped)
    return this.counted(address, work)
  }

  /** a wrong password or code from this address */
  failed(address: string): void {
    this.addressFailures.add(address)
  }

  /** a right SMS code: the number's wrong ones are forgotten */
  codeRight(mobile: string): void {
    this.codeFailures.forget(mobile)
  }

  /** a wrong SMS code for this number (and from this address) */
  codeFailed(mobile: string, address: string): void {
    this.codeFailures.add(mobile)
    this.addressFailures.add(address)
  }
}
