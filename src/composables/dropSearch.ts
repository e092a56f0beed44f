// The drop search behind the search results and the utility list: the keyword from the query
// `key`, a first page on opening and on each confirmed search, further pages only on "查看更多".
// Further pages keep the keyword that produced the list, whatever the box holds meanwhile.
import { ref } from 'vue'
import { onLoad } from '@/shell/lifecycle'
import { api } from '@/core/catalogue'
import { isRecord, picture, text } from '@/core/read'
import { usePagedList } from '@/composables/pagedList'

export interface FoundDrop {
  id: string
  image: string
  name: string
  /** issued copies */
  num: string
  price: string
  author_name: string
}

export function toFoundDrop(row: unknown): FoundDrop | null {
  if (!isRecord(row)) return null
  return {
    id: text(row.id),
    image: picture(row.image),
    name: text(row.name),
    num: text(row.num),
    price: text(row.price),
    author_name: text(row.author_name),
  }
}

/** `extra` goes with every page (the utility list's `type` 1) */
export function useDropSearch(extra: Record<string, unknown> = {}) {
  /** the text in the search box */
  const search = ref('')
  let keyword = ''
  const drops = usePagedList<FoundDrop>((p, cb) => api.getIndexData({ ...p, keyword, ...extra }, cb), { map: toFoundDrop })

  function submit(): void {
    keyword = search.value
    drops.reload()
  }

  onLoad((query) => {
    search.value = typeof query.key === 'string' ? query.key : ''
    submit()
  })

  return { search, drops, submit }
}
