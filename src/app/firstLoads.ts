// What a screen asks for on its first show, where it needs nothing the screen computes, is sent
// ahead of the screen, so that its answers are in (or on their way) when the screen asks: the home's
// first frame's (its drops, and the user's record for the real-name bar) when the app opens on it
// (`primeHome`; the rest of the home's first requests leave once that frame is painted), a drop's
// details when the app opens on them (`primeDetails`), and the 市场 and 我的 tabs' as their opening
// begins, before their code is fetched and they are mounted (`screenFirstLoads`). The screens' own
// identical requests take the answers; what they do with them, and in which order, stays theirs.
import { api } from '@/core/catalogue'
import { prime } from '@/core/early'
import { storedToken } from '@/core/store'
import { isRecord, text } from '@/core/read'
import { FIRST_TAB, HOME_PAGE_SIZE, dropParams } from '@/pages/index/homeParams'
import { detailsParams } from '@/pages/index/detailsParams'
import { warmPicture } from './firstDrops'
import { MARKET_PAGE_SIZE, NO_FILTERS, marketParams } from '@/pages/mart/martParams'

const none = () => {}

/** sends the requests of the home's first frame; settles once the drops are answered (or could not be) */
export function primeHome(): Promise<void> {
  const first = { page: 1, limit: HOME_PAGE_SIZE }
  const [drops] = prime(() => {
    api.getIndexData(dropParams(first, FIRST_TAB), none)
    if (storedToken()) api.userInfo({}, none)
  })
  return drops ? drops.then(() => undefined) : Promise.resolve()
}

/** opening on a drop's details: sends its first request, the one its screen makes on load */
export function primeDetails(query: string): void {
  const id = (new URLSearchParams(query).get('id') ?? '').trim()
  if (!id) return
  const [answer] = prime(() => api.getGoodsDetails(detailsParams(id), none))
  // its picture is asked for as soon as the answer names it
  void answer?.then((a) => {
    const image = isRecord(a?.body) && isRecord(a.body.data) ? text(a.body.data.image) : ''
    if (image) warmPicture(image)
  })
}

/** the market board: its categories and, as it shows first, its list (taken only once the categories are in) */
function primeMarket(): void {
  prime(() => {
    api.getCategory({}, none)
    api.getMarketList(marketParams({ page: 1, limit: MARKET_PAGE_SIZE }, NO_FILTERS), none)
  })
}

/** the user centre: the signed-in user's profile */
function primeUserCentre(): void {
  prime(() => {
    if (storedToken()) api.userInfo({}, none)
  })
}

/** by route path: the first requests sent as an opening of the screen begins */
export const screenFirstLoads: Record<string, () => void> = {
  'pages/mart/mart': primeMarket,
  'pages/user/user': primeUserCentre,
}
