/*
 * Pins the checkout money and distance rules at the values where their answer flips. Each table
 * row feeds a pure function directly, so no state is shared and the order of the cases does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { freightFen, freightTitle, isOutOfRange, payableFen } from './checkout'

describe('freight', () => {
  const delivery = { minPrice: 20, money: 5 }
  // The last number is the goods sum in fen while the settings are in yuan: 1999 is one fen short
  // of 20 yuan and pays 500, 2000 pays nothing.
  it.each([
    ['home delivery below the minimum order', delivery, 'deliveryHome', 1999, 500],
    ['home delivery at the minimum order', delivery, 'deliveryHome', 2000, 0],
    ['self-pickup below the minimum order', delivery, 'selfRaising', 100, 0],
    ['a shop without a fee', { minPrice: 20, money: 0 }, 'deliveryHome', 100, 0],
    ['a shop without settings', null, 'deliveryHome', 100, 0],
  ] as const)('%s', (_label, settings, type, goodsFen, fen) => {
    expect(freightFen(settings, type, goodsFen)).toBe(fen)
  })

  it('names the minimum order beside the fee of home delivery only', () => {
    expect(freightTitle(delivery, 'deliveryHome')).toBe('(满20元免运费)')
    expect(freightTitle(delivery, 'selfRaising')).toBe('')
  })
})

describe('range', () => {
  // A missing or zero maxDistance means no limit.
  it.each([
    [12_500, 10, true],
    [10_000, 10, false],
    [10_001, 10, true],
    [99_999, undefined, false],
    [99_999, 0, false],
  ])('%i m against %s km: out %s', (metres, maxDistance, out) => {
    expect(isOutOfRange(maxDistance === undefined ? {} : { maxDistance }, metres)).toBe(out)
  })
})

describe('payable', () => {
  // The third row would come to −300 fen and is held at 0.
  it.each([
    [0.1, 0.2, 0, 30],
    [19.99, 5, 3, 2199],
    [2, 0, 5, 0],
  ])('%s + %s − %s is %i fen', (goods, freight, coupon, fen) => {
    expect(payableFen(goods, freight, coupon)).toBe(fen)
  })
})
