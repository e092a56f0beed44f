// An order as its screens read it.
import { record, text } from '../read'

/** the order that "goodsorder.create" placed: its serial, the amount to pay and the copy's number */
export interface PlacedOrder {
  sn: string
  pay_price: string
  goods_code: string
}

export function toPlacedOrder(data: unknown): PlacedOrder {
  const o = record(data)
  return { sn: text(o.sn), pay_price: text(o.pay_price), goods_code: text(o.goods_code) }
}
