// The request that draws the home screen's first cards: its first list's first page. It needs
// nothing of the app but its address, so when the app opens on the home screen it is sent by the
// app's very first code (`sendFirstDrops`), ahead of the rest of the app's code being run; the
// screen's own identical request then takes its answer.
import { apiBaseUrl, NETWORK_TIMEOUT_MS } from '@/core/config'
import { sendEarly } from '@/core/early'
import type { HttpAnswer } from '@/shell/services'
import { FIRST_TAB, HOME_PAGE_SIZE, dropParams } from '@/pages/index/homeParams'

/** sends a JSON body: the platform's own sender, handed in since the shell is not installed yet */
export type PostJson = (url: string, body: unknown, timeoutMs: number) => Promise<HttpAnswer | null>

/** sends the drops of the first list as the home screen will ask for them ("goods.home", no token) */
export function sendFirstDrops(post: PostJson): void {
  const url = apiBaseUrl + 'api.html'
  const body = { ...dropParams({ page: 1, limit: HOME_PAGE_SIZE }, FIRST_TAB), method: 'goods.home' }
  sendEarly(url, body, () => post(url, body, NETWORK_TIMEOUT_MS))
}
