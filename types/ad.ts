// The storefront's ad slots and how an ad's target becomes the link a tap follows: one table for the merchant
// pages, the cloud and the demo data.
import { AD_TYPES, type AdRedirectType, type AdType } from './home'
import { webAddress } from './webAddress'

export interface AdSize {
  width: number
  height: number
}

export interface AdSlot extends AdSize {
  key: AdType
  name: string
}

/** In the order the ad list shows its groups; widths are at most the 750 rpx page. */
export const AD_SLOTS: readonly AdSlot[] = [
  { key: AD_TYPES.carousel, name: '首页轮播图', width: 750, height: 360 },
  { key: AD_TYPES.banner, name: '首页横幅广告', width: 710, height: 180 },
  { key: AD_TYPES.dialog, name: '首页弹窗广告', width: 600, height: 800 },
]

export const AD_SLOT_KEYS = AD_SLOTS.map((s) => s.key) as [AdType, ...AdType[]]

/** The slot names (`types`, in group order) and sizes (`typeSies`) the ad pages read. */
export const AdSlotTable: { types: Record<AdType, string>; typeSies: Record<AdType, AdSize> } = {
  types: Object.fromEntries(AD_SLOTS.map((s) => [s.key, s.name])) as Record<AdType, string>,
  typeSies: Object.fromEntries(AD_SLOTS.map((s) => [s.key, { width: s.width, height: s.height }])) as Record<AdType, AdSize>,
}

export const DEFAULT_AD_SLOT: AdType = AD_TYPES.carousel

/** A stored ad without a slot counts as a carousel ad. */
export const adSlotOf = (type: unknown): string => (typeof type === 'string' && type ? type : DEFAULT_AD_SLOT)

export const AD_REDIRECTS: readonly { key: AdRedirectType; label: string }[] = [
  { key: 'none', label: '不跳转' },
  { key: 'goods', label: '商品详情页面' },
  { key: 'web', label: 'http网站' },
  { key: 'couponsList', label: '优惠券列表' },
  { key: 'docs', label: '文档详情页' },
]

export const AD_REDIRECT_KEYS = AD_REDIRECTS.map((r) => r.key) as [AdRedirectType, ...AdRedirectType[]]

/** What an ad keeps of its goods or document target. */
export interface AdTarget {
  _id: string
  id?: number
  title: string
}

export interface AdTargets {
  goods?: Partial<AdTarget> | null
  docs?: Partial<AdTarget> | null
  /** The typed address of a web target. */
  link?: string
}

/** The link a tap on the ad follows; null when the chosen kind has no usable target. */
export function adLink(redirectType: AdRedirectType, targets: AdTargets): string | null {
  switch (redirectType) {
    case 'none':
      return ''
    case 'couponsList':
      return '/pages/coupons/coupons'
    case 'goods': {
      const id = Number(targets.goods?.id)
      return Number.isInteger(id) && id > 0 ? `/pages/product/product?id=${id}` : null
    }
    case 'docs': {
      const id = targets.docs?._id
      return typeof id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(id) ? `/pages/docs/docs?id=${id}` : null
    }
    case 'web':
      return webAddress(targets.link) || null
  }
}

/** A colour text for the strip behind the ad: "#rgb", "#rrggbb" (with alpha) or an rgb()/rgba() value. */
export function isAdColour(text: unknown): boolean {
  return typeof text === 'string' && /^(#[0-9a-fA-F]{3,4}|#[0-9a-fA-F]{6}|#[0-9a-fA-F]{8}|rgba?\(\s*[\d.\s,%]+\))$/.test(text.trim())
}

/** What the ad editor sends; `_id` "" writes a new ad. The cloud reads only `_id` of `goods` and `docs`. */
export interface AdSave {
  _id: string
  src: string
  type: string
  link: string
  goods: Record<string, unknown>
  size: AdSize
  redirectType: AdRedirectType
  docs: Record<string, unknown>
  background: string
}
