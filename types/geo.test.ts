/*
 * Checks the distance, place and map-offset rules against fixed coordinates. The offset cases use
 * distanceMeters to bound how far a position moves, so a change there can fail both groups.
 */
import { describe, expect, it } from 'vitest'
import { distanceMeters, isPlace, outsideMainland, wgs84ToGcj02 } from './geo'

describe('distanceMeters', () => {
  // One degree of latitude is 6371008.8 × π / 180, about 111195 m, inside the last row's bounds.
  it.each([
    // West Lake to the city station, about 4.4 km
    [{ latitude: 30.2467, longitude: 120.1485 }, { latitude: 30.2431, longitude: 120.1939 }, 4370, 4400],
    [{ latitude: 30, longitude: 120 }, { latitude: 30, longitude: 120 }, 0, 0],
    [{ latitude: 30, longitude: 120 }, { latitude: 31, longitude: 120 }, 111100, 111250],
  ])('%o → %o', (a, b, lo, hi) => {
    const d = distanceMeters(a, b)
    expect(d).toBeGreaterThanOrEqual(lo)
    expect(d).toBeLessThanOrEqual(hi)
    // Exact equality holds because swapping the points only flips signs that are squared away, and
    // the result is whole metres.
    expect(distanceMeters(b, a)).toBe(d)
  })
})

describe('isPlace', () => {
  it.each([
    [{ latitude: 30.2, longitude: 120.1 }, true],
    [{ latitude: 0, longitude: 0 }, false],
    [{ latitude: 91, longitude: 120 }, false],
    [{ latitude: Number.NaN, longitude: 120 }, false],
    [{ latitude: '30', longitude: 120 }, false],
    [null, false],
  ])('%o → %s', (p, ok) => expect(isPlace(p as never)).toBe(ok))
})

describe('wgs84ToGcj02', () => {
  it.each([
    // Published reference pairs: Tiananmen and the West Lake; the offset is a few hundred metres.
    ['Beijing', { latitude: 39.90872, longitude: 116.39748 }, { latitude: 39.910124, longitude: 116.403724 }],
    ['Hangzhou', { latitude: 30.2475, longitude: 120.1621 }, { latitude: 30.245156, longitude: 120.166772 }],
  ])('moves a mainland position (%s)', (_city, wgs, gcj) => {
    const out = wgs84ToGcj02(wgs)
    // Five digits allow a difference under 0.000005 degrees, about half a metre of latitude.
    expect(out.latitude).toBeCloseTo(gcj.latitude, 5)
    expect(out.longitude).toBeCloseTo(gcj.longitude, 5)
    expect(distanceMeters(wgs, out)).toBeGreaterThan(100)
    expect(distanceMeters(wgs, out)).toBeLessThan(1000)
  })

  it.each([
    ['Tokyo', { latitude: 35.6895, longitude: 139.6917 }],
    ['Paris', { latitude: 48.8566, longitude: 2.3522 }],
    ['south of the equator', { latitude: -33.86, longitude: 151.21 }],
  ])('leaves a position outside the mainland as it is (%s)', (_place, p) => {
    expect(outsideMainland(p)).toBe(true)
    // toEqual, not toBe: the function returns a new object even when nothing moves.
    expect(wgs84ToGcj02(p)).toEqual(p)
  })
})
