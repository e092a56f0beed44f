// What the app knows before it talks to the server. All of it is static.

function defaultApiBase(): string {
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin + '/'
  return 'http://127.0.0.1:8360/'
}

/** base address of the platform's API server, always ending in "/" (build setting VITE_API_BASE_URL) */
export const apiBaseUrl: string = import.meta.env.VITE_API_BASE_URL || defaultApiBase()

/** base address of the platform's mobile web pages: always the API base followed by "wap/" */
export const h5Url: string = h5UrlOf(apiBaseUrl)

export function h5UrlOf(base: string): string {
  return base + 'wap/'
}

/** payment purpose codes that have names; 7, 8 and 9 are used by number */
export const paymentType = {
  order: 1,
  recharge: 2,
  form_order: 5,
  form_pay: 6,
} as const

export const appIdentity = {
  name: '澜晞',
  title: '澜晞数藏',
  versionName: __APP_VERSION__,
  /** the version's numbers written one after another: 1.1.6 is 116 */
  versionCode: Number(__APP_VERSION__.replace(/\D/g, '')),
} as const

/** request, socket, upload and download time-outs */
export const NETWORK_TIMEOUT_MS = 60000

/** the external app download page opened by the user centre (build setting VITE_APP_DOWNLOAD_URL;
 * without it, the demo server's page) */
export const appDownloadUrl: string = import.meta.env.VITE_APP_DOWNLOAD_URL || apiBaseUrl + 'demo/page/download'
