// The shared picture upload, outside the operation catalogue.
// Upload endpoint: POST apiBaseUrl + "upload.html", multipart form data with the fields `token` and
// `file`; the answer is an envelope whose `data.url` is the stored picture's address.
import { shell } from '@/shell/services'
import { apiBaseUrl, NETWORK_TIMEOUT_MS } from './config'
import type { Callback, Envelope } from './api'
import { storedToken } from './store'
import { jumpToLogin } from './login'

export const UPLOAD_URL = () => apiBaseUrl + 'upload.html'

async function uploadOne(file: File, token: string): Promise<Envelope | null> {
  const answer = await shell().uploadFile(UPLOAD_URL(), file, { token }, NETWORK_TIMEOUT_MS)
  const body = answer?.body as Envelope | undefined
  if (!answer || answer.status < 200 || answer.status >= 300 || !body || typeof body.status !== 'boolean') return null
  return body
}

/** picks up to `count` pictures and uploads each; `cb` runs once per uploaded picture */
export function uploadImage(count: number, cb: Callback<{ url: string }>): void {
  const token = storedToken()
  if (!token) {
    jumpToLogin()
    return
  }
  void shell()
    .pickImages(count)
    .then(async (files) => {
      for (const file of files) {
        shell().showLoading('上传中')
        const env = await uploadOne(file, token)
        shell().hideLoading()
        if (env) cb(env as Envelope<{ url: string }>)
        else shell().toast('上传失败', { icon: 'error' })
      }
    })
}

/** picks one picture and uploads it */
export function uploadFiles(cb: Callback<{ url: string }>): void {
  uploadImage(1, cb)
}
