/*
 * Pins the flash sale's price rounding, the rate worked back from a stored price, and the moment a
 * sale is announced.
 */
import { describe, expect, it } from 'vitest'
import { flashPrice, rateFromPrice } from './flashSale'
import { flashShowTime, DAY_MS } from './promotionWindow'

describe('flash-sale prices', () => {
  it.each([
    [12.5, 80, '10.00'],
    [9.9, 85, '8.41'],
    [1.25, 50, '0.63'],
    [18, 99, '17.82'],
    [0.1, 1, '0.00'],
  ])('%s at %s %% is %s', (base, rate, text) => {
    expect(flashPrice(base, rate)).toBe(text)
  })

  // 8.5 / 9.9 is about 85.86 percent and floors to 85; a base of 0 gives 0 instead of dividing.
  it.each([
    [8.5, 9.9, 85],
    [10, 12.5, 80],
    [8, 0, 0],
  ])('a stored price %s on a base of %s gives the rate %s', (price, base, rate) => {
    expect(rateFromPrice(price, base)).toBe(rate)
  })

  it.each([
    [{ beginTime: 1000, showTime: 500 }, 500],
    [{ beginTime: 1000, showTime: 0 }, 1000 + DAY_MS],
    [{ beginTime: 1000 }, 1000 + DAY_MS],
  ])('shows %o from %s', (sale, at) => {
    expect(flashShowTime(sale)).toBe(at)
  })
})
