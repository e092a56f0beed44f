/*
 * Drives `useSmsCode` against a faked catalogue operation, a faked shell and fake timers, so that
 * the pause, the countdown and the stored `timer` value can be checked to the second. A request
 * passes through the number check, the pause and the faked answer, and a success starts the
 * countdown that several screens may follow. That countdown is module state shared by the tests,
 * so it is stopped after each one, while the storage, the recorded calls and the default answer
 * are set up afresh before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/core/catalogue'
import type { Callback, Envelope } from '@/core/envelope'
import { LocalStore } from '@/core/store'
import { installShell, type Shell } from '@/shell/services'
import { stopSmsCountdown, useSmsCode, type SmsRequest } from './sms'

// Vitest lifts this above the imports, so `sms.ts` and this file get the same fake `api`.
vi.mock('@/core/catalogue', () => ({ api: { sms: vi.fn() } }))

const shellFake = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
const sms = vi.mocked(api.sms)

/** the server answers "user.sms" with `envelope` */
function answer(envelope: Envelope) {
  // The callback runs before the promise is handed back, so a success has started the countdown by
  // the time the request counts as ended.
  sms.mockImplementation(((_params: unknown, cb: Callback) => (cb(envelope), Promise.resolve(envelope))) as typeof api.sms)
}

const VALID = '13800138000'

/** requests a code and lets the 1000 ms pause pass */
async function requestCode(code: ReturnType<typeof useSmsCode>, options: Partial<SmsRequest> = {}) {
  // `options` is spread last, so a test can override the number or the kind. The async advance
  // below also lets promise callbacks run, so an ended request has freed `busy` on return.
  code.request({ mobile: VALID, kind: 'login', ...options })
  await vi.advanceTimersByTimeAsync(1000)
}

beforeEach(() => {
  vi.useFakeTimers()
  // This forgets recorded calls but keeps implementations, so the default answer has to be set
  // again below; otherwise the `() => false` of one test would carry into the next.
  vi.clearAllMocks()
  localStorage.clear()
  installShell(shellFake as unknown as Shell)
  answer({ status: true, msg: '发送成功' })
})
afterEach(() => {
  // Left running, the countdown would make `resume` in a later test join it instead of starting
  // from the stored seconds.
  stopSmsCountdown()
  vi.useRealTimers()
})

describe('useSmsCode', () => {
  it('sends after "发送中..." and 1000 ms, then counts down from 60, stored every second', async () => {
    const code = useSmsCode()
    expect([code.showGet.value, code.seconds.value]).toEqual([true, 60])
    code.request({ mobile: VALID, kind: 'veri', extra: { captcha: '' } })
    expect(shellFake.showLoading).toHaveBeenCalledWith('发送中...')
    // One millisecond short of the pause; the next step crosses it, which pins the pause to
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(sms).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(shellFake.hideLoading).toHaveBeenCalled()
    expect(sms.mock.calls.map((c) => c[0])).toEqual([{ mobile: VALID, code: 'veri', captcha: '' }])
    expect(shellFake.toast).toHaveBeenCalledWith('发送成功', { icon: 'success' })
    expect([code.showGet.value, code.seconds.value]).toEqual([false, 60])

    await vi.advanceTimersByTimeAsync(1000)
    expect([code.seconds.value, LocalStore.get('timer')]).toEqual([59, 59])
    // With the second already passed this makes 60, so the countdown reaches 0, stores it and ends
    // its own timer; the last check finds none left.
    await vi.advanceTimersByTimeAsync(59_000)
    expect([code.showGet.value, LocalStore.get('timer')]).toEqual([true, 0])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('lets a screen resuming 20 s after a request elsewhere show 40 and count on', async () => {
    const login = useSmsCode()
    await requestCode(login)
    await vi.advanceTimersByTimeAsync(20_000)

    const register = useSmsCode()
    expect(register.showGet.value).toBe(true) // nothing taken up before resume
    register.resume()
    // 60 − 20 = 40. `resume` finds the countdown running and only starts following it, so both
    // screens read the same seconds afterwards.
    expect([register.showGet.value, register.seconds.value]).toEqual([false, 40])
    await vi.advanceTimersByTimeAsync(1000)
    expect([login.seconds.value, register.seconds.value, LocalStore.get('timer')]).toEqual([39, 39, 39])
  })

  it('keeps one step per second however often screens resume or request', async () => {
    const login = useSmsCode()
    const other = useSmsCode()
    await requestCode(login)
    await vi.advanceTimersByTimeAsync(5000)
    // `login` already shows the countdown, so its calls return at once, while `other` joins it.
    // Neither adds a timer: after 5 + 1 seconds both show 54, not less.
    login.resume()
    other.resume()
    login.resume()
    await vi.advanceTimersByTimeAsync(1000)
    expect([login.seconds.value, other.seconds.value]).toEqual([54, 54])
    expect(vi.getTimerCount()).toBe(1)

    // a new code restarts the one countdown
    await requestCode(other)
    expect(vi.getTimerCount()).toBe(1)
    // The helper's 1000 ms are used up by the pause, and the answer then restarts at 60, so one
    // more second gives 59 on both screens.
    await vi.advanceTimersByTimeAsync(1000)
    expect([login.seconds.value, LocalStore.get('timer')]).toEqual([59, 59])
  })

  it('starts from the stored seconds when no countdown runs', async () => {
    LocalStore.set('timer', 3)
    const code = useSmsCode()
    code.resume()
    expect([code.showGet.value, code.seconds.value]).toEqual([false, 3])
    await vi.advanceTimersByTimeAsync(3000)
    expect([code.showGet.value, LocalStore.get('timer')]).toEqual([true, 0])
  })

  // A missing value, `true` and 'abc' are no numbers to `storedSeconds`, and 0, -4 and 2.5 are not
  // whole numbers above 0, so each counts as 0 and nothing starts.
  it.each([undefined, 0, -4, 2.5, 'abc', true])('does not resume from a stored %s', (stored) => {
    if (stored !== undefined) LocalStore.set('timer', stored)
    const code = useSmsCode()
    code.resume()
    expect(code.showGet.value).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The last two rows are the counterparts: a valid number passes the check, and with the check
  // off even an empty number is sent.
  it.each([
    { mobile: '12800138000', check: true, refused: '手机号格式不正确' },
    { mobile: '1380013800', check: true, refused: '手机号格式不正确' },
    { mobile: '', check: true, refused: '请输入手机号' },
    { mobile: '13800138000', check: true, refused: null },
    { mobile: '', check: false, refused: null },
  ])('with check $check, "$mobile" is refused with $refused', async ({ mobile, check, refused }) => {
    const code = useSmsCode()
    await requestCode(code, { mobile, check })
    if (refused) {
      expect(shellFake.toast.mock.calls).toEqual([[refused, { icon: 'error' }]])
      // The check comes before the indicator and the pause, so a refused number leaves nothing to
      // undo.
      expect(shellFake.showLoading).not.toHaveBeenCalled()
      expect(sms).not.toHaveBeenCalled()
    } else {
      expect(sms.mock.calls.map((c) => c[0])).toEqual([{ mobile, code: 'login' }])
    }
  })

  it('shows the message of a failed request and keeps the get-code control', async () => {
    answer({ status: false, msg: '发送过于频繁' })
    const code = useSmsCode()
    await requestCode(code)
    expect(shellFake.toast).toHaveBeenCalledWith('发送过于频繁', { icon: 'error' })
    expect(code.showGet.value).toBe(true)
    // The key is absent rather than 0, because a failed answer never reaches `startCountdown`.
    expect(LocalStore.get('timer')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a second tap while the first request is on its way, the pause included', async () => {
    const code = useSmsCode()
    code.request({ mobile: VALID, kind: 'login' })
    // Halfway through the pause nothing has been sent yet, but `sending` is set from the first
    // tap. A second request would go out at 1500 ms, so the 2000 ms waited below would reveal it.
    await vi.advanceTimersByTimeAsync(500)
    code.request({ mobile: VALID, kind: 'login' })
    expect(code.busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(sms).toHaveBeenCalledTimes(1)
    expect(shellFake.showLoading).toHaveBeenCalledTimes(1)
  })

  it('frees the control when the request was not sent at all', async () => {
    // `false` means not sent: no answer comes, and `whenEnded` frees the control at once, so the
    // second request gets through.
    sms.mockImplementation((() => false) as unknown as typeof api.sms)
    const code = useSmsCode()
    await requestCode(code)
    expect(code.busy.value).toBe(false)
    await requestCode(code)
    expect(sms).toHaveBeenCalledTimes(2)
  })

  it('counts by the clock: seconds the page slept in the background are not lost', async () => {
    const code = useSmsCode()
    await requestCode(code)
    await vi.advanceTimersByTimeAsync(5000)
    expect(code.seconds.value).toBe(55)
    // the phone holds the page asleep: no timer fires, the clock goes on
    vi.setSystemTime(Date.now() + 30_000)
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(0)
    // 35 seconds by the clock, 5 counted and 30 asleep: 60 − 35 = 25, where counting timer steps
    // would still show 55.
    expect([code.seconds.value, LocalStore.get('timer')]).toEqual([25, 25])
  })

  it('closes the slider on either result and requests only after a pass, with the number typed by then', async () => {
    const code = useSmsCode()
    let mobile = ''
    code.openSlider()
    expect(code.sliderShown.value).toBe(true)
    // A failed check never calls the options function, so nothing is requested even after the
    // pause has passed.
    code.sliderResult(false, () => ({ mobile, kind: 'login' }))
    await vi.advanceTimersByTimeAsync(1000)
    expect([code.sliderShown.value, sms.mock.calls.length]).toEqual([false, 0])

    code.openSlider()
    // Typed after the slider opened. The options are a function read at the moment of the pass, so
    // this number is sent and not the empty one.
    mobile = VALID
    code.sliderResult(true, () => ({ mobile, kind: 'login' }))
    expect(code.sliderShown.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.mock.calls.map((c) => c[0])).toEqual([{ mobile: VALID, code: 'login' }])
  })
})
