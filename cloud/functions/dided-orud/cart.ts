// Module "cart": the caller's own cart lines in one shop. The owner is always the token's user;
// ids named in a payload only ever narrow the caller's own lines.
import { z } from 'zod'
import type { CartBatchReply, CartFullReply, CartLine, CartListLine } from '../../../types/cart'
import type { Goods, GoodsSku } from '../../../types/goods'
import { skuSubName } from '../../../types/goods'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import { COLLECTIONS, type CartLineDoc, type GoodsDoc } from '../../db/collections'
import { find, findOne, insert, lock, oneOf, remove, removeMany, update, updateMany, type Filter } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable, type AuthedCtx } from '../../service/functions'
import { shelfGoodsByIds } from './catalogue'
import { cartAgain } from './cartAgain'
import { toFen, toYuan } from '../../../types/money'
import { isPictureAddress } from '../../../types/webAddress'
import { GOODS_NOT_FOUND, GOODS_OFF_SHELF, SHOP_REQUIRED } from './product'
import { customerGoods, isFlashSaleRunning, isOnShelf, isPresaleGoods } from './promotions'
import { count, flag, numeric, shopNumber, shortText, yuan } from './schema'

/**
 * cartAgain.ts imports this table back while the module here spreads `cartAgain` as it loads. The
 * two-way import holds because that file reads the table, `sellable` and `checkAllowance` only
 * inside its handler, after both modules have been evaluated.
 */
export const CART_MESSAGES = {
  otherShop: '该商品不属于当前店铺',
  presale: '预售商品不能加入购物车',
  chooseSku: '请选择商品规格',
  noSuchSku: '商品规格不存在',
  wholeNumber: '购买数量必须是整数',
  addAtLeastOne: '加入数量至少为1件',
  soldOut: '抱歉,该商品已卖光了',
  onlyLeft: (stock: number) => `抱歉,该商品仅剩${stock}件`,
  limit: (limit: number) => `抱歉,该商品限购${limit}件`,
} as const

/** Most lines one call may name, and most lines a cart is read with. */
const MAX_LINES = 500
/**
 * An id that fails this pattern is dropped by `namedIds` and never reaches a query.
 */
const LINE_ID = /^[A-Za-z0-9_-]{1,64}$/

/** The shop pages name the shop `id` where every other screen names it `shopid`; a call naming neither is refused. */
function shopOf(data: { shopid: number; id: number }): number {
  // `||` rather than `??`, so a 0 counts as not named: shopid 0 with id 7 gives 7. When both are
  // set, `shopid` wins.
  const shopid = data.shopid || data.id
  if (!shopid) fail(CODE_BAD_REQUEST, SHOP_REQUIRED)
  return shopid
}

/**
 * Replies go out without the owner's `uid`; every other stored field is kept.
 */
function ownLine(doc: CartLineDoc): CartLine {
  const { uid: _uid, ...line } = doc
  return line
}

/** `cartIds` as the app joins them; null means "all lines". Ids of no line of the caller simply match nothing. */
function namedIds(cartIds: string | string[] | undefined): string[] | null {
  // Blank pieces vanish here, so "a, ,b," gives a and b, while undefined or "" gives an empty
  // list.
  const parts = (Array.isArray(cartIds) ? cartIds : (cartIds ?? '').split(',')).map((id) => id.trim()).filter(Boolean)
  // Tested before the pattern check on purpose of meaning: a call that names only malformed ids
  // gets an empty array, not null, and so is not widened to the whole cart.
  if (!parts.length) return null
  // Duplicates go before the cut, so repeated ids don't use up the cap.
  return [...new Set(parts.filter((id) => LINE_ID.test(id)))].slice(0, MAX_LINES)
}

/**
 * `uid` and `shopid` are set unconditionally and `_id` is only added to them. An empty id array is
 * truthy, so it still adds its condition.
 */
function ownLinesFilter(ctx: AuthedCtx, shopid: number, cartIds?: string | string[]): Filter {
  const filter: Filter = { uid: ctx.uid, shopid }
  const ids = namedIds(cartIds)
  if (ids) filter._id = oneOf(ids)
  return filter
}

/** Stock and per-order limit of one goods/SKU now: a running flash sale on it brings its own. */
export function allowance(goods: GoodsDoc, sku: GoodsSku | undefined, skuId: number, now: number): { stock: number; limit: number } {
  // Missing or non-numeric stock counts as 0 and negative stock is raised to 0. With a SKU, the
  // stock of the goods itself is not looked at.
  let stock = Math.max(0, Number(sku ? sku.stock : goods.stock) || 0)
  // A limit of 0 means no limit, which is how `checkAllowance` reads it.
  let limit = goods.isLimit && Number(goods.limit) > 0 ? Number(goods.limit) : 0
  const sale = goods.miaosha
  if (isFlashSaleRunning(sale, now) && Number(sale.sku_id) === skuId) {
    // The sale can only tighten the figures. Stock 8 with sale stock 3 gives 3; limit 5 with sale
    // limit 2 gives 2, and without a limit of its own the goods takes the sale's 2.
    stock = Math.min(stock, Math.max(0, Number(sale.stock) || 0))
    const saleLimit = Number(sale.limit) || 0
    if (saleLimit > 0) limit = limit ? Math.min(limit, saleLimit) : saleLimit
  }
  return { stock, limit }
}

/** Refuses goods that cannot go into a cart of `shopid` now; answers them with the SKU named (none without SKUs). */
export function sellable(found: GoodsDoc | null, shopid: number, skuId: number, now: number): { goods: GoodsDoc; sku?: GoodsSku } {
  const goods = found
  if (!goods) fail(CODE_BAD_REQUEST, GOODS_NOT_FOUND)
  if (goods.shopid !== shopid) fail(CODE_BAD_REQUEST, CART_MESSAGES.otherShop)
  if (!isOnShelf(goods, now)) fail(CODE_BAD_REQUEST, GOODS_OFF_SHELF)
  if (isPresaleGoods(goods, now)) fail(CODE_BAD_REQUEST, CART_MESSAGES.presale)
  const skus = Array.isArray(goods.skus) ? goods.skus : []
  if (!skus.length) {
    // Goods without SKUs are kept under `sku_id` 0 only; accepting another number would open a
    // second line for the same goods.
    if (skuId) fail(CODE_BAD_REQUEST, CART_MESSAGES.noSuchSku)
    return { goods }
  }
  if (!skuId) fail(CODE_BAD_REQUEST, CART_MESSAGES.chooseSku)
  // Ids are compared as numbers, so a stored "12" matches 12.
  const sku = skus.find((s) => Number(s.id) === skuId)
  if (!sku) fail(CODE_BAD_REQUEST, CART_MESSAGES.noSuchSku)
  return { goods, sku }
}

/** Refuses a line amount beyond the stock or the purchase limit. */
export function checkAllowance(goods: GoodsDoc, sku: GoodsSku | undefined, skuId: number, amount: number, now: number): void {
  // `amount` is the total the line would hold, not the pieces being added; callers sum first.
  const { stock, limit } = allowance(goods, sku, skuId, now)
  // Stock is tested before the limit: 5 wanted with stock 3 and limit 2 reports the 3 left.
  if (amount > stock) fail(CODE_BAD_REQUEST, stock > 0 ? CART_MESSAGES.onlyLeft(stock) : CART_MESSAGES.soldOut)
  if (limit && amount > limit) fail(CODE_BAD_REQUEST, CART_MESSAGES.limit(limit))
}

const lineKey = { shopid: shopNumber, id: shopNumber, stationId: count.optional() }
/**
 * 500 ids of 64 characters with their commas take 32,499 characters, which fits the 35,000 allowed
 * for the joined form.
 */
const cartIdsField = z.union([z.string().max(MAX_LINES * 70), z.array(z.string().max(64)).max(MAX_LINES)]).optional()

export const cart: ActionTable = {
  ...cartAgain,
  edit: action({
    schema: z.object({
      ...lineKey,
      goods_id: count,
      sku_id: count,
      amount: numeric,
      appends: flag.optional(),
      checked: flag.optional(),
      price: yuan.optional(),
      title: shortText(100).optional(),
      subTitle: shortText(100).optional(),
      src: shortText(1000).optional(),
    }),
    auth: true,
    async handler(data, ctx) {
      const shopid = shopOf(data)
      if (!Number.isInteger(data.amount)) fail(CODE_BAD_REQUEST, CART_MESSAGES.wholeNumber)
      const { uid } = ctx
      const { goods_id, sku_id, amount } = data
      const now = ctx.now()

      return ctx.db.tx(async (db) => {
        // One writer per cart at a time, so an add reads the amount it adds to and lines keep their order.
        await lock(db, `cart:${uid}:${shopid}`)
        // Goods and SKU together identify a line. Looking it up under the lock keeps two
        // simultaneous adds from both finding none and inserting twice.
        const line = await findOne(db, COLLECTIONS.cart, { uid, shopid, goods_id, sku_id })

        // Comes before `sellable`, so a line can still be removed once its goods are off the shelf
        // or gone. The reply is null whether or not a line existed.
        if (!data.appends && amount < 1) {
          if (line) await remove(db, COLLECTIONS.cart, line._id, { uid })
          return null
        }
        if (data.appends && amount < 1) fail(CODE_BAD_REQUEST, CART_MESSAGES.addAtLeastOne)

        const { goods, sku } = sellable(goods_id ? await findOne(db, COLLECTIONS.goods, { id: goods_id }) : null, shopid, sku_id, now)
        // With 2 in the cart, an amount of 3 makes 5 when appending and 3 otherwise.
        const next = data.appends ? (line?.amount ?? 0) + amount : amount
        checkAllowance(goods, sku, sku_id, next, now)

        // Only fields the call sent are put in `set`, so an update leaves the others as stored.
        const set: Partial<CartLine> = { amount: next, updated: now }
        if (data.checked !== undefined) set.checked = data.checked
        if (data.price !== undefined) set.price = Math.max(0, toYuan(toFen(data.price)))
        if (data.title !== undefined) set.title = data.title
        if (data.subTitle !== undefined) set.subTitle = data.subTitle
        if (data.src !== undefined) set.src = isPictureAddress(data.src) ? data.src.trim() : ''
        if (data.stationId !== undefined) set.stationId = data.stationId

        // An existing line keeps its `created`, and with it its place in the cart.
        if (line) {
          const changed = await update(db, COLLECTIONS.cart, line._id, { set }, { uid })
          return ownLine(changed ?? line)
        }
        // The newest line fixes the new one's `created`: if it has 1000 and the clock also says
        // 1000, the new line gets 1001 and sorts after it. In the insert, `...set` follows the
        // defaults, so values sent by the app replace those taken from the goods.
        const last = await findOne(db, COLLECTIONS.cart, { uid, shopid }, [['created', 'desc']])
        const created = await insert(db, COLLECTIONS.cart, {
          uid,
          shopid,
          goods_id,
          sku_id,
          checked: true,
          price: 0,
          // What the app shows for the line should its goods be withdrawn later.
          title: goods.title,
          subTitle: sku ? skuSubName(sku.name) : (goods.subTitle ?? ''),
          src: goods.src ?? '',
          stationId: 0,
          ...set,
          amount: next,
          created: Math.max(now, (last?.created ?? 0) + 1),
          updated: now,
        })
        return ownLine(created)
      })
    },
  }),

  list: action({
    schema: z.object({ ...lineKey, opt: z.string().max(16).optional() }),
    auth: true,
    async handler(data, ctx) {
      const shopid = shopOf(data)
      const lines = await find(ctx.db, COLLECTIONS.cart, { uid: ctx.uid, shopid }, { orderBy: [['created', 'asc']], limit: MAX_LINES })
      return lines.map(
        (l): CartListLine => ({ _id: l._id, goods_id: l.goods_id, sku_id: l.sku_id, amount: l.amount, checked: l.checked, price: l.price }),
      )
    },
  }),

  full: action({
    schema: z.object({ ...lineKey, opt: z.string().max(16).optional(), showLoading: flag.optional() }),
    auth: true,
    async handler(data, ctx) {
      const shopid = shopOf(data)
      const now = ctx.now()
      const lines = await find(ctx.db, COLLECTIONS.cart, { uid: ctx.uid, shopid }, { orderBy: [['created', 'asc']], limit: MAX_LINES })
      // Goods not on the shelf are absent from this map, yet their lines still go out in `cart`.
      const shelf = await shelfGoodsByIds(ctx.db, shopid, lines.map((l) => l.goods_id), now)
      const goods: Goods[] = []
      const seen = new Set<number>()
      // Walking the lines rather than the map gives the goods in cart order, each once: lines for
      // goods 7, 9 and 7 again (another SKU) give goods 7, 9 and three cart lines.
      for (const line of lines) {
        const doc = shelf.get(line.goods_id)
        if (!doc || seen.has(doc.id)) continue
        seen.add(doc.id)
        goods.push(customerGoods(doc, now, { runningFlashSale: true }))
      }
      return { goods, cart: lines.map(ownLine) } satisfies CartFullReply
    },
  }),

  selected: action({
    schema: z.object({ ...lineKey, checked: flag, cartIds: cartIdsField }),
    auth: true,
    async handler(data, ctx) {
      // Without `cartIds` this ticks or unticks the caller's whole cart in the shop.
      const changed = await updateMany(ctx.db, COLLECTIONS.cart, ownLinesFilter(ctx, shopOf(data), data.cartIds), {
        set: { checked: data.checked, updated: ctx.now() },
      })
      return { count: changed } satisfies CartBatchReply
    },
  }),

  clean: action({
    schema: z.object({ ...lineKey, cartIds: cartIdsField }),
    auth: true,
    async handler(data, ctx) {
      // The same filter as in `selected`, so leaving out `cartIds`, or sending it blank, empties
      // the caller's cart in this shop.
      const removed = await removeMany(ctx.db, COLLECTIONS.cart, ownLinesFilter(ctx, shopOf(data), data.cartIds))
      return { count: removed } satisfies CartBatchReply
    },
  }),
}
