// "addmany" of module "cart": lines of an earlier order back into the caller's cart. Only the goods, SKU and
// amount of each item count; price, title and picture come from the goods as they are now, never from the app.
import { z } from 'zod'
import type { CartLine } from '../../../types/cart'
import { skuSubName, type GoodsSku } from '../../../types/goods'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import { COLLECTIONS, type GoodsDoc } from '../../db/collections'
import { findOne, insert, lock, update } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable } from '../../service/functions'
import { CART_MESSAGES, checkAllowance, sellable } from './cart'
import { isFlashSaleRunning } from './promotions'
import { count, flag, numeric, shopNumber, shortText, yuan } from './schema'

const MAX_ITEMS = 100

/** What one piece costs in a cart now: a flash sale running on this very SKU brings its price. */
export function cartPrice(goods: GoodsDoc, sku: GoodsSku | undefined, skuId: number, now: number): number {
  const sale = goods.miaosha
  if (isFlashSaleRunning(sale, now) && Number(sale.sku_id) === skuId) return Number(sale.price)
  return Number(sku ? sku.price : goods.price) || 0
}

const item = z.object({
  goods_id: count,
  sku_id: count,
  amount: numeric,
  // Sent by the app and ignored: the cloud prices and pictures the line itself.
  price: yuan.optional(),
  src: shortText(1000).optional(),
  checked: flag.optional(),
})

export const cartAgain: ActionTable = {
  addmany: action({
    schema: z.object({ shopid: shopNumber, stationId: count.optional(), data: z.array(item).min(1).max(MAX_ITEMS) }),
    auth: true,
    async handler(data, ctx): Promise<CartLine[]> {
      const { uid } = ctx
      const { shopid } = data
      if (!shopid) fail(CODE_BAD_REQUEST, CART_MESSAGES.otherShop)
      const now = ctx.now()
      return ctx.db.tx(async (db) => {
        // The same lock as a single add, so both read the amount they add to.
        await lock(db, `cart:${uid}:${shopid}`)
        const lines: CartLine[] = []
        for (const want of data.data) {
          if (!Number.isInteger(want.amount)) fail(CODE_BAD_REQUEST, CART_MESSAGES.wholeNumber)
          if (want.amount < 1) fail(CODE_BAD_REQUEST, CART_MESSAGES.addAtLeastOne)
          const found = want.goods_id ? await findOne(db, COLLECTIONS.goods, { id: want.goods_id }) : null
          const { goods, sku } = sellable(found, shopid, want.sku_id, now)
          const line = await findOne(db, COLLECTIONS.cart, { uid, shopid, goods_id: want.goods_id, sku_id: want.sku_id })
          const amount = (line?.amount ?? 0) + want.amount
          checkAllowance(goods, sku, want.sku_id, amount, now)
          const set = {
            amount,
            checked: true,
            price: cartPrice(goods, sku, want.sku_id, now),
            title: goods.title,
            subTitle: sku ? skuSubName(sku.name) : (goods.subTitle ?? ''),
            src: goods.src ?? '',
            updated: now,
            ...(data.stationId !== undefined ? { stationId: data.stationId } : {}),
          }
          const saved = line
            ? await update(db, COLLECTIONS.cart, line._id, { set }, { uid })
            : await insert(db, COLLECTIONS.cart, { uid, shopid, goods_id: want.goods_id, sku_id: want.sku_id, stationId: 0, created: now + lines.length, ...set })
          const { uid: _uid, ...own } = saved ?? line!
          lines.push(own)
        }
        return lines
      })
    },
  }),
}
