// "shopHome": one shop named by a link, as the shop pages show it. Anyone may read it; the cart lines in the
// reply are only ever the caller's own (from the token), and only goods on the shelf of that shop are listed.
import { z } from 'zod'
import type { Shop } from '../../../types/shop'
import type { ShopHomeReply, ShopWithCategories } from '../../../types/shopPage'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import type { Db } from '../../db'
import { COLLECTIONS, type ShopDoc } from '../../db/collections'
import { findOne } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, singleFunction } from '../../service/functions'
import { allShelfGoods } from '../dided-orud/catalogue'
import { categoryTree, ownCartLines } from '../dided-orud/shopCatalogue'
import { count, flag } from '../dided-orud/schema'
import { customerShop } from '../dided-orud/shops'

export const SHOP_PAGE_MESSAGES = {
  notFound: '店铺不存在',
} as const

/** The shop of this number; refused when there is none. */
export async function namedShop(db: Db, id: number): Promise<ShopDoc> {
  const shop = id > 0 ? await findOne(db, COLLECTIONS.shops, { id }) : null
  if (!shop) fail(CODE_BAD_REQUEST, SHOP_PAGE_MESSAGES.notFound)
  return shop
}

export default singleFunction(
  action({
    schema: z.object({
      id: count,
      stationId: count.optional(),
      withGoods: flag.optional(),
      withSubCategory: flag.optional(),
    }),
    async handler(data, ctx) {
      const shop = await namedShop(ctx.db, data.id)
      const info = customerShop(shop) as Shop
      if (!data.withGoods) {
        return { ...info, goods_categories: await categoryTree(ctx.db, shop.id) } satisfies ShopWithCategories
      }
      const [goods_categories, carts, goods] = await Promise.all([
        categoryTree(ctx.db, shop.id, !!data.withSubCategory),
        ownCartLines(ctx.db, ctx.uid, shop.id),
        allShelfGoods(ctx.db, shop.id, ctx.now()),
      ])
      return { info, goods_categories, carts, goods } satisfies ShopHomeReply
    },
  }),
)
