/*
 * Covers refunds from both sides: what the customer's tap on an order line leads to, and the
 * wording the shop sees for an application. A tap is answered with a plain description of the
 * outcome, either the popup to open, a modal or a toast, so the cases compare data and need no
 * screen. The last step of the customer's side, marking a line after applying, is checked together
 * with whether its lines can still be refunded.
 */
import { describe, expect, it } from 'vitest'
import type { Order, OrderLine } from '../../../types/order'
import { REFUND_TEXTS, canRefund, markRefunding, refundTap, withMerchantTexts } from './refund'
import type { RefundApplication } from '../../../types/refund'

const DAY = 86_400_000
/**
 * A fixed moment, passed in as the current time, keeps the day counts below exact.
 */
const NOW = Date.UTC(2031, 4, 20)
const line = (extra: Partial<OrderLine> = {}): OrderLine => ({ _id: 'l', id: 1, sku_id: 0, title: 't', name: '', src: '', price: 5, amount: 3, ...extra })
/**
 * No `makesureTime` and no refund settings by default, so a case that depends on receipt or on the
 * shop's period has to add them.
 */
const order = (extra: Partial<Order> = {}): Order =>
  ({ _id: 'o', id: 1, shopid: 1, shop: { name: 's' }, state: 1, deliveryType: 'deliveryHome', goods: [line()], cartCount: 3, totalMoney: 15, totalDiscount: 0, created: 0, ...extra }) as Order

describe('refund tap', () => {
  // Three pieces with one refunded leave a `refundMax` of 2, and the application starts at one
  // piece. The period counts from `makesureTime`: 10 days pass and 16 fail in a 15-day shop, while
  // a shop without settings accepts 6 and refuses 8, naming 7. With `afterReceived` false, even
  // one day after receipt is refused, though the shop's 7 days aren't over.
  it.each([
    ['a paid line opens the popup with what is left', order(), line({ refundAmount: 1 }), { kind: 'open', item: expect.objectContaining({ refundMax: 2, refundApplyAmount: 1, refundType: '退款退货', refundReason: '未收到货', refundContent: '', refundImgs: [] }) }],
    ['10 days after receipt in a 15-day shop opens it', order({ makesureTime: NOW - 10 * DAY, shop: { name: 's', refund: { days: 15, afterReceived: true } } }), line(), { kind: 'open' }],
    ['16 days after receipt names 15 days', order({ makesureTime: NOW - 16 * DAY, shop: { name: 's', refund: { days: 15, afterReceived: true } } }), line(), { kind: 'modal', title: '无法申请退款', content: REFUND_TEXTS.period(15) }],
    ['no settings: 7 days', order({ makesureTime: NOW - 8 * DAY }), line(), { kind: 'modal', content: REFUND_TEXTS.period(7) }],
    ['no settings: within 7 days', order({ makesureTime: NOW - 6 * DAY }), line(), { kind: 'open' }],
    ['no refunds after receipt', order({ makesureTime: NOW - DAY, shop: { name: 's', refund: { days: 7, afterReceived: false } } }), line(), { kind: 'toast', title: REFUND_TEXTS.afterReceived }],
    ['whole order refunded', order({ isRefundAll: true }), line(), { kind: 'toast', title: '已退款' }],
    ['all pieces refunded', order(), line({ refundAmount: 3 }), { kind: 'toast', title: '退款中' }],
    ['under refund', order(), line({ isRefunding: 1 }), { kind: 'toast', title: '退款中' }],
  ])('%s', (_case, o, l, expected) => {
    // Only the listed fields are compared, so a bare { kind: 'open' } passes whatever item comes
    // with it.
    expect(refundTap(o, l, 0, NOW)).toMatchObject(expected)
  })

  it('marks the line and the order refunding after an application', () => {
    // The 1 is the line's position in `goods`, so "m" is marked and the first line isn't.
    const after = markRefunding(order({ goods: [line(), line({ _id: 'm' })] }), 1)
    expect(after.isRefunding).toBe(1)
    expect(after.goods.map((l) => l.isRefunding)).toEqual([undefined, 1])
    // The order itself is now under refund, yet its untouched line can still be applied for.
    expect(after.goods.map((l) => canRefund(after, l))).toEqual([true, false])
  })
})

describe('the shop\'s refund texts', () => {
  const pay = (type: string, typeName: string, name: string) => ({ type, typeName, name })
  // The way of payment matters only once an application has passed. Paid on delivery, there is no
  // money to send back, so the shop is told not to prepare the goods; otherwise the text names the
  // account by `typeName`, or by `name` when there is no type name.
  it.each<[string, Pick<RefundApplication, 'state' | 'payInfo'>, string, string]>([
    ['waiting', { state: 'verifying', payInfo: pay('balance', '余额支付', '余额支付') }, '退款中', '请仔细核对金额、数量、商品'],
    ['refused', { state: 'failed', payInfo: pay('delivery', '货到付款', '货到付款') }, '退款失败', '拒绝退款'],
    ['passed, paid on delivery', { state: 'successed', payInfo: pay('delivery', '货到付款', '货到付款') }, '退款成功', '请不要准备此商品'],
    ['passed, paid by balance', { state: 'successed', payInfo: pay('balance', '余额支付', '其他名') }, '退款成功', '退款将退回至对方的余额支付账户'],
    ['passed, no type name: the payment name', { state: 'successed', payInfo: pay('sandbox', '', '在线支付') }, '退款成功', '退款将退回至对方的在线支付账户'],
  ])('%s', (_case, app, stateTip, stateContent) => {
    // Spreading `app` into the expectation also checks that the application's own fields come
    // through unchanged beside the two texts.
    expect(withMerchantTexts(app)).toMatchObject({ ...app, stateTip, stateContent })
  })
})
