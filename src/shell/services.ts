// The one interface between the app and the device it runs on. `core/`, widgets and screens call
// these services only through `shell()`, so a native shell can replace the web one without touching
// a screen. The web implementation lives in `shell/web.ts`; tests swap single services.

export type ToastIcon = 'error' | 'success' | 'none'

export interface ToastOptions {
  icon?: ToastIcon
  /** milliseconds the toast stays; default 1500 */
  duration?: number
  /** runs once, after the toast is over */
  then?: () => void
}

export interface ConfirmOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface HttpAnswer {
  status: number
  body: unknown
}

export interface DownloadResult {
  ok: boolean
  status: number
  /** an address the other media services accept (object URL in the web build) */
  file?: string
}

export type PayProvider = 'alipay' | 'wxpay'

export interface Runtime {
  versionName: string
  versionCode: number
  /** "android" or "ios" (the web build reads it from the user agent) */
  platform: 'android' | 'ios'
  /** true only in a native shell that can download and install a package itself */
  canInstall: boolean
  /** downloads an install package; reports progress as (written, total) */
  downloadPackage(url: string, onProgress: (written: number, total: number) => void): Promise<DownloadResult>
  /** opens a downloaded package for installation */
  install(file: string): Promise<boolean>
  /** forgets every download of this run */
  clearDownloads(): void
}

export interface Shell {
  // messages
  toast(text: string, options?: ToastOptions): void
  hideToast(): void
  showLoading(text: string): void
  setLoadingText(text: string): void
  hideLoading(): void
  /** resolves true for the confirm button, false for cancel */
  confirm(options: ConfirmOptions): Promise<boolean>

  // network
  /** POSTs a JSON body; resolves null when no answer arrives (network failure or time-out) */
  postJson(url: string, body: unknown, timeoutMs: number): Promise<HttpAnswer | null>
  /** lets the user pick up to `count` pictures; resolves an empty list when cancelled */
  pickImages(count: number): Promise<File[]>
  /** POSTs one file as multipart form data; resolves null when no answer arrives */
  uploadFile(url: string, file: File, fields: Record<string, string>, timeoutMs: number): Promise<HttpAnswer | null>

  // device
  setClipboard(text: string): Promise<boolean>
  makePhoneCall(phone: string): void
  previewImages(urls: string[], start: number, loop?: boolean): void
  downloadFile(url: string): Promise<DownloadResult>
  saveImageToAlbum(file: string): Promise<boolean>
  openInBrowser(url: string): void
  /** a payment can be handed to this provider's app here (never in a plain browser) */
  canPayWith(provider: PayProvider): boolean
  /** hands a payment to the provider's app; resolves true when it reports success */
  requestPayment(provider: PayProvider, orderInfo: unknown): Promise<boolean>
  runtime: Runtime
}

let current: Shell | null = null

export function installShell(impl: Shell): void {
  current = impl
}

export function shell(): Shell {
  if (!current) throw new Error('shell not installed')
  return current
}

/** replaces some services of the installed shell (tests, native bridges) */
export function overrideShell(parts: Partial<Shell>): void {
  current = { ...shell(), ...parts }
}
