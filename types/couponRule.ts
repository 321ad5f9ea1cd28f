// Whether a coupon can be spent on an order and what it takes off, for the app and the cloud alike: which lines it
// covers (some goods, one category or the whole shop), its threshold, its validity and whether it is still unused.
// Sums are made in whole fen; `now` is passed in.
import type { CouponCategoryRef, CouponGoodsRef, CouponRule, CouponStyle, CouponType } from './coupon'
import { COUPON_TYPES } from './coupon'
import { toFen } from './money'
import { hasBegun, hasEnded, hasWindow } from './promotionWindow'

/** What the rule reads of a coupon: a template, a claimed copy or a customer copy. */
export interface CouponScope {
  shopid: number
  type: CouponType | number
  style?: CouponStyle | string
  manjine?: CouponRule
  manshuliang?: CouponRule
  goods?: CouponGoodsRef[]
  /** As saved (main category, then sub-category), or the customer copy's one main category. */
  category?: CouponCategoryRef | CouponCategoryRef[]
  categories?: CouponCategoryRef[]
  beginTime: number
  endTime: number
  /** Claimed copies: 0 unused. */
  state?: number
}

/** One order line as the rule sees it. */
export interface CouponLine {
  goods_id: number
  /** The goods' categories (its sub-categories and their main categories). */
  categories?: { id: number }[]
  /** What the line costs, in fen. */
  totalFen: number
  /** Pieces. */
  amount: number
}

export type CouponRefusal = 'otherShop' | 'used' | 'notYet' | 'expired' | 'noGoods' | 'threshold'

export interface CouponCheck {
  usable: boolean
  /** Why it cannot be spent; absent when it can. */
  reason?: CouponRefusal
  /** Fen of the lines the coupon covers. */
  baseFen: number
  /** Pieces of the lines the coupon covers. */
  pieces: number
  /** Fen it takes off: its amount, never more than the lines it covers. */
  discountFen: number
}

/** The category a category coupon is valid in: the most specific one it names. */
export function couponCategoryId(coupon: Pick<CouponScope, 'category' | 'categories'>): number | null {
  const list = Array.isArray(coupon.category) ? coupon.category : Array.isArray(coupon.categories) ? coupon.categories : coupon.category ? [coupon.category] : []
  const last = list[list.length - 1]
  const id = last ? Number(last.id) : NaN
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

/** Whether the coupon covers this line (shop and time aside). */
export function couponCovers(coupon: CouponScope, line: CouponLine): boolean {
  switch (Number(coupon.type)) {
    case COUPON_TYPES.goods:
      return (coupon.goods ?? []).some((g) => Number(g.id) === Number(line.goods_id))
    case COUPON_TYPES.category: {
      const id = couponCategoryId(coupon)
      return id !== null && (line.categories ?? []).some((c) => Number(c.id) === id)
    }
    case COUPON_TYPES.shop:
      return true
    default:
      return false
  }
}

/** The threshold and the amount of the coupon's style; a coupon without one takes nothing off. */
export function couponRule(coupon: Pick<CouponScope, 'style' | 'manjine' | 'manshuliang'>): { style: CouponStyle; rule: CouponRule } | null {
  const style: CouponStyle = coupon.style === 'manshuliang' || (!coupon.manjine && coupon.manshuliang) ? 'manshuliang' : 'manjine'
  const rule = coupon[style]
  return rule && typeof rule === 'object' ? { style, rule } : null
}

/** Claimable while its validity has not ended (it may be claimed before it begins). */
export function isCouponOver(coupon: Pick<CouponScope, 'beginTime' | 'endTime'>, now: number): boolean {
  return !hasWindow(coupon) || hasEnded(coupon, now)
}

/** Can the coupon be spent on these lines of this shop now, and for how much. */
export function checkCoupon(coupon: CouponScope, order: { shopid: number; lines: CouponLine[]; now: number }): CouponCheck {
  let baseFen = 0
  let pieces = 0
  for (const line of order.lines) {
    if (!couponCovers(coupon, line)) continue
    baseFen += Math.max(0, Math.round(line.totalFen))
    pieces += Math.max(0, Math.floor(line.amount))
  }
  const refused = (reason: CouponRefusal): CouponCheck => ({ usable: false, reason, baseFen, pieces, discountFen: 0 })
  if (Number(coupon.shopid) !== Number(order.shopid)) return refused('otherShop')
  if (coupon.state !== undefined && Number(coupon.state) !== 0) return refused('used')
  if (isCouponOver(coupon, order.now)) return refused('expired')
  if (!hasBegun(coupon, order.now)) return refused('notYet')
  if (!pieces) return refused('noGoods')
  const terms = couponRule(coupon)
  if (!terms) return refused('threshold')
  const reached = terms.style === 'manjine' ? baseFen >= toFen(terms.rule.condition) : pieces >= Number(terms.rule.condition)
  if (!reached) return refused('threshold')
  return { usable: true, baseFen, pieces, discountFen: Math.min(Math.max(0, toFen(terms.rule.amount)), baseFen) }
}
