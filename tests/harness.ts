// Screen test harness: mounts the real app shell, opens a screen by route, answers its operations
// from a fake server keyed by method string, drives fake timers and reads what a user sees.
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { vi } from 'vitest'
import App from '@/App.vue'
import { installShell, overrideShell, shell, type HttpAnswer, type PayProvider } from '@/shell/services'
import { createWebShell } from '@/shell/web'
import { feedback } from '@/shell/feedback'
import { navigateTo, resetRouter, routerState, setFirstLoads, setPageModules, setRoutes, startAt, topEntry } from '@/shell/router'
import { ENTRY_ROUTE, REDIRECT_DEFAULT, routes, tabBar } from '@/app/routes'
import { screenFirstLoads } from '@/app/firstLoads'
import { forgetEarly } from '@/core/early'
import { setReactions } from '@/core/reactions'
import { appReactions } from '@/app/reactions'
import { AppState } from '@/core/state'
import type { Envelope } from '@/core/envelope'
import { stopSmsCountdown } from '@/composables/sms'
import { stopAllCountdowns } from '@/composables/countdown'
import { forgetLoginDismissal } from '@/core/login'

/**
 * Loaded eagerly, then wrapped as functions that return resolved promises, the shape
 * `setPageModules` takes. Opening a screen thus waits on promises only, which `flushAll` can run
 * to the end.
 */
const pages = import.meta.glob<{ default: Component }>('../src/pages/**/*.vue', { eager: true })
const loaders = Object.fromEntries(Object.entries(pages).map(([k, m]) => [k, () => Promise.resolve(m)]))

/**
 * A function is called once per request with the recorded body. Returning null or undefined stands
 * for a request that got no answer at all, unlike a failure envelope, which arrives with status
 * 200.
 */
export type Handler = Envelope | ((body: Record<string, unknown>) => Envelope | null | undefined)

export interface Request {
  url: string
  method: string
  body: Record<string, unknown>
}

/**
 * Stands in for the network: `answer` records every request, picks a handler and either resolves
 * at once or queues the answer while `hold` is in force. Requests are kept in the order they were
 * made, which `bodies`, `count` and `last` rely on.
 */
export class FakeServer {
  readonly requests: Request[] = []
  private readonly handlers = new Map<string, Handler>()
  /** answers still held back by `hold` */
  private readonly held: Array<() => void> = []
  private holding = false

  constructor(handlers: Record<string, Handler> = {}) {
    for (const [k, v] of Object.entries(handlers)) this.on(k, v)
  }

  /** answers `method` (or a plug-in name) with an envelope or a function of the request body */
  on(method: string, handler: Handler): this {
    // A second call for the same method replaces the first. The handler is looked up at each
    // request, so a test may also change an answer while the screen is open.
    this.handlers.set(method, handler)
    return this
  }

  /** answers every method that has no handler of its own */
  onAny(handler: Handler): this {
    this.fallback = handler
    return this
  }

  /**
   * Asked only when no handler is registered for the method. As long as it is null, such a request
   * resolves to null.
   */
  private fallback: Handler | null = null

  /** request bodies sent for `method`, in order */
  bodies(method: string): Record<string, unknown>[] {
    return this.requests.filter((r) => r.method === method).map((r) => r.body)
  }

  count(method: string): number {
    return this.bodies(method).length
  }

  last(method: string): Record<string, unknown> | undefined {
    return this.bodies(method).at(-1)
  }

  /** keeps further answers back until `release` */
  hold(): void {
    // Holds back the answers only. Requests are still recorded and handlers still run straight
    // away, so counts and side effects are visible before `release`.
    this.holding = true
  }

  release(): void {
    // Cleared before the answers go out, so that requests they give rise to are not held in turn.
    // `splice(0)` empties the queue as it hands it over, which keeps an answer from being given
    // twice.
    this.holding = false
    for (const answer of this.held.splice(0)) answer()
  }

  /** lets the held answers go newest first: answers that overtake each other */
  releaseNewestFirst(): void {
    // With answers queued as 1, 2, 3 they resolve as 3, 2, 1.
    this.holding = false
    for (const answer of this.held.splice(0).reverse()) answer()
  }

  answer(url: string, body: unknown): Promise<HttpAnswer | null> {
    // A copy of the body as JSON would carry it: later changes by the caller do not reach the
    // record, and fields that are undefined disappear. A missing body is recorded as an empty
    // object.
    const record = JSON.parse(JSON.stringify(body ?? {})) as Record<string, unknown>
    // An address ending in "plugins/x.html" is filed under "x". Anything else goes by the `method`
    // field of the body, or under an empty name if it has none.
    const plugin = /plugins\/(.+)\.html$/.exec(url)
    const method = plugin ? plugin[1] : String(record.method ?? '')
    this.requests.push({ url, method, body: record })
    const handler = this.handlers.get(method) ?? this.fallback
    let env: Envelope | null | undefined
    if (typeof handler === 'function') env = handler(record)
    else env = handler
    // The envelope is copied too, so a screen that changes its data cannot alter a fixture shared
    // between tests.
    const result: HttpAnswer | null = env ? { status: 200, body: JSON.parse(JSON.stringify(env)) } : null
    if (!this.holding) return Promise.resolve(result)
    return new Promise((resolve) => this.held.push(() => resolve(result)))
  }
}

/**
 * Two kinds of members: lists that record what the app asked of the device, and settings that
 * decide how the device answers. The settings are read at the time of each call, so a test may
 * change them after opening the screen.
 */
export interface Device {
  clipboard: string[]
  downloads: string[]
  saved: string[]
  opened: string[]
  calls: string[]
  payments: Array<{ provider: PayProvider; orderInfo: unknown }>
  previews: Array<{ urls: string[]; start: number }>
  /** what the next picks return */
  pickResult: File[]
  uploads: Array<{ url: string; fields: Record<string, string>; name: string }>
  uploadAnswer: (n: number) => Envelope | null
  downloadOk: boolean
  saveOk: boolean
  paymentOk: boolean
  /** the provider apps a payment can be handed to (a phone has both) */
  payApps: PayProvider[]
}

export interface OpenOptions {
  /** stored login token */
  token?: string
  server?: FakeServer | Record<string, Handler>
  /** the device clock, default 2026-12-23 12:00:00 local */
  now?: Date | number
  config?: Record<string, unknown>
  storage?: Record<string, unknown>
  /** a screen opened first, below the one under test */
  from?: string
}

export interface Screen {
  server: FakeServer
  device: Device
  wrapper: VueWrapper
  toasts: Array<{ text: string; icon: string }>
  /** route path of the screen on top */
  top(): string
  /** the whole stack, bottom first, as "path?query" */
  stack(): string[]
  /** the element of the screen on top */
  el(): HTMLElement
  text(): string
  find(selector: string): HTMLElement | null
  findAll(selector: string): HTMLElement[]
  /** the element whose own text is exactly `text` (the innermost one), in the top screen or a popup */
  byText(text: string): HTMLElement | null
  has(text: string): boolean
  /** clicks an element found by selector, or by its exact text */
  tap(target: string | Element): Promise<void>
  input(selector: string, value: string): Promise<void>
  toast(): { text: string; icon: string } | null
  loading(): string | null
  dialog(): { title: string; content: string; confirmText: string; cancelText: string; showCancel: boolean } | null
  confirmDialog(): Promise<void>
  cancelDialog(): Promise<void>
  /** lets fake time pass, running every timer and promise on the way */
  advance(ms: number): Promise<void>
  flush(): Promise<void>
  unmount(): void
}

/**
 * Remembers the mounted app across calls, so `openScreen` can take down one that a test left
 * standing.
 */
let mounted: VueWrapper | null = null

/**
 * Alternates promise steps with Vue's updates, as an answer often leads to a render that leads to
 * the next request. Twenty rounds bound how long a chain can be followed, and timers are not
 * moved; that takes `advance`.
 */
async function flushAll(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/** opens the app at `url` ("pages/index/details?id=3") and returns a handle on what a user sees */
export async function openScreen(url: string, options: OpenOptions = {}): Promise<Screen> {
  // The old app goes first, before the router and the shared state are reset, so that it does not
  // react to the reset.
  mounted?.unmount()
  resetRouter()
  // an early answer belongs to the test that asked for it
  forgetEarly()
  // Only the listed functions are faked. Promises and Vue's scheduling stay real, or `flushAll`
  // would never get anywhere. In the default date below, month 11 is December, as months count
  // from 0.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(options.now ?? new Date(2026, 11, 23, 12, 0, 0))
  // These countdowns and the login note live in modules, not in the app, so unmounting does not
  // end them and they would carry over into the next test.
  stopSmsCountdown()
  stopAllCountdowns()
  forgetLoginDismissal()
  localStorage.clear()
  feedback.toast = null
  feedback.loading = null
  feedback.dialog = null
  // Options are merged key by key over these defaults, so a test names only the values it cares
  // about.
  AppState.config = { user_agreement_id: 1, privacy_policy_id: 2, shop_logo: '/logo.png', shop_name: '澜晞数藏', ...(options.config ?? {}) }
  AppState.redirectPage = REDIRECT_DEFAULT
  // Stored values are JSON text, so the token is written with its quotes. This and the loop below
  // must come after `clear`; a `userToken` given in `storage` would win, being written last.
  if (options.token) localStorage.setItem('userToken', JSON.stringify(options.token))
  for (const [k, v] of Object.entries(options.storage ?? {})) localStorage.setItem(k, JSON.stringify(v))

  // A plain record of handlers is wrapped here; a server passed in is used as it is, so the test
  // keeps its own reference to it.
  const server = options.server instanceof FakeServer ? options.server : new FakeServer(options.server ?? {})
  const device: Device = {
    clipboard: [],
    downloads: [],
    saved: [],
    opened: [],
    calls: [],
    payments: [],
    previews: [],
    pickResult: [new File(['x'], 'photo.png', { type: 'image/png' })],
    uploads: [],
    // `n` counts from 1, because the upload is recorded before the answer is asked for: the first
    // file gets "upload-1.png".
    uploadAnswer: (n) => ({ status: true, msg: '上传成功', data: { url: `https://img.test/upload-${n}.png` } }),
    downloadOk: true,
    saveOk: true,
    paymentOk: false,
    payApps: ['alipay', 'wxpay'],
  }
  const toasts: Array<{ text: string; icon: string }> = []

  installShell(createWebShell())
  // Taken before the overrides, because the `toast` below records each message and then hands it
  // on through this one, so that it is also displayed.
  const web = shell()
  overrideShell({
    toast(text, opts) {
      toasts.push({ text, icon: opts?.icon ?? 'none' })
      web.toast(text, opts)
    },
    postJson: (u, body) => server.answer(u, body),
    async pickImages(count) {
      // Never returns more files than the app asked for, even if the test provides more.
      return device.pickResult.slice(0, count)
    },
    async uploadFile(u, file, fields) {
      device.uploads.push({ url: u, fields, name: file.name })
      const env = device.uploadAnswer(device.uploads.length)
      return env ? { status: 200, body: env } : null
    },
    async setClipboard(text) {
      device.clipboard.push(text)
      return true
    },
    makePhoneCall(phone) {
      device.calls.push(phone)
    },
    previewImages(urls, start) {
      device.previews.push({ urls, start })
    },
    async downloadFile(u) {
      device.downloads.push(u)
      return device.downloadOk ? { ok: true, status: 200, file: 'blob:' + u } : { ok: false, status: 404 }
    },
    async saveImageToAlbum(file) {
      // A refused save leaves no trace in `saved`, whereas downloads and payments are recorded
      // whether they succeed or not.
      if (device.saveOk) device.saved.push(file)
      return device.saveOk
    },
    openInBrowser(u) {
      device.opened.push(u)
    },
    canPayWith: (provider) => device.payApps.includes(provider),
    async requestPayment(provider, orderInfo) {
      device.payments.push({ provider, orderInfo })
      return device.paymentOk
    },
  })

  // Routes, reactions, page modules and first loads all have to be in place before the app is
  // mounted and the first route is opened.
  setRoutes(routes, ENTRY_ROUTE, tabBar)
  setReactions(appReactions)
  setPageModules(loaders)
  setFirstLoads(screenFirstLoads)
  // Attached to the document, since the lookups below go through `document` and popups are drawn
  // outside the app's own element.
  const wrapper = mount(App, { attachTo: document.body })
  mounted = wrapper
  // With `from` the app starts on that screen and settles, then navigates, giving a stack of two.
  // Without it the tested screen is the only entry. A leading slash is accepted either way and not
  // doubled.
  if (options.from) {
    await startAt('/' + options.from.replace(/^\//, ''))
    await flushAll()
    await navigateTo('/' + url.replace(/^\//, ''))
  } else {
    await startAt('/' + url.replace(/^\//, ''))
  }
  await flushAll()

  // Matches the top route's page that is not hidden by an inline style. Falls back to the whole
  // body when there is no entry or no such page, so lookups then cover everything.
  const topEl = (): HTMLElement => {
    const entry = topEntry()
    const el = entry ? (document.querySelector(`.page[data-route="${entry.path}"]:not([style*="display: none"])`) as HTMLElement | null) : null
    return el ?? document.body
  }
  // popups teleport to the body: search the top screen first, then the visible overlays
  const scopes = (): HTMLElement[] => [topEl(), ...(Array.from(document.querySelectorAll('body > .van-popup, body > [data-overlay]')) as HTMLElement[])]
  // An element counts as hidden if it or any ancestor has an inline `display: none`. Hiding done
  // by a stylesheet class is not noticed.
  const isShown = (el: Element): boolean => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      if ((n as HTMLElement).style?.display === 'none') return false
    }
    return true
  }
  const byText = (text: string): HTMLElement | null => {
    for (const scope of [...scopes(), document.body]) {
      const all = Array.from(scope.querySelectorAll('*')) as HTMLElement[]
      // For a button holding a span with "确定", both elements have that text. The button is passed
      // over because it contains another hit, and the span is returned. Among separate matches the
      // first in the page wins.
      const hits = all.filter((e) => isShown(e) && e.textContent?.trim() === text)
      const inner = hits.find((e) => !hits.some((o) => o !== e && e.contains(o)))
      if (inner) return inner
    }
    return null
  }

  const screen: Screen = {
    server,
    device,
    wrapper,
    toasts,
    // Gives the path without its query, and an empty string when the stack is empty; `stack` is
    // the one to use when the query matters.
    top: () => topEntry()?.path ?? '',
    stack: () => routerState.stack.map((e) => e.path + (e.search ? '?' + e.search : '')),
    el: topEl,
    text: () => topEl().textContent ?? '',
    // Tests the first match of each scope only. If that one is hidden, the search goes on in the
    // next scope, so the screen comes before any popup.
    find: (selector) => {
      for (const scope of scopes()) {
        const hit = scope.querySelector(selector) as HTMLElement | null
        if (hit && isShown(hit)) return hit
      }
      return null
    },
    // Hits of the screen come first, then those of the popups, each in page order; indexes into
    // the result depend on that.
    findAll: (selector) => scopes().flatMap((s) => Array.from(s.querySelectorAll(selector)) as HTMLElement[]).filter(isShown),
    byText,
    has: (text) => (topEl().textContent ?? '').includes(text) || scopes().slice(1).some((s) => s.textContent?.includes(text)),
    // A string counts as a selector if it starts with ".", "#" or "[", or with a tag name followed
    // by one of these, as in "div.slot". Anything else, even a bare "button", is looked up as
    // exact text.
    async tap(target) {
      let el: Element | null
      if (typeof target !== 'string') el = target
      else el = /^[.#[]|^[a-z]+[.#[]/i.test(target) ? screen.find(target) : byText(target)
      // Throws, so that a missing target fails the test here instead of letting a later "nothing
      // happened" check pass.
      if (!el) throw new Error(`nothing to tap: ${String(target)}`)
      ;(el as HTMLElement).click()
      await flushAll()
    },
    async input(selector, value) {
      const el = screen.find(selector) as HTMLInputElement | null
      if (!el) throw new Error(`no field: ${selector}`)
      // The value has to be set before the event, because the listener reads it from the field.
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      await flushAll()
    },
    toast: () => (feedback.toast ? { text: feedback.toast.text, icon: feedback.toast.icon } : null),
    loading: () => feedback.loading,
    dialog: () => {
      // Copies the visible fields and leaves out `resolve`, so a test can compare the whole
      // object.
      const d = feedback.dialog
      return d ? { title: d.title, content: d.content, confirmText: d.confirmText, cancelText: d.cancelText, showCancel: d.showCancel } : null
    },
    async confirmDialog() {
      if (!feedback.dialog) throw new Error('no dialog')
      // Settles the dialog's promise directly, without clicking its button.
      feedback.dialog.resolve(true)
      await flushAll()
    },
    async cancelDialog() {
      if (!feedback.dialog) throw new Error('no dialog')
      feedback.dialog.resolve(false)
      await flushAll()
    },
    async advance(ms) {
      // Runs the timers that fall due, along with the promises between them; the flush afterwards
      // renders what they changed.
      await vi.advanceTimersByTimeAsync(ms)
      await flushAll()
    },
    flush: flushAll,
    // Also hands back the real timers. Clearing `mounted` keeps the next `openScreen` from
    // unmounting the same app a second time.
    unmount() {
      wrapper.unmount()
      mounted = null
      resetRouter()
      vi.useRealTimers()
    },
  }
  return screen
}

/** a success envelope */
export function ok<T>(data?: T, msg = 'ok', extra: Record<string, unknown> = {}): Envelope<T> {
  // `extra` is spread last, so it can add fields or override the three before it. Called without
  // data, the field is undefined and drops out when the server copies the envelope.
  return { status: true, msg, data, ...extra }
}

/** a failure envelope */
export function fail(msg: string, data?: unknown, extra: Record<string, unknown> = {}): Envelope {
  // Differs from `ok` only in `status` and in requiring a message; data may be given as well.
  return { status: false, msg, data, ...extra }
}
