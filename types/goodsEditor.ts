// The goods editor's save as the app sends it and the cloud re-checks it: the fields, the derivation of a
// multi-spec goods' price and stock from its SKUs, and the checks in the order the merchant meets them.
import { toFen } from './money'
import type { Goods, GoodsSku, GoodsVideo, GroupBuy, Presale, SaleType } from './goods'

export type SpecsType = 'single' | 'multiple'
export type DeliveryTag = 'iceNeed' | 'package'

/** The spec titles offered to every goods, in this order; titles of loaded goods that are no preset follow. */
export const SPEC_TITLES = [
  '尺寸', '型号', '颜色', '类别', '重量', '款式', '货号', '器型', '材质', '尺码',
  '口味', '色号', '容量', '花型', '地点', '香型', '成分', '版本', '度数', '属性',
  '地区', '套餐', '功效', '品类', '时间', '组合', '运营商', '提货点', '适用年龄', '适用人群',
] as const

/** The most spec titles one goods may have. */
export const MAX_SPECS_TITLES = 2
/** The first SKU id of every build. */
export const FIRST_SKU_ID = 10000

/** `stock` bounds each SKU's stock and the goods' total: far above a shop's shelves, short enough to show. */
export const GOODS_LIMITS = { title: 40, subTitle: 80, imgs: 8, description: 9, rate: 100, stock: 999_999 } as const

export const DELIVERY_TAGS: readonly { text: string; value: DeliveryTag }[] = [
  { text: '加冰保鲜', value: 'iceNeed' },
  { text: '独立包装', value: 'package' },
]

/** A category the goods is filed under, as the editor copies it from the shop's tree. A self-child has no `_id`, `pid` or `parent_id`. */
export interface GoodsCategoryEntry {
  _id?: string
  id: number
  pid?: number | string | false
  /** 0 on a top; the top's `id` on a child. */
  parent_id?: number | string
  isShow?: boolean | number
  name: string
}

/** The editor's video: what the upload reports. */
export interface EditorVideo extends GoodsVideo {
  size?: number
  duration?: number
  width?: number
  height?: number
}

/** `goodsAdmin` "save": every field the editor owns, in its order. */
export interface GoodsSavePayload {
  _id: string | false
  categories: GoodsCategoryEntry[]
  description: string[] | ''
  id: number | false
  rate: number
  imgs: string[]
  banner: string
  upc: string
  originPrice: number
  price: number | ''
  src: string
  stock: number | ''
  title: string
  subTitle: string
  specsType: SpecsType
  share: string
  guarantee_period: string
  storage_condition: string
  service_purpose: string
  net_weight: string
  manufacture: string
  saleType: SaleType
  autoOffTime: number | false
  onlySelfTake: 0 | 1 | '0' | '1'
  deliveryTags: DeliveryTag[]
  limit: number
  isLimit: boolean
  isNewUser: boolean
  video: EditorVideo | Record<string, never>
  skus: GoodsSku[]
  skuname?: string[]
  default_sku_id?: number
  default_checked_sku_id?: number
  yuding?: Presale
  tuangou?: GroupBuy
}

/** A goods as the editor reads it back: the stored record with the editor's own fields. */
export type EditorGoods = Goods & Partial<Pick<GoodsSavePayload, 'specsType' | 'service_purpose' | 'manufacture' | 'autoOffTime' | 'onlySelfTake' | 'deliveryTags' | 'rate'>> & {
  categories?: GoodsCategoryEntry[]
  video?: EditorVideo | false | Record<string, never>
}

/**
 * The required-field rule: absent, "", 0, false and an empty list fail; "0", a list with entries, a record and
 * null pass.
 */
export function isFilled(value: unknown): boolean {
  if (value === undefined || value === '' || value === 0 || value === false) return false
  if (Array.isArray(value)) return value.length > 0
  return true
}

/** The first SKU with the lowest price: a later one replaces it only when strictly cheaper. */
export function cheapestSku<T extends Pick<GoodsSku, 'price'>>(skus: readonly T[]): T | undefined {
  let lowest: T | undefined
  for (const sku of skus) if (!lowest || toFen(sku.price) < toFen(lowest.price)) lowest = sku
  return lowest
}

/** A multi-spec goods' price, crossed-out price, stock and default SKU, all from its SKUs. */
export function skuDerived(skus: readonly GoodsSku[]): Pick<GoodsSavePayload, 'price' | 'originPrice' | 'stock' | 'default_sku_id' | 'default_checked_sku_id'> | null {
  const lowest = cheapestSku(skus)
  if (!lowest) return null
  return {
    stock: skus.reduce((sum, s) => sum + Number(s.stock), 0),
    default_sku_id: 0,
    price: Number(lowest.price),
    originPrice: Number(lowest.originPrice),
    default_checked_sku_id: lowest.id,
  }
}

/** The service promises shown on the goods page, from the merchant's text separated by semicolons. */
export function servicesOf(purpose: unknown): string[] {
  return typeof purpose === 'string' ? purpose.split(/[;；]/).map((s) => s.trim()).filter(Boolean) : []
}

type Labelled<K extends string> = readonly (readonly [K, string])[]

const REQUIRED: Labelled<'title' | 'categories' | 'src' | 'stock' | 'price'> = [
  ['title', '标题'],
  ['categories', '分类'],
  ['src', '封面图'],
  ['stock', '库存'],
  ['price', '销售价格'],
]

const PRESALE: Labelled<'price' | 'deduction' | 'beginTime' | 'endTime' | 'finalPaymentBeginTime' | 'finalPaymentEndTime'> = [
  ['price', '定金'],
  ['deduction', '抵扣金额'],
  ['beginTime', '开始预定时间'],
  ['endTime', '结束预定时间'],
  ['finalPaymentBeginTime', '开始付尾款时间'],
  ['finalPaymentEndTime', '结束付尾款时间'],
]

const GROUP_BUY: Labelled<'price' | 'beginTime' | 'endTime' | 'pickup'> = [
  ['price', '折扣价'],
  ['beginTime', '开始团购时间'],
  ['endTime', '结束团购时间'],
  ['pickup', '提货时间'],
]

export const SAVE_MESSAGES = {
  empty: '不能为空',
  stock: `库存不能大于${GOODS_LIMITS.stock}`,
  skuStock: `规格库存不能大于${GOODS_LIMITS.stock}`,
  negativePrice: '销售价格不能为负数',
  negativeSkuPrice: '规格价格不能为负数',
  order: '必须小于或等于',
  presalePrice: '预售价必须小于零售价',
  groupBuyPrice: '团购价必须小于零售价',
} as const

function firstEmpty(record: Record<string, unknown>, fields: Labelled<string>): string | null {
  for (const [key, label] of fields) if (!isFilled(record[key])) return label + SAVE_MESSAGES.empty
  return null
}

/** Each time after the first must not lie before the one listed before it. */
function firstOutOfOrder(record: Record<string, unknown>, fields: Labelled<string>): string | null {
  for (let i = 1; i < fields.length; i++) {
    if (Number(record[fields[i][0]]) < Number(record[fields[i - 1][0]])) return fields[i - 1][1] + SAVE_MESSAGES.order + fields[i][1]
  }
  return null
}

/**
 * The save's checks in the editor's order; the first failure's text, or null. The offer's prices are made
 * numbers on the record itself once its required fields and times passed, as the merchant's form keeps them.
 */
export function saveCheck(payload: Pick<GoodsSavePayload, 'title' | 'categories' | 'src' | 'stock' | 'price' | 'saleType' | 'yuding' | 'tuangou'> & { skus?: readonly GoodsSku[] }): string | null {
  for (const sku of payload.skus ?? []) {
    if (Number(sku.price) < 0 || Number(sku.originPrice) < 0) return SAVE_MESSAGES.negativeSkuPrice
    if (Number(sku.stock) > GOODS_LIMITS.stock) return SAVE_MESSAGES.skuStock
  }
  if (Number(payload.price) < 0) return SAVE_MESSAGES.negativePrice
  const missing = firstEmpty(payload as unknown as Record<string, unknown>, REQUIRED)
  if (missing) return missing
  if (Number(payload.stock) > GOODS_LIMITS.stock) return SAVE_MESSAGES.stock
  const priceFen = toFen(payload.price)
  if (payload.saleType === 'yuding') {
    const presale = (payload.yuding ?? {}) as Presale
    const bad = firstEmpty(presale as unknown as Record<string, unknown>, PRESALE) ?? firstOutOfOrder(presale as unknown as Record<string, unknown>, PRESALE.slice(2))
    if (bad) return bad
    presale.price = Number(presale.price)
    presale.deduction = Number(presale.deduction)
    if (toFen(presale.price) + toFen(presale.deduction) >= priceFen) return SAVE_MESSAGES.presalePrice
  } else if (payload.saleType === 'tuangou') {
    const group = (payload.tuangou ?? {}) as GroupBuy
    const bad = firstEmpty(group as unknown as Record<string, unknown>, GROUP_BUY) ?? firstOutOfOrder(group as unknown as Record<string, unknown>, GROUP_BUY.slice(1))
    if (bad) return bad
    group.price = Number(group.price)
    if (toFen(group.price) >= priceFen) return SAVE_MESSAGES.groupBuyPrice
  }
  return null
}
