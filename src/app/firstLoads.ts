// What the home screen asks for on its first show needs nothing the screen computes: when the app
// opens on the home screen its start sends those requests early (`primeHome`), so their answers are
// in when the screen asks.
import { api } from '@/core/catalogue'
import { prime } from '@/core/early'
import { storedToken } from '@/core/store'
import { FIRST_TAB, HOME_PAGE_SIZE, articleParams, bannerParams, dropParams, noticeParams, versionParams } from '@/pages/index/homeParams'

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
