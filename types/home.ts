// The home tab's data: ads, the icon grid, the promotion sections and the chosen shop.
import type { Goods } from './goods'
import type { Shop } from './shop'

/** Slot keys of the ads: carousel, banners between the sections, pop-up. */
export const AD_TYPES = {
  carousel: 'home_swiper',
  banner: 'home_banner',
  dialog: 'home_dialog',
} as const

export type AdType = (typeof AD_TYPES)[keyof typeof AD_TYPES]

export type AdRedirectType = 'none' | 'goods' | 'web' | 'couponsList' | 'docs'

export interface AdItem {
  _id?: string
  src: string
  /** A colour for the strip behind the title bar. */
  background: string
  /** A route beginning "/pages" with its query, a web address, or empty. */
  link: string
  size?: { width: number; height: number }
  type: AdType | string
  redirectType?: AdRedirectType
  [key: string]: unknown
}

/** One icon of the home grid. */
export interface HomeCategoryEntry {
  /** The main category's number; 0 for entries that open a page. */
  id: number
  name: string
  src: string
  /** When present the icon opens this route instead of the category tab. */
  page?: string
}

export interface ShareInfo {
  title: string
  imageUrl: string
  /** Query text added to shared links. */
  pageLinkQuery: string
}

export type HomeSectionKey = 'miaosha' | 'tuangou' | 'yuding' | 'recommend' | 'newest'

export type HomeTitles = Record<HomeSectionKey, string>

/** The section titles the shop settings start from. */
export const DEFAULT_HOME_TITLES: Readonly<HomeTitles> = Object.freeze({
  miaosha: '限时抢购',
  newest: '热度排行',
  tuangou: '限时团购',
  yuding: '限时预定',
  recommend: '精品推荐',
})

export interface HomeData {
  ads: AdItem[]
  adBanners: AdItem[]
  adDialogs: AdItem[]
  categories: HomeCategoryEntry[]
  miaosha: Goods[]
  tuangou: Goods[]
  yuding: Goods[]
  recommend: Goods[]
  newest: Goods[]
  titles: HomeTitles
  /** Missing when no shop exists at all. */
  shop?: Shop
  share: ShareInfo
}

/** Payload of "home"/"index". */
export interface HomeRequest {
  /** The fixed shop, 0 for none. */
  shopid: number
  raisingPoint?: Record<string, unknown>
  stationId?: number
  latitude: number
  longitude: number
}
