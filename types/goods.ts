// Goods records with their SKUs and promotions, as the merchant side saves them and the backend hands
// them out, plus the display fields that `updateGoodsTags` derives on the client. Imported by app and cloud.
// Times are milliseconds since the epoch; prices are decimal amounts in the shop's currency.

/** Joins the option values of a SKU's `name`, in dimension order. Kept as this text, never turned into ">". */
export const SKU_NAME_SEPARATOR = '&gt;'

/**
 * A SKU's option values as one line, "500ml&gt;箱装" → "500ml 箱装": the second line of a cart line, whichever screen
 * wrote it (the pickers' "已选" text joins the chosen values with "、" instead).
 */
export function skuSubName(name: unknown): string {
  return typeof name === 'string' ? name.split(SKU_NAME_SEPARATOR).join(' ') : ''
}

export type SaleType = 'normal' | 'yuding' | 'tuangou'

export type GoodsTagType = 'info' | 'warning'

export type GoodsTagText = '未开始' | '抢购中' | '预售进行中' | '预售' | '团购' | '首单'

/** A short tag on a goods card; `type` is the card's style for it. */
export interface GoodsTag {
  type: GoodsTagType
  text: GoodsTagText
}

export interface GoodsVideo {
  url: string
}

/** A category the goods is filed under: chosen sub-categories first, then their main categories. */
export interface GoodsCategoryRef {
  id: number
  name: string
}

export interface GoodsSku {
  /** SKU number; the SKU builder counts from 10000. */
  id: number
  /** The option values in dimension order, joined by `SKU_NAME_SEPARATOR`. */
  name: string
  price: number
  /** Former price; 0 when below `price`. */
  originPrice: number
  stock: number
  /** Derived: most pieces of this SKU in one order. Not saved by the merchant side. */
  limit?: number
  /** Derived in cart mode on the flash-sale SKU only. */
  tags?: GoodsTag[]
}

/** A flash sale, carried by the goods as `miaosha`. No `id`. */
export interface FlashSale {
  /** Percent of the goods or SKU price. */
  rate: number
  /** The flash price (price × rate / 100, two decimals). */
  price: number
  stock: number
  /** Per-order limit; 0 when none was set. */
  limit: number
  isLimit?: boolean
  /** Sold to first orders only. */
  isNewUser?: boolean
  /** The SKU on flash sale, 0 for the whole goods; a number and its text are the same SKU. */
  sku_id: number | string
  /** From when the sale is announced; filled in by `updateGoodsTags` when missing. */
  showTime?: number
  beginTime: number
  endTime: number
  /** Derived: the sale has begun. */
  isBegin?: boolean
  /** Derived: the sale has ended or sold out. */
  isEnd?: boolean
  /** Derived: position of the flash-sale SKU in `skus`. */
  skuIndex?: number
  /** Derived: the flash-sale SKU record. */
  skuInfo?: GoodsSku
  /** Derived: the price before the flash sale (of its SKU, or of the goods without SKUs). */
  originPrice?: number
}

/** A presale, carried by the goods as `yuding`; such a goods never goes into the cart. No `id`. */
export interface Presale {
  /** The deposit. */
  price: number
  /** What the deposit counts for against the goods price. */
  deduction: number
  sku_ids?: number[]
  /** Booking window. */
  beginTime: number
  endTime: number
  /** Final-payment window. */
  finalPaymentBeginTime: number
  finalPaymentEndTime: number
  /** Derived: the goods price before presale pricing, kept so a later call starts from it. */
  originPrice?: number
  /** Derived: the booking window has opened. */
  isBegin?: boolean
}

/** A group buy, carried by the goods as `tuangou`. No `id`. */
export interface GroupBuy {
  price: number
  /** Counting word, such as a weight or a box. */
  unit: string
  beginTime: number
  endTime: number
  pickup: number
}

export interface Goods {
  _id: string
  id: number
  shopid: number
  title: string
  subTitle?: string
  /** Main picture. */
  src: string
  imgs?: string[]
  /** Landscape picture of 710 by 350, required for group-buy goods. */
  banner?: string
  /** Picture addresses; older records hold them as one text joined by ";". */
  description?: string[] | string
  video?: GoodsVideo | false
  /** With SKUs: the lowest SKU price. After `updateGoodsTags`: the price to show. */
  price: number
  /** Crossed-out price beside `price`; 0 or missing for none. */
  originPrice?: number
  /** With SKUs: the sum of the SKU stocks. */
  stock: number
  /** Per-order limit as entered (1 when none was); after `updateGoodsTags`: most pieces in one order. */
  limit?: number
  /** The entered per-order limit is on. */
  isLimit?: boolean
  /** Sold to first orders only. */
  isNewUser?: boolean
  /** Share title. */
  share?: string
  net_weight?: string
  guarantee_period?: string
  storage_condition?: string
  categories?: GoodsCategoryRef[]
  saleType?: SaleType
  /** The barcode printed on the goods; the merchant scans it to find the goods. */
  upc?: string
  /** Dimension names, in dimension order. */
  skuname?: string[]
  skus?: GoodsSku[]
  /** The first SKU with the lowest price; 0 or missing for none. */
  default_checked_sku_id?: number
  miaosha?: FlashSale
  /** A paused flash sale. */
  miaoshaBackUp?: FlashSale
  /** A full-reduction promotion; lists show its name. */
  manjian?: { name: string }
  yuding?: Presale
  tuangou?: GroupBuy

  // From the backend, not written by the merchant's editor.
  service?: string[]
  /** 1 on sale; 0 or false: withdrawn or deleted. */
  isSold?: number | boolean
  /** False or 0: the goods' category is hidden, so the goods counts as not on sale. */
  isCategoryShow?: number | boolean
  /** Share of good comments, 0 to 1. */
  score?: number
  commentCount?: number
  /** Comment tag text → how many comments carry it. */
  commentTagStatics?: Record<string, number>
  comment?: unknown[]
  monthlySale?: number
  visite?: number

  // Derived by `updateGoodsTags`.
  /** `skus` is a non-empty list. */
  hasSku?: boolean
  /** 0, written only for goods without SKUs. */
  sku_id?: number
  /** May be put into the cart from a list card. */
  isCanAddToCart?: boolean
  /** At most one promotion tag, then "首单". */
  tags?: GoodsTag[]
}

/**
 * The goods page's record: the goods with its SKUs, visible promotion and comment summary. The tag
 * statistics come as an object from tag text to count.
 */
export interface GoodsDetail extends Omit<Goods, 'commentTagStatics'> {
  commentCount: number
  commentTagStatics: Record<string, number>
  comment: unknown[]
  monthlySale: number
  visite: number
  score: number
}
