// Places on the map: one distance rule for the app, the cloud and the web map stand-in.

export interface LatLng {
  latitude: number
  longitude: number
}

const EARTH_RADIUS_M = 6371008.8

/** Great-circle distance in whole metres; gcj02 offsets cancel out at city scale. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))))
}

/** A usable place: finite, in range, and not the "no place" origin. */
export function isPlace(p: Partial<LatLng> | null | undefined): p is LatLng {
  if (!p) return false
  const { latitude: lat, longitude: lng } = p
  return (
    typeof lat === 'number' && typeof lng === 'number' &&
    Number.isFinite(lat) && Number.isFinite(lng) &&
    Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && !(lat === 0 && lng === 0)
  )
}
