// The merchant's order rules, shared by the order list and the order detail: what each order gets on arrival,
// which buttons its state offers, and how a typed price is read.
import { piecesLeft, type Order, type OrderLine } from '../../../../types/order'
import { toFen, toYuan } from '../../../../types/money'
import { checkDeliveryHour, getOrderStateExp } from '../../../common/functions/orderState'
import { ADMIN_ROUTES } from '../adminRoutes'

export const ADMIN_ORDER_PAGE_SIZE = 10

/** The pages' own texts. */
export const ADMIN_ORDER_TEXTS = {
  listTitle: '订单列表',
  shipped: '发货成功',
  shipFailed: '发货失败',
  collected: '提货完成',
  collectFailed: '提货失败',
  expressAdded: '录入单号成功',
  expressFailed: '录入失败',
  priceChanged: '修改价格成功',
  priceTitle: '设置新价格',
  priceInvalid: '请输入不小于0且最多两位小数的价格',
  cancelled: '取消成功',
  cancelFailed: '取消失败',
  cancelOrderAsk: '是否确定取消订单?',
  cancelLineAsk: '是否确定商品退款?',
  shipAsk: '是否确定发货?',
  collectAsk: '是否确定提货?',
  printed: '打印完成',
  printFailed: '打印失败',
  noCourier: '快递公司不能为空',
  askAdmin: '请联系管理员!',
  notYet: '暂不支持',
  notFound: '订单不存在',
} as const

export interface AdminLine extends OrderLine {
  index: number
  isCanDelivery: boolean
  /** 4: a refund has been applied for. */
  state?: number
  subName?: string
}

export interface AdminOrder extends Omit<Order, 'goods'> {
  goods: AdminLine[]
  stateTip: string
  stateTipColor: string
  stateContent: string
  priceTitle: '预售价' | '单价'
  isCanDelivery: boolean
  isRefundAll?: boolean
}

/** The order with the fields the merchant pages add on arrival. */
export function prepareAdminOrder(raw: Order, now: number = Date.now()): AdminOrder {
  const order = { ...raw, deliveryHour: raw.deliveryHour ? { ...raw.deliveryHour } : undefined } as Order
  const texts = getOrderStateExp(order)
  checkDeliveryHour(order, now)
  const goods = (raw.goods ?? []).map((line, index) => ({
    ...line,
    subName: (line as AdminLine).subName ?? line.name,
    index,
    isCanDelivery: piecesLeft(line.amount, line.isRefunding, line.refundAmount) > 0,
  }))
  return {
    ...order,
    ...texts,
    goods,
    priceTitle: raw.yuding ? '预售价' : '单价',
    isCanDelivery: piecesLeft(raw.cartCount, raw.isRefunding, raw.refundAmount) > 0,
  }
}

/** The order after a move: its new state and that state's texts. */
export function movedTo(order: AdminOrder, state: Order['state']): AdminOrder {
  const next = { ...order, state }
  return { ...next, ...getOrderStateExp(next) }
}

export type ListButton = 'price' | 'ship' | 'express' | 'collect' | 'comments'

const isPickup = (order: Pick<Order, 'deliveryType'>) => order.deliveryType === 'selfRaising'

/** The buttons of an order's row in the list. */
export function listButtons(order: AdminOrder): ListButton[] {
  switch (Number(order.state)) {
    case 0:
      return ['price']
    case 1:
      if (order.isRefundAll) return []
      return order.isCanDelivery ? ['ship', 'express'] : ['express']
    case 2:
      return isPickup(order) ? ['collect', 'express'] : ['express']
    case 3:
      return ['comments']
    default:
      return []
  }
}

export type DetailButton = 'cancel' | 'print' | 'ship' | 'collect' | 'comments'

/** The action buttons of the detail; a cancel is not offered while any piece is refunded or waiting for a refund. */
export function detailButtons(order: AdminOrder): DetailButton[] {
  const state = Number(order.state)
  const buttons: DetailButton[] = []
  const refunding = (Number(order.refundAmount) || 0) > 0 || (Number(order.isRefunding) || 0) > 0
  if (state === 1 && !refunding) buttons.push('cancel')
  buttons.push('print')
  if (state === 1 && order.isCanDelivery) buttons.push('ship')
  if (state === 2 && isPickup(order) && order.isCanDelivery) buttons.push('collect')
  if (state === 4) buttons.push('comments')
  return buttons
}

export type LineButton = 'refundApply' | 'outOfStock' | 'shipAlone'

export function lineButtons(order: AdminOrder, line: AdminLine): LineButton[] {
  if (order.isRefundAll) return []
  const buttons: LineButton[] = []
  if (Number(line.state) === 4) buttons.push('refundApply')
  if (Number(order.state) === 1 && line.isCanDelivery) buttons.push('outOfStock', 'shipAlone')
  return buttons
}

/**
 * A typed price: the amount in yuan, or null for an entry that is no amount of money (not a number, below 0,
 * more than two decimals). An empty entry counts as 0.
 */
export function parsePriceEntry(text: unknown): number | null {
  const entry = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  if (entry === '') return 0
  if (!/^\d+(\.\d{1,2})?$/.test(entry)) return null
  const value = Number(entry)
  return Number.isFinite(value) && toYuan(toFen(value)) === value ? value : null
}

/** The list a counter or the "all" row opens takes its title from the shop's counter of that key. */
export function listTitle(orderTypes: unknown, state: string): string {
  const cells = Array.isArray(orderTypes) ? (orderTypes as Array<{ state?: string; name?: string }>) : []
  return cells.find((cell) => cell?.state === state)?.name || ADMIN_ORDER_TEXTS.listTitle
}

export const adminOrderDetailRoute = (id: string) => `${ADMIN_ROUTES.orderDetail}?id=${encodeURIComponent(id)}`
