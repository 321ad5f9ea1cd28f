// A whole shop on one reply (the category page, the shop pages): its category tree and the caller's own cart lines.
import type { CartListLine } from '../../../types/cart'
import { shownCategoryTree, type Category } from '../../../types/category'
import type { Db } from '../../db'
import { COLLECTIONS } from '../../db/collections'
import { find, findOne } from '../../db/docs'

/** Most cart lines a reply carries, as the cart module reads a cart. */
const MAX_CART_LINES = 500

/** The shop's main categories in order; each keeps its sub-categories unless they are not wanted. */
export async function categoryTree(db: Db, shopid: number, withChildren = true): Promise<Category[]> {
  const tree = await findOne(db, COLLECTIONS.categories, { shopid })
  // Hidden categories are the merchant's; customers never see them.
  const list = shownCategoryTree(Array.isArray(tree?.list) ? tree.list : [])
  return list.map((main) => ({ ...main, children: withChildren && Array.isArray(main.children) ? main.children : [] }))
}

/** The caller's own cart lines in the shop, by the token; without a login there are none. */
export async function ownCartLines(db: Db, uid: string | null | undefined, shopid: number): Promise<CartListLine[]> {
  if (!uid) return []
  const lines = await find(db, COLLECTIONS.cart, { uid, shopid }, { orderBy: [['created', 'asc']], limit: MAX_CART_LINES })
  return lines.map((l) => ({ _id: l._id, goods_id: l.goods_id, sku_id: l.sku_id, amount: l.amount, checked: l.checked, price: l.price }))
}
