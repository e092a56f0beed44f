// The report reasons of the post card, read once from the server into the app state when a card
// first needs them. The post, comment and reply rows are in core/domain/post.ts.
import { api } from '@/core/catalogue'
import type { Callback } from '@/core/envelope'
import { AppState } from '@/core/state'
import { isOk, num, records, text } from '@/core/read'
import { whenEnded } from './request'

export interface ReportType {
  id: number
  name: string
}

/** the report reasons of the app state, read as rows */
export function reportTypes(): ReportType[] {
  return records(AppState.report_type_list, 50).map((r) => ({ id: num(r.id), name: text(r.name) }))
}

let asking = false

/** fills the app state's report reasons from the server unless they are there or on their way */
export function ensureReportTypes(): void {
  if (asking || AppState.report_type_list.length > 0) return
  asking = true
  const answer: Callback = (env) => {
    if (isOk(env)) AppState.report_type_list = records(env.data, 50)
  }
  // a failed read may be tried again by the next card
  whenEnded(api.getReportType({}, answer), () => {
    asking = false
  })
}
