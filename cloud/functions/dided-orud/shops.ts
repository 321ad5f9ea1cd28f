// Which shop serves a place, and the shop and pickup-point records as customers may see them.
import type { PickupPoint } from '../../../types/pickupPoint'
import { PICKUP_POINT_APPROVED } from '../../../types/pickupPoint'
import { shopPhone, type Shop } from '../../../types/shop'
import { distanceMeters, isPlace, type LatLng } from '../../../types/geo'
import type { Db } from '../../db'
import { COLLECTIONS, type PickupPointDoc, type ShopDoc } from '../../db/collections'
import { find } from '../../db/docs'

export type Place = LatLng

/** Straight-line distance in kilometres, by the one distance rule. */
export function distanceKm(a: Place, b: Place): number {
  return distanceMeters(a, b) / 1000
}

/** A usable position from payload or record fields; the "nothing set" 0/0 the app sends is none. */
export function asPlace(latitude: unknown, longitude: unknown): Place | null {
  const place = { latitude: Number(latitude), longitude: Number(longitude) }
  return isPlace(place) ? place : null
}

export function deliveryRadiusKm(shop: ShopDoc): number {
  const delivery = shop.delivery as { maxDistance?: unknown } | undefined
  const km = Number(delivery?.maxDistance)
  return Number.isFinite(km) && km > 0 ? km : 0
}

export interface ChosenShop {
  shop: ShopDoc
  /** Chosen because the payload named it. */
  fixed: boolean
}

/**
 * The named shop; else the nearest shop that delivers to the door and whose range covers the place; else the
 * nearest covering pickup-point shop (a place a delivering shop reaches is served at the door); else the lowest number.
 */
export function pickShop(shops: readonly ShopDoc[], shopid: number, place: Place | null): ChosenShop | null {
  if (shopid > 0) {
    const named = shops.find((shop) => shop.id === shopid)
    if (named) return { shop: named, fixed: true }
  }
  if (place) {
    let best: { shop: ShopDoc; km: number; pickup: boolean } | null = null
    for (const shop of shops) {
      const at = asPlace(shop.latitude, shop.longitude)
      const radius = deliveryRadiusKm(shop)
      if (!at || !radius) continue
      const km = distanceKm(place, at)
      if (km > radius) continue
      const pickup = !!shop.isSelfRaisingPoint
      // Ties go to the lower number: the list is in that order and only a strictly better one wins.
      if (!best || (best.pickup && !pickup) || (best.pickup === pickup && km < best.km)) best = { shop, km, pickup }
    }
    if (best) return { shop: best.shop, fixed: false }
  }
  return shops[0] ? { shop: shops[0], fixed: false } : null
}

/** Every shop, lowest number first. */
export function allShops(db: Db): Promise<ShopDoc[]> {
  return find(db, COLLECTIONS.shops, {}, { orderBy: [['id', 'asc']] })
}

/** Fields of the shop record that only the merchant side may see. */
const MERCHANT_ONLY_SHOP: readonly string[] = ['managers', 'printer', 'printers', 'payment', 'shopFixedId']

export function customerShop(shop: ShopDoc): Shop {
  const out: Shop = { ...shop, phone: shopPhone(shop) }
  for (const key of MERCHANT_ONLY_SHOP) delete out[key]
  delete out.mobile
  return out
}

/** What a customer sees of a pickup point: not its owner, earnings or hand-over counts. */
export function customerPoint(point: PickupPointDoc): PickupPoint {
  const { uid: _uid, commission: _c, rate: _r, payup: _p, delivered: _d, created: _t, ...rest } = point
  return rest
}

/** A point as customers see it, with the position it is found by. */
export interface LocatedPoint {
  point: PickupPoint
  at: Place
}

/** The shop's approved points that have a usable position. */
export async function approvedPoints(db: Db, shopid: number): Promise<LocatedPoint[]> {
  const points = await find(db, COLLECTIONS.pickupPoints, { shopid, state: PICKUP_POINT_APPROVED }, { limit: 500 })
  const located: LocatedPoint[] = []
  for (const point of points) {
    const at = asPlace(point.latitude, point.longitude)
    if (at) located.push({ point: customerPoint(point), at })
  }
  return located
}

/** The point nearest to the place (or to the shop itself). */
export function nearestPoint(points: readonly LocatedPoint[], shop: ShopDoc, place: Place | null): PickupPoint | null {
  const from = place ?? asPlace(shop.latitude, shop.longitude)
  let best: { point: PickupPoint; km: number } | null = null
  for (const { point, at } of points) {
    const km = from ? distanceKm(from, at) : 0
    if (!best || km < best.km) best = { point, km }
  }
  return best ? best.point : null
}

export function isShopManager(shop: ShopDoc | null, uid: string | null): boolean {
  return !!shop && !!uid && Array.isArray(shop.managers) && shop.managers.includes(uid)
}
