// Orders of the demo shop for the merchant's order pages, placed and paid the way the app does it (checkout, then
// the balance, the sandbox provider's notification or pay on delivery), by a demo customer of their own so the main
// demo customer's balance stays as the payment demo left it: paid home deliveries by each payment kind (one of two
// lines), a pickup order ready with its code, a closed one, a presale with its deposit paid, one fully refunded by the
// shop's cancel, and one unpaid with a day to pay. The shop gets a print terminal for tickets and waybills.
import { PAY_METHOD } from '../../types/payment'
import { deliveryDays } from '../../types/deliverySlots'
import type { Db } from '../db'
import { COLLECTIONS, type GoodsDoc, type ShopDoc, type UserDoc } from '../db/collections'
import { find, findOne, insert, update } from '../db/docs'
import { orderAdminActions } from '../admin/orderAdmin'
import { registerUser } from '../functions/cloud-user/users'
import { changeBalance } from '../functions/cloud-payment/settle'
import { mall } from '../functions/cloud-payment/mall'
import { applyNotice } from '../functions/cloud-payment/notify'
import { checkoutActions } from '../functions/dided-orud/checkout'
import type { ActionDef, AuthedCtx } from '../service/functions'
import { toFen } from '../../types/money'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
export const MERCHANT_DEMO_CUSTOMER = { mobile: '13800138008', nickname: '演示顾客（门店订单）', balance: 3000 } as const
export const DEMO_PRINTER = { name: '前台小票机', machine: '960800001', msign: 'demo-terminal-key', online: true, enable: true } as const
/** The remarks that name the demo orders, so a browser test finds each. */
export const MERCHANT_DEMO_REMARKS = {
  balance: '门店演示：余额支付',
  provider: '门店演示：在线支付',
  delivery: '门店演示：货到付款',
  pickup: '门店演示：到店自提',
  closed: '门店演示：已关闭',
  presale: '门店演示：预售定金',
  refunded: '门店演示：全部退款',
  unpaid: '门店演示：待付款',
} as const
type Key = keyof typeof MERCHANT_DEMO_REMARKS

interface Def {
  key: Key
  /** Plain goods of the shop by position, with pieces; -1 is the presale goods. */
  lines: Array<[index: number, amount: number]>
  pickup?: boolean
  pay?: 'balance' | 'sandbox' | 'delivery'
}

const ORDERS: Def[] = [
  { key: 'unpaid', lines: [[1, 2]] },
  { key: 'closed', lines: [[2, 1]] },
  { key: 'presale', lines: [[-1, 1]], pay: 'balance' },
  { key: 'refunded', lines: [[0, 1], [3, 1]], pay: 'balance' },
  { key: 'pickup', lines: [[2, 2]], pickup: true, pay: 'balance' },
  { key: 'delivery', lines: [[3, 1]], pay: 'delivery' },
  { key: 'provider', lines: [[0, 1], [1, 2]], pay: 'sandbox' },
  { key: 'balance', lines: [[4, 2]], pay: 'balance' },
]

function asUser(db: Db, user: UserDoc, now: number): AuthedCtx {
  return { db, uid: user._id, user, now: () => now, settings: { sandbox: true } } as unknown as AuthedCtx
}

const run = (def: ActionDef, data: unknown, ctx: AuthedCtx) => def.handler(def.schema.parse(data), ctx)

async function customerOf(db: Db, now: number, like: UserDoc): Promise<UserDoc> {
  const user = (await findOne(db, COLLECTIONS.users, { mobile: MERCHANT_DEMO_CUSTOMER.mobile })) ??
    (await registerUser(db, MERCHANT_DEMO_CUSTOMER.mobile, now, { nickname: MERCHANT_DEMO_CUSTOMER.nickname }))
  if ((await changeBalance(db, user._id, toFen(MERCHANT_DEMO_CUSTOMER.balance), { reason: 'topup', now })) === null) throw new Error('demo balance refused')
  // The main demo customer's home, as a place checkout delivers to.
  const home = await findOne(db, COLLECTIONS.addresses, { uid: like._id, default: true })
  if (!home) throw new Error('the demo customer needs a default address')
  const { _id, uid: _uid, ...copy } = home
  await insert(db, COLLECTIONS.addresses, { ...copy, uid: user._id, name: '钱女士', mobile: '13800138018', created: now, updated: now })
  return (await findOne(db, COLLECTIONS.users, { _id: user._id }))!
}

async function seedMerchantOrders(db: Db, now: number): Promise<void> {
  const shop = await findOne(db, COLLECTIONS.shops, { id: 1 })
  const main = await findOne(db, COLLECTIONS.users, { mobile: '13800138001' })
  const manager = await findOne(db, COLLECTIONS.users, { mobile: '13800138002' })
  if (!shop || !main || !manager) throw new Error('the demo shop, customer and manager come first')
  await update(db, COLLECTIONS.shops, shop._id, { set: { printers: [{ ...DEMO_PRINTER }], isPrint: true, payOnDelivery: true } })
  const customer = await customerOf(db, now, main)
  const address = await findOne(db, COLLECTIONS.addresses, { uid: customer._id })
  const goods = (await find(db, COLLECTIONS.goods, { shopid: shop.id, saleType: 'normal', isSold: 1 }, { orderBy: [['id', 'asc']] })).filter((g) => !g.skus?.length)
  const [presale] = await find(db, COLLECTIONS.goods, { shopid: shop.id, saleType: 'yuding' }, { orderBy: [['id', 'asc']], limit: 1 })
  if (goods.length < 5 || !presale) throw new Error('the demo shop needs five plain goods and a presale for its orders')

  for (const [i, def] of ORDERS.entries()) {
    // Oldest first, minutes apart, so the list shows them in a steady order.
    const at = now - (ORDERS.length - i) * 7 * MINUTE
    const ctx = asUser(db, customer, at)
    const lines = def.lines.map(([index, amount]) => [index < 0 ? presale : goods[index], amount] as [GoodsDoc, number])
    const id = (await run(checkoutActions.settlement, checkoutData(shop, lines, def, address?._id ?? '', at), ctx)) as string
    if (def.key === 'unpaid') await update(db, COLLECTIONS.orders, id, { set: { lastPayTime: now + DAY } })
    if (def.key === 'closed') await run(checkoutActions.cancel, { id, style: 'user' }, ctx)
    if (!def.pay) continue
    await pay(db, id, def.pay, asUser(db, (await findOne(db, COLLECTIONS.users, { _id: customer._id }))!, at + MINUTE))
    const shopCtx = asUser(db, manager, at + 2 * MINUTE)
    if (def.key === 'pickup') await run(orderAdminActions.addDelivery, { shopid: shop.id, _id: id }, shopCtx)
    if (def.key === 'refunded') await run(orderAdminActions.addRefundApply, { shopid: shop.id, id }, shopCtx)
  }
}

function checkoutData(shop: ShopDoc, lines: Array<[GoodsDoc, number]>, def: Def, addressid: string, now: number) {
  const presale = lines.some(([g]) => g.saleType === 'yuding')
  const days = deliveryDays({ delivery: shop.delivery, yuding: presale ? (lines[0][0].yuding as never) : null, pickup: null, now })
  const slot = days.flatMap((d) => d.children)[0]
  return {
    type: 'submit',
    id: shop.id,
    shopid: shop.id,
    // A presale is ordered on its own, as the goods page's buy button does.
    ...(presale ? { goods: { id: lines[0][0].id, sku_id: 0, amount: lines[0][1] } } : { goodslist: lines.map(([g, amount]) => ({ id: g.id, sku_id: 0, amount })) }),
    deliveryType: def.pickup ? 'selfRaising' : 'deliveryHome',
    ...(def.pickup ? { selfRaising: { name: '钱女士', mobile: '13800138018' } } : { addressid }),
    ...(slot ? { deliveryHour: { id: slot.id } } : {}),
    remark: MERCHANT_DEMO_REMARKS[def.key],
  }
}

async function pay(db: Db, id: string, method: NonNullable<Def['pay']>, ctx: AuthedCtx): Promise<void> {
  const reply = (await run(mall.pay, { id, provider: method === 'sandbox' ? PAY_METHOD.sandbox : PAY_METHOD[method] }, ctx)) as { paid?: boolean; paymentNo?: string; amount?: number }
  if (method !== 'sandbox') {
    if (!reply.paid) throw new Error('demo order not paid')
    return
  }
  // The provider's notification settles it, as when the customer pays at the sandbox sheet.
  const outcome = await applyNotice(db, { paymentNo: reply.paymentNo!, fen: reply.amount!, result: 'paid' }, '在线支付', ctx.now())
  if (outcome !== 'settled') throw new Error(`demo provider payment ${outcome}`)
}

export const MERCHANT_ORDERS_SEED_STEP = { id: 'demo-merchant-orders', run: seedMerchantOrders } as const
