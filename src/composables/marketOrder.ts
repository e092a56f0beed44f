// Buying on the market: "market.create" one request at a time, then the payment screen for the
// new order (purpose 8). A refusal shows the server's message and then the screen that fixes its
// cause: real-name verification (`real_status` 0) or pay password setup (60019).
import { api } from '@/core/catalogue'
import { dataRecord, isOk, msgOf, num, record, text, type Rec } from '@/core/read'
import { navigateTo } from '@/shell/router'
import { errorToShow } from '@/core/helpers'
import { withQuery } from '@/core/url'
import { usePage } from '@/shell/lifecycle'
import { useAction } from './request'

export const PAY_MARKET_ORDER = 8

export function useMarketOrder() {
  const line = useAction()
  const screen = usePage()

  /** sends the order; `payQuery` makes the payment screen's query from the order's `data` */
  function create(params: Record<string, unknown>, payQuery: (order: Rec) => Record<string, unknown>): void {
    line.send(
      (cb) => api.createMartOrder(params, cb),
      (env) => {
        if (isOk(env)) {
          const order = dataRecord(env)
          if (!text(order.sn)) {
            errorToShow(msgOf(env) || '下单失败，请重试')
            return
          }
          screen.ifInFront(() => navigateTo(withQuery('/pages/payment/index', payQuery(order))))
          return
        }
        const answer = record(env)
        errorToShow(msgOf(env), () =>
          screen.ifInFront(() => {
            if (num(answer.real_status, -1) === 0) navigateTo('/pages/user/apply/apply')
            if (num(answer.data, -1) === 60019) navigateTo('/pages/user/settings/pay_pass/pay_pass')
          }),
        )
      },
    )
  }

  return { busy: line.busy, create }
}
