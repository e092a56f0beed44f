// The request that draws the home screen's first cards: its first list's first page. It needs
// nothing of the app but its address, so when the app opens on the home screen it is sent by a
// script of its own in the page's head (src/first.ts), while the rest of the app's code is still on
// its way; the screen's own identical request then takes its answer. The pictures of the first
// cards are asked for as soon as that answer names them.
import { apiBaseUrl, NETWORK_TIMEOUT_MS } from '@/core/config'
import { sendEarly } from '@/core/early'
import type { HttpAnswer } from '@/shell/services'
import { FIRST_FRAME_CARDS, FIRST_TAB, HOME_PAGE_SIZE, dropParams } from '@/pages/index/homeParams'
import { isRecord, text } from '@/core/read'

/** sends a JSON body: the platform's own sender, handed in since the shell is not installed yet */
export type PostJson = (url: string, body: unknown, timeoutMs: number) => Promise<HttpAnswer | null>

/** sends the drops of the first list as the home screen will ask for them ("goods.home", no token) */
export function sendFirstDrops(post: PostJson, warm: (src: string) => void = warmPicture): void {
  const url = apiBaseUrl + 'api.html'
  const body = { ...dropParams({ page: 1, limit: HOME_PAGE_SIZE }, FIRST_TAB), method: 'goods.home' }
  sendEarly(url, body, () => {
    const answer = post(url, body, NETWORK_TIMEOUT_MS)
    void answer.then((a) => firstPictures(a).forEach(warm))
    return answer
  })
}

/** the pictures of the cards the home's first frame draws, as the answer names them */
export function firstPictures(answer: HttpAnswer | null): string[] {
  const rows = isRecord(answer?.body) && Array.isArray(answer.body.data) ? answer.body.data.slice(0, FIRST_FRAME_CARDS) : []
  return rows.map((row) => (isRecord(row) ? text(row.image) : '')).filter((src) => src !== '')
}

/** asks for a picture now, so that it is there when its card (or screen) is drawn */
export function warmPicture(src: string): void {
  if (typeof Image === 'function') new Image().src = src
}
