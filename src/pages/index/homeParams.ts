// The fields of the home screen's first requests. They need nothing the screen computes, so the
// app's start can send the very same requests early (src/app/firstLoads.ts), and the screen's own
// then takes their answers.
import { storedToken } from '@/core/store'
import type { PageParams } from '@/composables/pagedList'
import { shell } from '@/shell/services'

export const HOME_PAGE_SIZE = 10
/** the list shown first: 新款藏品 */
export const FIRST_TAB = 1
/** the cards of the first frame (all a phone screen shows below the banner) */
export const FIRST_FRAME_CARDS = 2

export const dropParams = (paging: PageParams, tab: number) => ({ ...paging, goods_cat_id: tab })
export const articleParams = (paging: PageParams) => ({ ...paging })
export const bannerParams = () => ({ code: 'tpl1_slider' })
export const noticeParams = () => ({ token: storedToken() })
export function versionParams() {
  const runtime = shell().runtime
  return { platform: runtime.platform, version: runtime.versionName }
}
