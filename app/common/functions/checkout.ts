// Checkout's own rules: the amounts it shows (in whole fen), the distances it asks the web map for, what it
// sends, and how a settlement loses the lines that are short of stock.
import type { SettlementRequest } from '../../../types/cart'
import type { ShortLine } from '../../../types/checkout'
import { payableFen } from '../../../types/checkout'
import { isPlace, type LatLng } from '../../../types/geo'
import { moneyText, sumYuan, toFen, toYuan } from '../../../types/money'

export const CHECKOUT_TEXTS = {
  noGoods: '商品不存在',
  noAddress: '请填写收货地址',
  noContact: '请填写自提姓名和手机号',
  badMobile: '请填写自提手机号格式不正确',
  outOfRange: '超出配送范围，请更改收货地址！',
  shortTitle: '库存不足提醒',
} as const

/** The back step after a failed settlement. */
export const SETTLEMENT_FAILED_BACK_MS = 3000

export interface CheckoutAmounts {
  totalMoney: number
  totalDiscount: number
  freight: number
  couponsDiscount: number
  presale: boolean
}

/** The footer's amount: a presale shows the deposit less the coupon, without the freight. */
export function footerText(a: CheckoutAmounts): string {
  return moneyText(toYuan(payableFen(a.totalMoney, a.presale ? 0 : a.freight, a.couponsDiscount)))
}

/** What the pay page is opened with: goods (or deposit) and freight less the coupon, for a presale too. */
export function payMoney(a: CheckoutAmounts): number {
  return toYuan(payableFen(a.totalMoney, a.freight, a.couponsDiscount))
}

/** "商品金额". */
export function goodsAmountText(a: CheckoutAmounts): string {
  return moneyText(toYuan(toFen(a.totalMoney) + toFen(a.totalDiscount)))
}

/** "优惠金额", as a plain number. */
export function discountAmount(a: CheckoutAmounts): number {
  return sumYuan(a.totalDiscount, a.couponsDiscount)
}

/** "库存不足 … 是否移除后继续提交？". */
export function shortStockText(lines: ShortLine[]): string {
  return `商品:${lines.map((l) => l.title).join(',')} 库存不足\n是否移除后继续提交？`
}

/**
 * The request without the lines short of stock; null when nothing is left to settle (a single goods, or every
 * line short).
 */
export function withoutShortLines(request: SettlementRequest, short: ShortLine[]): SettlementRequest | null {
  if ('cartids' in request) {
    const gone = new Set(short.map((l) => l.cartId))
    const cartids = request.cartids.filter((id) => !gone.has(id))
    return cartids.length ? { ...request, cartids } : null
  }
  if ('goodslist' in request) {
    const isShort = (g: Record<string, unknown>) =>
      short.some((l) => Number(l.goods_id) === Number(g.goods_id ?? g.id) && Number(l.sku_id) === Number(g.sku_id ?? 0))
    const goodslist = request.goodslist.filter((g) => !isShort(g))
    return goodslist.length ? { ...request, goodslist } : null
  }
  return null
}

export type DistanceOrigin = 'address' | 'location' | 'point'

/** The places to measure to the shop, in this order, leaving out any that is not a place. */
export function distanceOrigins(places: Partial<Record<DistanceOrigin, Partial<LatLng> | null | undefined>>): { kind: DistanceOrigin; from: string }[] {
  const order: DistanceOrigin[] = ['address', 'location', 'point']
  return order.flatMap((kind) => {
    const p = places[kind]
    return isPlace(p) ? [{ kind, from: pointText(p) }] : []
  })
}

export function pointText(p: LatLng): string {
  return `${p.latitude},${p.longitude}`
}
