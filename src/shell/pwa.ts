// The installed web app's service worker, registered once the first screen is up. A new build's
// worker is installed beside the running one and waits: it takes over at the next start of the app,
// or at once when the user accepts the prompt (the page then loads again, wholly from the new build),
// so one run never mixes the files of two builds.
import { Workbox } from 'workbox-window'
import { shell } from './services'

/** a return to the app looks for a new build at most this often */
export const RECHECK_MS = 15 * 60 * 1000

export const UPDATE_PROMPT = {
  title: '发现新版本',
  content: '新版本已准备好，是否立即刷新使用？',
  confirmText: '立即刷新',
  cancelText: '稍后',
}

export function registerWorker(base: string, now: () => number = Date.now): Workbox | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null
  const wb = new Workbox(base + 'sw.js', { scope: base })
  let asked = false
  wb.addEventListener('waiting', () => {
    // asked once a run; declined, the new build waits for the next start
    if (asked) return
    asked = true
    void shell()
      .confirm(UPDATE_PROMPT)
      .then((ok) => {
        if (!ok) return
        wb.addEventListener('controlling', () => location.reload())
        wb.messageSkipWaiting()
      })
  })
  void wb.register().catch((e) => console.warn('[pwa] the service worker was not registered', e))
  let checked = now()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || now() - checked < RECHECK_MS) return
    checked = now()
    void wb.update().catch(() => {})
  })
  return wb
}
