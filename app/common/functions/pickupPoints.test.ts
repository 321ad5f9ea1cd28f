/*
 * Covers the pickup chooser's rules: how wide to search, which point is marked, how far away a
 * point is, what a map pick turns into, and how distance-matrix requests and answers are written
 * and read. The functions take everything they need as arguments, including the time and the
 * address parser, so no platform has to be faked. The recurring theme is unusable input, which
 * yields a fallback radius, an empty distance or null instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { pageHelpers } from '../api'
import { distanceFrom, locationFromPick, markChosen, originsText, rowMetres, selfraisingDistance } from './pickupPoints'

describe('selfraisingDistance', () => {
  const withConfig = { selfRaising: { distance: 5000 } }
  // A shop radius of 0 counts as not set, so the configuration's 5000 applies; with no
  // `selfRaising` entry there either, the result is 1000.
  it.each([
    ['the shop radius when above 0', { selfRaising: { distance: 3000 } }, withConfig, 3000],
    ['the configuration for a shop radius of 0', { selfRaising: { distance: 0 } }, withConfig, 5000],
    ['the configuration for a shop without one', {}, withConfig, 5000],
    ['the configuration with no current shop', undefined, withConfig, 5000],
    ['1000 m without a configuration entry', { selfRaising: { distance: 0 } }, {}, 1000],
    ['the shop radius even without a configuration entry', { selfRaising: { distance: 2000 } }, {}, 2000],
  ])('%s', (_name, shop, config, metres) => {
    expect(selfraisingDistance(shop as never, config)).toBe(metres)
  })
})

describe('markChosen', () => {
  // Point "a" starts out checked, to show that an old mark is cleared when another point, or none,
  // is chosen.
  const points = [{ _id: 'a', name: 'A', address: '', latitude: 1, longitude: 1, isChecked: true }, { _id: 'b', name: 'B', address: '', latitude: 1, longitude: 1 }]
  it.each([
    ['b', [false, true]],
    [undefined, [false, false]],
    ['elsewhere', [false, false]],
  ])('chosen %s marks %j', (chosen, marks) => {
    expect(markChosen(points, chosen).map((p) => p.isChecked)).toEqual(marks)
  })
})

describe('distanceFrom', () => {
  // A thousandth of a degree of latitude is about 111 m. Coordinates 0, 0 count as an unknown
  // place, so they give "" and not a huge distance.
  it.each([
    [{ latitude: 30, longitude: 120 }, { latitude: 30.001, longitude: 120 }, 111],
    [{ latitude: 0, longitude: 0 }, { latitude: 30, longitude: 120 }, ''],
    [undefined, { latitude: 30, longitude: 120 }, ''],
    [{ latitude: 30, longitude: 120 }, { latitude: undefined, longitude: 120 }, ''],
  ])('%j to %j is %j', (from, to, metres) => {
    expect(distanceFrom(from, to as never)).toBe(metres)
  })
})

describe('locationFromPick', () => {
  const parse = pageHelpers.parseNameFromAddress
  it('becomes a map-picked delivery place named by its address', () => {
    // The name comes from the pick's address, not its own shorter name, and 42 is simply the time
    // passed in.
    expect(locationFromPick({ name: '文三路 259 号', address: '浙江省杭州市西湖区文三路 259 号', latitude: 30.28, longitude: 120.13 }, parse, 42)).toEqual({
      id: true,
      latitude: 30.28,
      longitude: 120.13,
      name: '浙江省杭州市西湖区文三路 259 号',
      province: '浙江省',
      city: '杭州市',
      updateAt: 42,
    })
  })

  // The first two are refused for their names despite good coordinates, the third for its
  // coordinates.
  it.each([
    ['我的位置', 30.28, 120.13],
    ['地图位置', 30.28, 120.13],
    ['无坐标', 0, 0],
  ])('refuses %s', (name, latitude, longitude) => {
    expect(locationFromPick({ name, address: '浙江省杭州市', latitude, longitude }, parse, 1)).toBeNull()
  })
})

describe('distance-matrix rows', () => {
  it('reads one distance per origin, in order, and marks the rows that carry none', () => {
    // Four rows are read for five origins: the numeric text becomes 1500, while the row without
    // elements, the unreadable "x" and the absent fifth row each give null. Keeping a null in
    // place means position i still belongs to origin i.
    const rows = [{ elements: [{ distance: 812 }] }, { elements: [{ distance: '1500' }] }, { elements: [] }, { elements: [{ distance: 'x' }] }]
    expect(rowMetres(rows, 5)).toEqual([812, 1500, null, null, null])
  })

  it('joins the origins as the service takes them', () => {
    // Latitude comes first within a pair, and the order of the points is kept, so the answer's
    // rows can be matched back by position.
    expect(originsText([{ latitude: 30.28, longitude: 120.13 }, { latitude: 30.27, longitude: 120.1 }])).toBe('30.28,120.13;30.27,120.1')
  })
})
