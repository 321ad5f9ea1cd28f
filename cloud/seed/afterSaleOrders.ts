// Home-delivery orders of the demo customer at the demo shop for the roads after a purchase: two received
// orders to comment on (one of two lines), and a paid one to apply for a refund on (the demo shop allows no
// online refund after the receipt). The shop gets comment tags when it has none.
import type { OrderLine, OrderState } from '../../types/order'
import { toFen, toYuan } from '../../types/money'
import type { Db } from '../db'
import { COLLECTIONS, COUNTERS, type GoodsDoc } from '../db/collections'
import { find, findOne, insert, newId, update, nextOrderNumber } from '../db/docs'
import { COMMENT_TAGS } from './storefrontCatalogue'
import { FIRST_ORDER_NUMBER } from './pickupOrders'
import { shopPhone } from '../../types/shop'

const HOUR = 3_600_000

interface Def {
  state: OrderState
  hoursAgo: number
  /** Hours after `created` the customer confirmed the receipt. */
  receivedAfter?: number
  lines: Array<[index: number, amount: number]>
}

export const AFTER_SALE_ORDERS: readonly Def[] = [
  { state: 3, hoursAgo: 6, receivedAfter: 2, lines: [[0, 2], [1, 1]] },
  { state: 3, hoursAgo: 30, receivedAfter: 3, lines: [[2, 1]] },
  { state: 1, hoursAgo: 1, lines: [[3, 2]] },
]

const lineOf = (goods: GoodsDoc, amount: number): OrderLine => ({
  _id: newId(), id: goods.id, sku_id: 0, title: goods.title, name: goods.subTitle ?? '', src: goods.src, price: goods.price, amount,
})

async function seedAfterSaleOrders(db: Db, now: number): Promise<void> {
  const shop = await findOne(db, COLLECTIONS.shops, { id: 1 })
  const customer = await findOne(db, COLLECTIONS.users, { mobile: '13800138001' })
  if (!shop || !customer) throw new Error('the demo shop or customer is missing')
  if (!shop.goodsCommentTags?.length) await update(db, COLLECTIONS.shops, shop._id, { set: { goodsCommentTags: [...COMMENT_TAGS] } })
  const address = await findOne(db, COLLECTIONS.addresses, { uid: customer._id })
  const goods = (await find(db, COLLECTIONS.goods, { shopid: shop.id, saleType: 'normal' }, { orderBy: [['id', 'asc']] })).filter((g) => !g.skus?.length)
  if (goods.length < 4) throw new Error('the demo shop needs four plain goods for its orders')

  for (const def of AFTER_SALE_ORDERS) {
    const lines = def.lines.map(([i, amount]) => lineOf(goods[i], amount))
    const fen = lines.reduce((sum, l) => sum + toFen(l.price) * l.amount, 0)
    const freight = 5
    const created = now - def.hoursAgo * HOUR
    await insert(db, COLLECTIONS.orders, {
      id: await nextOrderNumber(db),
      uid: customer._id,
      shopid: shop.id,
      shop: { name: shop.name, phone: shopPhone(shop), address: shop.address, currency: shop.currency, ...(shop.refund ? { refund: shop.refund } : {}) },
      state: def.state,
      deliveryType: 'deliveryHome',
      ...(address ? { address: { _id: address._id, name: address.name, mobile: address.mobile, addressName: address.addressName } } : {}),
      goods: lines,
      cartCount: lines.reduce((sum, l) => sum + l.amount, 0),
      totalMoney: toYuan(fen),
      totalDiscount: 0,
      freight,
      created,
      payInfo: { name: '余额支付', time: created + 60_000, totalFee: fen + toFen(freight) },
      ...(def.receivedAfter ? { makesureTime: created + def.receivedAfter * HOUR } : {}),
    })
  }
}

export const AFTER_SALE_SEED_STEP = { id: 'demo-after-sale-orders', run: seedAfterSaleOrders } as const
