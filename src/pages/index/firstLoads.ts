// What the home screen asks for on its first show needs nothing the screen computes: the screen and
// the app's start build those requests here, and when the app opens on the home screen its start
// sends them early (`primeHome`), so their answers are in when the screen asks.
import { api } from '@/core/catalogue'
import { prime } from '@/core/early'
import { storedToken } from '@/core/store'
import type { PageParams } from '@/composables/pagedList'
import { shell } from '@/shell/services'

import { FIRST_TAB, HOME_PAGE_SIZE, dropParams } from './firstDrops'

export { FIRST_TAB, HOME_PAGE_SIZE, dropParams }
export const articleParams = (paging: PageParams) => ({ ...paging })
export const bannerParams = () => ({ code: 'tpl1_slider' })
export const noticeParams = () => ({ token: storedToken() })
export function versionParams() {
  const runtime = shell().runtime
  return { platform: runtime.platform, version: runtime.versionName }
}

/** sends the home's first requests; settles once the drops are answered (or could not be) */
export function primeHome(): Promise<void> {
  const first = { page: 1, limit: HOME_PAGE_SIZE }
  const none = () => {}
  const [drops] = prime(() => {
    api.getIndexData(dropParams(first, FIRST_TAB), none)
    api.slider(bannerParams(), none)
    api.notice(noticeParams(), none)
    if (storedToken()) api.userInfo({}, none)
    api.article(articleParams(first), none)
    api.getAppVersion(versionParams(), none)
  })
  return drops ? drops.then(() => undefined) : Promise.resolve()
}
