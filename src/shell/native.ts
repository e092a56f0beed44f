// The native apps' implementation of the shell services (Android and iOS, on Capacitor's plugins).
// It is its own chunk, loaded only when the app runs inside the native shell (main.ts); what the
// web build already does well inside the shell's web view (feedback, requests — which Capacitor
// sends natively —, picture picking and the viewer) is the web shell's.
import { registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import { Media } from '@capacitor-community/media'
import { isWebAddress } from './address'
import type { DownloadResult, PayProvider, Shell } from './services'
import { createWebShell } from './web'

/**
 * The hand-off to the provider's payment app. The providers' SDKs are not part of this app: a
 * deployment adds a native plugin of this name that hands `orderInfo` (Alipay: the signed order
 * text; WeChat Pay: appid, partnerid, prepayid, package, noncestr, timestamp, sign) to the SDK and
 * reports the outcome. Without it, every hand-off reports itself unavailable.
 */
export interface PayHandoffPlugin {
  /** whether this app can hand a payment to `provider` (its SDK is there and its app installed) */
  isAvailable(options: { provider: PayProvider }): Promise<{ available: boolean }>
  /** hands the payment over and resolves when the provider's app reports back */
  pay(options: { provider: PayProvider; orderInfo: unknown }): Promise<{ result: 'success' | 'cancel' | 'fail' }>
}

export const PayHandoff = registerPlugin<PayHandoffPlugin>('PayHandoff')

/** the album that saved pictures go to on Android (iOS saves to the camera roll) */
export const ALBUM_NAME = '澜晞数藏'

const APK_TYPE = 'application/vnd.android.package-archive'

async function requestPayment(provider: PayProvider, orderInfo: unknown): Promise<boolean> {
  try {
    const { available } = await PayHandoff.isAvailable({ provider })
    if (available !== true) return false
    const { result } = await PayHandoff.pay({ provider, orderInfo })
    return result === 'success'
  } catch {
    // no such plugin in this app, or the SDK failed: never a success
    return false
  }
}

/** the Android album's identifier, made on first use */
async function albumIdentifier(): Promise<string | undefined> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM_NAME })
  return find()
}

export async function createNativeShell(): Promise<Shell> {
  const web = createWebShell()
  const [app, device] = await Promise.all([App.getInfo(), Device.getInfo()])
  const platform = device.platform === 'ios' ? 'ios' : 'android'
  const downloads: string[] = []

  /** downloads `url` into the app's cache; `onProgress` gets (written, total) */
  async function download(url: string, path: string, onProgress?: (written: number, total: number) => void): Promise<DownloadResult> {
    if (!isWebAddress(url)) return { ok: false, status: 0 }
    const listener = onProgress
      ? await Filesystem.addListener('progress', (p) => {
          if (p.url === url) onProgress(p.bytes, p.contentLength)
        })
      : null
    try {
      const result = await Filesystem.downloadFile({ url, path, directory: Directory.Cache, recursive: true, progress: !!onProgress })
      if (!result.path) return { ok: false, status: 0 }
      downloads.push(result.path)
      return { ok: true, status: 200, file: result.path }
    } catch {
      return { ok: false, status: 0 }
    } finally {
      void listener?.remove()
    }
  }

  const stamp = () => Date.now().toString(36)
  const nameOf = (url: string) => /[^/?#]+\.(png|jpe?g|gif|webp)(?=[?#]|$)/i.exec(url)?.[0] ?? `picture-${stamp()}.png`

  return {
    ...web,
    async setClipboard(text) {
      try {
        await Clipboard.write({ string: text })
        return true
      } catch {
        return false
      }
    },
    makePhoneCall(phone) {
      void AppLauncher.openUrl({ url: 'tel:' + encodeURIComponent(phone) }).catch(() => {})
    },
    downloadFile: (url) => download(url, `pictures/${stamp()}-${nameOf(url)}`),
    async saveImageToAlbum(file) {
      try {
        const album = platform === 'android' ? await albumIdentifier() : undefined
        if (platform === 'android' && !album) return false
        await Media.savePhoto({ path: file, albumIdentifier: album, fileName: platform === 'android' ? `lanxi-${stamp()}` : undefined })
        return true
      } catch {
        return false
      }
    },
    openInBrowser(url) {
      if (isWebAddress(url)) void Browser.open({ url }).catch(() => {})
    },
    // the app is where a hand-off is made: tried here, and without the plugin (or the provider's SDK)
    // it ends as a failed one
    canPayWith: () => true,
    requestPayment,
    runtime: {
      versionName: app.version,
      versionCode: Number(app.build) || Number(app.version.replace(/\D/g, '')),
      platform,
      // only Android installs a package itself; iOS updates come from the App Store
      canInstall: platform === 'android',
      downloadPackage: (url, onProgress) => download(url, `updates/lanxi-${stamp()}.apk`, onProgress),
      async install(file) {
        try {
          await FileOpener.open({ filePath: file, contentType: APK_TYPE, openWithDefault: true })
          return true
        } catch {
          return false
        }
      },
      clearDownloads() {
        for (const path of downloads.splice(0)) void Filesystem.deleteFile({ path }).catch(() => {})
      },
    },
  }
}
