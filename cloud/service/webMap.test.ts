/*
 * Sends map queries through the routes of a whole test cloud and compares the replies with the
 * coordinates sent and the seeded places. One cloud serves all the tests, which only read from it.
 * Refusals arrive as HTTP 200 with a nonzero `status` in the body, so the shared `get` helper
 * expects 200 for bad queries too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WEB_MAP_PATHS, type DistanceMatrixReply, type GeocoderReply } from '../../types/webMap'
import { createTestCloud, type TestCloud } from '../testing'
import { BICYCLING_ROUTE_FACTOR, parsePoint } from './webMap'
import { distanceMeters } from '../../types/geo'

let cloud: TestCloud
/**
 * Gathers what the service logs from its creation on, for the check that the app's key stays out.
 */
const logged: string[] = []

const get = async <T>(path: string, query: Record<string, string>): Promise<T> => {
  const res = await cloud.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query)}` })
  expect(res.statusCode).toBe(200)
  return res.json() as T
}

const WUSHAN = { latitude: 30.2448, longitude: 120.1668 }
const SHOP = { latitude: 30.219761, longitude: 120.179524 }

beforeAll(async () => {
  cloud = await createTestCloud({ log: (line) => void logged.push(line) })
})
afterAll(() => cloud.close())

describe('distance matrix stand-in', () => {
  it('answers one row per from point, in the order sent, with bicycling metres', async () => {
    // The shop stands second and is also the destination, so a zero in the second row shows that
    // the order was kept.
    const from = [WUSHAN, SHOP, { latitude: 30.279, longitude: 120.1387 }]
    const reply = await get<DistanceMatrixReply>(WEB_MAP_PATHS.distanceMatrix, {
      mode: 'bicycling',
      from: from.map((p) => `${p.latitude},${p.longitude}`).join(';'),
      to: `${SHOP.latitude},${SHOP.longitude}`,
      key: 'REAL-KEY-NEVER-LOGGED',
    })
    expect(reply.status).toBe(0)
    const metres = reply.result!.rows.map((row) => Number(row.elements[0].distance))
    // Rounding comes after the factor: 1000.5 straight metres give 1250.625, so 1251. The
    // coordinates survive the trip as text unchanged, which lets the figures match exactly.
    expect(metres).toEqual(from.map((p) => Math.round(distanceMeters(p, SHOP) * BICYCLING_ROUTE_FACTOR)))
    expect(metres[1]).toBe(0)
    expect(logged.join('\n')).not.toContain('REAL-KEY')
  })

  it.each([
    [{ mode: 'driving', from: '30.1,120.1', to: '30.2,120.2' }],
    [{ mode: 'bicycling', from: '30.1,120.1;nonsense', to: '30.2,120.2' }],
    [{ mode: 'bicycling', from: '30.1,120.1', to: '' }],
  ])('refuses %o without rows', async (query) => {
    // One unreadable point refuses the whole query, since dropping its row would shift the later
    // rows against the points sent.
    const reply = await get<DistanceMatrixReply>(WEB_MAP_PATHS.distanceMatrix, query)
    expect(reply.status).not.toBe(0)
    expect(reply.result).toBeUndefined()
  })
})

describe('reverse geocoder stand-in', () => {
  it('answers the address of a point and the seeded places nearest first, paged', async () => {
    const reply = await get<GeocoderReply>(WEB_MAP_PATHS.geocoder, {
      location: `${WUSHAN.latitude},${WUSHAN.longitude}`,
      get_poi: '1',
      poi_options: 'address_format=short;page_size=3;page_index=1',
    })
    const result = reply.result!
    expect(result.location).toEqual({ lat: WUSHAN.latitude, lng: WUSHAN.longitude })
    // This is the full address of the nearest place; `address_format=short` shortens only those in
    // the list of places.
    expect(result.address).toBe('浙江省杭州市上城区延安南路 2 号')
    expect(result.ad_info).toMatchObject({ province: '浙江省', city: '杭州市', district: '上城区' })
    expect(result.pois!.map((p) => p.title)).toEqual(['吴山广场', '南宋御街', '鼓楼'])
    // The query point is this place's own position, hence the distance of 0.
    expect(result.pois![0]).toMatchObject({ address: '上城区延安南路 2 号', location: { lat: 30.2448, lng: 120.1668 }, _distance: 0 })
    // Page 2 of size 3 takes the fourth to sixth nearest. Without `address_format` the addresses
    // start with the province.
    const second = await get<GeocoderReply>(WEB_MAP_PATHS.geocoder, {
      location: `${WUSHAN.latitude},${WUSHAN.longitude}`,
      get_poi: '1',
      poi_options: 'page_size=3;page_index=2',
    })
    expect(second.result!.pois![0].address).toMatch(/^浙江省杭州市/)
    expect(second.result!.pois!.map((p) => p.title)).not.toContain('吴山广场')
  })

  it('a point far from the demo city has a location but no places', async () => {
    // No seeded place lies within 3000 metres, so the query succeeds with empty texts and an empty
    // list.
    const reply = await get<GeocoderReply>(WEB_MAP_PATHS.geocoder, { location: '39.909,116.39742', get_poi: '1' })
    expect(reply.result).toMatchObject({ location: { lat: 39.909, lng: 116.39742 }, address: '', pois: [] })
  })

  // '95,120' has the right form and is refused for its range; the others fail on the number of
  // parts or on the digits.
  it.each(['', '30.2', 'a,b', '95,120', '30.2,120.1,5'])('refuses the location %j', async (location) => {
    const reply = await get<GeocoderReply>(WEB_MAP_PATHS.geocoder, { location, get_poi: '1' })
    expect(reply.status).not.toBe(0)
    expect(reply.result).toBeUndefined()
    expect(parsePoint(location)).toBeNull()
  })
})
