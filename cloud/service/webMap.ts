// The web map service's stand-in: the bicycling distance matrix and the reverse geocoder at the paths the app
// calls, answered from coordinates and the seeded places of the demo city. The app names the service's host in a
// setting, so a real service replaces this without a code change. It needs no key and never logs the query
// (which carries the app's key).
import type { FastifyInstance } from 'fastify'
import { distanceMeters, isPlace, type LatLng } from '../../types/geo'
import {
  WEB_MAP_OK,
  WEB_MAP_PATHS,
  parsePoiOptions,
  type DistanceMatrixReply,
  type GeocoderPoi,
  type GeocoderReply,
} from '../../types/webMap'
import type { Db } from '../db'
import { COLLECTIONS, type MapPlaceDoc } from '../db/collections'
import { find } from '../db/docs'

/** Streets are longer than the straight line; a fixed factor keeps the stand-in predictable. */
export const BICYCLING_ROUTE_FACTOR = 1.25
/** Metres per second of a bicycle, for the durations. */
const BICYCLING_SPEED = 4
/** Places farther than this from a point are not "nearby". */
export const NEARBY_RADIUS_M = 3000
const MAX_FROM_POINTS = 50
const MAX_PAGE_SIZE = 20

const BAD_PARAMS = { status: 310, message: '请求参数信息有误' }

export function parsePoint(text: unknown): LatLng | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',')
  if (parts.length !== 2 || parts.some((p) => !/^\s*-?\d+(\.\d+)?\s*$/.test(p))) return null
  const point = { latitude: Number(parts[0]), longitude: Number(parts[1]) }
  return isPlace(point) ? point : null
}

export function distanceMatrix(query: Record<string, unknown>): DistanceMatrixReply {
  const to = parsePoint(query.to)
  const from = typeof query.from === 'string' ? query.from.split(';').map(parsePoint) : []
  if (query.mode !== 'bicycling' || !to || !from.length || from.length > MAX_FROM_POINTS || from.some((p) => !p)) {
    return { ...BAD_PARAMS }
  }
  const rows = (from as LatLng[]).map((p) => {
    const distance = Math.round(distanceMeters(p, to) * BICYCLING_ROUTE_FACTOR)
    return { elements: [{ distance, duration: Math.round(distance / BICYCLING_SPEED) }] }
  })
  return { status: WEB_MAP_OK, message: 'query ok', result: { rows } }
}

function fullAddress(place: MapPlaceDoc): string {
  return `${place.province}${place.city}${place.district}${place.street}`
}

export function reverseGeocode(query: Record<string, unknown>, places: MapPlaceDoc[]): GeocoderReply {
  const point = parsePoint(query.location)
  if (!point) return { ...BAD_PARAMS }
  const options = parsePoiOptions(String(query.poi_options ?? ''))
  const short = options.address_format === 'short'
  const size = Math.min(Math.max(1, Number.parseInt(options.page_size, 10) || 10), MAX_PAGE_SIZE)
  const index = Math.max(1, Number.parseInt(options.page_index, 10) || 1)
  const byDistance = places
    .map((place) => ({ place, metres: distanceMeters(point, place) }))
    .sort((a, b) => a.metres - b.metres)
  const nearest = byDistance[0]?.metres <= NEARBY_RADIUS_M ? byDistance[0].place : null
  const pois: GeocoderPoi[] =
    String(query.get_poi) === '1'
      ? byDistance
          .filter((entry) => entry.metres <= NEARBY_RADIUS_M)
          .slice((index - 1) * size, index * size)
          .map(({ place, metres }) => ({
            id: place._id,
            title: place.title,
            address: short ? `${place.district}${place.street}` : fullAddress(place),
            location: { lat: place.latitude, lng: place.longitude },
            _distance: metres,
          }))
      : []
  return {
    status: WEB_MAP_OK,
    message: 'query ok',
    result: {
      location: { lat: point.latitude, lng: point.longitude },
      address: nearest ? fullAddress(nearest) : '',
      formatted_addresses: { recommend: nearest ? `${nearest.title}附近` : '' },
      address_component: {
        nation: nearest ? '中国' : '',
        province: nearest?.province ?? '',
        city: nearest?.city ?? '',
        district: nearest?.district ?? '',
        street: nearest?.street ?? '',
      },
      ad_info: {
        adcode: nearest?.adcode ?? '',
        province: nearest?.province ?? '',
        city: nearest?.city ?? '',
        district: nearest?.district ?? '',
      },
      pois,
    },
  }
}

export function registerWebMapRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Querystring: Record<string, unknown> }>(WEB_MAP_PATHS.distanceMatrix, async (req) => distanceMatrix(req.query))
  app.get<{ Querystring: Record<string, unknown> }>(WEB_MAP_PATHS.geocoder, async (req) => {
    // The demo city has a few hundred places at most; the nearest ones are picked in memory.
    const places = await find(db, COLLECTIONS.mapPlaces, {}, { limit: 2000 })
    return reverseGeocode(req.query, places)
  })
}
