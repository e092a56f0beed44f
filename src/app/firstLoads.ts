// What the home screen's first frame draws (its drops, and the user's record for the real-name bar)
// needs nothing the screen computes: when the app opens on the home screen its start sends those
// requests early (`primeHome`), so their answers are in when the screen asks. The rest of the home's
// first requests leave once its first frame is painted.
import { api } from '@/core/catalogue'
import { prime } from '@/core/early'
import { storedToken } from '@/core/store'
import { isRecord, text } from '@/core/read'
import { FIRST_TAB, HOME_PAGE_SIZE, dropParams } from '@/pages/index/homeParams'
import { detailsParams } from '@/pages/index/detailsParams'

/** sends the requests of the home's first frame; settles once the drops are answered (or could not be) */
export function primeHome(): Promise<void> {
  const first = { page: 1, limit: HOME_PAGE_SIZE }
  const none = () => {}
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
  const [answer] = prime(() => api.getGoodsDetails(detailsParams(id), () => {}))
  // its picture is asked for as soon as the answer names it
  void answer?.then((a) => {
    const image = isRecord(a?.body) && isRecord(a.body.data) ? text(a.body.data.image) : ''
    if (image && typeof Image === 'function') new Image().src = image
  })
}
