// Requesting an SMS code and its 60-second resend countdown.
//
// The countdown is app-wide: one timer for the whole app, so there are never two at once, and it
// keeps counting and writing the storage key `timer` after the screen that started it is closed.
// Each screen holds its own view of it through `useSmsCode()`: a screen shows the countdown only
// after it started one itself (`request`) or took up the stored one (`resume`); a screen that
// does neither shows its get-code control even while a countdown from elsewhere runs.
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { api } from '@/core/catalogue'
import type { Envelope } from '@/core/envelope'
import { LocalStore } from '@/core/store'
import { msgOf } from '@/core/read'
import { shell } from '@/shell/services'
import { checkMobile } from '@/core/accountRules'
import { countSeconds } from './countdown'
import { whenEnded } from './request'

/** the seconds a new countdown starts from */
export const SMS_RESEND_SECONDS = 60
/** the pause between the "发送中..." indicator and the request */
const SEND_PAUSE_MS = 1000
const STORE_KEY = 'timer'

/** the `code` field of "user.sms" */
export type SmsKind = 'login' | 'veri'

export interface SmsRequest {
  mobile: string
  kind: SmsKind
  /** further request fields, such as `captcha` */
  extra?: Record<string, unknown>
  /** test the number by the mobile number rule before anything is sent */
  check?: boolean
  /** runs once the server has sent the code */
  onSent?: () => void
}

export interface SmsCode {
  /** seconds left of the countdown this screen shows */
  seconds: ComputedRef<number>
  /** whether the get-code control is shown (no countdown shown) */
  showGet: ComputedRef<boolean>
  /** takes up the stored countdown: a whole number above 0 under `timer` */
  resume(): void
  /** a request of this screen is on its way (from the tap, through the pause, to its end) */
  busy: ComputedRef<boolean>
  /**
   * number check (optional), "发送中..." for 1000 ms, then "user.sms"; a success starts the
   * countdown. A tap while an earlier request of this screen is on its way is ignored.
   */
  request(options: SmsRequest): void
  /** the slider check's `isShow`: bind it to the screen's one `sliderVerify` */
  sliderShown: Ref<boolean>
  /** the get-code control of a screen with the slider check: opens it */
  openSlider(): void
  /** both slider events: closes it, and only a pass goes on to `request` (options read now) */
  sliderResult(passed: boolean, options: () => SmsRequest): void
}

const countdown = reactive({ seconds: 0, running: false })
let stopTicking: (() => void) | null = null

function startCountdown(from: number): void {
  stopTicking?.()
  countdown.seconds = from
  countdown.running = true
  LocalStore.set(STORE_KEY, from)
  // the seconds shown are read off the clock: a phone that held the page asleep loses nothing
  stopTicking = countSeconds((elapsed) => {
    countdown.seconds = Math.max(0, from - elapsed)
    LocalStore.set(STORE_KEY, countdown.seconds)
    if (countdown.seconds > 0) return false
    stopTicking = null
    countdown.running = false
    return true
  })
}

/** stops the app-wide countdown without touching `timer` (a fresh start of the app, in tests) */
export function stopSmsCountdown(): void {
  stopTicking?.()
  stopTicking = null
  countdown.running = false
}

/** the stored seconds when they are a whole number above 0, else 0 */
function storedSeconds(): number {
  const value = LocalStore.get(STORE_KEY)
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n > 0 ? n : 0
}

export function useSmsCode(): SmsCode {
  /** whether this screen shows the app-wide countdown */
  const following = ref(false)
  const sending = ref(false)
  const counting = computed(() => following.value && countdown.running)

  const showGet = computed(() => !counting.value)
  const seconds = computed(() => (counting.value ? countdown.seconds : SMS_RESEND_SECONDS))

  function resume(): void {
    if (counting.value) return
    const stored = storedSeconds()
    if (stored <= 0) return
    // a countdown that already runs is taken up as it is, never started a second time
    if (!countdown.running) startCountdown(stored)
    following.value = true
  }

  function request({ mobile, kind, extra, check, onSent }: SmsRequest): void {
    if (sending.value) return
    if (check) {
      const message = checkMobile(mobile)
      if (message) {
        shell().toast(message, { icon: 'error' })
        return
      }
    }
    sending.value = true
    shell().showLoading('发送中...')
    setTimeout(() => {
      shell().hideLoading()
      const answer = (envelope: Envelope): void => {
        if (envelope.status) {
          shell().toast(msgOf(envelope), { icon: 'success' })
          startCountdown(SMS_RESEND_SECONDS)
          following.value = true
          onSent?.()
        } else {
          shell().toast(msgOf(envelope), { icon: 'error' })
        }
      }
      whenEnded(api.sms({ mobile, code: kind, ...extra }, answer), () => {
        sending.value = false
      })
    }, SEND_PAUSE_MS)
  }

  const sliderShown = ref(false)
  function openSlider(): void {
    sliderShown.value = true
  }
  function sliderResult(passed: boolean, options: () => SmsRequest): void {
    sliderShown.value = false
    if (passed === true) request(options())
  }

  return { seconds, showGet, busy: computed(() => sending.value), resume, request, sliderShown, openSlider, sliderResult }
}
