// The member centre's demo data: the customer's score, visited goods and notices; for the manager, orders in both
// managed shops waiting for payment or for sending (the counters of the "我的" tab) and a shop application.
import type { OrderState } from '../../types/order'
import { toFen, toYuan } from '../../types/money'
import type { Db } from '../db'
import { COLLECTIONS, COUNTERS, type ShopDoc, type UserDoc } from '../db/collections'
import { find, findOne, insert, newId, update, nextOrderNumber } from '../db/docs'
import { isOnShelf } from '../functions/dided-orud/promotions'
import { FIRST_ORDER_NUMBER } from './pickupOrders'
import { shopPhone } from '../../types/shop'

const MINUTE = 60_000
const CUSTOMER = '13800138001'
const MANAGER = '13800138002'
/**
 * The admin's account acts as the buyer of the shop orders, so they stay out of the demo
 * customer's own list.
 */
const ADMIN = '13800138003'

/** Orders of the admin's account in the manager's shops: shop number, state, minutes ago. */
const SHOP_ORDERS: Array<[shopid: number, state: OrderState, minutesAgo: number]> = [
  [1, 0, 5],
  [1, 1, 40],
  [1, 1, 90],
  [2, 0, 12],
  [2, 1, 30],
]

/**
 * Turns a missing account into an error that names the number, so the callers need no null checks.
 */
async function user(db: Db, mobile: string): Promise<UserDoc> {
  const found = await findOne(db, COLLECTIONS.users, { mobile })
  if (!found) throw new Error(`demo user ${mobile} missing`)
  return found
}

/**
 * Places one piece of the shop's first normal goods without freight or discount, so the amount
 * paid equals the goods total. State 0 gets no `payInfo`; from state 1 on, the payment is dated a
 * minute after `created`.
 */
async function shopOrder(db: Db, shop: ShopDoc, buyer: UserDoc, state: OrderState, created: number) {
  // Ordering by number before taking one makes the choice the same on each fresh database.
  const [goods] = await find(db, COLLECTIONS.goods, { shopid: shop.id, saleType: 'normal' }, { orderBy: [['id', 'asc']], limit: 1 })
  if (!goods) throw new Error(`shop ${shop.id} has no goods`)
  const fen = toFen(goods.price)
  await insert(db, COLLECTIONS.orders, {
    id: await nextOrderNumber(db),
    uid: buyer._id,
    shopid: shop.id,
    shop: { name: shop.name, phone: shopPhone(shop), address: shop.address, currency: shop.currency },
    state,
    deliveryType: 'deliveryHome',
    address: { _id: newId(), name: '赵先生', mobile: '13800138013', addressName: '文三路 478 号' },
    goods: [{ _id: newId(), id: goods.id, sku_id: 0, title: goods.title, name: goods.subTitle ?? '', src: goods.src, price: goods.price, amount: 1 }],
    cartCount: 1,
    totalMoney: toYuan(fen),
    totalDiscount: 0,
    freight: 0,
    created,
    lastPayTime: created + 30 * MINUTE,
    ...(state >= 1 ? { payInfo: { name: '余额支付', time: created + MINUTE, totalFee: fen } } : {}),
  })
}

async function seedMember(db: Db, now: number): Promise<void> {
  const customer = await user(db, CUSTOMER)
  const manager = await user(db, MANAGER)
  const admin = await user(db, ADMIN)
  // Sets the score outright and does not add to what was there.
  await update(db, COLLECTIONS.users, customer._id, { set: { score: 128.5 } })

  // The shelf filter runs before the cut, so goods off the shelf do not use up one of the three
  // places. Fewer than three on the shelf simply gives fewer visits.
  const goods = (await find(db, COLLECTIONS.goods, { shopid: 1, saleType: 'normal' }, { orderBy: [['id', 'asc']] })).filter((g) => isOnShelf(g, now)).slice(0, 3)
  for (const [i, g] of goods.entries()) {
    // Spaced an hour apart: the first goods was visited 1 hour ago, the second 2, the third 3.
    await insert(db, COLLECTIONS.visits, { uid: customer._id, shopid: g.shopid, goods_id: g.id, sku_id: 0, visited: now - (i + 1) * 60 * MINUTE })
  }
  // Undefined when nothing is on the shelf; the notice about new goods then falls back to a
  // general title and product id 0.
  const first = goods[0]
  const notices = [
    { title: '您的订单已发货，请留意收货', page: '/pages/order/order?state=2', minutesAgo: 30 },
    { title: '新品上架：' + (first?.title ?? '新品'), page: `/pages/product/product?id=${first?.id ?? 0}`, goods: first, minutesAgo: 120 },
    { title: '优惠券即将到期，记得使用', page: '/pages/user/coupons', minutesAgo: 60 * 24 },
    { title: '欢迎加入 Tavelin 会员', minutesAgo: 60 * 48 },
  ]
  // The notice may carry the whole goods document, as `seedNotice` keeps only its picture and
  // title.
  for (const n of notices) await seedNotice(db, customer._id, n, now)
  // Inserted directly because its content differs from its title, while `seedNotice` uses the
  // title for both.
  await insert(db, COLLECTIONS.notices, {
    user_id: manager._id, title: '您的店铺有新的订单', content: '请及时处理', payload: {}, status: 0, created: now - 10 * MINUTE,
  })

  // Shops 1 and 2 must both exist by now. An unpaid order's age has to stay under the 30-minute
  // payment window to be payable: the ones from 5 and 12 minutes ago have 25 and 18 minutes left.
  for (const [shopid, state, minutesAgo] of SHOP_ORDERS) {
    const shop = await findOne(db, COLLECTIONS.shops, { id: shopid })
    if (!shop) throw new Error(`demo shop ${shopid} missing`)
    await shopOrder(db, shop, admin, state, now - minutesAgo * MINUTE)
  }
  const home = await findOne(db, COLLECTIONS.shops, { id: 1 })
  // A shop without a picture yields an empty `src`. State 0 and the date three days back make this
  // an application that is still waiting.
  await insert(db, COLLECTIONS.shopApplications, {
    uid: manager._id, name: 'Tavelin 城北店', src: home?.src ?? '', phone: '13800138002', addressName: '杭州市西湖区古墩路 88 号', state: 0, created: now - 3 * 24 * 60 * MINUTE,
  })
}

/** A demo notice of a user, titled and dated as given, leading to `page` when it has one. */
export function seedNotice(
  db: Db,
  userId: string,
  n: { title: string; page?: string; goods?: { src: string; title: string }; minutesAgo: number },
  now: number,
) {
  // `page` and `goods` are left out entirely when not given, not stored as empty values. Each call
  // inserts a new notice without looking for an equal one, so callers must run once.
  return insert(db, COLLECTIONS.notices, {
    user_id: userId,
    title: n.title,
    content: n.title,
    payload: {},
    status: 0,
    created: now - n.minutesAgo * MINUTE,
    ...(n.page ? { page: n.page } : {}),
    ...(n.goods ? { goods: { avatar: n.goods.src, title: n.goods.title } } : {}),
  })
}

export const MEMBER_SEED_STEP = { id: 'demo-member', run: seedMember } as const
