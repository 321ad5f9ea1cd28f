// The rules of "my orders": its tabs, what each order of a reply gets before it is shown, which page a tap opens,
// and which actions a card offers.
import { canDelete, type Order, type OrderState } from '../../../types/order'
import { toYuan } from '../../../types/money'
import { orderMoney } from '../../../types/orderMoney'
import type { CountdownRecord } from '../../common/functions/countdown'
import { getOrderStateExp } from '../../common/functions/orderState'
import type { LoadingType } from '../../common/mixin/mixin'

export const ORDER_PAGE_SIZE = 20

/** The texts of the order actions, shared by the list and the detail. */
export const ORDER_TEXTS = {
  cancelTitle: '操作提示',
  cancelContent: '是否确定取消？',
  cancelled: '取消订单申请提交成功!',
  cancelFailed: '取消订单申请提交失败!',
  deleteTitle: '确认删除订单？',
  deleteContent: '删除之后可以从回收站恢复',
  confirmContent: '是否确认收到货物？',
  addedToCart: '加入购物车成功',
  remindCall: (phone: string) => `如需催促发货，请致电商家：${phone}`,
  remindNoPhone: '暂不支持在线提醒，请联系商家',
} as const

/** An order as the list shows it. */
export interface ListOrder extends Order {
  priceTitle: '单价' | '预售价'
  /** The amount to pay now. */
  showPayMoney: number
  /** The payment countdown of an unpaid order. */
  payment?: CountdownRecord
  stateTip: string
  stateTipColor: string
}

export interface OrderListTab {
  /** The filter sent with every page request. */
  state: 0 | 1 | 2 | 3
  text: string
  loadingType: LoadingType
  /** The last page requested. */
  page: number
  orderList: ListOrder[]
  /** Set once a short page has arrived. */
  loaded?: boolean
  /** Bumped whenever the tab starts over, so a reply for an earlier round is dropped. */
  generation: number
}

const TABS = [
  { state: 0, text: '全部' },
  { state: 1, text: '待付款' },
  { state: 2, text: '待收货' },
  { state: 3, text: '待评价' },
] as const

/** The tab index of the "待付款" tab, whose orders a cancel removes. */
export const UNPAID_TAB = 1

export function newTabs(): OrderListTab[] {
  return TABS.map((tab) => ({ ...tab, loadingType: 'more' as LoadingType, page: 0, orderList: [], generation: 0 }))
}

/** Back to its first state, in a new round. */
export function resetTab(tab: OrderListTab): void {
  tab.loadingType = 'more'
  tab.page = 0
  tab.orderList = []
  delete tab.loaded
  tab.generation += 1
}

/** A query's tab index, 0 for anything that is not one. */
export function tabIndexOf(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < TABS.length ? n : 0
}

export interface Prepared {
  order: ListOrder
  /** The order waits for its payment and has time left: count down to `lastPayTime`. */
  countdown: boolean
  /** The order's payment time ran out before it was shown: it shows as closed and is to be cancelled. */
  overdue: boolean
}

/** Readies one order of a reply of tab `tabIndex`, loaded at `now`. */
export function prepareOrder(raw: Order, tabIndex: number, now: number): Prepared {
  const order = raw as ListOrder
  order.priceTitle = '单价'
  // What the pay page charges now: a presale's deposit is due less its coupon and without the freight.
  order.showPayMoney = toYuan(orderMoney(order).dueFen)
  let countdownAllowed = true
  const presale = order.yuding
  if (presale) {
    order.priceTitle = '预售价'
    ;(presale as typeof presale & { finalpay?: 0 | 1 }).finalpay = 0
    if (Number(presale.finalPaymentBeginTime) < now) {
      ;(presale as typeof presale & { finalpay?: 0 | 1 }).finalpay = 1
    } else if (Number(presale.state) === 1) {
      countdownAllowed = false
    }
  }
  let countdown = false
  let overdue = false
  if (Number(order.state) === 0 && countdownAllowed) {
    order.payment = { id: order._id, subId: String(tabIndex), startTime: now, minute: '00', second: '00' }
    if (Number(order.lastPayTime) > now) {
      countdown = true
    } else {
      order.state = -1 as OrderState
      order.cancelStyle = 'auto'
      overdue = true
    }
  }
  restate(order)
  return { order, countdown, overdue }
}

/** Works the state tip and its colour out again after the order's state changed. */
export function restate(order: ListOrder): void {
  const text = getOrderStateExp(order)
  order.stateTip = text.stateTip
  order.stateTipColor = text.stateTipColor
}

/** An unpaid order opens the pay page, unless it is a presale whose deposit is paid and whose final payment has not opened. */
export function opensPayPage(order: ListOrder): boolean {
  if (Number(order.state) !== 0) return false
  const presale = order.yuding as (ListOrder['yuding'] & { finalpay?: number }) | undefined
  return !presale || Number(presale.state) === 0 || presale.finalpay === 1
}

export type CardAction = 'cancel' | 'pay' | 'remind' | 'confirm' | 'comment' | 'delete'

/** The buttons of a card, in the order shown. */
export function cardActions(order: ListOrder): CardAction[] {
  const actions: CardAction[] = []
  switch (Number(order.state)) {
    case 0:
      // A paid deposit is not given up by a tap on a list card.
      if (!order.yuding || Number(order.yuding.state) === 0) actions.push('cancel')
      if (opensPayPage(order)) actions.push('pay')
      break
    case 1:
      actions.push('remind')
      break
    case 2:
      actions.push('confirm')
      break
    case 3:
      actions.push('delete', 'comment')
      break
    default:
      actions.push('delete')
  }
  if (!canDelete(order.state)) return actions.filter((a) => a !== 'delete')
  return actions
}

/** The countdown keys an order may run under in the list, one per tab. */
export function countdownKeysOf(id: string): string[] {
  return TABS.map((_, index) => `${id}_${index}`)
}
