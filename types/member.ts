// The member centre's records: the "我的" tab's figures, visited goods, notices and shop applications.
import type { Goods } from './goods'
import type { PickupPoint } from './pickupPoint'
import type { Shop } from './shop'

/** Counters of the customer's order shortcuts; each equals what the list its badge opens shows. */
export interface CustomerOrderCounts {
  unpaid: number
  payup: number
  received: number
  [key: string]: number
}

/** Counters of a managed shop's row, which the admin home shows too. */
export interface ShopOrderCounts {
  unpaid: number
  payup: number
  refunded?: number
}

export type ManagedShop = Shop & { order: ShopOrderCounts }

export interface ShopApplication {
  _id: string
  id?: number
  name: string
  src?: string
  phone?: string
  addressName?: string
  state?: number
  [key: string]: unknown
}

export interface UserStatistics {
  balance: number
  coupons: number
  score: number
  order?: CustomerOrderCounts
  admin: ManagedShop[]
  shopApply: ShopApplication[]
  selfraising: PickupPoint[]
  lastFreeVip: number
  time: number
  vipPrice: number
}

/** A goods the customer opened, as the "我的" tab hands it to the goods page. */
export type VisitedGoods = Goods & { goods_id: number; sku_id?: number; visited: number; loaded?: boolean }

export interface NoticeMessage {
  _id: string
  user_id: string
  title: string
  content?: string
  payload?: unknown
  status?: unknown
  created: number
  goods?: { avatar: string; title: string }
  page?: string
}

/** The profile fields a user saves one at a time. */
export const PROFILE_FIELDS = ['avatar', 'nickname', 'gender', 'birthday'] as const
export const NICKNAME_MAX = 20
