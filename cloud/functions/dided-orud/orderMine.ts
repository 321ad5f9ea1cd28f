// The customer's own orders in module "order": list, detail, delete (soft) and receipt confirmation. Every action
// finds the order by the token's user as well as by its id, so another customer's order answers as missing.
import { z } from 'zod'
import { ORDER_STATE, type Order, type OrderState } from '../../../types/order'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import { COLLECTIONS, type OrderDoc } from '../../db/collections'
import { absent, findOne, list, oneOf, update, type Filter } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable, type AuthedCtx } from '../../service/functions'
import { lateRefundsOf } from '../cloud-payment/refunds'
import { canDelete, moveOrder } from './orderFlow'
import { paging } from './schema'

export const MY_ORDER_MESSAGES = {
  noSuchOrder: '订单不存在',
  cannotDelete: '该订单当前状态不能删除',
  notShipped: '该订单不是待收货状态',
} as const

/** The filters of the order list's tabs: all, awaiting payment, awaiting receipt, awaiting a comment. */
export const ORDER_TAB_STATES: Readonly<Record<0 | 1 | 2 | 3, readonly OrderState[] | null>> = {
  0: null,
  1: [ORDER_STATE.unpaid],
  2: [ORDER_STATE.paid, ORDER_STATE.shipped],
  3: [ORDER_STATE.completed],
}

const ORDER_ID = z.string().trim().min(1).max(64)
const tab = z.coerce
  .number()
  .int()
  .refine((n): n is 0 | 1 | 2 | 3 => n in ORDER_TAB_STATES, '参数错误')

/** The caller's orders that are not put away. */
/** A customer's orders that are not put away: what the order list shows and its badges count. */
export const ownOrders = (uid: string): Filter => ({ uid, deleted: absent() })

const mine = (ctx: AuthedCtx): Filter => ownOrders(ctx.uid)

function customerView(doc: OrderDoc): Order {
  const { uid: _uid, hold: _hold, deleted: _deleted, ...order } = doc as OrderDoc & { deleted?: number }
  return order
}

async function ownOrder(ctx: AuthedCtx, id: string): Promise<OrderDoc> {
  const found = await findOne(ctx.db, COLLECTIONS.orders, { ...mine(ctx), _id: id })
  if (!found) fail(CODE_BAD_REQUEST, MY_ORDER_MESSAGES.noSuchOrder)
  return found
}

export const orderMine: ActionTable = {
  list: action({
    schema: z.object({ state: tab.default(0), ...paging }),
    auth: true,
    async handler(data, ctx): Promise<{ data: Order[] }> {
      const states = ORDER_TAB_STATES[data.state]
      const filter: Filter = { ...mine(ctx), ...(states ? { state: oneOf(states) } : {}) }
      const orders = await list(ctx.db, COLLECTIONS.orders, filter, { page: data.page, limit: data.limit, orderBy: [['created', 'desc']] })
      return { data: orders.map(customerView) }
    },
  }),

  detail: action({
    schema: z.object({ id: ORDER_ID }),
    auth: true,
    async handler(data, ctx): Promise<Order> {
      const order = customerView(await ownOrder(ctx, data.id))
      const lateRefunds = await lateRefundsOf(ctx.db, order._id)
      return lateRefunds.length ? { ...order, lateRefunds } : order
    },
  }),

  delete: action({
    schema: z.object({ id: ORDER_ID }),
    auth: true,
    async handler(data, ctx) {
      const found = await ownOrder(ctx, data.id)
      if (!canDelete(Number(found.state) as OrderState)) fail(CODE_BAD_REQUEST, MY_ORDER_MESSAGES.cannotDelete)
      // Guarded by the state read, so an order that moved on meanwhile (a refund closing it, say) is refused, not hidden.
      const put = await update(ctx.db, COLLECTIONS.orders, found._id, { set: { deleted: ctx.now() } }, { ...mine(ctx), state: found.state })
      if (!put) fail(CODE_BAD_REQUEST, MY_ORDER_MESSAGES.cannotDelete)
      return null
    },
  }),

  /** Receipt confirmed by the customer: 2 → 3, once. */
  makesure: action({
    schema: z.object({ id: ORDER_ID }),
    auth: true,
    async handler(data, ctx) {
      const found = await ownOrder(ctx, data.id)
      const moved = await moveOrder(ctx.db, found, ORDER_STATE.completed, { makesureTime: ctx.now() }, mine(ctx))
      if (!moved) fail(CODE_BAD_REQUEST, MY_ORDER_MESSAGES.notShipped)
      return null
    },
  }),
}
