// The demo city's named places (what the web map stand-in answers with) and the demo customer's addresses.
import type { Db } from '../db'
import { COLLECTIONS, type MapPlaceDoc } from '../db/collections'
import { findOne, insert } from '../db/docs'
import type { SeedStep } from './index'

/**
 * The definitions leave out province and city because the seed step merges `CITY` into each place
 * as it inserts it.
 */
type PlaceDef = Omit<MapPlaceDoc, '_id' | 'province' | 'city'>

/**
 * Spread into the places so that a district's name and its code cannot drift apart.
 */
const SHANGCHENG = { district: '上城区', adcode: '330102' }
const XIHU = { district: '西湖区', adcode: '330106' }

/** Around the two demo shops and between them (gcj02), where both shops deliver. */
export const DEMO_CITY_PLACES: readonly PlaceDef[] = [
  { ...SHANGCHENG, title: '复兴南苑', street: '复兴南街 60 号', latitude: 30.2205, longitude: 120.1779 },
  { ...SHANGCHENG, title: '钱江苑', street: '复兴南街 120 号', latitude: 30.2219, longitude: 120.1821 },
  { ...SHANGCHENG, title: '南星桥地铁站', street: '复兴南街与江城路交叉口', latitude: 30.2232, longitude: 120.1754 },
  { ...SHANGCHENG, title: '馒头山社区', street: '馒头山路 20 号', latitude: 30.227, longitude: 120.1719 },
  { ...SHANGCHENG, title: '江洋畈生态公园', street: '虎玉路 9 号', latitude: 30.2178, longitude: 120.1695 },
  { ...SHANGCHENG, title: '望江门小区', street: '望江路 18 号', latitude: 30.2356, longitude: 120.179 },
  { ...SHANGCHENG, title: '近江家园', street: '近江路 66 号', latitude: 30.239, longitude: 120.1902 },
  { ...SHANGCHENG, title: '鼓楼', street: '中山南路 1 号', latitude: 30.2432, longitude: 120.1716 },
  { ...SHANGCHENG, title: '吴山广场', street: '延安南路 2 号', latitude: 30.2448, longitude: 120.1668 },
  { ...SHANGCHENG, title: '南宋御街', street: '中山中路 88 号', latitude: 30.247, longitude: 120.1685 },
  { ...SHANGCHENG, title: '湖滨银泰', street: '延安路 258 号', latitude: 30.258, longitude: 120.1655 },
  { ...XIHU, title: '黄龙体育中心', street: '黄龙路 1 号', latitude: 30.2692, longitude: 120.1378 },
  { ...XIHU, title: '浙大玉泉校区', street: '浙大路 38 号', latitude: 30.2665, longitude: 120.126 },
  { ...XIHU, title: '文三数码大厦', street: '文三路 259 号', latitude: 30.2794, longitude: 120.1402 },
  { ...XIHU, title: '学院路社区', street: '学院路 88 号', latitude: 30.283, longitude: 120.135 },
  { ...XIHU, title: '古荡新村', street: '古墩路 2 号', latitude: 30.284, longitude: 120.129 },
]

/**
 * Shared by the places and the addresses. It also begins each address text, which joins province,
 * city, district and street with no separator.
 */
const CITY = { province: '浙江省', city: '杭州市' }

/** The demo customer's addresses: one default near the first shop, one where both shops deliver. */
export const DEMO_ADDRESSES = [
  { place: '钱江苑', name: '王先生', mobile: '13800138001', area: '3 幢 2 单元 501', default: true },
  { place: '湖滨银泰', name: '王先生', mobile: '13800138001', area: 'B 座 12 楼', default: false },
] as const

/**
 * Fills the map places, then gives the demo customer addresses built from two of them. It must run
 * after the step that creates that customer, and it inserts without looking for existing records,
 * so it is meant for a single run. The after-sale orders step later reads an address of the same
 * customer, but does without one if none is found.
 */
export const ADDRESSES_SEED_STEP: SeedStep = {
  id: 'demo-addresses',
  async run(db: Db, now: number) {
    for (const place of DEMO_CITY_PLACES) await insert(db, COLLECTIONS.mapPlaces, { ...CITY, ...place })
    // The mobile number is the link to the user record; the addresses are owned through its `_id`,
    // not through the number.
    const customer = await findOne(db, COLLECTIONS.users, { mobile: '13800138001' })
    if (!customer) throw new Error('demo customer missing')
    for (const [i, entry] of DEMO_ADDRESSES.entries()) {
      // Matched by exact title. The `!` holds because both titles are in the list above; a title
      // changed on one side only still compiles, then fails on `place.district`.
      const place = DEMO_CITY_PLACES.find((p) => p.title === entry.place)!
      // District, coordinates and text are copied from the place, so a later change to a place
      // leaves the address as it was. With two entries, the first is dated 120,000 ms before `now`
      // and the second 60,000 ms.
      await insert(db, COLLECTIONS.addresses, {
        uid: customer._id,
        name: entry.name,
        mobile: entry.mobile,
        address: `${CITY.province}${CITY.city}${place.district}${place.street}`,
        addressName: place.title,
        area: entry.area,
        default: entry.default,
        latitude: place.latitude,
        longitude: place.longitude,
        ...CITY,
        district: place.district,
        // Older first, so the list's newest-first order is the seed's order after the default.
        created: now - (DEMO_ADDRESSES.length - i) * 60_000,
        updated: now - (DEMO_ADDRESSES.length - i) * 60_000,
      })
    }
  },
}
