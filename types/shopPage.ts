// What the shop pages read: one shop named by a link, its category tree, its goods and the caller's cart there.
import type { CartListLine } from './cart'
import type { Category } from './category'
import type { Goods } from './goods'
import type { Shop } from './shop'

/** A shop with its main categories (each with its sub-categories, possibly none). */
export interface ShopWithCategories extends Shop {
  goods_categories: Category[]
}

/** "shopHome" asked with `withGoods`: the whole shop on one reply. */
export interface ShopHomeReply {
  info: Shop
  goods_categories: Category[]
  /** The caller's cart lines in this shop; empty when nobody is logged in. */
  carts: CartListLine[]
  /** Every goods of the shop on the shelf, in the shop's order. */
  goods: Goods[]
}

/** "getGoodsByCid": the goods on the shelf filed under one main category. */
export type GoodsByCidReply = Goods[]
