// "shopHome": one shop named by a link, as the shop pages show it. Anyone may read it; the cart lines in the
// reply are only ever the caller's own (from the token), and only goods on the shelf of that shop are listed.
import { z } from 'zod'
import type { CartListLine } from '../../../types/cart'
import type { Category } from '../../../types/category'
import type { Shop } from '../../../types/shop'
import type { ShopHomeReply, ShopWithCategories } from '../../../types/shopPage'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import type { Db } from '../../db'
import { COLLECTIONS, type ShopDoc } from '../../db/collections'
import { find, findOne } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, singleFunction } from '../../service/functions'
import { shelfGoods } from '../dided-orud/catalogue'
import { count, flag } from '../dided-orud/schema'
import { customerShop } from '../dided-orud/shops'

export const SHOP_PAGE_MESSAGES = {
  notFound: '店铺不存在',
} as const

/** Most cart lines the reply carries, as the cart module reads a cart. */
const MAX_CART_LINES = 500

/** The shop of this number; refused when there is none. */
export async function namedShop(db: Db, id: number): Promise<ShopDoc> {
  const shop = id > 0 ? await findOne(db, COLLECTIONS.shops, { id }) : null
  if (!shop) fail(CODE_BAD_REQUEST, SHOP_PAGE_MESSAGES.notFound)
  return shop
}

/** The shop's main categories in order; each keeps its sub-categories unless they are not wanted. */
async function mainCategories(db: Db, shopid: number, withChildren: boolean): Promise<Category[]> {
  const tree = await findOne(db, COLLECTIONS.categories, { shopid })
  const list = Array.isArray(tree?.list) ? tree.list : []
  return list.map((main) => ({ ...main, children: withChildren && Array.isArray(main.children) ? main.children : [] }))
}

async function ownLines(db: Db, uid: string | null, shopid: number): Promise<CartListLine[]> {
  if (!uid) return []
  const lines = await find(db, COLLECTIONS.cart, { uid, shopid }, { orderBy: [['created', 'asc']], limit: MAX_CART_LINES })
  return lines.map((l) => ({ _id: l._id, goods_id: l.goods_id, sku_id: l.sku_id, amount: l.amount, checked: l.checked, price: l.price }))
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
        return { ...info, goods_categories: await mainCategories(ctx.db, shop.id, true) } satisfies ShopWithCategories
      }
      const [goods_categories, carts, goods] = await Promise.all([
        mainCategories(ctx.db, shop.id, !!data.withSubCategory),
        ownLines(ctx.db, ctx.uid, shop.id),
        shelfGoods(ctx.db, shop.id, ctx.now()),
      ])
      return { info, goods_categories, carts, goods } satisfies ShopHomeReply
    },
  }),
)
