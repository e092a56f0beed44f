// What the web screen needs to know about an address before it frames it: whose page it is, and
// whether the browser will show it inside this app at all.
import { isWebAddress } from './address'

/** the host a web screen names in its top bar ("pay.example.com", "127.0.0.1:8360"), or '' */
export function hostOf(url: string): string {
  try {
    const u = new URL(url, location.href)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.host : ''
  } catch {
    return ''
  }
}

/** an http: page inside an app served over https: is blocked by the browser as mixed content */
export function blockedAsInsecure(url: string, pageProtocol: string = location.protocol): boolean {
  try {
    return pageProtocol === 'https:' && new URL(url, location.href).protocol === 'http:'
  } catch {
    return false
  }
}

/**
 * The frame's sandbox: its scripts, forms, pop-ups and downloads work (cashiers and bank pages need
 * them; a download runs in the browser, never in the frame), but
 * it can never navigate the app's own tab.
 *
 * A page of another site keeps its own origin (its sign-in and cookies work) and reads nothing of
 * ours: with scripts and same-origin together the sandbox is still real for it, since it cannot reach
 * our document to lift it. For a page of our own origin that pair would give no protection, so an
 * embedded page of ours (a drop's media) runs with an origin of its own. The full-screen web screen is
 * the one exception (`readable`): it recognises our payment return page by reading the frame's
 * address, and that page is the app itself, which needs its storage. Our origin serves only our own
 * code and checked pictures (no uploaded markup), so nothing there would lift the sandbox.
 */
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads'

export function frameSandbox(url: string, readable = false, here: string = location.href): string {
  let own = false
  try {
    own = new URL(url, here).origin === new URL(here).origin
  } catch {
    own = false
  }
  return own && !readable ? SANDBOX : SANDBOX + ' allow-same-origin'
}

/** files that a tap downloads rather than shows: installation packages, archives, documents */
const DOWNLOAD_PATH = /\.(apk|ipa|zip|rar|7z|pdf|exe|dmg)$/i

/**
 * the web address of the download link that a tap inside an embedded page hit, or '': a link with
 * the `download` attribute, or one to an installation package, an archive or a document
 */
export function downloadLink(target: EventTarget | null): string {
  const el = target as { closest?: (selector: string) => Element | null } | null
  const link = el?.closest?.('a[href]') as HTMLAnchorElement | null | undefined
  if (!link) return ''
  const href = link.href
  if (!isWebAddress(href)) return ''
  let path = ''
  try {
    path = new URL(href).pathname
  } catch {
    return ''
  }
  return link.hasAttribute('download') || DOWNLOAD_PATH.test(path) ? href : ''
}
