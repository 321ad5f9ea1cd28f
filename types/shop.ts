// A shop as the shell reads it; the storefront and merchant sides add their settings.
import type { PickupPointRef } from './user'
import type { ShareInfo } from './home'
import type { Printer } from './shopSettings'

export type DeliveryType = 'deliveryHome' | 'selfRaising'

/** One daily delivery window, in seconds after midnight. */
export interface DeliveryPeriod {
  begin: number
  end: number
}

export interface DeliverySettings {
  /** Fastest delivery, minutes. */
  time: number
  /** Minimum order amount. */
  minPrice: number
  /** Delivery fee charged below the minimum order amount. */
  money: number
  /** Days after today of the first delivery day. */
  fastestDeliveryDay: number
  /** How many delivery days are offered. */
  deliveryDay: number
  deliveryPeriod: DeliveryPeriod[]
  /** Farthest delivery, kilometres. */
  maxDistance: number
  freeMoney?: number
  minDistance?: number
  perMoney?: number
  /** Length of a new window, seconds (1800 or 3600). */
  timeStep?: number
}

export interface SelfRaisingSettings {
  /** Radius of the pickup points around the delivery place, metres. */
  distance: number
  /** Choose a pickup point on the home tab. */
  enable: boolean
}

export interface RefundSettings {
  days: number
  afterReceived: boolean
}

/** The coupon entry of the home icon grid. */
export interface ShopCouponEntry {
  enable: boolean
  title: string
  /** Position in the icon grid that the entry takes over. */
  index: number
  icon: string
}

export interface PageSettings {
  home?: {
    name?: string
    /** How many items each home section shows (types/shopSettings.ts has the defaults). */
    limits?: Partial<Record<'ads' | 'adBanners' | 'category' | 'miaosha' | 'newest' | 'tuangou' | 'yuding' | 'recommend', number>>
    titles?: Partial<Record<'miaosha' | 'newest' | 'tuangou' | 'yuding' | 'recommend', string>>
    /** Extra icons of the home grid that open a page. */
    icons?: { name: string; src: string; page: string }[]
  }
  product?: { name?: string; limits?: { addVideo?: number }; titles?: { addVideo?: string } }
}

export interface Shop {
  _id?: string
  id: number
  name?: string
  shopFixedId?: number
  isSelfRaisingPoint?: boolean
  currency?: string
  exchangeRate?: number
  nearestRaisingPoint?: PickupPointRef
  address?: string
  latitude?: number
  longitude?: number
  /** The telephone as shops stored before `phone` held it; read through `shopPhone`. */
  mobile?: string
  notice?: string
  deliveryTypes?: DeliveryType[]
  delivery?: DeliverySettings
  selfRaising?: SelfRaisingSettings
  refund?: RefundSettings
  coupons?: ShopCouponEntry
  pages?: PageSettings
  services?: string[]
  video?: boolean
  lastPayTimeMinute?: number
  yudingLastPayTimeMinute?: number
  /** "货到付款": home deliveries may be paid on delivery; off when missing. */
  payOnDelivery?: boolean
  goodsCommentTags?: string[]
  /** Print order tickets on the shop's terminals. */
  isPrint?: boolean
  /** The shop's print terminals; merchant replies only, their keys masked. */
  printers?: Printer[]
  /** The business switch. */
  state?: boolean
  phone?: string
  serviceTime?: string
  addressName?: string
  searchGoodsKeywords?: string[]
  deliveryFreeMoney?: number
  deliveryMinusMoney?: number
  /** How the shop's pages are shared; the shop's name and its id stand in for what is missing. */
  share?: Partial<ShareInfo>
  [key: string]: unknown
}

/** A row of the nearby-shop list: a customer copy of the shop with its distance from the place. */
export interface NearShop extends Shop {
  /** Metres from the place asked about. */
  distance: number
  /** The distance as the list shows it ("850m", "3.2km"). */
  distanceText: string
}

/** The shop's telephone: `phone` as the settings save it, else the `mobile` older shop records carry. */
export function shopPhone(shop: Pick<Shop, 'phone' | 'mobile'> | null | undefined): string {
  if (typeof shop?.phone === 'string') return shop.phone
  return typeof shop?.mobile === 'string' ? shop.mobile : ''
}
