// Module "mall" of "cloud-payment": the payment information of one of the caller's unpaid orders, and paying
// it. Only the cloud settles an order: from a balance deduction it made, pay on delivery where the shop allows
// it, nothing due, or the provider's own verified notification (cloud/service/paySandbox.ts).
import { z } from 'zod'
import { ORDER_STATE, type Order } from '../../../types/order'
import { fenText, toFen, toYuan } from '../../../types/money'
import { PAY_METHOD, PRESALE_PAY_TYPE, type PaidReply, type PayInfoResult, type PaymentMethod } from '../../../types/payment'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import { COLLECTIONS, type OrderDoc, type ShopDoc } from '../../db/collections'
import { findOne, getById, insert, lock } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable, type AuthedCtx } from '../../service/functions'
import { providersOf } from './providers'
import { changeBalance, dueFen, settleOrder, stageOf } from './settle'

export const PAY_MESSAGES = {
  noSuchOrder: '订单不存在',
  paid: '订单已支付',
  closed: '订单已关闭',
  overdue: '订单已超过支付时间',
  finalNotYet: '尾款支付时间未到',
  noMethod: '不支持该支付方式',
  noDelivery: '该订单不支持货到付款',
  lowBalance: '余额不足',
} as const

export const METHOD_NAMES: Record<string, string> = { [PAY_METHOD.balance]: '余额支付', [PAY_METHOD.delivery]: '货到付款' }

/** The shop's default payment time limit, minutes. */
const DEFAULT_PAY_MINUTES = 5

const DOC_ID = z.string().trim().min(1).max(64)

/** The caller's own order; anyone else's reads as missing. */
async function ownOrder(ctx: AuthedCtx, id: string): Promise<OrderDoc> {
  const order = await getById(ctx.db, COLLECTIONS.orders, id)
  if (!order || order.uid !== ctx.uid) fail(CODE_BAD_REQUEST, PAY_MESSAGES.noSuchOrder)
  return order
}

function mustBeUnpaid(order: OrderDoc): void {
  if (order.state === ORDER_STATE.closed) fail(CODE_BAD_REQUEST, PAY_MESSAGES.closed)
  if (order.state !== ORDER_STATE.unpaid) fail(CODE_BAD_REQUEST, PAY_MESSAGES.paid)
}

/** The deadline the backend set; an order without one gets the shop's limit from its creation. */
function deadlineOf(order: OrderDoc, shop: ShopDoc | null): number {
  if (Number.isFinite(order.lastPayTime)) return Number(order.lastPayTime)
  const minutes = (order.yuding ? shop?.yudingLastPayTimeMinute : shop?.lastPayTimeMinute) ?? DEFAULT_PAY_MINUTES
  return Number(order.created) + minutes * 60_000
}

function mustBePayableNow(order: OrderDoc, shop: ShopDoc | null, now: number): void {
  mustBeUnpaid(order)
  if (now >= deadlineOf(order, shop)) fail(CODE_BAD_REQUEST, PAY_MESSAGES.overdue)
  if (stageOf(order) === 'final' && now < Number(order.yuding!.finalPaymentBeginTime)) fail(CODE_BAD_REQUEST, PAY_MESSAGES.finalNotYet)
}

const shopOf = (ctx: AuthedCtx, order: OrderDoc) => findOne(ctx.db, COLLECTIONS.shops, { id: order.shopid })

const deliveryAllowed = (order: OrderDoc, shop: ShopDoc | null) =>
  shop?.payOnDelivery === true && order.deliveryType === 'deliveryHome' && stageOf(order) === 'full'

/** The order as its owner reads it on the pay page, with what this payment pays for. */
function payView(order: OrderDoc, shop: ShopDoc | null): Order {
  const { uid: _uid, hold: _hold, ...rest } = order
  // The pay page reads `totalMoney` as the amount due now, freight included.
  const view: Order = { ...rest, totalMoney: toYuan(dueFen(order)), lastPayTime: deadlineOf(order, shop) }
  if (order.yuding) view.yuding = { ...order.yuding, payType: stageOf(order) === 'deposit' ? PRESALE_PAY_TYPE.deposit : PRESALE_PAY_TYPE.final }
  return view
}

function methodsFor(ctx: AuthedCtx, order: OrderDoc, shop: ShopDoc | null): PaymentMethod[] {
  const fen = dueFen(order)
  const balanceFen = toFen(ctx.user.balance)
  const methods: PaymentMethod[] = providersOf(ctx).map((p) => ({ ...p.method, usable: true, usableText: '' }))
  methods.push({
    value: PAY_METHOD.balance,
    name: METHOD_NAMES.balance,
    desc: `可用余额 ¥${fenText(balanceFen)}`,
    icon: 'balance-pay',
    usable: balanceFen >= fen,
    usableText: balanceFen >= fen ? '' : PAY_MESSAGES.lowBalance,
  })
  if (deliveryAllowed(order, shop)) {
    methods.push({ value: PAY_METHOD.delivery, name: METHOD_NAMES.delivery, desc: '送货上门后当面付款', icon: 'logistics', usable: true, usableText: '' })
  }
  return methods
}

async function payFromBalance(ctx: AuthedCtx, orderId: string): Promise<PaidReply> {
  return ctx.db.tx(async (tx) => {
    // One payment of an order at a time; the balance guard itself needs no lock.
    await lock(tx, `order-pay:${orderId}`)
    const order = await ownOrder({ ...ctx, db: tx }, orderId)
    mustBePayableNow(order, await shopOf({ ...ctx, db: tx }, order), ctx.now())
    const fen = dueFen(order)
    const now = ctx.now()
    if (fen > 0 && (await changeBalance(tx, ctx.uid, -fen, { reason: 'pay', orderId, now })) === null) {
      fail(CODE_BAD_REQUEST, PAY_MESSAGES.lowBalance)
    }
    // A settlement that finds the stage done throws, so the deduction above is undone with it.
    const settled = await settleOrder(tx, order, stageOf(order), { method: PAY_METHOD.balance, methodName: METHOD_NAMES.balance, fen, now })
    if (!settled) fail(CODE_BAD_REQUEST, PAY_MESSAGES.paid)
    return { paid: true as const }
  })
}

export const mall: ActionTable = {
  info: action({
    schema: z.object({ id: DOC_ID }),
    auth: true,
    async handler(data, ctx): Promise<PayInfoResult> {
      const order = await ownOrder(ctx, data.id)
      mustBeUnpaid(order)
      const shop = await shopOf(ctx, order)
      return { order: payView(order, shop), payment: methodsFor(ctx, order, shop) }
    },
  }),

  pay: action({
    schema: z.object({ id: DOC_ID, provider: z.string().trim().min(1).max(32), openid: z.string().max(128).optional() }),
    auth: true,
    async handler(data, ctx) {
      const order = await ownOrder(ctx, data.id)
      const shop = await shopOf(ctx, order)
      mustBePayableNow(order, shop, ctx.now())
      if (data.provider === PAY_METHOD.balance) return payFromBalance(ctx, order._id)

      const fen = dueFen(order)
      const stage = stageOf(order)
      const provider = providersOf(ctx).find((p) => p.method.value === data.provider)
      if (data.provider === PAY_METHOD.delivery) {
        if (!deliveryAllowed(order, shop)) fail(CODE_BAD_REQUEST, PAY_MESSAGES.noDelivery)
      } else if (!provider) {
        fail(CODE_BAD_REQUEST, PAY_MESSAGES.noMethod)
      }
      if (data.provider === PAY_METHOD.delivery || fen === 0) {
        const methodName = METHOD_NAMES[data.provider] ?? provider!.method.name
        const settled = await settleOrder(ctx.db, order, stage, { method: data.provider, methodName, fen, now: ctx.now() })
        if (!settled) fail(CODE_BAD_REQUEST, PAY_MESSAGES.paid)
        return { paid: true } satisfies PaidReply
      }
      const payment = await insert(ctx.db, COLLECTIONS.payments, {
        orderId: order._id,
        uid: ctx.uid,
        provider: provider!.method.value,
        stage,
        fen,
        state: 'pending',
        created: ctx.now(),
      })
      return provider!.start(payment)
    },
  }),
}
