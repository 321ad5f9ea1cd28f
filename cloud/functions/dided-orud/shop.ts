// Module "shop": the shops near a place, for the customer's choice of another shop. No login needed; replies
// are customer copies of the shops.
import { z } from 'zod'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import type { NearShop } from '../../../types/shop'
import { COLLECTIONS } from '../../db/collections'
import { find } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable } from '../../service/functions'
import { numeric } from './schema'
import { asPlace, customerShop, deliveryRadiusKm, distanceKm } from './shops'

export const SHOP_MESSAGES = { place: '位置信息有误' } as const

/** Most shops one reply lists. */
const MAX_NEAR_SHOPS = 20

/** "850m" below a kilometre, else kilometres with one decimal ("3.2km"). */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}m` : `${(Math.round(metres / 100) / 10).toFixed(1)}km`
}

export const shop: ActionTable = {
  getNearList: action({
    schema: z.object({ latitude: numeric, longitude: numeric }),
    async handler(data, ctx) {
      const place = asPlace(data.latitude, data.longitude)
      if (!place) fail(CODE_BAD_REQUEST, SHOP_MESSAGES.place)
      const shops = await find(ctx.db, COLLECTIONS.shops, {}, { orderBy: [['id', 'asc']], limit: 500 })
      const near: NearShop[] = []
      for (const row of shops) {
        // The same covering rule as the home's choice of shop, so a listed shop is one that serves the place.
        const at = asPlace(row.latitude, row.longitude)
        const radiusKm = deliveryRadiusKm(row)
        if (!at || !radiusKm) continue
        const km = distanceKm(place, at)
        if (km > radiusKm) continue
        const distance = Math.round(km * 1000)
        near.push({ ...(customerShop(row) as NearShop), distance, distanceText: distanceText(distance) })
      }
      // Equal distances keep the lower shop number first: the sort is stable over the numbered list.
      near.sort((a, b) => a.distance - b.distance)
      return near.slice(0, MAX_NEAR_SHOPS)
    },
  }),
}
