// How the customer's and the merchant's screens name the state of an order, of its delivery day and of a
// cash-out request, so both sides say the same thing.
import type { CashoutRequest } from '../../../types/cashout'
import type { Order } from '../../../types/order'
import { dateFormat } from './date'

export interface OrderStateText {
  stateTip: string
  /** "#" and six hexadecimal digits. */
  stateTipColor: string
  stateContent: string
}

const RED = '#fa436a'
const PLAIN = '#303133'
const GREY = '#909399'

export type StateTextOrder = Pick<
  Order,
  'state' | 'deliveryType' | 'yuding' | 'cancelStyle' | 'isRefunding' | 'refundAmount' | 'cartCount' | 'delivery' | 'isRefundAll'
>

interface ByState extends OrderStateText {
  /** The order's delivery record may speak for it. */
  delivery: boolean
}

function byState(order: StateTextOrder): ByState {
  const text = (stateTip: string, stateTipColor: string, stateContent: string, delivery = false): ByState => ({
    stateTip,
    stateTipColor,
    stateContent,
    delivery,
  })
  switch (Number(order.state)) {
    case 0:
      return order.yuding && Number(order.yuding.state) === 1
        ? text('待付款', RED, '订单已支付定金，等待付尾款')
        : text('待付款', RED, '订单未支付，去付款')
    case 1:
      return text('待拣货', PLAIN, '订单已支付，等待商家完成分拣', true)
    case 2:
      return order.deliveryType === 'selfRaising'
        ? text('待提货', PLAIN, '订单已完成分拣，请前往提货')
        : text('正在配送中', PLAIN, '订单已完成分拣，正在配送中', true)
    case 3:
      return text('已完成', PLAIN, '感谢您的信任，祝您生活愉快')
    case 4:
      return text('已评价', PLAIN, '感谢您的信任，祝您生活愉快')
    case -1:
      return text('已关闭', GREY, order.cancelStyle === 'auto' ? '订单未支付，已自动取消' : '订单未支付，已手动取消')
    default:
      return text('', PLAIN, '')
  }
}

/** The order's state texts; marks `isRefundAll` on an order whose every piece was refunded. */
export function getOrderStateExp(order: StateTextOrder): OrderStateText {
  const { delivery: consultsDelivery, ...result } = byState(order)
  const refunded = Number(order.refundAmount) || 0
  if ((Number(order.isRefunding) || 0) > 0) {
    Object.assign(result, { stateTip: '退款中', stateTipColor: RED, stateContent: '订单退款中，请耐心等待审核' })
  } else if (refunded > 0 && refunded === Number(order.cartCount)) {
    Object.assign(result, { stateTip: '已退款', stateTipColor: RED, stateContent: '订单已退款' })
    order.isRefundAll = true
  }
  const run = order.delivery
  if (consultsDelivery && run && run.id && Number(run.state) > 1) {
    result.stateTip = run.stateTitle ?? ''
    result.stateContent = run.stateContent ?? ''
  }
  return result
}

/** Names the booked slot "今天" or by its day ("MM月dd日"), by month and day only. */
export function checkDeliveryHour(order: Pick<Order, 'deliveryHour'>, now: number = Date.now()): void {
  const slot = order.deliveryHour
  if (!slot) return
  // A pickup order of a shop without slots carries only its pickup code here: no start, so no day (a 0 would
  // otherwise read as today, every day).
  const start = Number(slot.id)
  if (!Number.isFinite(start) || start <= 0) {
    slot.name = ''
    return
  }
  const day = dateFormat(slot.id, 'MM月dd日')
  slot.name = day === dateFormat(now, 'MM月dd日') ? '今天' : day
}

const CASHOUT_TEXTS: Readonly<Record<number, string>> = {
  0: '申请中',
  1: '审核通过',
  2: '已到账，请查收',
  [-2]: '已拒绝',
}

export function cashoutState(request: CashoutRequest): void {
  // Number() reads null and blank text as 0, which would show a lost state as 申请中.
  const state = request.state as unknown
  const known = typeof state === 'number' || (typeof state === 'string' && state.trim() !== '')
  request.message = (known && CASHOUT_TEXTS[Number(state)]) || '申请失败'
}
