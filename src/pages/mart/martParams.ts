// The fields of the market board's list request. Its first request (the first page, no filters) needs
// nothing the screen computes, so the board's opening can send it early (src/app/firstLoads.ts), and
// the screen's own then takes its answer.
import type { PageParams } from '@/composables/pagedList'
import type { Id } from '@/core/read'
import { withStoredToken } from '@/core/store'

export const MARKET_PAGE_SIZE = 10
/** the sort key: no control of the board changes it */
const ORDER = ''

export interface MarketFilters {
  search_name: string
  /** the chosen category's id, else empty */
  goods_cat_id: Id
  /** the chosen sub-category's id, else empty */
  goods_cat_son_id: Id
}

/** what the board shows first: no category, no sub-category, no search text */
export const NO_FILTERS: MarketFilters = { search_name: '', goods_cat_id: '', goods_cat_son_id: '' }

export function marketParams(paging: PageParams, filters: MarketFilters): Record<string, unknown> {
  return withStoredToken({
    ...paging,
    search_name: filters.search_name,
    order: ORDER,
    goods_cat_id: filters.goods_cat_id,
    goods_cat_son_id: filters.goods_cat_son_id,
  })
}
