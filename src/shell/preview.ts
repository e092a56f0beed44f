// The full-screen picture viewer, loaded on first use.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function preview(urls: string[], start: number, loop: boolean): void {
  if (!urls.length) return
  showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(start, urls.length - 1)), loop, closeable: true })
}
