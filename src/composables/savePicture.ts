// Saving a picture from the server to the phone's photo album: download it, then save the
// downloaded file, with the toasts that say how it went. One save at a time; a tap while one is
// on its way is ignored.
import { ref, type Ref } from 'vue'
import { shell } from '@/shell/services'
import { errorToShow, successToShow } from '@/core/helpers'

export interface SavePicture {
  readonly busy: Ref<boolean>
  /** downloads and saves `url`; `onSaved` runs once the picture is in the album */
  save(url: string, onSaved?: () => void): Promise<void>
}

export function useSavePicture(): SavePicture {
  const busy = ref(false)

  async function save(url: string, onSaved?: () => void): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const download = url ? await shell().downloadFile(url) : null
      if (!download?.ok || !download.file) {
        errorToShow('下载失败')
        return
      }
      if (await shell().saveImageToAlbum(download.file)) {
        successToShow('保存成功')
        onSaved?.()
      } else {
        errorToShow('图片保存失败')
      }
    } catch {
      errorToShow('下载失败')
    } finally {
      busy.value = false
    }
  }

  return { busy, save }
}
