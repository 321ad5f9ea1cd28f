// The pickup shop's further demo data: a refused point beside the approved and pending ones, and paid
// pickup orders of the demo customer, most of them at the point the demo customer runs, so that point has
// orders to hand over (collected by the people the customer named).
import { randomInt } from 'node:crypto'
import type { OrderLine, OrderState } from '../../types/order'
import type { Db } from '../db'
import { COLLECTIONS, COUNTERS, type GoodsDoc, type PickupPointDoc, type ShopDoc } from '../db/collections'
import { find, findOne, insert, newId, nextOrderNumber } from '../db/docs'
import { toFen, toYuan } from '../../types/money'
import { pickupPointRecord } from './storefront'
import { LATER_PICKUP_POINTS, PICKUP_POINTS } from './storefrontCatalogue'
import { shopPhone } from '../../types/shop'

const HOUR = 3_600_000
const DAY = 24 * HOUR
/** The demo city's clock (UTC+8), for the booked pickup slot. */
const CITY_OFFSET = 8 * HOUR
export const FIRST_ORDER_NUMBER = 100001

const DEMO_CUSTOMER = '13800138001'

export interface SeedOrderDef {
  /** Who collects it. */
  contact: { name: string; mobile: string }
  /** Key of the point it is collected at. */
  point: string
  state: OrderState
  /**
   * Counted back from the seed time. With state 3 keep it at 20 or more, because orderRecord sets
   * makesureTime 20 hours after creation: an order made 50 hours ago gets a time 30 hours ago,
   * while 10 would land in the future.
   */
  hoursAgo: number
  /** Goods of the pickup shop by position, with pieces. */
  lines: Array<[index: number, amount: number]>
  remark?: string
}

const LI = { name: '李女士', mobile: '13800138011' }
const WANG = { name: '王先生', mobile: '13800138012' }

/**
 * Each point must be a key of PICKUP_POINTS, and no goods index may go above 4, since
 * seedPickupOrders makes sure of five goods and no more.
 */
const ORDERS: SeedOrderDef[] = [
  { contact: LI, point: 'point-wensan', state: 2, hoursAgo: 3, lines: [[0, 1], [2, 2]], remark: '下班后来取' },
  { contact: WANG, point: 'point-wensan', state: 2, hoursAgo: 5, lines: [[1, 1]] },
  { contact: LI, point: 'point-wensan', state: 2, hoursAgo: 26, lines: [[4, 2], [3, 1]] },
  { contact: WANG, point: 'point-wensan', state: 3, hoursAgo: 50, lines: [[0, 2]] },
  { contact: WANG, point: 'point-xueyuan', state: 2, hoursAgo: 4, lines: [[2, 1]] },
]

/**
 * Builds the text digit by digit so leading zeros survive: digits(4) can give 0042, which a random
 * number turned into text would lose.
 */
function digits(n: number): string {
  let text = ''
  for (let i = 0; i < n; i++) text += String(randomInt(10))
  return text
}

function line(goods: GoodsDoc, amount: number): OrderLine {
  return { _id: newId(), id: goods.id, sku_id: 0, title: goods.title, name: goods.subTitle ?? '', src: goods.src, price: goods.price, amount }
}

async function seedPickupOrders(db: Db, now: number): Promise<void> {
  const shop = await findOne(db, COLLECTIONS.shops, { id: 2 })
  if (!shop) throw new Error('the pickup shop is missing')

  for (const def of LATER_PICKUP_POINTS) await insert(db, COLLECTIONS.pickupPoints, pickupPointRecord(def, shop.id, now))

  const customer = await findOne(db, COLLECTIONS.users, { mobile: DEMO_CUSTOMER })
  if (!customer) throw new Error('the demo customer is missing')
  const points = new Map<string, PickupPointDoc>()
  // Records are found by shop and name, then filed under the catalogue key that the orders use. A
  // point not found here matters only once an order names it.
  for (const def of PICKUP_POINTS) {
    const point = await findOne(db, COLLECTIONS.pickupPoints, { shopid: shop.id, name: def.name })
    if (point) points.set(def.key, point)
  }
  // Positions in ORDERS count through this list, hence the fixed sort by id. Goods with skus are
  // left out because line() writes sku_id 0 and the goods' own price.
  const goods = (await find(db, COLLECTIONS.goods, { shopid: shop.id, saleType: 'normal' }, { orderBy: [['id', 'asc']] })).filter(
    (g) => !g.skus?.length,
  )
  if (goods.length < 5) throw new Error('the pickup shop needs five plain goods for its orders')

  // Midnight of the city's current day as a timestamp: shift into city time, cut to whole days,
  // shift back. At 20:00 UTC the city reads 04:00 of the next day, so the result is 16:00 UTC, and
  // 18 hours later it is 18:00 there.
  const slotDay = Math.floor((now + CITY_OFFSET) / DAY) * DAY - CITY_OFFSET
  for (const def of ORDERS) {
    const point = points.get(def.point)
    if (!point) throw new Error(`pickup point ${def.point} missing`)
    await insert(db, COLLECTIONS.orders, await orderRecord(db, shop, point, customer._id, def, goods, now, slotDay))
  }
}

/**
 * Builds the record of a paid order and leaves storing it to the caller; it takes no stock and
 * charges no balance. The place comes from the point argument, def.point is not read, and every
 * index in def.lines must exist in goods.
 */
export async function orderRecord(
  db: Db,
  shop: ShopDoc,
  point: PickupPointDoc,
  uid: string,
  def: SeedOrderDef,
  goods: GoodsDoc[],
  now: number,
  slotDay: number,
) {
  const id = await nextOrderNumber(db)
  const lines = def.lines.map(([index, amount]) => line(goods[index], amount))
  // Summed in whole fen so fractions of a yuan cannot drift: two pieces at 36.9 make 2 × 3690 =
  // 7380 fen, kept as 7380 in totalFee and as 73.8 yuan in totalMoney.
  const fen = lines.reduce((sum, l) => sum + toFen(l.price) * l.amount, 0)
  const created = now - def.hoursAgo * HOUR
  return {
    id,
    uid,
    shopid: shop.id,
    shop: { name: shop.name, phone: shopPhone(shop), address: shop.address, latitude: shop.latitude, longitude: shop.longitude, currency: shop.currency },
    state: def.state,
    deliveryType: 'selfRaising' as const,
    deliveryHour: { id: slotDay + 18 * HOUR, time: '18:00-20:00', number: String(id), password: digits(4) },
    raisingPoint: { _id: point._id, name: point.name, mobile: point.mobile ?? '', address: point.address, latitude: point.latitude, longitude: point.longitude, phone: point.phone },
    selfRaising: { ...def.contact },
    remark: def.remark ?? '',
    goods: lines,
    cartCount: lines.reduce((sum, l) => sum + l.amount, 0),
    totalMoney: toYuan(fen),
    totalDiscount: 0,
    freight: 0,
    created,
    payInfo: { name: '余额支付', time: created + 60_000, totalFee: fen },
    ...(def.state >= 3 ? { makesureTime: created + 20 * HOUR } : {}),
  }
}

export const PICKUP_ORDERS_SEED_STEP = { id: 'demo-pickup-orders', run: seedPickupOrders } as const
