// Turns a goods record as the backend sends it into one ready to show and sell: purchase limits,
// SKU flag, the promotion in effect with its price, add-to-cart permission and the card tags.
// Works in place; a promotion that is not to be shown is deleted so pages can test by presence.
import type { FlashSale, Goods, GoodsTag, GoodsTagText, GoodsTagType, GroupBuy, Presale } from './goods'
import { sumYuan } from './money'
import { flashSalePhase, flashShowTime, hasBegun, hasEnded, hasWindow, isFlashSaleShown } from './promotionWindow'

/** SKU ids may come as numbers or as their text. */
export function isSameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return Number(a) === Number(b)
}

/** Merchants who set no limit get the stock, capped at 99 only for large stocks without any limit. */
function derivedLimit(limit: number | undefined, stock: number | undefined): number {
  const pieces = Number(stock) || 0
  return limit || pieces < 100 ? pieces : 99
}

function tag(text: GoodsTagText, type: GoodsTagType): GoodsTag {
  return { type, text }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/**
 * Derives the display fields of `goods` in place. `isCart` true selects cart mode, anything else list mode.
 * `now` defaults to the device clock, read once for the promotion step.
 */
export function updateGoodsTags(goods: Goods, isCart?: boolean, now?: number): void {
  const cartMode = isCart === true

  if (!goods.isLimit) goods.limit = derivedLimit(goods.limit, goods.stock)

  goods.hasSku = false
  if (Array.isArray(goods.skus) && goods.skus.length > 0) {
    goods.hasSku = true
    for (const sku of goods.skus) sku.limit = derivedLimit(sku.limit, sku.stock)
  } else {
    goods.sku_id = 0
  }

  const state = { firstOrder: !!goods.isNewUser, tags: [] as GoodsTag[] }
  goods.isCanAddToCart = !state.firstOrder

  for (const key of ['miaosha', 'yuding', 'tuangou'] as const) {
    if (isObject(goods[key]) && !hasWindow(goods[key])) delete goods[key]
  }

  const at = now ?? Date.now()
  if (goods.miaosha) applyFlashSale(goods, goods.miaosha, cartMode, at, state)
  else if (goods.yuding) applyPresale(goods, goods.yuding, cartMode, at, state.tags)
  else if (goods.tuangou) applyGroupBuy(goods, goods.tuangou, at, state.tags)

  if (state.firstOrder) state.tags.push(tag('首单', 'info'))
  goods.tags = state.tags
}

function applyFlashSale(
  goods: Goods,
  sale: FlashSale,
  cartMode: boolean,
  now: number,
  state: { firstOrder: boolean; tags: GoodsTag[] },
): void {
  state.firstOrder = !!sale.isNewUser
  goods.isCanAddToCart = !state.firstOrder

  sale.showTime = flashShowTime(sale)
  if (!isFlashSaleShown(sale, now)) {
    delete goods.miaosha
    return
  }
  const phase = flashSalePhase(sale, now)
  if (phase === 'before') {
    sale.isBegin = false
    sale.isEnd = false
    if (!cartMode) state.tags.push(tag('未开始', 'info'))
    return
  }
  if (phase === 'ended') {
    sale.isBegin = true
    sale.isEnd = true
    return
  }

  sale.isBegin = true
  sale.isEnd = false
  if (!cartMode) state.tags.push(tag('抢购中', 'warning'))
  const saleLimit = sale.limit > 0 ? sale.limit : sale.stock

  if (goods.hasSku && goods.skus) {
    const index = goods.skus.findIndex((sku) => isSameId(sku.id, sale.sku_id))
    if (index < 0) return
    const sku = goods.skus[index]
    // On a record already priced by an earlier call the SKU shows the flash price; start from the kept price.
    const alreadyPriced = sale.skuIndex === index && typeof sale.originPrice === 'number' && sku.price === sale.price
    const basePrice = alreadyPriced ? (sale.originPrice as number) : sku.price
    sale.skuIndex = index
    sale.originPrice = basePrice
    if (cartMode) {
      sku.tags = [tag('抢购中', 'warning')]
    } else {
      sku.originPrice = basePrice
      sku.price = sale.price
    }
    // A list card shows the running sale with the SKU's former price struck through, even when another SKU's
    // regular price is lower: the card is tagged 抢购中, and the sale is what it offers.
    if (!cartMode || goods.price > sku.price) {
      goods.originPrice = sku.originPrice
      goods.price = sku.price
    }
    sku.limit = saleLimit
    sale.skuInfo = sku
    return
  }

  if (cartMode) state.tags.push(tag('抢购中', 'warning'))
  const alreadyPriced = typeof sale.originPrice === 'number' && goods.price === sale.price
  const basePrice = alreadyPriced ? (sale.originPrice as number) : goods.price
  sale.originPrice = basePrice
  goods.originPrice = basePrice
  goods.price = sale.price
  goods.limit = saleLimit
}

function applyPresale(goods: Goods, sale: Presale, cartMode: boolean, now: number, tags: GoodsTag[]): void {
  goods.isCanAddToCart = false
  if (hasEnded(sale, now)) {
    // Undo the deposit pricing of an earlier call so the goods does not keep a price of a closed presale.
    if (typeof sale.originPrice === 'number') goods.price = sale.originPrice
    delete goods.yuding
    return
  }
  if (typeof sale.originPrice === 'number') goods.price = sale.originPrice
  else sale.originPrice = goods.price
  if (!cartMode) {
    goods.price = sumYuan(goods.price, sale.price, -sale.deduction)
  }
  sale.isBegin = hasBegun(sale, now)
  tags.push(sale.isBegin ? tag('预售进行中', 'warning') : tag('预售', 'info'))
}

function applyGroupBuy(goods: Goods, sale: GroupBuy, now: number, tags: GoodsTag[]): void {
  if (!hasBegun(sale, now)) goods.isCanAddToCart = false
  if (hasEnded(sale, now)) {
    delete goods.tuangou
    return
  }
  tags.push(tag('团购', 'info'))
  if (goods.price > sale.price) {
    goods.originPrice = goods.price
    goods.price = sale.price
  }
}
