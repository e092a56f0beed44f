// The request that draws the home screen's first cards: its first list's first page. It needs
// nothing of the app but its address, so when the app opens on the home screen it is sent by the
// app's very first code (`sendFirstDrops`), ahead of the rest of the app's code being run; the
// screen's own identical request then takes its answer.
import { apiBaseUrl, NETWORK_TIMEOUT_MS } from '@/core/config'
import { sendEarly } from '@/core/early'
import type { PageParams } from '@/composables/pagedList'
import { postJson } from '@/shell/http'

export const HOME_PAGE_SIZE = 10
/** the list shown first: 新款藏品 */
export const FIRST_TAB = 1

export const dropParams = (paging: PageParams, tab: number) => ({ ...paging, goods_cat_id: tab })

/**
 * sends the drops of the first list as the home screen will ask for them ("goods.home", no token);
 * `post` is the web build's own request, as the shell is not installed yet when this runs
 */
export function sendFirstDrops(post: typeof postJson = postJson): void {
  const url = apiBaseUrl + 'api.html'
  const body = { ...dropParams({ page: 1, limit: HOME_PAGE_SIZE }, FIRST_TAB), method: 'goods.home' }
  sendEarly(url, body, () => post(url, body, NETWORK_TIMEOUT_MS))
}
