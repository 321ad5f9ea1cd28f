// Orders waiting for payment and a balance for the demo customer, until checkout makes orders of its own:
// three unpaid home deliveries of the demo shop and one presale whose deposit is due, each with its deadline
// ahead, and pay on delivery allowed in the demo shop. The orders have fixed ids so the pay page can be opened
// for them by address.
import type { OrderLine, PresaleInfo } from '../../types/order'
import { toFen, toYuan } from '../../types/money'
import type { Db } from '../db'
import { COLLECTIONS, COUNTERS, type GoodsDoc, type OrderDoc, type ShopDoc } from '../db/collections'
import { find, findOne, newId, update, nextOrderNumber } from '../db/docs'
import { changeBalance } from '../functions/cloud-payment/settle'
import { FIRST_ORDER_NUMBER } from './pickupOrders'
import { shopPhone } from '../../types/shop'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DEMO_CUSTOMER = '13800138001'
/** Yuan on the demo customer's balance. */
export const DEMO_BALANCE = 500
const BALANCE_TOPUP_DAYS_AGO = 3

export const DEMO_PAY_ORDERS = {
  first: 'demo-unpaid-1',
  second: 'demo-unpaid-2',
  third: 'demo-unpaid-3',
  presale: 'demo-presale-1',
} as const

interface UnpaidDef {
  _id: string
  /** Goods of the demo shop by position, with pieces. */
  lines: Array<[index: number, amount: number]>
  minutesLeft: number
}

const UNPAID: UnpaidDef[] = [
  { _id: DEMO_PAY_ORDERS.first, lines: [[0, 2], [1, 1]], minutesLeft: 90 },
  { _id: DEMO_PAY_ORDERS.second, lines: [[2, 1]], minutesLeft: 120 },
  { _id: DEMO_PAY_ORDERS.third, lines: [[3, 3]], minutesLeft: 180 },
]

function line(goods: GoodsDoc, amount: number, price = goods.price): OrderLine {
  return { _id: newId(), id: goods.id, sku_id: 0, title: goods.title, name: goods.subTitle ?? '', src: goods.src, price, amount }
}

function shopCopy(shop: ShopDoc) {
  return { name: shop.name, phone: shopPhone(shop), address: shop.address, latitude: shop.latitude, longitude: shop.longitude, currency: shop.currency }
}

async function put(db: Db, order: OrderDoc): Promise<void> {
  const { _id, ...doc } = order
  await db.query(`insert into ${COLLECTIONS.orders.table} (_id, doc) values ($1, $2::jsonb) on conflict (_id) do nothing`, [_id, JSON.stringify(doc)])
}

async function seedPayments(db: Db, now: number): Promise<void> {
  const shop = await findOne(db, COLLECTIONS.shops, { id: 1 })
  const customer = await findOne(db, COLLECTIONS.users, { mobile: DEMO_CUSTOMER })
  if (!shop || !customer) throw new Error('the demo shop and customer come first')
  await update(db, COLLECTIONS.shops, shop._id, { set: { payOnDelivery: true } })
  // The first line of the customer's log: this step runs before the member-money one, whose lines are days old.
  const toppedUp = now - BALANCE_TOPUP_DAYS_AGO * 24 * HOUR
  if ((await changeBalance(db, customer._id, toFen(DEMO_BALANCE), { reason: 'topup', now: toppedUp })) === null) throw new Error('demo balance refused')

  const goods = (await find(db, COLLECTIONS.goods, { shopid: shop.id, saleType: 'normal' }, { orderBy: [['id', 'asc']] })).filter((g) => !g.skus?.length)
  if (goods.length < 4) throw new Error('the demo shop needs four plain goods for its unpaid orders')
  const address = await findOne(db, COLLECTIONS.addresses, { uid: customer._id })
  const base = async (lines: OrderLine[], created: number) => ({
    id: await nextOrderNumber(db),
    uid: customer._id,
    shopid: shop.id,
    shop: shopCopy(shop),
    state: 0 as const,
    deliveryType: 'deliveryHome' as const,
    ...(address ? { address: { _id: address._id, name: address.name, mobile: address.mobile, addressName: address.addressName } } : {}),
    goods: lines,
    cartCount: lines.reduce((sum, l) => sum + l.amount, 0),
    totalDiscount: 0,
    freight: 0,
    remark: '',
    created,
  })

  for (const def of UNPAID) {
    const lines = def.lines.map(([index, amount]) => line(goods[index], amount))
    const fen = lines.reduce((sum, l) => sum + toFen(l.price) * l.amount, 0)
    await put(db, { _id: def._id, ...(await base(lines, now - MINUTE)), totalMoney: toYuan(fen), lastPayTime: now + def.minutesLeft * MINUTE })
  }

  const presaleGoods = await findOne(db, COLLECTIONS.goods, { shopid: shop.id, saleType: 'yuding' })
  if (!presaleGoods?.yuding) throw new Error('the demo shop needs a presale goods')
  const deposit = toFen(presaleGoods.yuding.price)
  const finalFen = toFen(presaleGoods.price) - toFen(presaleGoods.yuding.deduction)
  // Its final-payment window is open already, so the demo can pay both stages one after the other.
  const yuding: PresaleInfo = {
    state: 0,
    price: toYuan(deposit),
    finishPaymentPrice: toYuan(finalFen),
    finalPaymentBeginTime: now - HOUR,
    finalPaymentEndTime: now + 72 * HOUR,
  }
  await put(db, {
    _id: DEMO_PAY_ORDERS.presale,
    ...(await base([line(presaleGoods, 1)], now - MINUTE)),
    totalMoney: toYuan(deposit),
    lastPayTime: now + HOUR,
    yuding,
  })
}

export const PAYMENTS_SEED_STEP = { id: 'demo-payments', run: seedPayments } as const
