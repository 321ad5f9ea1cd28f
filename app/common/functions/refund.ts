// Which order lines can be refunded and what a tap on "申请退款" does; the cloud applies the same rules again.
import type { Order, OrderLine } from '../../../types/order'
import { REFUND_BLOCK_TEXTS, REFUND_REASONS, REFUND_TYPES, refundBlock, refundableOf, type RefundApplication, type RefundItem } from '../../../types/refund'

export const REFUND_TEXTS = {
  ...REFUND_BLOCK_TEXTS,
  refunded: '已退款',
  refunding: '退款中',
  uploading: '图片上传中，请稍候',
  applied: '申请成功',
  failed: '申请失败',
} as const

/** Whether a line can be refunded now (set on every line each time the detail shows an order). */
export function canRefund(order: Pick<Order, 'makesureTime' | 'shop'>, line: OrderLine): boolean {
  if (refundableOf(line) <= 0 || Number(line.isRefunding)) return false
  return !order.makesureTime || !order.shop?.refund || !!order.shop.refund.afterReceived
}

export type RefundTap =
  | { kind: 'toast'; title: string }
  | { kind: 'modal'; title: string; content: string }
  | { kind: 'open'; item: RefundItem }

export function newRefundItem(line: OrderLine, index: number): RefundItem {
  return {
    _id: line._id,
    refundApplyAmount: 1,
    refundMax: refundableOf(line),
    index,
    reason: '',
    refundImgs: [],
    refundReason: REFUND_REASONS[0],
    refundType: REFUND_TYPES[0],
    refundContent: '',
  }
}

/** What a tap on a line's refund button does at `now`. */
export function refundTap(order: Order, line: OrderLine, index: number, now: number): RefundTap {
  const block = refundBlock(order, now)
  if (block?.kind === 'afterReceived') return { kind: 'toast', title: REFUND_TEXTS.afterReceived }
  if (block?.kind === 'period') return { kind: 'modal', title: REFUND_TEXTS.periodTitle, content: REFUND_TEXTS.period(block.days) }
  if (order.isRefundAll) return { kind: 'toast', title: REFUND_TEXTS.refunded }
  if (!canRefund(order, line)) return { kind: 'toast', title: REFUND_TEXTS.refunding }
  return { kind: 'open', item: newRefundItem(line, index) }
}

/** The order after an application for line `index` was accepted. */
export function markRefunding(order: Order, index: number): Order {
  return {
    ...order,
    isRefunding: 1,
    goods: order.goods.map((l, i) => (i === index ? { ...l, isRefunding: 1 } : l)),
  }
}

/** The list's state texts come from an application's newest step. */
export function withStateTexts(app: RefundApplication): RefundApplication {
  const [step] = app.steps ?? []
  return { ...app, stateTip: step?.title, stateContent: step?.desc }
}

/** The shop's refund pages name an application's state for the one who decides it. */
export const MERCHANT_REFUND_TEXTS = {
  verifying: { stateTip: '退款中', stateContent: '请仔细核对金额、数量、商品' },
  failed: { stateTip: '退款失败', stateContent: '拒绝退款' },
  successed: { stateTip: '退款成功' },
  onDelivery: '请不要准备此商品',
  paidBack: (payment: string) => `退款将退回至对方的${payment}账户`,
} as const

/** The application with the texts of its state, as the shop's refund pages show them. */
export function withMerchantTexts<T extends Pick<RefundApplication, 'state' | 'payInfo'>>(app: T): T & { stateTip: string; stateContent: string } {
  const T = MERCHANT_REFUND_TEXTS
  if (app.state === 'successed') {
    const pay = app.payInfo
    const stateContent = pay?.type === 'delivery' ? T.onDelivery : T.paidBack(pay?.typeName || pay?.name || '')
    return { ...app, stateTip: T.successed.stateTip, stateContent }
  }
  const texts = app.state === 'failed' ? T.failed : T.verifying
  return { ...app, ...texts }
}
