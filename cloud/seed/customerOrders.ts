// Home-delivery orders of the demo customer in the first shop, one in each state the order pages show (unpaid with
// a deadline still ahead, paid, on its way with a parcel, received, commented, closed), beside the pickup orders
// of the pickup shop, so every tab of "my orders" has rows on a fresh start.
import { ORDER_STATE, type ExpressRecord, type OrderLine, type OrderState } from '../../types/order'
import { toFen, toYuan } from '../../types/money'
import type { Db } from '../db'
import { COLLECTIONS, COUNTERS, type GoodsDoc, type OrderDoc } from '../db/collections'
import { find, findOne, insert, newId, type NewDoc, nextOrderNumber } from '../db/docs'
import { SANDBOX_WAYBILLS } from '../functions/cloud-express/couriers'
import { DEMO_SHOP_NAME, type SeedStep } from './index'
import { FIRST_ORDER_NUMBER } from './pickupOrders'
import { shopPhone } from '../../types/shop'

/**
 * Times in the documents are milliseconds, so each offset below is built from this one.
 */
const MINUTE = 60_000
const HOUR = 60 * MINUTE
/** How long an unpaid order may wait for its payment. */
export const DEMO_PAY_WINDOW = 30 * MINUTE

/**
 * Optional fields that a row leaves out are also left out of the stored order, except `remark`,
 * which is stored as an empty string.
 */
interface DemoOrderDef {
  state: OrderState
  /**
   * Hours before the seeding time; the order is dated one extra minute back, so 0 gives an order
   * that is a minute old.
   */
  hoursAgo: number
  /** Plain goods of the shop by position, with pieces. */
  lines: Array<[index: number, amount: number]>
  /**
   * In yuan, and not part of `totalMoney`; it is added only to the `totalFee` of a paid order, in
   * fen.
   */
  freight: number
  /**
   * A position in `SANDBOX_WAYBILLS`. Position 0 counts, which is why the code compares with
   * undefined instead of testing for truth.
   */
  express?: number
  cancelStyle?: 'auto' | 'user'
  remark?: string
}

/**
 * Goods positions run from 0 to 4, which is where the check for at least five goods comes from. A
 * higher position here needs that check raised too.
 */
const DEMO_ORDERS: DemoOrderDef[] = [
  { state: ORDER_STATE.unpaid, hoursAgo: 0, lines: [[0, 2], [1, 1]], freight: 5, remark: '请放门口' },
  { state: ORDER_STATE.paid, hoursAgo: 2, lines: [[2, 1]], freight: 5 },
  { state: ORDER_STATE.shipped, hoursAgo: 26, lines: [[3, 2], [0, 1], [4, 1], [1, 1]], freight: 0, express: 0 },
  { state: ORDER_STATE.completed, hoursAgo: 52, lines: [[1, 3]], freight: 5, express: 1 },
  { state: ORDER_STATE.commented, hoursAgo: 120, lines: [[2, 2]], freight: 5 },
  { state: ORDER_STATE.closed, hoursAgo: 150, lines: [[4, 1]], freight: 5, cancelStyle: 'auto' },
]

/**
 * Copies title, picture and price into the order, so these are the values as of seeding. `price`
 * stays per piece, and totals must multiply by `amount`. The fixed `sku_id` of 0 fits only goods
 * without SKUs, which the caller filters for.
 */
function line(goods: GoodsDoc, amount: number): OrderLine {
  return { _id: newId(), id: goods.id, sku_id: 0, title: goods.title, name: goods.subTitle ?? '', src: goods.src, price: goods.price, amount }
}

/**
 * Copies three fields of the waybill, so the order shares no object with the sandbox table. The
 * index must exist there, as nothing checks it.
 */
function parcel(index: number): ExpressRecord {
  const bill = SANDBOX_WAYBILLS[index]
  return { company: bill.company, code: bill.code, number: bill.number }
}

async function seedCustomerOrders(db: Db, now: number): Promise<void> {
  const shop = await findOne(db, COLLECTIONS.shops, { name: DEMO_SHOP_NAME })
  const customer = await findOne(db, COLLECTIONS.users, { mobile: '13800138001' })
  // Throwing here also keeps `runSeed` from recording the step as done.
  if (!shop || !customer) throw new Error('the demo shop and customer come first')
  const address = await findOne(db, COLLECTIONS.addresses, { uid: customer._id, default: true })
  if (!address) throw new Error('the demo customer needs a default address')
  // Sorting by number fixes what each position in the definitions means. Goods with SKUs are
  // dropped because the lines are written with SKU 0, and `isSold` excludes only an explicit
  // false, so goods without the field stay in.
  const goods = (await find(db, COLLECTIONS.goods, { shopid: shop.id, saleType: 'normal' }, { orderBy: [['id', 'asc']] })).filter(
    (g) => !g.skus?.length && g.isSold !== false,
  )
  if (goods.length < 5) throw new Error('the demo shop needs five plain goods for its orders')

  for (const def of DEMO_ORDERS) {
    const lines = def.lines.map(([index, amount]) => line(goods[index], amount))
    // Adding whole fen avoids the rounding drift of decimal yuan: two pieces at 6.5 and one at 3
    // give 1300 + 300 = 1600 fen.
    const fen = lines.reduce((sum, l) => sum + toFen(l.price) * l.amount, 0)
    // The extra minute leaves room for a payment at `created + MINUTE`: the order from 2 hours ago
    // is created 2 h 1 min back and paid exactly 2 hours back.
    const created = now - def.hoursAgo * HOUR - MINUTE
    const paid = def.state >= ORDER_STATE.paid
    // Later spreads win over earlier keys, so the commented order's marked lines replace `goods`
    // only because that spread comes after it. The unpaid order counts its deadline from `now` and
    // so has the full 30 minutes left, while the others count from `created`.
    const record: NewDoc<OrderDoc> = {
      id: await nextOrderNumber(db),
      uid: customer._id,
      shopid: shop.id,
      shop: { name: shop.name, phone: shopPhone(shop), address: shop.address, latitude: shop.latitude, longitude: shop.longitude, currency: shop.currency },
      state: def.state,
      deliveryType: 'deliveryHome',
      address: { _id: address._id, name: address.name, mobile: address.mobile, addressName: `${address.addressName} ${address.area ?? ''}`.trim() },
      remark: def.remark ?? '',
      goods: lines,
      cartCount: lines.reduce((sum, l) => sum + l.amount, 0),
      totalMoney: toYuan(fen),
      totalDiscount: 0,
      freight: def.freight,
      created,
      lastPayTime: def.state === ORDER_STATE.unpaid ? now + DEMO_PAY_WINDOW : created + DEMO_PAY_WINDOW,
      ...(paid ? { payInfo: { name: '余额支付', time: created + MINUTE, totalFee: fen + toFen(def.freight) } } : {}),
      ...(def.express !== undefined ? { express: [parcel(def.express)] } : {}),
      ...(def.state >= ORDER_STATE.completed ? { makesureTime: created + 20 * HOUR } : {}),
      ...(def.state === ORDER_STATE.commented ? { goods: lines.map((l) => ({ ...l, isComment: true })) } : {}),
      ...(def.cancelStyle ? { cancelStyle: def.cancelStyle } : {}),
    }
    await insert(db, COLLECTIONS.orders, record)
  }
}

/**
 * The id is what marks the step as done. Changing it would run the step again on existing data and
 * insert a second set of orders, since nothing here looks for earlier ones.
 */
export const CUSTOMER_ORDERS_SEED_STEP: SeedStep = { id: 'demo-customer-orders', run: seedCustomerOrders }
