// A notice as the notice lists show it.
import { isRecord, picture, text } from '@/core/read'

export interface Notice {
  id: string
  title: string
  ctime: string
  name: string
  image: string
}

export function toNotice(v: unknown): Notice | null {
  if (!isRecord(v)) return null
  return { id: text(v.id), title: text(v.title), ctime: text(v.ctime), name: text(v.name), image: picture(v.image) }
}
