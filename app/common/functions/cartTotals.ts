// The cart tab's rows and totals: entries built from the "full" reply, valid and invalid lines, and the money
// of the selected lines. Money is summed in whole fen, so 3 × 0.1 + 0.2 is 0.5 and not 0.5000000001.
import { isSameId, updateGoodsTags } from '../../../types/goodsTags'
import { skuSubName, type FlashSale, type Goods, type GoodsTag } from '../../../types/goods'
import type { CartLine } from '../../../types/cart'
import { fenText, toFen, toYuan } from '../../../types/money'
import { hasBegun } from '../../../types/promotionWindow'

export const NOTICE_LOW_STOCK = '库存不足'
export const NOTICE_WITHDRAWN = '商品已下架'

export type CartNotice = typeof NOTICE_LOW_STOCK | typeof NOTICE_WITHDRAWN

/** A goods, or one of its SKUs, ready to carry a cart line. */
export interface GoodsEntry {
  key: string
  goods_id: number
  sku_id: number
  /** The SKU's id on a SKU entry, the goods id otherwise; missing on a withdrawn line. */
  id?: number
  title?: string
  subTitle?: string
  /** Second line: the SKU's option values, or the line's own sub-title for a withdrawn goods. */
  subName: string
  src?: string
  price: number
  originPrice?: number
  /** The goods' or SKU's own price before any promotion; what the cart's saving is measured against. */
  regularPrice?: number
  stock?: number
  limit?: number
  tags?: GoodsTag[]
  miaosha?: FlashSale
  [field: string]: unknown
}

/** One row of the cart tab: a goods entry with the cart line laid over it. */
export interface CartEntry extends GoodsEntry {
  /** Pieces in the cart. */
  cart: number
  cartId: string
  /** More pieces in the cart than in stock. */
  disabled: boolean
  /** How much cheaper than when the line was written, as "2.50"; 0 when not cheaper. */
  cutPrice: string | 0
  checked: boolean
  notice?: CartNotice
  /** "loaded" once its picture has loaded. */
  loaded: string | false
}

export function entryKey(goodsId: unknown, skuId: unknown): string {
  return `${Number(goodsId)}_${Number(skuId) || 0}`
}

/** Only a running sale prices a line: one announced but not begun, ended or sold out leaves the SKU's own price. */
function isRunning(sale: FlashSale | undefined): sale is FlashSale {
  return !!sale && sale.isBegin === true && sale.isEnd === false
}

export interface GoodsIndex {
  entries: Map<string, GoodsEntry>
  /** Earliest moment after `now` at which a flash sale of these goods begins or ends; 0 when none. */
  nextChange: number
}

/**
 * Derives each goods in cart mode and makes its entries: one for a goods without SKUs, one per SKU otherwise.
 * Works on the records given (the tags step changes them in place).
 */
export function indexGoods(goodsList: Goods[] | undefined, now: number = Date.now()): GoodsIndex {
  const entries = new Map<string, GoodsEntry>()
  let nextChange = 0
  const consider = (at: number) => {
    if (at > now && (nextChange === 0 || at < nextChange)) nextChange = at
  }

  for (const goods of goodsList ?? []) {
    if (!goods || typeof goods !== 'object') continue
    // Taken before the tags step lays a promotion's price over them.
    const ownPrice = Number(goods.price) || 0
    const skuPrices = new Map((goods.skus ?? []).map((sku) => [sku, Number(sku.price) || 0]))
    updateGoodsTags(goods, true, now)
    const sale = goods.miaosha
    if (sale) consider(sale.isBegin ? (sale.isEnd ? 0 : sale.endTime) : sale.beginTime)

    if (goods.hasSku && goods.skus) {
      for (const sku of goods.skus) {
        const entry: GoodsEntry = {
          ...goods,
          ...sku,
          key: entryKey(goods.id, sku.id),
          goods_id: goods.id,
          sku_id: Number(sku.id),
          subName: skuSubName(sku.name),
          regularPrice: skuPrices.get(sku) ?? Number(sku.price),
        }
        // A running group buy prices every SKU at most at its price, as checkout prices it.
        const group = goods.tuangou
        if (group && hasBegun(group, now) && toFen(group.price) < toFen(entry.price)) {
          entry.originPrice = entry.price
          entry.price = group.price
        }
        if (isRunning(sale) && isSameId(sale.sku_id, sku.id)) {
          // The sale's price, stock and former price hold; its limit is the one the tags step derived
          // (a sale saved without a limit carries 0, which must not cap the stepper at nothing).
          Object.assign(entry, sale, { sku_id: Number(sku.id), limit: sku.limit })
        }
        entries.set(entry.key, entry)
      }
    } else {
      const entry: GoodsEntry = { ...goods, key: entryKey(goods.id, 0), goods_id: goods.id, sku_id: 0, subName: '', regularPrice: ownPrice }
      entries.set(entry.key, entry)
    }
  }
  return { entries, nextChange }
}

/** The difference as text with two decimals when the line was written at a higher price, else 0. */
export function cutPriceOf(linePrice: unknown, price: unknown): string | 0 {
  const then = toFen(linePrice)
  const nowFen = toFen(price)
  return then > 0 && then > nowFen ? fenText(then - nowFen) : 0
}

export interface PlacedLines {
  cartList: CartEntry[]
  notEnoughCartList: CartEntry[]
  /** Invalid lines still selected at the backend. */
  staleCheckedIds: string[]
}

/** Lays the cart lines over the goods entries, in the order of the lines. */
export function placeLines(index: GoodsIndex, lines: CartLine[] | undefined): PlacedLines {
  const cartList: CartEntry[] = []
  const notEnoughCartList: CartEntry[] = []
  for (const line of lines ?? []) {
    if (!line || typeof line !== 'object') continue
    const key = entryKey(line.goods_id, line.sku_id)
    const base = index.entries.get(key)
    if (!base) {
      notEnoughCartList.push({
        ...(line as unknown as Record<string, unknown>),
        key,
        goods_id: Number(line.goods_id),
        sku_id: Number(line.sku_id) || 0,
        price: Number(line.price) || 0,
        subName: line.subTitle ?? '',
        cart: Number(line.amount),
        cartId: line._id,
        disabled: true,
        cutPrice: 0,
        checked: !!line.checked,
        notice: NOTICE_WITHDRAWN,
        loaded: false,
      })
      continue
    }
    const amount = Number(line.amount)
    // Each line gets its own copy: two lines of one goods must not share their amounts.
    const entry: CartEntry = {
      ...base,
      cart: amount,
      cartId: line._id,
      disabled: amount > Number(base.stock ?? 0),
      cutPrice: cutPriceOf(line.price, base.price),
      checked: !!line.checked,
      loaded: false,
    }
    if (entry.disabled) {
      entry.notice = NOTICE_LOW_STOCK
      notEnoughCartList.push(entry)
    } else {
      cartList.push(entry)
    }
  }
  const staleCheckedIds = notEnoughCartList.filter((entry) => entry.checked).map((entry) => entry.cartId)
  return { cartList, notEnoughCartList, staleCheckedIds }
}

export interface CartTotals {
  total: number
  discount: number
  isChecked: boolean
  allChecked: boolean
  /** Pieces of the selected lines. */
  checkedCount: number
  /** Pieces of every valid line: the cart count. */
  count: number
  /** Pieces per goods and SKU of the valid lines. */
  cartMap: Record<string, number>
}

/** Money of the selected valid lines and their saving against the goods' own prices (the promotions). */
export function cartTotals(cartList: readonly CartEntry[]): CartTotals {
  if (cartList.length === 0) {
    return { total: 0, discount: 0, isChecked: false, allChecked: false, checkedCount: 0, count: 0, cartMap: {} }
  }
  let totalFen = 0
  let savingFen = 0
  let isChecked = false
  let allChecked = true
  let checkedCount = 0
  let count = 0
  const cartMap: Record<string, number> = {}
  for (const entry of cartList) {
    const pieces = Number(entry.cart) || 0
    if (entry.checked) {
      const price = toFen(entry.price)
      // A promotion's saving, as checkout counts it: a goods' struck-through former price is no discount.
      const regular = toFen(entry.regularPrice ?? entry.price)
      totalFen += price * pieces
      if (regular > price) savingFen += (regular - price) * pieces
      checkedCount += pieces
      isChecked = true
    } else {
      allChecked = false
    }
    count += pieces
    cartMap[entryKey(entry.goods_id, entry.sku_id)] = pieces
  }
  return { total: toYuan(totalFen), discount: toYuan(savingFen), isChecked, allChecked, checkedCount, count, cartMap }
}

/** Most pieces the stepper offers: the per-order limit within the stock, never below what is in the cart. */
export function maxAmount(entry: Pick<CartEntry, 'limit' | 'stock' | 'cart'>): number {
  const stock = Number(entry.stock) || 0
  const limit = Number(entry.limit) || 0
  const cap = limit > 0 ? Math.min(limit, stock) : stock
  return Math.max(cap, Number(entry.cart) || 0, 1)
}
