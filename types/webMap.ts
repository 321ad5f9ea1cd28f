// The outside web map service as the app calls it: fixed paths and the reply fields the app relies on.
import type { NearbyPlace } from './address'

export const WEB_MAP_PATHS = {
  distanceMatrix: '/ws/distance/v1/matrix',
  geocoder: '/ws/geocoder/v1/',
} as const

/** `status` of a reply the service accepted. */
export const WEB_MAP_OK = 0

export interface DistanceElement {
  /** Metres (a number or numeric text). */
  distance: number | string
  duration?: number
}

export interface DistanceRow {
  elements: DistanceElement[]
}

export interface DistanceMatrixReply {
  status: number
  message: string
  result?: { rows: DistanceRow[] }
}

export interface WebMapLocation {
  lat: number
  lng: number
}

export interface GeocoderPoi {
  id: string
  title: string
  address: string
  location: WebMapLocation
  /** Metres from the point asked about. */
  _distance: number
}

export interface GeocoderResult {
  location: WebMapLocation
  address: string
  formatted_addresses: { recommend: string }
  address_component: { nation: string; province: string; city: string; district: string; street: string }
  ad_info: { adcode: string; province: string; city: string; district: string }
  pois?: GeocoderPoi[]
}

export interface GeocoderReply {
  status: number
  message: string
  result?: GeocoderResult
}

/** What the app receives when it asks whether a newer version exists. */
export interface UpdateCheckResult {
  isUpdate: boolean
  note: string
  url: string
}

/** The first `limit` points of interest of a geocoder reply as places, in the service's order. */
export function nearbyPlacesOf(result: Pick<GeocoderResult, 'pois'> | undefined, limit: number): NearbyPlace[] {
  const pois = Array.isArray(result?.pois) ? result.pois : []
  return pois.slice(0, limit).map((poi) => ({
    addressName: String(poi.title ?? ''),
    address: String(poi.address ?? ''),
    latitude: Number(poi.location?.lat),
    longitude: Number(poi.location?.lng),
  }))
}

/** `poi_options` as "key=value;key=value", read leniently. */
export function parsePoiOptions(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of String(text ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0) out[part.slice(0, at).trim()] = part.slice(at + 1).trim()
  }
  return out
}

/** A point as the service takes it: "lat,lng". */
export function pointText(p: { latitude: number; longitude: number }): string {
  return `${p.latitude},${p.longitude}`
}
