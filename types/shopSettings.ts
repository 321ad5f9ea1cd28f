// The shop's settings as the merchant edits them and the storefront applies them: currencies, the page
// configuration with its defaults, print terminals, the delivery defaults.
import type { DeliverySettings } from './shop'

/** The nine currencies in the order the choice row offers them; the key is also the price-symbol style class. */
export const CURRENCIES = [
  { key: 'cny', label: '￥人民币', sign: '¥' },
  { key: 'aud', label: 'A$澳币', sign: 'A$' },
  { key: 'usd', label: '$美金', sign: '$' },
  { key: 'cad', label: 'C$加拿大元', sign: 'C$' },
  { key: 'eur', label: '€欧元', sign: '€' },
  { key: 'nzd', label: 'NZ$新西兰元', sign: 'NZ$' },
  { key: 'jpy', label: 'JP¥日元', sign: 'JP¥' },
  { key: 'krw', label: '₩韩元', sign: '₩' },
  { key: 'gbp', label: '£英镑', sign: '£' },
] as const

export type CurrencyKey = (typeof CURRENCIES)[number]['key']
export const CURRENCY_KEYS = CURRENCIES.map((c) => c.key) as readonly CurrencyKey[]

export type HomeLimitKey = 'ads' | 'adBanners' | 'category' | 'miaosha' | 'newest' | 'tuangou' | 'yuding' | 'recommend'
export type HomeTitleKey = 'miaosha' | 'newest' | 'tuangou' | 'yuding' | 'recommend'

export interface PageEntry<L extends string, T extends string> {
  name: string
  limits: Record<L, number>
  titles: Record<T, string>
}

/** The page configuration with every key filled in. */
export interface FullPageSettings {
  home: PageEntry<HomeLimitKey, HomeTitleKey>
  product: PageEntry<'addVideo', 'addVideo'>
}

export const PAGE_SETTINGS_DEFAULTS: Readonly<FullPageSettings> = Object.freeze({
  home: {
    name: '首页',
    limits: { ads: 5, adBanners: 5, category: 10, miaosha: 2, newest: 10, tuangou: 3, yuding: 4, recommend: 4 },
    titles: { miaosha: '限时抢购', newest: '热度排行', tuangou: '限时团购', yuding: '限时预定', recommend: '精品推荐' },
  },
  product: { name: '商品详情', limits: { addVideo: 1 }, titles: { addVideo: '发布视频' } },
})

/** The largest count any home section may ask for; the list pages show the rest. */
export const MAX_PAGE_LIMIT = 50

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * The stored configuration laid over the defaults: `limits` and `titles` key by key (only keys the defaults
 * know, and only values of the right type), `name` replaced whole. Only `home` and `product` are taken.
 */
export function mergePageSettings(stored: unknown): FullPageSettings {
  const out = JSON.parse(JSON.stringify(PAGE_SETTINGS_DEFAULTS)) as FullPageSettings
  if (!isRecord(stored)) return out
  for (const page of ['home', 'product'] as const) {
    const from = stored[page]
    if (!isRecord(from)) continue
    const into = out[page] as PageEntry<string, string>
    if (typeof from.name === 'string') into.name = from.name
    for (const part of ['limits', 'titles'] as const) {
      const values = from[part]
      if (!isRecord(values)) continue
      for (const key of Object.keys(into[part])) {
        const value = values[key]
        if (part === 'limits' ? typeof value === 'number' && Number.isFinite(value) : typeof value === 'string') {
          ;(into[part] as Record<string, unknown>)[key] = value
        }
      }
    }
  }
  return out
}

/** A kind of print terminal the print cloud drives. */
export interface PrinterCategory {
  _id: string
  name: string
  /** "ticket": order tickets; "label": one label per cup. */
  type: 'ticket' | 'label'
  /** Paper width, millimetres. */
  width: number
}

/** One of the shop's print terminals. */
export interface Printer {
  /** The kind's `_id`. */
  category: string
  name: string
  type: PrinterCategory['type']
  width: number
  /** The terminal's number: what the print cloud knows it by, and what the shop's list is matched by. */
  machine: string
  /** The terminal's key. Merchant replies carry it masked; customers never see it. */
  msign: string
  online: boolean
  enable: boolean
}

/** How a stored key is shown: its last two characters after stars. */
export function maskKey(key: string): string {
  const k = String(key ?? '')
  return k.length <= 2 ? '*'.repeat(k.length) : `${'*'.repeat(Math.min(6, k.length - 2))}${k.slice(-2)}`
}

/** What the delivery settings page shows for fields the shop has not stored. */
export const DELIVERY_DEFAULTS: Readonly<Required<DeliverySettings>> = Object.freeze({
  minPrice: 20,
  money: 5,
  freeMoney: 20,
  minDistance: 5,
  perMoney: 1,
  maxDistance: 5000,
  time: 30,
  fastestDeliveryDay: 1,
  deliveryDay: 4,
  timeStep: 1800,
  deliveryPeriod: [],
})
