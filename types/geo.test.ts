import { describe, expect, it } from 'vitest'
import { distanceMeters, isPlace } from './geo'

describe('distanceMeters', () => {
  it.each([
    // West Lake to the city station, about 4.4 km
    [{ latitude: 30.2467, longitude: 120.1485 }, { latitude: 30.2431, longitude: 120.1939 }, 4370, 4400],
    [{ latitude: 30, longitude: 120 }, { latitude: 30, longitude: 120 }, 0, 0],
    [{ latitude: 30, longitude: 120 }, { latitude: 31, longitude: 120 }, 111100, 111250],
  ])('%o → %o', (a, b, lo, hi) => {
    const d = distanceMeters(a, b)
    expect(d).toBeGreaterThanOrEqual(lo)
    expect(d).toBeLessThanOrEqual(hi)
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
