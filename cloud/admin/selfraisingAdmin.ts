// adminNetwork module "selfraising": the managed shop's pickup points, nearest to the shop first, their approval
// with a share ratio, and the signed download link of a point's orders. Only points of the shop itself are
// listed or changed: a point near the shop but serving another shop is not this merchant's to approve.
import { z } from 'zod'
import { distanceMeters } from '../../types/geo'
import { ORDER_STATE } from '../../types/order'
import { PICKUP_POINT_APPROVED, PICKUP_POINT_REFUSED, type AdminPickupPoint } from '../../types/pickupPoint'
import { CODE_BAD_REQUEST } from '../../types/wire'
import type { Db } from '../db'
import { COLLECTIONS, type PickupPointDoc, type ShopDoc } from '../db/collections'
import { count, find, findOne, gte, lock, update } from '../db/docs'
import { numeric, paging } from '../functions/dided-orud/schema'
import { asPlace } from '../functions/dided-orud/shops'
import { fail } from '../service/errors'
import { action, type ActionTable, type AuthedCtx } from '../service/functions'
import { signExportLink } from '../service/signedLink'
import { storefrontChanged } from '../service/storefrontCache'
import { actingShop, managedShop } from './access'

export const POINT_MESSAGES = {
  missing: '没有找到该自提点',
  rate: '分成比例须在0到80之间',
  state: '该自提点不能审核',
} as const

export const MAX_RATE = 80
export const SELFRAISING_EXPORT = 'selfraising'

/** Approval moves: a waiting or refused point may be approved, an approved one approved again with a new ratio. */
const POINT_MOVES: Readonly<Record<number, readonly number[]>> = {
  0: [PICKUP_POINT_APPROVED],
  [PICKUP_POINT_REFUSED]: [PICKUP_POINT_APPROVED],
  [PICKUP_POINT_APPROVED]: [PICKUP_POINT_APPROVED],
}

export function canMovePoint(from: number, to: number): boolean {
  return (POINT_MOVES[from] ?? []).includes(to)
}

/** The orders of `point` for its shop, as the hand-over and the export filter them. */
export const pointOrders = (shopid: number, pointId: string) => ({ shopid, deliveryType: 'selfRaising', 'raisingPoint._id': pointId })

/** The point, only when it serves `shop`; anything else is refused alike. */
export async function shopPoint(db: Db, shop: ShopDoc, id: string): Promise<PickupPointDoc> {
  const point = id ? await findOne(db, COLLECTIONS.pickupPoints, { _id: id }) : null
  if (!point || Number(point.shopid) !== shop.id) fail(CODE_BAD_REQUEST, POINT_MESSAGES.missing)
  return point
}

async function listed(ctx: AuthedCtx, shop: ShopDoc, point: PickupPointDoc, juli: number): Promise<AdminPickupPoint> {
  const orders = pointOrders(shop.id, point._id)
  const [payup, delivered] = await Promise.all([
    count(ctx.db, COLLECTIONS.orders, { ...orders, state: ORDER_STATE.paid }),
    count(ctx.db, COLLECTIONS.orders, { ...orders, state: gte(ORDER_STATE.shipped) }),
  ])
  const { uid: _uid, created: _created, ...rest } = point
  return { ...rest, state: Number(point.state) || 0, rate: Number(point.rate) || 0, juli, payup, delivered }
}

export const selfraisingAdmin: ActionTable = {
  nearest: action({
    auth: true,
    schema: z.object({ ...actingShop, ...paging, latitude: numeric.optional(), longitude: numeric.optional() }),
    async handler(data, ctx): Promise<AdminPickupPoint[]> {
      const shop = await managedShop(ctx, data.shopid)
      const from = asPlace(shop.latitude, shop.longitude) ?? asPlace(data.latitude, data.longitude)
      const points = await find(ctx.db, COLLECTIONS.pickupPoints, { shopid: shop.id }, { limit: 2000 })
      const near = points
        .map((point) => {
          const at = asPlace(point.latitude, point.longitude)
          return { point, juli: from && at ? distanceMeters(from, at) : Number.MAX_SAFE_INTEGER }
        })
        .sort((a, b) => a.juli - b.juli)
      const start = (data.page - 1) * data.limit
      return Promise.all(near.slice(start, start + data.limit).map(({ point, juli }) => listed(ctx, shop, point, juli)))
    },
  }),
  approved: action({
    auth: true,
    schema: z.object({ ...actingShop, id: z.string().max(64), rate: numeric }),
    async handler(data, ctx) {
      const shop = await managedShop(ctx, data.shopid)
      if (data.rate < 0 || data.rate > MAX_RATE) fail(CODE_BAD_REQUEST, POINT_MESSAGES.rate)
      await ctx.db.tx(async (db) => {
        await lock(db, `point:${data.id}`)
        const point = await shopPoint(db, shop, data.id)
        if (!canMovePoint(Number(point.state) || 0, PICKUP_POINT_APPROVED)) fail(CODE_BAD_REQUEST, POINT_MESSAGES.state)
        await update(db, COLLECTIONS.pickupPoints, point._id, { set: { state: PICKUP_POINT_APPROVED, rate: data.rate } })
        // Approved points are offered to the shop's customers.
        await storefrontChanged(db, shop.id)
      })
      return {}
    },
  }),
  exportLink: action({
    auth: true,
    schema: z.object({ ...actingShop, id: z.string().max(64), state: numeric.pipe(z.number().int()) }),
    async handler(data, ctx): Promise<{ url: string }> {
      const shop = await managedShop(ctx, data.shopid)
      const point = await shopPoint(ctx.db, shop, data.id)
      return { url: signExportLink(ctx.keys, SELFRAISING_EXPORT, { id: point._id, state: data.state }, ctx.uid, ctx.now()) }
    },
  }),
}
