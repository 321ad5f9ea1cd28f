// Refund applications for the demo shop's refund pages, made the way the app makes them: paid orders of a demo
// customer of their own, so the main demo customer's balance stays as the payment demo left it (stock taken, paid by balance, by the sandbox provider's notification, or on delivery), the
// customer's own applications, and the manager's decisions on two of them. Three wait for a decision (one per
// payment kind), one is passed, one refused; a sixth order, paid by balance and untouched, is there for the
// manager's cancel.
import { toFen, toYuan } from '../../types/money'
import { PAY_METHOD } from '../../types/payment'
import type { OrderLine } from '../../types/order'
import type { Db } from '../db'
import { COLLECTIONS, COUNTERS, type GoodsDoc, type OrderDoc, type ShopDoc, type UserDoc } from '../db/collections'
import { find, findOne, insert, newId, update, nextOrderNumber } from '../db/docs'
import { orderRefundActions } from '../admin/orderRefunds'
import { METHOD_NAMES } from '../functions/cloud-payment/mall'
import { applyNotice } from '../functions/cloud-payment/notify'
import { changeBalance, settleOrder } from '../functions/cloud-payment/settle'
import { orderAfterSale } from '../functions/dided-orud/orderAfterSale'
import { takeStock } from '../functions/dided-orud/stock'
import { registerUser } from '../functions/cloud-user/users'
import type { AuthedCtx } from '../service/functions'
import { FIRST_ORDER_NUMBER } from './pickupOrders'
import { shopPhone } from '../../types/shop'

const MINUTE = 60_000
/** The customer whose orders the refund demo decides on, with the balance the balance payments take. */
export const REFUND_DEMO_CUSTOMER = { mobile: '13800138009', nickname: '演示顾客（售后）', balance: 2000 } as const
const ONLINE_NAME = '在线支付'

type Kind = 'balance' | 'sandbox' | 'delivery'
type Decision = 'pending' | 'passed' | 'refused' | 'none'

/** Each demo order: how it is paid, its goods (demo shop's plain goods by position, with pieces), its application. */
export const REFUND_DEMO_ORDERS: ReadonlyArray<{ kind: Kind; lines: Array<[number, number]>; apply: [line: number, pieces: number] | null; decision: Decision }> = [
  { kind: 'balance', lines: [[0, 2], [1, 1]], apply: [0, 1], decision: 'pending' },
  { kind: 'sandbox', lines: [[2, 2]], apply: [0, 2], decision: 'pending' },
  { kind: 'delivery', lines: [[3, 1], [0, 1]], apply: [1, 1], decision: 'pending' },
  { kind: 'balance', lines: [[1, 2]], apply: [0, 1], decision: 'passed' },
  { kind: 'balance', lines: [[2, 1]], apply: [0, 1], decision: 'refused' },
  { kind: 'balance', lines: [[3, 1], [1, 1]], apply: null, decision: 'none' },
]

/** What the actions read of their caller, for a seed step that runs them as that user at `now`. */
function asUser(db: Db, user: UserDoc, now: number): AuthedCtx {
  return { db, uid: user._id, user, now: () => now, files: { has: async () => false } } as unknown as AuthedCtx
}

function lineOf(goods: GoodsDoc, amount: number): OrderLine {
  return { _id: newId(), id: goods.id, sku_id: 0, title: goods.title, name: goods.subTitle ?? '', src: goods.src, price: goods.price, amount }
}

async function paidOrder(db: Db, shop: ShopDoc, customer: UserDoc, goods: GoodsDoc[], def: (typeof REFUND_DEMO_ORDERS)[number], now: number): Promise<OrderDoc> {
  const lines = def.lines.map(([index, amount]) => lineOf(goods[index], amount))
  const hold = { lines: def.lines.map(([index, amount]) => ({ goods: goods[index]._id, sku_id: 0, amount, flash: false })) }
  for (const held of hold.lines) if (!(await takeStock(db, held))) throw new Error('the demo shop is out of stock for its refund orders')
  const fen = lines.reduce((sum, l) => sum + toFen(l.price) * l.amount, 0)
  const address = await findOne(db, COLLECTIONS.addresses, { uid: customer._id })
  const order = await insert(db, COLLECTIONS.orders, {
    id: await nextOrderNumber(db),
    uid: customer._id,
    shopid: shop.id,
    shop: { name: shop.name, phone: shopPhone(shop), address: shop.address, currency: shop.currency },
    state: 0,
    deliveryType: 'deliveryHome',
    ...(address ? { address: { _id: address._id, name: address.name, mobile: address.mobile, addressName: address.addressName } } : {}),
    goods: lines,
    cartCount: lines.reduce((sum, l) => sum + l.amount, 0),
    totalMoney: toYuan(fen),
    totalDiscount: 0,
    freight: 0,
    remark: '',
    created: now,
    lastPayTime: now + 30 * MINUTE,
    hold,
  })
  if (def.kind === 'sandbox') {
    // The provider's notification settles it, as when the customer pays at the sandbox sheet.
    const payment = await insert(db, COLLECTIONS.payments, { orderId: order._id, uid: customer._id, provider: PAY_METHOD.sandbox, stage: 'full', fen, state: 'pending', created: now })
    if ((await applyNotice(db, { paymentNo: payment._id, fen, result: 'paid' }, ONLINE_NAME, now + MINUTE)) !== 'settled') throw new Error('demo payment not settled')
  } else {
    if (def.kind === 'balance' && (await changeBalance(db, customer._id, -fen, { reason: 'pay', orderId: order._id, now })) === null) throw new Error('demo balance too low')
    const settled = await settleOrder(db, order, 'full', { method: PAY_METHOD[def.kind], methodName: METHOD_NAMES[def.kind], fen, now: now + MINUTE })
    if (!settled) throw new Error('demo order not settled')
  }
  return (await findOne(db, COLLECTIONS.orders, { _id: order._id }))!
}

async function seedRefunds(db: Db, now: number): Promise<void> {
  const shop = await findOne(db, COLLECTIONS.shops, { id: 1 })
  const customer =
    (await findOne(db, COLLECTIONS.users, { mobile: REFUND_DEMO_CUSTOMER.mobile })) ??
    (await registerUser(db, REFUND_DEMO_CUSTOMER.mobile, now, { nickname: REFUND_DEMO_CUSTOMER.nickname }))
  if ((await changeBalance(db, customer._id, toFen(REFUND_DEMO_CUSTOMER.balance), { reason: 'topup', now })) === null) throw new Error('demo balance refused')
  const manager = await findOne(db, COLLECTIONS.users, { mobile: '13800138002' })
  if (!shop || !customer || !manager) throw new Error('the demo shop, customer and manager come first')
  if (shop.payOnDelivery !== true) await update(db, COLLECTIONS.shops, shop._id, { set: { payOnDelivery: true } })
  const goods = (await find(db, COLLECTIONS.goods, { shopid: shop.id, saleType: 'normal', isSold: 1 }, { orderBy: [['id', 'asc']] })).filter((g) => !g.skus?.length)
  if (goods.length < 4) throw new Error('the demo shop needs four plain goods for its refund orders')

  const minutesAgo = (n: number) => now - n * MINUTE
  for (const [i, def] of REFUND_DEMO_ORDERS.entries()) {
    // Oldest first, a few minutes apart, so the pages list them in a steady order.
    const at = minutesAgo(60 - i * 5)
    const order = await paidOrder(db, shop, customer, goods, def, at)
    if (!def.apply) continue
    const [index, pieces] = def.apply
    await orderAfterSale.addRefundApply.handler(
      { id: order._id, item: { _id: order.goods[index]._id, refundApplyAmount: pieces, refundType: '仅退款', refundReason: '商品质量问题', refundContent: '味道不对，申请退款', refundImgs: [] } },
      asUser(db, customer, at + 2 * MINUTE),
    )
    if (def.decision !== 'passed' && def.decision !== 'refused') continue
    const [app] = await find(db, COLLECTIONS.refundApplications, { order: order._id, state: 'verifying' })
    const action = def.decision === 'passed' ? orderRefundActions.passedRefund : orderRefundActions.refuseRefund
    await action.handler({ shopid: shop.id, id: app._id }, asUser(db, manager, at + 3 * MINUTE))
  }
}

export const REFUNDS_SEED_STEP = { id: 'demo-refund-applications', run: seedRefunds } as const
