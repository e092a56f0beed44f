// What the web screen needs to know about an address before it frames it: whose page it is, and
// whether the browser will show it inside this app at all.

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
 * The frame's sandbox: its scripts, forms and pop-ups work (cashiers and bank pages need them), but
 * it can never navigate the app's own tab. Same-origin stays so that the screen can recognise our
 * own return page inside it; a page of another site keeps its own origin and reads nothing of ours.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin'
