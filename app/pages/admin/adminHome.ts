// The admin home's rules: which stored copy of the shop it may show, where a counter leads, and the menu.
import type { AdminShop } from '../../../types/merchant'
import type { PickupLookup } from '../../../types/merchant'
import { ADMIN_ROUTES } from './adminRoutes'

/** A stored shop record, if it is the shop asked for; a copy of another shop never stands in for it. */
export function shopCopyFor(shopid: number, ...stored: unknown[]): AdminShop | null {
  for (const value of stored) {
    if (value && typeof value === 'object' && Number((value as AdminShop).id) === shopid && shopid > 0) return value as AdminShop
  }
  return null
}

/** Where an order counter (or "all") leads. */
export function orderJump(state: string, shopid: number): string {
  if (state.includes('/')) return `${ADMIN_ROUTES.orderBelow}${state}`
  if (state === 'refunded') return `${ADMIN_ROUTES.refundList}?state=verifying`
  return `${ADMIN_ROUTES.orderList}?state=${encodeURIComponent(state)}&shopid=${shopid}`
}

/** The order detail of a pickup code, which looks the order up by its number and password. */
export function pickupLookupRoute(code: PickupLookup): string {
  return `${ADMIN_ROUTES.orderDetail}?password=${encodeURIComponent(code.password)}&number=${encodeURIComponent(code.number)}`
}

export const goodsListRoute = (state: string, shopid: number) => `${ADMIN_ROUTES.goodsList}?state=${encodeURIComponent(state)}&shopid=${shopid}`
export const videoListRoute = (state: string) => `${ADMIN_ROUTES.videoList}?state=${encodeURIComponent(state)}`

/** The plain menu rows after the counter grids. */
export const MENU_ROWS = [
  { title: '分类管理', tip: '商品分类', icon: 'apps-o', url: ADMIN_ROUTES.category },
  { title: '营销活动', tip: '秒杀/优惠券', icon: 'fire-o', url: ADMIN_ROUTES.activities },
  { title: '广告管理', tip: '首页滚动广告图', icon: 'photo-o', url: ADMIN_ROUTES.ads },
  { title: '文档管理', tip: '首页分享/功能说明', icon: 'notes-o', url: ADMIN_ROUTES.docs },
  { title: '店铺设置', tip: '基础信息设置', icon: 'setting-o', url: ADMIN_ROUTES.settings },
] as const

export const QUICK_ACTIONS = [
  { key: 'scan', text: '扫码验证', icon: 'scan' },
  { key: 'numbers', text: '输码验证', icon: 'edit' },
  { key: 'points', text: '自提点', icon: 'shop-o' },
  { key: 'statistics', text: '经营数据', icon: 'chart-trending-o' },
] as const

export const SCAN_UNREADABLE = '二维码无法识别'
export const NO_GOODS = '没有商品'
/** The toast of a failed scan waits for the scanner to have gone. */
export const SCAN_TOAST_DELAY = 100
