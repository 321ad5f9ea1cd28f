// Rules of the pay page and the success page, kept apart from the pages so they are tested as tables.
import { moneyText, toFen } from '../../../types/money'
import { PRESALE_PAY_TYPE, type PaymentMethod } from '../../../types/payment'
import type { Order } from '../../../types/order'
import type { CountdownRecord } from '../../common/functions/countdown'
import { dateFormat } from '../../common/functions/date'

export const PAY_TEXTS = {
  noOrder: '支付订单号不存在',
  timeout: '支付超时，订单已取消',
  chooseMethod: '请选择支付方式',
  noticeEnd: '您可留意短信及app消息提醒',
} as const

/** Tabs of the order list that the pay pages switch to. */
export const ORDER_TABS = { all: 0, unpaid: 1, toReceive: 2 } as const

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The time left as the pay page shows it: the whole minutes (90 minutes stay 90) and the seconds. */
export function countdownText(times: Pick<CountdownRecord, 'hour' | 'minute' | 'second'>): { minute: string; second: string } {
  const minutes = Number(times.hour ?? 0) * 60 + Number(times.minute ?? 0)
  return { minute: two(Number.isFinite(minutes) ? minutes : 0), second: times.second ?? '00' }
}

/** An amount to show: the order's amount by the amount filter's rule ("138", "12.50"); the query's text as given. */
export function amountText(amount: unknown): string {
  if (typeof amount === 'number') return moneyText(amount)
  return String(amount ?? '').trim()
}

/** Nothing is due (below a tenth of a fen reads as 0 fen). */
export const nothingDue = (order: Pick<Order, 'totalMoney'>) => toFen(order.totalMoney) <= 0

/** The method chosen when the information arrives: the first usable one, else what was chosen before. */
export function chosenMethod(methods: readonly PaymentMethod[], before: string): string {
  return methods.find((m) => m.usable)?.value ?? before
}

/** The success page's notice after a presale deposit, or null after any other payment. */
export function presaleNotice(order: Pick<Order, 'yuding'> | null | undefined): { notice: string; notice2: string } | null {
  const presale = order?.yuding
  if (!presale || presale.payType !== PRESALE_PAY_TYPE.deposit) return null
  const at = (ms: number) => dateFormat(ms, 'MM月dd日hh:mm')
  return { notice: `请在${at(presale.finalPaymentBeginTime)}-${at(presale.finalPaymentEndTime)}时间内支付尾款`, notice2: PAY_TEXTS.noticeEnd }
}
