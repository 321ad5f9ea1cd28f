// Pricing a settlement from the cloud's own records: the caller's lines (cart lines, one goods or an earlier
// order's lines), the promotion prices of the goods tags rule, the stock, the caller's coupons and the address.
// Nothing priced here is taken from the app.
import type { DeliveryAddress } from '../../../types/address'
import type { SettlementCoupon, SettlementLine, SettlementPresale, ShortLine } from '../../../types/checkout'
import { checkCoupon, type CouponLine } from '../../../types/couponRule'
import { skuSubName } from '../../../types/goods'
import { updateGoodsTags } from '../../../types/goodsTags'
import { toFen, toYuan } from '../../../types/money'
import { ORDER_STATE, ORDER_STATES } from '../../../types/order'
import { hasBegun } from '../../../types/promotionWindow'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import type { Db } from '../../db'
import { COLLECTIONS, type GoodsDoc, type OrderHold } from '../../db/collections'
import { find, findOne, getById, oneOf } from '../../db/docs'
import { fail } from '../../service/errors'
import { ownAddress } from './address'
import { CART_MESSAGES, allowance } from './cart'
import { shelfGoodsByIds } from './catalogue'
import { customerCoupon } from './coupon'
import { GOODS_OFF_SHELF } from './product'
import { customerGoods, isFlashSaleRunning, isPresaleBookable, isPresaleGoods } from './promotions'

/**
 * Refusal texts the caller sees. `firstOrderOnly` is a function because it names the goods, so a
 * customer settling several lines knows which one to drop.
 */
export const SETTLEMENT_MESSAGES = {
  noLines: '请选择要结算的商品',
  notYourLine: '购物车商品不存在',
  wholeNumber: CART_MESSAGES.wholeNumber,
  presaleAlone: '预售商品请单独下单',
  presaleClosed: '预售已结束',
  firstOrderOnly: (title: string) => `${title} 仅限首单购买`,
} as const

/**
 * An order in one of these states uses up the caller's first-order right; a closed one does not.
 */
const OPEN_STATES = ORDER_STATES.filter((s) => s !== ORDER_STATE.closed)

/** Most lines one settlement may hold. */
export const MAX_SETTLEMENT_LINES = 200

/** What the caller asks to settle, in one of the three forms. */
export interface SettlementSource {
  /**
   * Taken before the other two forms when it holds at least one id; an empty array falls through
   * to them.
   */
  cartids?: string[]
  /**
   * Setting this form is what allows a presale; the same goods sent as a one-line `goodslist` are
   * refused.
   */
  goods?: { id: number; sku_id: number; amount: number }
  goodslist?: { id: number; sku_id: number; amount: number }[]
}

/**
 * The common shape of all three forms. Amounts are still unchecked here, whether they come from
 * the payload or a stored cart line.
 */
interface Wanted {
  key: string
  cartId: string
  goods_id: number
  sku_id: number
  amount: number
}

/**
 * One line in the shapes its later users need: the customer's view, the stock to take or give
 * back, and the input of the coupon rule.
 */
export interface PricedLine {
  line: SettlementLine
  hold: OrderHold['lines'][number]
  coupon: CouponLine
  cartId: string
}

export interface Priced {
  lines: PricedLine[]
  /**
   * Lines asking for more than is in stock. They are reported rather than refused, and still count
   * in the totals.
   */
  short: ShortLine[]
  /**
   * Counts pieces, not lines: two lines of 3 and 2 give 5.
   */
  cartCount: number
  /** Goods after the promotions, or the deposit of a presale. */
  totalFen: number
  /**
   * What the promotions took off. `totalFen` is already reduced by it, so subtracting it again
   * would count it twice.
   */
  discountFen: number
  presale: SettlementPresale | false
  /**
   * The first group buy line with a positive pickup value sets this; it stays undefined when there
   * is none.
   */
  pickup?: number
}

async function wantedLines(db: Db, uid: string, shopid: number, source: SettlementSource): Promise<Wanted[]> {
  if (source.cartids?.length) {
    // Repeated ids are dropped first because a row is found once however often it is named;
    // otherwise [a, a, b] would compare 2 rows with 3 ids and be refused.
    const ids = [...new Set(source.cartids)]
    const lines = await find(db, COLLECTIONS.cart, { uid, shopid, _id: oneOf(ids) }, { orderBy: [['created', 'asc']] })
    // Every named line must be one of the caller's own in this shop.
    if (lines.length !== ids.length) fail(CODE_BAD_REQUEST, SETTLEMENT_MESSAGES.notYourLine)
    return lines.map((l) => ({ key: l._id, cartId: l._id, goods_id: l.goods_id, sku_id: l.sku_id, amount: l.amount }))
  }
  // With no form given the list is empty, which `priceSettlement` refuses.
  const list = source.goods ? [source.goods] : (source.goodslist ?? [])
  return list.map((g) => ({ key: `${g.id}_${g.sku_id}`, cartId: '', goods_id: g.id, sku_id: g.sku_id, amount: g.amount }))
}

/** Pieces of each goods and SKU over all the lines: the limit and the stock hold for the order, not for one line. */
const itemKey = (w: Wanted) => `${w.goods_id}_${w.sku_id}`

function piecesByItem(wanted: Wanted[]): Map<string, number> {
  const by = new Map<string, number>()
  for (const w of wanted) by.set(itemKey(w), (by.get(itemKey(w)) ?? 0) + w.amount)
  return by
}

/** One line priced as the goods tags rule prices the goods now; `pieces` counts the order's lines of its SKU. */
function priceLine(doc: GoodsDoc, want: Wanted, pieces: number, now: number, single: boolean) {
  const skus = Array.isArray(doc.skus) ? doc.skus : []
  const skuIndex = skus.findIndex((s) => Number(s.id) === want.sku_id)
  if (skus.length ? skuIndex < 0 : want.sku_id) fail(CODE_BAD_REQUEST, CART_MESSAGES.noSuchSku)
  const sku = skuIndex >= 0 ? skus[skuIndex] : undefined
  const goods = customerGoods(structuredClone(doc), now, { runningFlashSale: true })
  updateGoodsTags(goods, false, now)
  const basePrice = sku ? sku.price : doc.price
  let unit = sku ? goods.skus![skuIndex].price : goods.price
  if (sku && goods.tuangou && hasBegun(goods.tuangou, now)) unit = Math.min(unit, goods.tuangou.price)
  const presale = isPresaleGoods(doc, now)
  if (presale) {
    if (!single) fail(CODE_BAD_REQUEST, SETTLEMENT_MESSAGES.presaleAlone)
    if (!isPresaleBookable(doc.yuding, now) || !hasBegun(doc.yuding!, now)) fail(CODE_BAD_REQUEST, SETTLEMENT_MESSAGES.presaleClosed)
    unit = toYuan(toFen(basePrice) + toFen(doc.yuding!.price) - toFen(doc.yuding!.deduction))
  }
  const { stock, limit } = allowance(doc, sku, want.sku_id, now)
  if (limit && pieces > limit) fail(CODE_BAD_REQUEST, CART_MESSAGES.limit(limit))
  const flash = isFlashSaleRunning(doc.miaosha, now) && Number(doc.miaosha.sku_id) === want.sku_id
  return { goods, sku, unit, basePrice, presale, stock, flash }
}

export async function priceSettlement(db: Db, uid: string, shopid: number, source: SettlementSource, now: number): Promise<Priced> {
  const wanted = await wantedLines(db, uid, shopid, source)
  if (!wanted.length) fail(CODE_BAD_REQUEST, SETTLEMENT_MESSAGES.noLines)
  if (wanted.length > MAX_SETTLEMENT_LINES) fail(CODE_BAD_REQUEST, SETTLEMENT_MESSAGES.noLines)
  for (const w of wanted) if (!Number.isInteger(w.amount) || w.amount < 1) fail(CODE_BAD_REQUEST, SETTLEMENT_MESSAGES.wholeNumber)
  const shelf = await shelfGoodsByIds(db, shopid, wanted.map((w) => w.goods_id), now)
  let firstOrder: boolean | undefined
  const priced: Priced = { lines: [], short: [], cartCount: 0, totalFen: 0, discountFen: 0, presale: false }
  const single = !!source.goods
  const pieces = piecesByItem(wanted)
  for (const want of wanted) {
    const itemPieces = pieces.get(itemKey(want)) ?? want.amount
    const doc = shelf.get(want.goods_id)
    if (!doc) fail(CODE_BAD_REQUEST, GOODS_OFF_SHELF)
    const { goods, sku, unit, basePrice, presale, stock, flash } = priceLine(doc, want, itemPieces, now, single)
    // Goods (or a running flash sale) for first orders only: the caller has no order yet that was not closed.
    if (doc.isNewUser || (flash && doc.miaosha?.isNewUser)) {
      firstOrder ??= !(await findOne(db, COLLECTIONS.orders, { uid, state: oneOf(OPEN_STATES) }))
      if (!firstOrder) fail(CODE_BAD_REQUEST, SETTLEMENT_MESSAGES.firstOrderOnly(doc.title))
    }
    const unitFen = toFen(unit)
    const baseFen = toFen(basePrice)
    const name = sku ? skuSubName(sku.name) : (doc.subTitle ?? '')
    if (itemPieces > stock) priced.short.push({ title: doc.title, cartId: want.cartId, goods_id: doc.id, sku_id: want.sku_id })
    let lineFen = unitFen * want.amount
    if (presale && doc.yuding) {
      lineFen = toFen(doc.yuding.price) * want.amount
      priced.presale = {
        price: toYuan(lineFen),
        finishPaymentPrice: toYuan(Math.max(0, baseFen - toFen(doc.yuding.deduction)) * want.amount),
        finalPaymentBeginTime: doc.yuding.finalPaymentBeginTime,
        finalPaymentEndTime: doc.yuding.finalPaymentEndTime,
      }
    } else if (baseFen > unitFen) {
      priced.discountFen += (baseFen - unitFen) * want.amount
    }
    if (goods.tuangou && priced.pickup === undefined && Number(goods.tuangou.pickup) > 0) priced.pickup = Number(goods.tuangou.pickup)
    priced.totalFen += lineFen
    priced.cartCount += want.amount
    priced.lines.push({
      cartId: want.cartId,
      line: {
        _id: want.key,
        id: doc.id,
        sku_id: want.sku_id,
        title: doc.title,
        name,
        subName: name,
        src: doc.src ?? '',
        price: toYuan(unitFen),
        originPrice: !presale && baseFen > unitFen ? toYuan(baseFen) : 0,
        amount: want.amount,
      },
      hold: { goods: doc._id, sku_id: want.sku_id, amount: want.amount, flash },
      coupon: { goods_id: doc.id, categories: doc.categories ?? [], totalFen: lineFen, amount: want.amount },
    })
  }
  return priced
}

export interface CouponChoice {
  coupons: SettlementCoupon[]
  couponsDisabled: SettlementCoupon[]
  best?: SettlementCoupon
}

/** The caller's unused coupons of the shop, split by the shared eligibility rule; `price` is what each takes off. */
export async function couponChoice(db: Db, uid: string, shopid: number, priced: Priced, now: number): Promise<CouponChoice> {
  // Soonest to end first, so the cap of 200 drops the coupons that end last.
  const held = await find(db, COLLECTIONS.userCoupons, { uid, shopid, state: 0 }, { orderBy: [['endTime', 'asc']], limit: 200 })
  const choice: CouponChoice = { coupons: [], couponsDisabled: [] }
  let bestFen = 0
  for (const c of held) {
    const check = checkCoupon(c, { shopid, lines: priced.lines.map((l) => l.coupon), now })
    const shown: SettlementCoupon = { ...customerCoupon(c._id, c), checked: false }
    if (!check.usable) {
      choice.couponsDisabled.push(shown)
      continue
    }
    shown.price = toYuan(check.discountFen)
    choice.coupons.push(shown)
    // Strictly greater: of two equal coupons the one ending sooner stays best, and a coupon that
    // takes off nothing is never chosen.
    if (check.discountFen > bestFen) {
      bestFen = check.discountFen
      choice.best = shown
    }
  }
  // `best` is the same object as its entry in `coupons`, so this ticks it in the list too.
  if (choice.best) choice.best.checked = true
  return choice
}

/** The address to deliver to: the named one of the caller's, else their default, else their latest; null for none. */
export async function settlementAddress(db: Db, uid: string, addressid: unknown): Promise<DeliveryAddress | null> {
  // An unknown id or another user's address is not an error; it falls through to the caller's own
  // default or latest.
  if (typeof addressid === 'string' && addressid) {
    const named = await getById(db, COLLECTIONS.addresses, addressid)
    if (named && named.uid === uid) return ownAddress(named)
  }
  const fallback = await findOne(db, COLLECTIONS.addresses, { uid }, [['default', 'desc'], ['updated', 'desc']])
  return fallback ? ownAddress(fallback) : null
}
