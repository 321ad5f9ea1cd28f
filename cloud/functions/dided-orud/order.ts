// Module "order". The pickup-point actions serve the point's owner only: the point named in the payload must
// belong to the token's user, and an order is touched only while it is a pickup order of that very point.
import { z } from 'zod'
import { NOTHING_TO_COLLECT, ORDER_STATE, ORDER_STATES, piecesLeft, type OrderState, type RaisingPointOrder } from '../../../types/order'
import { CODE_BAD_REQUEST, CODE_FORBIDDEN } from '../../../types/wire'
import { COLLECTIONS, type OrderDoc, type PickupPointDoc } from '../../db/collections'
import { getById, list, update } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable, type AuthedCtx } from '../../service/functions'
import { orderAfterSale } from './orderAfterSale'
import { moveOrder } from './orderFlow'
import { orderMine } from './orderMine'
import { paging } from './schema'
import { checkoutActions } from './checkout'

export const ORDER_MESSAGES = {
  notYourPoint: '您不是该自提点的负责人',
  noSuchOrder: '订单不存在',
  notThisPoint: '该订单不在本自提点提货',
  notReady: '该订单不是待提货状态',
  refunded: NOTHING_TO_COLLECT,
} as const

const DOC_ID = z.string().trim().min(1).max(64)
const orderState = z.coerce.number().refine((n): n is OrderState => (ORDER_STATES as number[]).includes(n), '参数错误')

/** The caller's own point; anyone else's, or one that does not exist, is refused alike. */
async function ownPoint(ctx: AuthedCtx, id: string): Promise<PickupPointDoc> {
  const point = await getById(ctx.db, COLLECTIONS.pickupPoints, id)
  if (!point || !point.uid || point.uid !== ctx.uid) fail(CODE_FORBIDDEN, ORDER_MESSAGES.notYourPoint)
  return point
}

/** What the point's owner sees of an order: not the customer's account, nor the pickup password. */
function ownerView(order: OrderDoc): RaisingPointOrder {
  const { uid: _uid, hold: _hold, deliveryHour, ...rest } = order
  if (!deliveryHour) return rest
  const { password: _password, ...hour } = deliveryHour
  return { ...rest, deliveryHour: hour }
}

const atPoint = (pointId: string) => ({ deliveryType: 'selfRaising', 'raisingPoint._id': pointId })

export const order: ActionTable = {
  ...checkoutActions,
  ...orderMine,
  ...orderAfterSale,
  listbyraisingpoint: action({
    schema: z.object({ id: DOC_ID, state: orderState.optional(), ...paging }),
    auth: true,
    async handler(data, ctx): Promise<RaisingPointOrder[]> {
      const point = await ownPoint(ctx, data.id)
      const orders = await list(ctx.db, COLLECTIONS.orders, { ...atPoint(point._id), state: data.state ?? ORDER_STATE.shipped }, {
        page: data.page,
        limit: data.limit,
        orderBy: [['created', 'desc']],
      })
      return orders.map(ownerView)
    },
  }),

  /** The owner hands a ready order over: 2 → 3, once, and only for an order of their own point. */
  makesurebyraising: action({
    schema: z.object({ id: DOC_ID, rid: DOC_ID }),
    auth: true,
    async handler(data, ctx) {
      const point = await ownPoint(ctx, data.rid)
      const found = await getById(ctx.db, COLLECTIONS.orders, data.id)
      if (!found) fail(CODE_BAD_REQUEST, ORDER_MESSAGES.noSuchOrder)
      if (found.deliveryType !== 'selfRaising' || found.raisingPoint?._id !== point._id) fail(CODE_FORBIDDEN, ORDER_MESSAGES.notThisPoint)
      if (Number(found.state) === ORDER_STATE.shipped && piecesLeft(found.cartCount, found.isRefunding, found.refundAmount) <= 0) fail(CODE_BAD_REQUEST, ORDER_MESSAGES.refunded)
      // The guard makes a second confirmation (or a refund that closed the order meanwhile) a refusal, not a second move.
      const moved = await moveOrder(ctx.db, found, ORDER_STATE.completed, { makesureTime: ctx.now() }, atPoint(point._id))
      if (!moved) fail(CODE_BAD_REQUEST, ORDER_MESSAGES.notReady)
      return null
    },
  }),
}
