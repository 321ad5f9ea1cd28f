// The flash-sale list's demo data: a paused sale to start again and an ended one to delete, on goods of shop 1
// without other promotions, so the storefront keeps its own running sales.
import type { FlashSale } from '../../types/goods'
import { flashPrice } from '../../types/flashSale'
import type { Db } from '../db'
import { COLLECTIONS, type GoodsDoc } from '../db/collections'
import { find, update } from '../db/docs'

const HOUR = 3_600_000

/** A sale at 80 % of the goods' (or its first SKU's) price. */
function saleOf(goods: GoodsDoc, beginTime: number, endTime: number): FlashSale {
  const sku = goods.skus?.[0]
  const base = sku ? sku.price : goods.price
  return { rate: 80, price: Number(flashPrice(base, 80)), stock: 20, limit: 2, isLimit: true, isNewUser: false, sku_id: sku ? sku.id : 0, showTime: beginTime - HOUR, beginTime, endTime }
}

export const FLASH_SALES_SEED_STEP = {
  id: 'demo-flash-sales',
  async run(db: Db, now: number) {
    const goods = await find(db, COLLECTIONS.goods, { shopid: 1, saleType: 'normal', isSold: 1 }, { orderBy: [['id', 'asc']] })
    const free = goods.filter((g) => !g.miaosha && !g.miaoshaBackUp && !g.yuding && !g.tuangou && !g.deleteTime && g.price > 0.1)
    const [paused, ended] = free
    if (!paused || !ended) throw new Error('demo shop 1 has too few goods without promotions')
    await update(db, COLLECTIONS.goods, paused._id, { set: { miaoshaBackUp: saleOf(paused, now + 2 * HOUR, now + 26 * HOUR) } })
    await update(db, COLLECTIONS.goods, ended._id, { set: { miaosha: saleOf(ended, now - 50 * HOUR, now - 26 * HOUR) } })
  },
} as const
