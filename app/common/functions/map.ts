// The web map calls (cycling distances, reverse geocoding) and the geocoder client of the location choice.
// They show nothing themselves: callers decide what a failure means.
import { platform } from '../../platform'
import { config } from '../../config'
import {
  WEB_MAP_PATHS,
  type DistanceMatrixReply,
  type DistanceRow,
  type GeocoderReply,
  type GeocoderResult,
} from '../../../types/webMap'

export const DEFAULT_POI_OPTIONS = 'address_format=short;policy=5'

/**
 * Bicycling distances from each `from` point ("lat,lng" joined by ";") to `to`: one row per point, in order.
 * Rejects with no value when the reply has no rows or the request fails.
 */
export function mapDistance(from: string, to: string): Promise<DistanceRow[]> {
  return platform.webMap
    .request<DistanceMatrixReply>(WEB_MAP_PATHS.distanceMatrix, { mode: 'bicycling', from, to, key: config.qqmapWxKey })
    .then(
      (reply) => {
        const rows = reply?.result?.rows
        return Array.isArray(rows) ? rows : Promise.reject()
      },
      () => Promise.reject(),
    )
}

/**
 * The address of a point ("lat,lng") with its nearby places. Resolves with the reply's `result` when it has a
 * `location`; else rejects with the reply (carrying the service's `message`), or with no value without a reply.
 */
export function getLocationAddress(location: string, poiOptions: string = DEFAULT_POI_OPTIONS): Promise<GeocoderResult> {
  return platform.webMap
    .request<GeocoderReply>(WEB_MAP_PATHS.geocoder, { location, get_poi: '1', poi_options: poiOptions, key: config.qqmapWxKey })
    .then(
      (reply) => (reply?.result?.location ? reply.result : Promise.reject(reply ?? undefined)),
      () => Promise.reject(),
    )
}

export interface ReverseGeocoderOptions {
  location: { latitude: number; longitude: number }
  get_poi?: 0 | 1
  poi_options?: string
}

/** The reverse geocoder as the location choice uses it, over the same service client. */
export interface MapGeocoderClient {
  reverseGeocoder(options: ReverseGeocoderOptions): Promise<GeocoderResult>
}

export function createMapGeocoder(): MapGeocoderClient {
  return {
    reverseGeocoder: ({ location, poi_options }) =>
      getLocationAddress(`${location.latitude},${location.longitude}`, poi_options ?? DEFAULT_POI_OPTIONS),
  }
}
