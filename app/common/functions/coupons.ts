// What the coupon pages show of a coupon and where a tap on one leads.
import type { Coupon } from '../../../types/coupon'
import { COUPON_TYPES } from '../../../types/coupon'
import { ROUTES } from '../constants'
import { dateFormat } from './date'

const VALIDITY_PATTERN = 'yyyy-MM-dd hh:mm'

/** The scope line of a coupon card. */
export function couponScopeText(type: unknown): string {
  if (Number(type) === COUPON_TYPES.goods) return '部分商品可用'
  if (Number(type) === COUPON_TYPES.category) return '限定分类可用'
  return '全店通用'
}

/** "满20元可用"; empty for a coupon without an amount threshold. */
export function couponConditionText(coupon: Pick<Coupon, 'manjine'>): string {
  return coupon.manjine ? `满${coupon.manjine.condition}元可用` : ''
}

export function couponValidityText(coupon: Pick<Coupon, 'beginTime' | 'endTime'>): string {
  return `${dateFormat(coupon.beginTime, VALIDITY_PATTERN)}~${dateFormat(coupon.endTime, VALIDITY_PATTERN)}`
}

export type CouponTarget =
  | { kind: 'goods'; route: string }
  | { kind: 'category'; route: string; categoryId: number }
  | { kind: 'home'; route: string }

/** Where the coupon can be spent: its goods, its main category on the category tab, or the home tab. */
export function couponTarget(coupon: Pick<Coupon, 'type' | 'category'>): CouponTarget | null {
  switch (Number(coupon.type)) {
    case COUPON_TYPES.goods:
      return { kind: 'goods', route: ROUTES.couponGoods }
    case COUPON_TYPES.category: {
      const categoryId = Number(coupon.category?.id)
      return Number.isFinite(categoryId) ? { kind: 'category', route: ROUTES.category, categoryId } : null
    }
    case COUPON_TYPES.shop:
      return { kind: 'home', route: ROUTES.home }
    default:
      return null
  }
}
