/*
 * Follows a payment through its stages in tables: the id it is made out to, the request built for
 * a channel, and the step taken once an answer is in. A last case reads channel rows out of a
 * damaged list. The functions are called directly with plain values, so no case depends on
 * another.
 */
import { describe, expect, it } from 'vitest'
import { finishStep, idsFor, purpose, requestFor, toChannels, type PayInput } from './payment'

/**
 * `more` is spread last, so a case names just the fields that differ from a balance payment for
 * order S1.
 */
const input = (more: Partial<PayInput>): PayInput => ({
  code: 'balancepay',
  type: purpose.drop_order,
  orderId: 'S1',
  recharge: 0,
  uid: 42,
  voucher: '',
  returnUrl: 'https://h5.test/r',
  ...more,
})

describe('payment purposes', () => {
  // Top-ups and wallet fees carry the user id; `toBe` also requires it to stay the number 42, not
  // '42'.
  it.each([
    [purpose.order, 'S1'],
    [purpose.recharge, 42],
    [purpose.form_order, 'S1'],
    [purpose.form_pay, 'S1'],
    [purpose.drop_order, 'S1'],
    [purpose.market_order, 'S1'],
    [purpose.wallet_fee, 42],
  ])('purpose %i pays with %s', (type, ids) => {
    expect(idsFor(type, 'S1', 42)).toBe(ids)
  })

  // A form order with recharge 3 sends `formid` but no `money`, while the top-up of 50 does send
  // it. Null means there is no request to make.
  it.each<[string, Partial<PayInput>, unknown]>([
    ['balance for a drop order', {}, { payment_code: 'balancepay', payment_type: 7, ids: 'S1' }],
    ['Alipay for a market order', { code: 'alipay', type: 8 }, { payment_code: 'alipay', payment_type: 8, ids: 'S1', params: { trade_type: 'APP' } }],
    ['WeChat Pay for a top-up', { code: 'wechatpay', type: 2, recharge: 50 }, { payment_code: 'wechatpay', payment_type: 2, ids: 42, params: { trade_type: 'APP', money: 50 } }],
    ['a cashier for a wallet fee', { code: 'adapaya', type: 9, recharge: 5 }, { payment_code: 'adapaya', payment_type: 9, ids: 42, params: { trade_type: 'APP', return_url: 'https://h5.test/r', money: 5 } }],
    ['an offline voucher', { code: 'offlinepay', voucher: 'https://img.test/v.png' }, { payment_code: 'offlinepay', payment_type: 7, ids: 'S1', params: { trade_type: 'APP', return_url: 'https://h5.test/r', image: 'https://img.test/v.png' } }],
    ['a form with an amount', { code: 'balancepay', type: 5, recharge: 3 }, { payment_code: 'balancepay', payment_type: 5, ids: 'S1', params: { trade_type: 'APP', formid: 'S1' } }],
    ['a channel this app cannot finish', { code: 'joinpay' }, null],
  ])('the request of %s', (_name, more, request) => {
    expect(requestFor(input(more))).toEqual(request)
  })

  // A page address must be a web address: 'pages/x' and a `javascript:` one both end in badAnswer.
  // The numeric payment_id 5 comes out as text.
  it.each([
    ['balancepay', { payment_id: 5 }, { step: 'result', paymentId: '5' }],
    ['sumpay', 'https://c.test/p', { step: 'webScreen', url: 'https://c.test/p' }],
    ['adapaya', 'pages/x', { step: 'badAnswer' }],
    ['sandpay', 'javascript:alert(1)', { step: 'badAnswer' }],
    ['sandpay', 'http://c.test/p', { step: 'browser', url: 'http://c.test/p' }],
    ['offlinepay', null, { step: 'offline', message: '提交成功' }],
    ['joinpay', null, { step: 'none' }],
  ])('%s answered with %j finishes by %j', (code, data, step) => {
    expect(finishStep(code, { status: true, msg: '', data })).toEqual(step)
  })

  it('lists channels whose texts cannot be put in an address as they are, and no balance for a top-up', () => {
    // `encodeURIComponent` throws on a lone surrogate, so the icon address carries U+FFFD
    // (%EF%BF%BD) instead, while `code` and `name` keep the original text. The null row and the
    // empty code are dropped.
    const rows = [{ code: 'a\uD800b', name: '半\uDC00' }, null, { code: '' }, { code: 'balancepay' }]
    expect(toChannels(rows, purpose.recharge, '/')).toEqual([{ code: 'a\uD800b', name: '半\uDC00', icon: '/static/image/a%EF%BF%BDb.png' }])
  })
})
