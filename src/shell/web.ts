// The web build's implementation of the shell services.
import * as fb from './feedback'
import type { DownloadResult, Shell } from './services'
import { postJson, uploadFile } from './http'

function pickImages(count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files.slice(0, Math.max(1, count)))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

async function setClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // older browsers and insecure origins
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    let ok = false
    try {
      ok = document.execCommand('copy')
    } catch {
      ok = false
    }
    area.remove()
    return ok
  }
}

const downloads: string[] = []
/** the picture type of each downloaded file, for the saved file's name */
const fileTypes = new Map<string, string>()

async function downloadFile(url: string): Promise<DownloadResult> {
  try {
    const res = await fetch(url)
    if (!res.ok) return { ok: false, status: res.status }
    const blob = await res.blob()
    const file = URL.createObjectURL(blob)
    downloads.push(file)
    fileTypes.set(file, blob.type)
    return { ok: true, status: res.status, file }
  } catch {
    return { ok: false, status: 0 }
  }
}

// The web build has no photo album: saving hands the picture to the browser as a download. A phone's
// album keeps raster pictures only, so a drawing (SVG) is saved as the PNG it looks like.
async function saveImageToAlbum(file: string): Promise<boolean> {
  try {
    let href = file
    let extension = extensionOf(file)
    if (extension === '.svg') {
      href = await rasterize(file)
      extension = '.png'
    }
    const a = document.createElement('a')
    a.href = href
    a.download = 'lanxi-' + Date.now() + extension
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    if (href !== file) setTimeout(() => URL.revokeObjectURL(href), 60_000)
    return true
  } catch {
    return false
  }
}

/** draws a downloaded SVG at its own size (twice over, for a sharp picture) into a PNG file */
async function rasterize(file: string): Promise<string> {
  const img = new Image()
  img.src = file
  await img.decode()
  const scale = 2
  const width = img.naturalWidth || 750
  const height = img.naturalHeight || 750
  const canvas = document.createElement('canvas')
  canvas.width = width * scale
  canvas.height = height * scale
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no canvas')
  g.drawImage(img, 0, 0, canvas.width, canvas.height)
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!png) throw new Error('no picture')
  return URL.createObjectURL(png)
}

const EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/svg+xml': '.svg',
  'image/gif': '.gif',
  'image/webp': '.webp',
}

function extensionOf(file: string): string {
  const type = (fileTypes.get(file) ?? '').split(';')[0].trim()
  if (EXTENSIONS[type]) return EXTENSIONS[type]
  const m = /\.(png|jpe?g|svg|gif|webp)(\?|$)/i.exec(file)
  return m ? '.' + m[1].toLowerCase().replace('jpeg', 'jpg') : '.png'
}

function platformOf(ua: string): 'android' | 'ios' {
  return /iphone|ipad|ipod|ios/i.test(ua) ? 'ios' : 'android'
}

import { isWebAddress } from './address'
export { isWebAddress }

export function createWebShell(): Shell {
  return {
    toast: fb.showToast,
    hideToast: fb.hideToast,
    showLoading: fb.showLoading,
    setLoadingText: fb.setLoadingText,
    hideLoading: fb.hideLoading,
    confirm: fb.confirm,
    postJson,
    pickImages,
    uploadFile,
    setClipboard,
    makePhoneCall(phone) {
      location.href = 'tel:' + encodeURIComponent(phone)
    },
    previewImages(urls, start, loop = true) {
      void import('./preview').then((m) => m.preview(urls, start, loop))
    },
    downloadFile,
    saveImageToAlbum,
    openInBrowser(url) {
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener')
    },
    // the web build cannot hand a payment to the provider's app
    // a web page cannot hand an order to the Alipay or WeChat Pay app
    canPayWith: () => false,
    async requestPayment() {
      return false
    },
    runtime: {
      versionName: __APP_VERSION__,
      versionCode: Number(__APP_VERSION__.replace(/\D/g, '')),
      platform: platformOf(typeof navigator === 'undefined' ? '' : navigator.userAgent),
      canInstall: false,
      async downloadPackage() {
        return { ok: false, status: 0 }
      },
      async install() {
        return false
      },
      clearDownloads() {
        for (const f of downloads.splice(0)) {
          URL.revokeObjectURL(f)
          fileTypes.delete(f)
        }
      },
    },
  }
}
