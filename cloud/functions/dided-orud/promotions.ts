// Which promotions a customer may see, and the goods record as it leaves the cloud. The app drops
// or keeps promotions by the same windows (types/promotionWindow), so the server never sends one it would hide.
import type { FlashSale, Goods, GroupBuy, Presale } from '../../../types/goods'
import type { GoodsDoc } from '../../db/collections'
import { isShelved } from '../../../types/goodsState'
import { flashSalePhase, flashShowTime, hasEnded, hasWindow, isFlashSaleShown, presaleClosesAt } from '../../../types/promotionWindow'

/** From its announcement until it ends or sells out. */
export function isFlashSaleVisible(sale: unknown, now: number): sale is FlashSale {
  return hasWindow(sale) && isFlashSaleShown(sale as FlashSale, now) && flashSalePhase(sale as FlashSale, now) !== 'ended'
}

/** Has begun, has not ended and has stock: its price, stock and limit hold now. */
export function isFlashSaleRunning(sale: unknown, now: number): sale is FlashSale {
  return isFlashSaleVisible(sale, now) && flashSalePhase(sale, now) === 'running'
}

/** Until its final payment closes (or its booking, when it has no final payment window). */
export function isPresaleVisible(sale: unknown, now: number): sale is Presale {
  return hasWindow(sale) && now < presaleClosesAt(sale)
}

/** Booking still open: the presale section lists it. */
export function isPresaleBookable(sale: unknown, now: number): sale is Presale {
  return isPresaleVisible(sale, now) && !hasEnded(sale, now)
}

/** Also before it begins (announced), until its end time. */
export function isGroupBuyVisible(sale: unknown, now: number): sale is GroupBuy {
  return hasWindow(sale) && !hasEnded(sale, now)
}

type Promotions = Pick<Goods, 'miaosha' | 'yuding' | 'tuangou'>

/**
 * The first whole millisecond after `now` at which one of these promotions turns visible or hidden, begins
 * or ends by the windows above; Infinity when none lies ahead. Replies kept for later expire then.
 */
export function nextPromotionChange(goods: Iterable<Promotions>, now: number): number {
  let next = Infinity
  // Windows are half-open, so each turns at the first whole millisecond not below its time.
  const at = (t: unknown) => {
    if (typeof t !== 'number' || !Number.isFinite(t)) return
    const moment = Math.ceil(t)
    if (moment > now && moment < next) next = moment
  }
  for (const { miaosha, yuding, tuangou } of goods) {
    if (hasWindow(miaosha)) for (const t of [flashShowTime(miaosha), miaosha.beginTime, miaosha.endTime]) at(t)
    if (hasWindow(yuding)) for (const t of [yuding.beginTime, yuding.endTime, yuding.finalPaymentBeginTime, presaleClosesAt(yuding)]) at(t)
    if (hasWindow(tuangou)) for (const t of [tuangou.beginTime, tuangou.endTime]) at(t)
  }
  return next
}

/** On the shelf now by the goods states; a goods whose category is hidden does not count as on sale either. */
export function isOnShelf(goods: Pick<GoodsDoc, 'isSold' | 'isCategoryShow' | 'deleteTime' | 'autoOffTime'>, now: number): boolean {
  const hidden = goods.isCategoryShow === false || goods.isCategoryShow === 0
  return isShelved(goods, now) && !hidden
}

/** The goods' own presale, whether or not its windows are open: such goods never go into the cart. */
export function isPresaleGoods(goods: Pick<Goods, 'saleType' | 'yuding'>, now: number): boolean {
  return goods.saleType === 'yuding' || isPresaleVisible(goods.yuding, now)
}

/** Fields kept for the merchant side only. */
const MERCHANT_ONLY: readonly string[] = ['miaoshaBackUp', 'isRecommend', 'created', 'updated', 'modified', 'deleteTime']

/**
 * A copy for customers: promotions outside their windows and merchant-only fields removed. The cart
 * asks for `runningFlashSale`: an announced sale has no price to offer there yet.
 */
export function customerGoods(doc: GoodsDoc, now: number, options: { runningFlashSale?: boolean } = {}): Goods {
  const goods: Record<string, unknown> = { ...doc }
  for (const key of MERCHANT_ONLY) delete goods[key]
  const flashShown = options.runningFlashSale ? isFlashSaleRunning : isFlashSaleVisible
  if (!flashShown(goods.miaosha, now)) delete goods.miaosha
  if (!isPresaleVisible(goods.yuding, now)) delete goods.yuding
  if (!isGroupBuyVisible(goods.tuangou, now)) delete goods.tuangou
  return goods as unknown as Goods
}
