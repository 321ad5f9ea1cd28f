// Which promotions a customer may see, and the goods record as it leaves the cloud. The app drops
// or keeps promotions by the same windows (goodsTags), so the server never sends one it would hide.
import type { FlashSale, Goods, GroupBuy, Presale } from '../../../types/goods'
import type { GoodsDoc } from '../../db/collections'

export const DAY_MS = 86_400_000

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const time = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)

/** A sale saved without an announcement time is announced a day after it starts, as the app assumes. */
export function flashShowTime(sale: FlashSale): number {
  return time(sale.showTime) || sale.beginTime + DAY_MS
}

/** From its announcement until it ends or sells out. */
export function isFlashSaleVisible(sale: unknown, now: number): sale is FlashSale {
  if (!isRecord(sale)) return false
  const s = sale as unknown as FlashSale
  if (time(s.beginTime) === null || time(s.endTime) === null) return false
  return flashShowTime(s) <= now && now < s.endTime && Number(s.stock) > 0
}

/** Has begun, has not ended and has stock: its price, stock and limit hold now. */
export function isFlashSaleRunning(sale: unknown, now: number): sale is FlashSale {
  return isFlashSaleVisible(sale, now) && (sale as FlashSale).beginTime <= now
}

/** Until its final payment closes (or its booking, when it has no final payment window). */
export function isPresaleVisible(sale: unknown, now: number): sale is Presale {
  if (!isRecord(sale)) return false
  const s = sale as unknown as Presale
  const end = time(s.finalPaymentEndTime) ?? time(s.endTime)
  return time(s.beginTime) !== null && time(s.endTime) !== null && end !== null && now < end
}

/** Booking still open: the presale section lists it. */
export function isPresaleBookable(sale: unknown, now: number): sale is Presale {
  return isPresaleVisible(sale, now) && now < (sale as Presale).endTime
}

/** Also before it begins (announced), until its end time. */
export function isGroupBuyVisible(sale: unknown, now: number): sale is GroupBuy {
  if (!isRecord(sale)) return false
  const s = sale as unknown as GroupBuy
  return time(s.beginTime) !== null && time(s.endTime) !== null && now <= s.endTime
}

type Promotions = Pick<Goods, 'miaosha' | 'yuding' | 'tuangou'>

/**
 * The first whole millisecond after `now` at which one of these promotions turns visible or hidden,
 * begins or ends by the rules above; Infinity when none lies ahead. Replies kept for later expire then.
 */
export function nextPromotionChange(goods: Iterable<Promotions>, now: number): number {
  let next = Infinity
  // `from <= now` and `now < until` both turn at the first whole millisecond not below the time.
  const at = (t: number | null) => {
    if (t === null) return
    const moment = Math.ceil(t)
    if (moment > now && moment < next) next = moment
  }
  for (const { miaosha, yuding, tuangou } of goods) {
    if (isRecord(miaosha) && time(miaosha.beginTime) !== null && time(miaosha.endTime) !== null) {
      at(flashShowTime(miaosha))
      at(miaosha.beginTime)
      at(miaosha.endTime)
    }
    if (isRecord(yuding)) {
      for (const t of [yuding.beginTime, yuding.endTime, yuding.finalPaymentBeginTime, yuding.finalPaymentEndTime]) at(time(t))
    }
    if (isRecord(tuangou)) {
      at(time(tuangou.beginTime))
      // Shown while `now <= endTime`: hidden from the next millisecond on.
      const end = time(tuangou.endTime)
      if (end !== null) at(Math.floor(end) + 1)
    }
  }
  return next
}

/** 1 or true; a goods whose category is hidden does not count as on sale either. */
export function isOnShelf(goods: Pick<Goods, 'isSold' | 'isCategoryShow'>): boolean {
  const sold = goods.isSold === 1 || goods.isSold === true
  const hidden = goods.isCategoryShow === false || goods.isCategoryShow === 0
  return sold && !hidden
}

/** The goods' own presale, whether or not its windows are open: such goods never go into the cart. */
export function isPresaleGoods(goods: Pick<Goods, 'saleType' | 'yuding'>, now: number): boolean {
  return goods.saleType === 'yuding' || isPresaleVisible(goods.yuding, now)
}

/** Fields kept for the merchant side only. */
const MERCHANT_ONLY: readonly string[] = ['miaoshaBackUp', 'isRecommend', 'created', 'updated']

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
