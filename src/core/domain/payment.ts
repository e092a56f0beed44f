// Payment purposes and channels: which `ids` a purpose pays with, the "user.pay" request of each
// channel, and how each channel finishes once the server has answered. A plain module: the channel
// selector only draws the channels and carries out the step that `finishStep` names.
import type { Envelope } from '../api'
import { paymentType } from '../config'
import { isRecord, record, text } from '../read'
import { enc } from '../url'

/** every purpose code by name: the configuration table's four and the three used by number */
export const purpose = {
  ...paymentType,
  drop_order: 7,
  market_order: 8,
  wallet_fee: 9,
} as const

/** purposes that pay for an order (or a form): they pay with the order serial, the others with the user */
const ORDER_PURPOSES: readonly number[] = [purpose.order, purpose.form_order, purpose.form_pay, purpose.drop_order, purpose.market_order]

export type Params = Record<string, unknown>

export interface Channel {
  code: string
  name: string
  /** our own picture of the channel, by its code */
  icon: string
}

/** the channels of a "payments.getlist" answer; a top-up never lists the balance it fills */
export function toChannels(data: unknown, type: number, base: string): Channel[] {
  if (!Array.isArray(data)) return []
  const list: Channel[] = []
  for (const row of data) {
    if (!isRecord(row)) continue
    const code = text(row.code).trim()
    if (!code) continue
    if (type === purpose.recharge && code === 'balancepay') continue
    list.push({ code, name: text(row.name), icon: base + 'static/image/' + enc(code) + '.png' })
  }
  return list
}

/** the ids the server pays: the order serial for order purposes, the user otherwise */
export function idsFor(type: number, orderId: string, uid: number): string | number {
  return ORDER_PURPOSES.includes(type) ? orderId : uid
}

export interface PayInput {
  code: string
  type: number
  orderId: string
  /** the amount of a top-up or a wallet fee */
  recharge: number
  uid: number
  /** the uploaded voucher of an offline transfer */
  voucher: string
  /** where a web cashier sends the user back to */
  returnUrl: string
}

/** Alipay and WeChat Pay: `undefined` keeps what the common part set */
function appParams(type: number, orderId: string, recharge: number): Params | undefined {
  if ((type === purpose.order || type === purpose.drop_order || type === purpose.market_order) && orderId) return { trade_type: 'APP' }
  if (type === purpose.recharge && recharge) return { trade_type: 'APP', money: recharge }
  return undefined
}

/** the web cashiers and the offline voucher share this start */
function webParams(withMoney: boolean, recharge: number, returnUrl: string): Params {
  const params: Params = { trade_type: 'APP', return_url: returnUrl }
  if (withMoney) params.money = recharge
  return params
}

/** "user.pay" request for a channel, or null when this app cannot pay through the channel */
export function requestFor(input: PayInput): Params | null {
  const { code, type, orderId, returnUrl } = input
  const recharge = Number(input.recharge) || 0
  const data: Params = { payment_code: code, payment_type: type, ids: idsFor(type, orderId, input.uid) }
  if ((type === purpose.form_order || type === purpose.form_pay) && recharge) data.params = { trade_type: 'APP', formid: orderId }

  let params: Params | undefined
  switch (code) {
    case 'alipay':
    case 'wechatpay':
      params = appParams(type, orderId, recharge)
      break
    case 'balancepay':
      break
    case 'adapaya':
      params = webParams(type === purpose.recharge || (type === purpose.wallet_fee && recharge !== 0), recharge, returnUrl)
      break
    case 'sumpay':
    case 'sandpay':
      params = webParams(type === purpose.recharge && recharge !== 0, recharge, returnUrl)
      break
    case 'offlinepay':
      params = { ...webParams(type === purpose.recharge && recharge !== 0, recharge, returnUrl), image: input.voucher || '' }
      break
    default:
      return null
  }
  if (params) data.params = params
  return data
}

/** what the selector does with a successful "user.pay" answer */
export type FinishStep =
  | { step: 'provider'; provider: 'alipay' | 'wxpay'; orderInfo: unknown; paymentId: string }
  | { step: 'result'; paymentId: string }
  | { step: 'webScreen'; url: string }
  | { step: 'browser'; url: string }
  | { step: 'offline'; message: string }
  | { step: 'badAnswer' }
  | { step: 'none' }

/** a web cashier address: only an absolute http(s) address opens */
function cashierUrl(v: unknown): string {
  const url = text(v).trim()
  return /^https?:\/\//i.test(url) ? url : ''
}

export function finishStep(code: string, env: Envelope): FinishStep {
  const rec = record(env.data)
  switch (code) {
    case 'alipay':
      return { step: 'provider', provider: 'alipay', orderInfo: rec.data, paymentId: text(rec.payment_id) }
    case 'wechatpay': {
      const { appid, noncestr, package: pkg, partnerid, prepayid, timestamp, sign } = rec
      return { step: 'provider', provider: 'wxpay', orderInfo: { appid, noncestr, package: pkg, partnerid, prepayid, timestamp, sign }, paymentId: text(rec.payment_id) }
    }
    case 'balancepay':
      return { step: 'result', paymentId: text(rec.payment_id) }
    case 'adapaya':
    case 'sumpay': {
      const url = cashierUrl(env.data)
      return url ? { step: 'webScreen', url } : { step: 'badAnswer' }
    }
    case 'sandpay': {
      const url = cashierUrl(env.data)
      return url ? { step: 'browser', url } : { step: 'badAnswer' }
    }
    case 'offlinepay':
      return { step: 'offline', message: text(env.msg) || '提交成功' }
  }
  return { step: 'none' }
}
