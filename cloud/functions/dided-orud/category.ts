// Module "category": a shop's category tree for the category tab, and the whole shop by category for the
// category page. Open to everyone; only the caller's own cart lines are added, and only with a login.
import { z } from 'zod'
import type { CartListLine } from '../../../types/cart'
import type { Category } from '../../../types/category'
import type { Goods } from '../../../types/goods'
import type { Shop } from '../../../types/shop'
import type { Db } from '../../db'
import { COLLECTIONS } from '../../db/collections'
import { find, findOne } from '../../db/docs'
import { action, type ActionTable } from '../../service/functions'
import { BY_NUMBER, shelfGoods } from './catalogue'
import { count, flag, shopNumber } from './schema'
import { customerShop } from './shops'

/** Most goods one shop hands out on one list; far above any shop's range. */
const MAX_SHOP_GOODS = 2000
const MAX_CART_LINES = 500

/** The category page's reply. */
export interface ShopCatalogue {
  info: Shop | null
  goods_categories: Category[]
  carts: CartListLine[]
  goods: Goods[]
}

async function categoryTree(db: Db, shopid: number): Promise<Category[]> {
  const tree = await findOne(db, COLLECTIONS.categories, { shopid })
  const list = Array.isArray(tree?.list) ? tree.list : []
  return list.map((main) => ({ ...main, children: Array.isArray(main.children) ? main.children : [] }))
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
      let tree = await categoryTree(ctx.db, shop.id)
      if (data.withSubCategory === false) tree = tree.map((main) => ({ ...main, children: [] }))
      const goods =
        data.withGoods === false
          ? []
          : await shelfGoods(ctx.db, shop.id, ctx.now(), { limit: MAX_SHOP_GOODS }, () => ({
              where: 'true',
              order: BY_NUMBER,
            }))
      // The cart lines are the caller's own, by the token; without a login there are none.
      const carts = ctx.uid
        ? (await find(ctx.db, COLLECTIONS.cart, { uid: ctx.uid, shopid: shop.id }, { orderBy: [['created', 'asc']], limit: MAX_CART_LINES })).map(
            (l): CartListLine => ({ _id: l._id, goods_id: l.goods_id, sku_id: l.sku_id, amount: l.amount, checked: l.checked, price: l.price }),
          )
        : []
      return { info: customerShop(shop) as unknown as Shop, goods_categories: tree, carts, goods } satisfies ShopCatalogue
    },
  }),
}
