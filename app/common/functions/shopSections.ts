// The whole shop on one list: sections by category, a price entry per goods and SKU, and the pieces in the cart
// counted per SKU, per goods and per main category. Shared by the category page and the shop page with cart sheet.
// Money is summed in whole fen and turned into yuan once, at the end.
import type { Category } from '../../../types/category'
import type { Goods, GoodsCategoryRef } from '../../../types/goods'
import { SKU_NAME_SEPARATOR } from '../../../types/goods'
import type { Shop } from '../../../types/shop'
import { toFen, toYuan } from '../../../types/money'
import { entryKey } from './cartTotals'

/** A main category of the side list, with the pieces in the cart filed under it. */
export interface MainCategory extends Category {
  cart: number
}

/** A goods on the list, with its pieces in the cart when the page loaded. */
export type SectionGoods = Goods & { cart: number }

/** One block of the list: a sub-category, or a main category that has none. */
export interface CategorySection extends Category {
  /** The main category it belongs to; its own id for a main category without sub-categories. */
  pid: number
  goods: SectionGoods[]
  /** Measured start and end offset in the list, in pixels. */
  top: number
  bottom: number
}

/** What a cart line of one goods and SKU shows and saves. */
export interface GoodsPriceEntry {
  goods_id: number
  /** 0 for a goods without SKUs. */
  sku_id: number
  src: string
  price: number
  /** 0 when none. */
  originPrice: number
  title: string
  /** The SKU's option values with the first separator as a blank; "" without SKUs. */
  subName: string
  categories: GoodsCategoryRef[]
  /** Pieces in the cart when the page loaded. */
  cart: number
}

/** A line of the shop page's cart sheet. */
export interface SheetLine extends GoodsPriceEntry {
  /** Goods id, "_", SKU id. */
  key: string
  cutPrice: 0
}

export interface ShopCartTotals {
  sumCart: number
  sumPrice: number
  sumDiscount: number
  sumDeliveryMoney: number
  dataList: SheetLine[]
}

type Counts = Record<number, Record<number, number>>

export interface ShopBoard {
  categoryList: MainCategory[]
  slist: CategorySection[]
  /** Main category id → its index in `categoryList`. */
  mainCategoryMap: Record<number, number>
  /** Keyed by goods id, "_", SKU id. */
  goodsSkusMap: Record<string, GoodsPriceEntry>
  /** Goods id → SKU id (0 without SKUs) → pieces. */
  skuCart: Counts
  /** Goods id → pieces. */
  goodsCartNumber: Record<number, number>
  /** Main category id → goods id → pieces counted under it. */
  cartNumber: Counts
}

export interface CartAmountLine {
  goods_id: number | string
  sku_id?: number | string
  amount: number | string
}

/** "500ml&gt;箱装&gt;冰镇" → "500ml 箱装&gt;冰镇": only the first separator becomes a blank. */
export function priceEntrySubName(name: unknown): string {
  return typeof name === 'string' ? name.replace(SKU_NAME_SEPARATOR, ' ') : ''
}

/** Pieces per goods-and-SKU key over the lines; lines of one key add up. */
export function cartAmounts(lines: readonly CartAmountLine[] | undefined): Record<string, number> {
  const amounts: Record<string, number> = {}
  for (const line of lines ?? []) {
    const key = entryKey(line.goods_id, line.sku_id)
    amounts[key] = (amounts[key] ?? 0) + (Number(line.amount) || 0)
  }
  return amounts
}

const hasSkus = (goods: Goods) => Array.isArray(goods.skus) && goods.skus.length > 0

function entriesOf(goods: Goods): GoodsPriceEntry[] {
  const base = { goods_id: goods.id, src: goods.src, title: goods.title, categories: goods.categories ?? [], cart: 0 }
  if (!hasSkus(goods)) {
    return [{ ...base, sku_id: 0, price: goods.price, originPrice: goods.originPrice || 0, subName: '' }]
  }
  return goods.skus!.map((sku) => ({
    ...base,
    sku_id: sku.id,
    price: sku.price,
    originPrice: sku.originPrice || 0,
    subName: priceEntrySubName(sku.name),
  }))
}

/**
 * Builds the sections, price entries and counters afresh. The main categories of `categoryList` lose their
 * `children` (they became sections); the records given are not changed.
 */
export function buildBoard(categories: readonly Category[] | undefined, goodsList: readonly Goods[] | undefined, amounts: Record<string, number>): ShopBoard {
  const board: ShopBoard = { categoryList: [], slist: [], mainCategoryMap: {}, goodsSkusMap: {}, skuCart: {}, goodsCartNumber: {}, cartNumber: {} }
  const sectionById = new Map<number, CategorySection>()
  for (const [k, main] of (categories ?? []).entries()) {
    board.mainCategoryMap[main.id] = k
    const children = Array.isArray(main.children) ? main.children : []
    const blocks = children.length ? children.map((sub) => ({ ...sub, pid: main.id })) : [{ ...main, children: [], pid: main.id }]
    for (const block of blocks) {
      const section: CategorySection = { ...block, goods: [], top: 0, bottom: 0 }
      board.slist.push(section)
      sectionById.set(section.id, section)
    }
    board.categoryList.push({ ...main, children: [], cart: 0 })
  }

  for (const source of goodsList ?? []) {
    const goods: SectionGoods = { ...source, cart: 0 }
    const perSku: Record<number, number> = {}
    for (const entry of entriesOf(goods)) {
      const key = entryKey(entry.goods_id, entry.sku_id)
      entry.cart = amounts[key] ?? 0
      perSku[entry.sku_id] = entry.cart
      goods.cart += entry.cart
      board.goodsSkusMap[key] = entry
    }
    board.skuCart[goods.id] = perSku
    board.goodsCartNumber[goods.id] = goods.cart
    for (const ref of goods.categories ?? []) {
      const section = sectionById.get(Number(ref.id))
      if (!section || section.goods.includes(goods)) continue
      section.goods.push(goods)
      ;(board.cartNumber[section.pid] ??= {})[goods.id] = goods.cart
    }
  }
  for (const main of board.categoryList) recountMain(board, main.id)
  return board
}

/** A main category's pieces: the sum of its goods' counts under it. */
export function recountMain(board: ShopBoard, mainId: number): void {
  const index = board.mainCategoryMap[mainId]
  if (index === undefined) return
  board.categoryList[index].cart = Object.values(board.cartNumber[mainId] ?? {}).reduce((sum, n) => sum + n, 0)
}

export function piecesOf(board: ShopBoard, goodsId: number, skuId: number): number {
  return board.skuCart[goodsId]?.[skuId] ?? 0
}

/**
 * Sets the pieces of one goods and SKU, counted under the main category the stepper belongs to.
 * False (and nothing changes) when it already holds that amount.
 */
export function setAmount(board: ShopBoard, mainId: number, goodsId: number, skuId: number, amount: number): boolean {
  const perSku = (board.skuCart[goodsId] ??= {})
  if (perSku[skuId] === amount) return false
  perSku[skuId] = amount
  const total = Object.values(perSku).reduce((sum, n) => sum + n, 0)
  ;(board.cartNumber[mainId] ??= {})[goodsId] = total
  recountMain(board, mainId)
  board.goodsCartNumber[goodsId] = total
  return true
}

/** Every piece on the board, for the store's cart count. */
export function totalPieces(board: ShopBoard): number {
  let total = 0
  for (const perSku of Object.values(board.skuCart)) for (const n of Object.values(perSku)) total += n
  return total
}

/** Recounts every counter from the cart's lines (the goods' own `cart` stay as loaded). */
export function recountFromLines(board: ShopBoard, lines: readonly CartAmountLine[] | undefined): void {
  const amounts = cartAmounts(lines)
  board.goodsCartNumber = {}
  for (const line of lines ?? []) {
    const id = Number(line.goods_id)
    board.goodsCartNumber[id] = (board.goodsCartNumber[id] ?? 0) + (Number(line.amount) || 0)
  }
  const skuCart: Counts = {}
  for (const entry of Object.values(board.goodsSkusMap)) {
    ;(skuCart[entry.goods_id] ??= {})[entry.sku_id] = amounts[entryKey(entry.goods_id, entry.sku_id)] ?? 0
  }
  board.skuCart = skuCart
  for (const perGoods of Object.values(board.cartNumber)) {
    for (const id of Object.keys(perGoods)) perGoods[Number(id)] = board.goodsCartNumber[Number(id)] ?? 0
  }
  for (const main of board.categoryList) recountMain(board, main.id)
}

/** Nothing in the cart any more: every counter at 0. */
export function zeroCounts(board: ShopBoard): void {
  recountFromLines(board, [])
}

/** The main category to show as current for this scroll offset: that of the last section starting at or above it. */
export function sectionAt(slist: readonly CategorySection[], y: number): CategorySection | undefined {
  let found: CategorySection | undefined
  for (const section of slist) if (section.top <= y) found = section
  return found
}

export function firstSectionOf(slist: readonly CategorySection[], mainId: number): CategorySection | undefined {
  return slist.find((section) => section.pid === mainId)
}

/** Ids of the main categories just before and after the current one; 0 where there is none. */
export function neighbours(categoryList: readonly Category[], currentId: number): { before: number; after: number } {
  const index = categoryList.findIndex((main) => main.id === currentId)
  if (index < 0) return { before: 0, after: 0 }
  return { before: categoryList[index - 1]?.id ?? 0, after: categoryList[index + 1]?.id ?? 0 }
}

/** Gives each section its start and end offset from the measured heights, in list order. */
export function applySizes(slist: CategorySection[], heights: readonly number[]): void {
  let top = 0
  slist.forEach((section, i) => {
    section.top = top
    top += Math.max(0, Number(heights[i]) || 0)
    section.bottom = top
  })
}

// ---- The shop page's cart sheet ----

/** The sheet's lines for the cart lines; a line whose goods or SKU is gone from the shop is left out. */
export function sheetLinesFor(board: ShopBoard, lines: readonly CartAmountLine[] | undefined): SheetLine[] {
  let sheet: SheetLine[] = []
  for (const line of lines ?? []) sheet = withSheetAmount(sheet, board, Number(line.goods_id), Number(line.sku_id) || 0, Number(line.amount) || 0)
  return sheet
}

/** The sheet with one goods and SKU set to `amount`: added, changed, or removed below 1. */
export function withSheetAmount(sheet: readonly SheetLine[], board: ShopBoard, goodsId: number, skuId: number, amount: number): SheetLine[] {
  const key = entryKey(goodsId, skuId)
  const found = sheet.find((line) => line.key === key)
  if (found) return amount < 1 ? sheet.filter((line) => line !== found) : sheet.map((line) => (line === found ? { ...line, cart: amount } : line))
  const entry = board.goodsSkusMap[key]
  if (!entry || amount < 1) return [...sheet]
  return [...sheet, { ...entry, key, cart: amount, cutPrice: 0 }]
}

/** The main category a sheet line's changes are counted under: the first of its categories that is one. */
export function mainCategoryOf(board: ShopBoard, entry: Pick<GoodsPriceEntry, 'categories'> | undefined): number {
  const ref = (entry?.categories ?? []).find((c) => board.mainCategoryMap[Number(c.id)] !== undefined)
  return ref ? Number(ref.id) : 0
}

export type DeliveryRules = Pick<Shop, 'deliveryFreeMoney' | 'deliveryMinusMoney'> & { delivery?: { money?: number } }

/**
 * The delivery fee in fen for an order of `sumFen`: the shop's fee; 0 from the free-delivery amount on; and from
 * the reduction amount on, the fee less that amount (never below 0), which then stands instead of free delivery.
 */
export function deliveryFeeFen(shop: DeliveryRules | undefined, sumFen: number): number {
  const fee = Math.max(0, toFen(shop?.delivery?.money))
  const free = toFen(shop?.deliveryFreeMoney)
  const minus = toFen(shop?.deliveryMinusMoney)
  let result = fee
  if (free > 0 && free <= sumFen) result = 0
  if (minus > 0 && minus <= sumFen) result = Math.max(0, fee - minus)
  return result
}

/** The next order amount at which the fee drops, and the fee there; null when it drops no further. */
export function nextDeliveryStep(shop: DeliveryRules | undefined, sumFen: number): { atFen: number; feeFen: number } | null {
  const now = deliveryFeeFen(shop, sumFen)
  const steps = [toFen(shop?.deliveryFreeMoney), toFen(shop?.deliveryMinusMoney)].filter((at) => at > sumFen).sort((a, b) => a - b)
  for (const atFen of steps) {
    const feeFen = deliveryFeeFen(shop, atFen)
    if (feeFen < now) return { atFen, feeFen }
  }
  return null
}

export function sheetTotals(sheet: readonly SheetLine[], shop: DeliveryRules | undefined): ShopCartTotals {
  let pieces = 0
  let priceFen = 0
  let discountFen = 0
  for (const line of sheet) {
    const price = toFen(line.price)
    const origin = toFen(line.originPrice)
    pieces += line.cart
    priceFen += price * line.cart
    if (origin > price) discountFen += (origin - price) * line.cart
  }
  return {
    sumCart: pieces,
    sumPrice: toYuan(priceFen),
    sumDiscount: toYuan(discountFen),
    // Nothing chosen, nothing to deliver: an emptied cart does not go on showing the fee.
    sumDeliveryMoney: pieces > 0 ? toYuan(deliveryFeeFen(shop, priceFen)) : 0,
    dataList: [...sheet],
  }
}

// ---- The shop page by category ----

/** Goods of one group of the page by category; the first carries its sub-category for the header. */
export type GroupedGoods = Goods & { subCategory?: Category }

/**
 * Groups a main category's goods under its sub-categories: each goods under the first of its own categories
 * that is one of them (others are left out), groups in ascending order of the sub-category ids. Without
 * sub-categories the goods stay as received.
 */
export function groupBySubCategory(goodsList: readonly Goods[] | undefined, subCategories: readonly Category[]): GroupedGoods[] {
  const list = goodsList ?? []
  if (!subCategories.length) return list.map((goods) => ({ ...goods }))
  const byId = new Map(subCategories.map((sub) => [Number(sub.id), sub]))
  const groups = new Map<number, GroupedGoods[]>()
  for (const goods of list) {
    const ref = (goods.categories ?? []).find((c) => byId.has(Number(c.id)))
    if (!ref) continue
    const id = Number(ref.id)
    if (!groups.has(id)) groups.set(id, [])
    groups.get(id)!.push({ ...goods })
  }
  const out: GroupedGoods[] = []
  for (const id of [...groups.keys()].sort((a, b) => a - b)) {
    const group = groups.get(id)!
    group[0].subCategory = byId.get(id)
    out.push(...group)
  }
  return out
}
