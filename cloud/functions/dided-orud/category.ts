// Module "category": a shop's category tree for the category tab, and the whole shop by category for the
// category page. Open to everyone; only the caller's own cart lines are added, and only with a login.
import { z } from 'zod'
import type { CartListLine } from '../../../types/cart'
import type { Category } from '../../../types/category'
import type { Goods } from '../../../types/goods'
import type { Shop } from '../../../types/shop'
import type { Db } from '../../db'
import { COLLECTIONS } from '../../db/collections'
import { findOne } from '../../db/docs'
import { action, type ActionTable } from '../../service/functions'
import { allShelfGoods } from './catalogue'
import { categoryTree, ownCartLines } from './shopCatalogue'
import { count, flag, shopNumber } from './schema'
import { customerShop } from './shops'

/** The category page's reply. */
export interface ShopCatalogue {
  info: Shop | null
  goods_categories: Category[]
  carts: CartListLine[]
  goods: Goods[]
}

export const category: ActionTable = {
  cates: action({
    schema: z.object({ id: shopNumber }),
    handler(data, ctx) {
      // Before a shop is chosen there is nothing to list; the tab loads again once one is.
      if (!data.id) return []
      return categoryTree(ctx.db, data.id)
    },
  }),

  main: action({
    schema: z.object({
      id: shopNumber,
      stationId: count.optional(),
      withGoods: flag.optional(),
      withSubCategory: flag.optional(),
    }),
    async handler(data, ctx) {
      const empty: ShopCatalogue = { info: null, goods_categories: [], carts: [], goods: [] }
      if (!data.id) return empty
      const shop = await findOne(ctx.db, COLLECTIONS.shops, { id: data.id })
      if (!shop) return empty
      const [tree, carts, goods] = await Promise.all([
        categoryTree(ctx.db, shop.id, data.withSubCategory !== false),
        ownCartLines(ctx.db, ctx.uid, shop.id),
        data.withGoods === false ? [] : allShelfGoods(ctx.db, shop.id, ctx.now()),
      ])
      return { info: customerShop(shop) as unknown as Shop, goods_categories: tree, carts, goods } satisfies ShopCatalogue
    },
  }),
}
