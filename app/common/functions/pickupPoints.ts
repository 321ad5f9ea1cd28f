// Rules of the pickup-point chooser: the search radius, the chosen mark, and what a map pick may become.
import { distanceMeters, isPlace } from '../../../types/geo'
import type { PickupPoint } from '../../../types/pickupPoint'
import type { PickedPlace } from '../../platform/types'
import type { DistanceRow } from '../../../types/webMap'
import type { Shop } from '../../../types/shop'
import type { UserLocation } from '../../../types/user'

/** The radius when neither the shop nor the configuration gives one (metres). */
export const FALLBACK_RADIUS_M = 1000
/** Names the map picker gives to a place it could not name; such picks say nothing about where to search. */
export const UNNAMED_PICKS: readonly string[] = ['我的位置', '地图位置']
export const INVALID_PICK_TEXT = '所选地址无效'

/** The shop's own radius when above 0; else the configuration's; else 1000 m. */
export function selfraisingDistance(shop: Partial<Shop> | undefined, config: { selfRaising?: { distance?: number } }): number {
  const own = Number(shop?.selfRaising?.distance)
  if (Number.isFinite(own) && own > 0) return own
  if (config.selfRaising) return Number(config.selfRaising.distance) || FALLBACK_RADIUS_M
  return FALLBACK_RADIUS_M
}

/** Each point marked as chosen or not, by the chosen point's `_id`. */
export function markChosen<T extends PickupPoint>(points: readonly T[], chosenId: string | undefined): T[] {
  return points.map((point) => ({ ...point, isChecked: !!chosenId && point._id === chosenId }))
}

/** Metres from the delivery place, or "" while either place is unknown. */
export function distanceFrom(location: Partial<UserLocation> | undefined, point: Partial<PickupPoint>): number | '' {
  if (!isPlace(location as { latitude?: number; longitude?: number }) || !isPlace(point as { latitude?: number; longitude?: number })) return ''
  return distanceMeters(location as UserLocation, point as PickupPoint)
}

/** The delivery place a map pick becomes, or null for a pick the chooser refuses. */
export function locationFromPick(
  pick: PickedPlace,
  parse: (address: string) => { province: string; city: string },
  now: number,
): UserLocation | null {
  if (UNNAMED_PICKS.includes(pick.name) || !isPlace(pick)) return null
  const { province, city } = parse(pick.address)
  return { id: true, latitude: pick.latitude, longitude: pick.longitude, name: pick.address, province, city, updateAt: now }
}

/** The metres of each distance-matrix row, in row order; null for a row without a usable distance. */
export function rowMetres(rows: readonly DistanceRow[], count: number): Array<number | null> {
  return Array.from({ length: count }, (_, i) => {
    const value = rows[i]?.elements?.[0]?.distance
    const metres = value === '' || value === undefined || value === null ? NaN : Number(value)
    return Number.isFinite(metres) && metres >= 0 ? metres : null
  })
}

/** "lat,lng" of each point joined by ";", as the distance matrix takes its origins. */
export function originsText(points: ReadonlyArray<{ latitude: number; longitude: number }>): string {
  return points.map((p) => `${p.latitude},${p.longitude}`).join(';')
}
