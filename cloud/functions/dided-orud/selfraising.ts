// Module "selfraising": approved pickup points around a place, as customers may see them. Open to everyone.
import { z } from 'zod'
import type { PickupPoint } from '../../../types/pickupPoint'
import { PICKUP_POINT_APPROVED } from '../../../types/pickupPoint'
import { distanceMeters } from '../../../types/geo'
import { COLLECTIONS } from '../../db/collections'
import { find, findOne, type Filter } from '../../db/docs'
import { action, type ActionTable } from '../../service/functions'
import { numeric, paging, shopNumber } from './schema'
import { asPlace, customerPoint } from './shops'

/** The radius when none is sent, and the widest one searched (metres). */
export const DEFAULT_RADIUS_M = 1000
export const MAX_RADIUS_M = 50_000
/** Points of one search read at most; a shop has far fewer. */
const MAX_CANDIDATES = 2000

/** A listed point carries its straight-line distance from the searched place. */
export type NearbyPoint = PickupPoint & { juli: number }

export const selfraising: ActionTable = {
  nearest: action({
    schema: z.object({
      ...paging,
      distance: numeric.optional(),
      latitude: numeric.optional(),
      longitude: numeric.optional(),
      shopid: shopNumber,
    }),
    async handler(data, ctx): Promise<NearbyPoint[]> {
      const radius = Math.min(MAX_RADIUS_M, data.distance && data.distance > 0 ? data.distance : DEFAULT_RADIUS_M)
      const shop = data.shopid ? await findOne(ctx.db, COLLECTIONS.shops, { id: data.shopid }) : null
      // Without a place of their own, customers see the points around the shop.
      const from = asPlace(data.latitude, data.longitude) ?? (shop ? asPlace(shop.latitude, shop.longitude) : null)
      if (!from) return []

      const filter: Filter = { state: PICKUP_POINT_APPROVED }
      if (data.shopid) filter.shopid = data.shopid
      const points = await find(ctx.db, COLLECTIONS.pickupPoints, filter, { limit: MAX_CANDIDATES })
      const near: NearbyPoint[] = []
      for (const point of points) {
        const at = asPlace(point.latitude, point.longitude)
        if (!at) continue
        const juli = distanceMeters(from, at)
        if (juli <= radius) near.push({ ...customerPoint(point), juli })
      }
      // Ties keep the stored order (by `_id`), so pages never overlap.
      near.sort((a, b) => a.juli - b.juli)
      const start = (data.page - 1) * data.limit
      return near.slice(start, start + data.limit)
    },
  }),
}
