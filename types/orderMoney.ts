// An order's money rows, summed in one place for every screen and the printed ticket: the goods at their listed
// prices, each discount once (promotions, then the coupon), a merchant's price change, the freight, and what is
// due now or came in. Everything is whole fen, so the rows a screen shows always add up to its total.
import { toFen } from './money'
import type { Order, OrderLine } from './order'

export type MoneyLine = Pick<OrderLine, 'price' | 'amount'> & { originPrice?: number }

export type MoneyOrder = Pick<Order, 'totalMoney' | 'totalDiscount'> &
  Partial<Pick<Order, 'state' | 'freight' | 'couponsDiscount' | 'payInfo' | 'yuding'>> & { goods?: MoneyLine[] }

/** Where a presale stands: its deposit due, its final payment due, or paid in full. */
export type PresaleStage = 'deposit' | 'final' | 'paid'

export interface OrderMoney {
  /** The goods at their listed prices (a presale's deposit and final payment together): "商品金额". */
  goodsFen: number
  /** What promotions (flash sale, group buy) took off the listed prices. */
  promotionFen: number
  /** What the coupon took off. */
  couponFen: number
  /** Every discount once, promotions and coupon: "优惠金额". */
  discountFen: number
  /** A merchant's price change against the goods less the discounts; negative when the price was lowered. */
  adjustFen: number
  freightFen: number
  /** The whole order: goods less discounts, with the price change and the freight. */
  totalFen: number
  /** What the order asks for now: the total, or a presale's deposit (less the coupon, no freight) or final payment
   *  (with the freight); the whole order once paid. */
  dueFen: number
  /** What came in: the payment, a presale's paid deposit included. */
  paidFen: number
  /** A presale's two stages; absent on other orders. */
  presale?: { depositFen: number; finalFen: number; stage: PresaleStage }
}

const fen = (amount: unknown) => Math.max(0, toFen(amount ?? 0))
/** Payment records already carry fen. */
const feeFen = (totalFee: unknown) => Math.max(0, Math.round(Number(totalFee) || 0))

/** A line's price before its promotion: the price the goods rows list. */
export function listedPrice(line: Pick<MoneyLine, 'price' | 'originPrice'>): number {
  const price = toFen(line.price)
  const origin = toFen(line.originPrice ?? 0)
  return (origin > price ? origin : price) / 100
}

/** A goods row's total at its listed price. */
export function listedLineFen(line: MoneyLine): number {
  return toFen(listedPrice(line)) * (Number(line.amount) || 0)
}

function presaleStage(order: MoneyOrder): PresaleStage {
  if (order.payInfo) return 'paid'
  return Number(order.yuding?.state) === 1 ? 'final' : 'deposit'
}

export function orderMoney(order: MoneyOrder): OrderMoney {
  const discountFen = fen(order.totalDiscount)
  const couponFen = Math.min(fen(order.couponsDiscount), discountFen)
  const promotionFen = discountFen - couponFen
  const freightFen = fen(order.freight)
  const receivedFen = feeFen(order.payInfo?.totalFee)
  const presale = order.yuding
  if (presale) {
    const depositFen = fen(presale.price)
    const finalFen = fen(presale.finishPaymentPrice)
    const stage = presaleStage(order)
    const goodsFen = depositFen + finalFen
    const totalFen = goodsFen - discountFen + freightFen
    const depositPaid = Number(presale.state) === 1 ? feeFen(presale.payInfo?.totalFee) : 0
    // Before the final payment the stored amount is the stage's own (a price change included).
    const dueFen = stage === 'deposit' ? fen(order.totalMoney) : stage === 'final' ? fen(order.totalMoney) + freightFen : receivedFen + depositPaid
    return {
      goodsFen,
      promotionFen,
      couponFen,
      discountFen,
      adjustFen: 0,
      freightFen,
      totalFen,
      dueFen,
      paidFen: receivedFen + depositPaid,
      presale: { depositFen, finalFen, stage },
    }
  }
  // The goods rows carry the price paid; the promotions are what brings them back to the listed prices.
  const linesFen = (order.goods ?? []).reduce((sum, line) => sum + toFen(line.price) * (Number(line.amount) || 0), 0)
  const goodsFen = order.goods?.length ? linesFen + promotionFen : fen(order.totalMoney) + discountFen
  const moneyFen = fen(order.totalMoney)
  const totalFen = moneyFen + freightFen
  return {
    goodsFen,
    promotionFen,
    couponFen,
    discountFen,
    adjustFen: moneyFen - (goodsFen - discountFen),
    freightFen,
    totalFen,
    dueFen: totalFen,
    paidFen: receivedFen,
  }
}

/** Paid: a payment came in, or the order is in a state past its payment. */
export function isPaid(order: MoneyOrder): boolean {
  return !!order.payInfo || Number(order.state) >= 1
}

/** The one amount an order card shows: what was paid once paid, else what is to be paid. */
export function cardAmount(order: MoneyOrder): { label: '实付款' | '应付款'; fen: number } {
  const money = orderMoney(order)
  if (!isPaid(order)) return { label: '应付款', fen: money.dueFen }
  return { label: '实付款', fen: order.payInfo ? money.paidFen : money.totalFen }
}
