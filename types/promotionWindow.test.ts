/*
 * Checks the promotion windows at their edges, using millisecond offsets from one fixed moment.
 * The current time is passed in and no clock is read, so results do not depend on when the tests
 * run. A begin time counts as inside the window and an end time as outside.
 */
import { describe, expect, it } from 'vitest'
import { flashSalePhase, flashShowTime, hasWindow, isFlashSaleShown, presaleClosesAt, promotionPhase, DAY_MS } from './promotionWindow'

const T = 1_900_000_000_000

describe('promotion windows', () => {
  const flash = { showTime: T - 10, beginTime: T, endTime: T + 10, stock: 1 }
  // At T + 10 the sale is over yet still shown, since showing looks only at the show time.
  it.each([
    ['before its show time', T - 11, false, 'before'],
    ['at its show time', T - 10, true, 'before'],
    ['just before it begins', T - 1, true, 'before'],
    ['at its begin time', T, true, 'running'],
    ['just before its end', T + 9, true, 'running'],
    ['at its end', T + 10, true, 'ended'],
  ] as const)('a flash sale %s', (_label, now, shown, phase) => {
    expect([isFlashSaleShown(flash, now), flashSalePhase(flash, now)]).toEqual([shown, phase])
  })

  it.each([
    ['before it begins', T - 1, 'before'],
    ['at its begin time', T, 'running'],
    ['just before its end', T + 9, 'running'],
    ['at its end', T + 10, 'ended'],
  ] as const)('a presale or group buy %s', (_label, now, phase) => {
    expect(promotionPhase({ beginTime: T, endTime: T + 10 }, now)).toBe(phase)
  })

  it('a sold-out flash sale is over while its window runs', () => {
    expect(flashSalePhase({ ...flash, stock: 0 }, T + 1)).toBe('ended')
  })

  // A show time of 0 counts as missing, so the sale falls back to its begin time plus a day.
  it.each([
    [{ beginTime: T }, T + DAY_MS],
    [{ beginTime: T, showTime: 0 }, T + DAY_MS],
    [{ beginTime: T, showTime: T - 5 }, T - 5],
  ])('a flash sale %j is announced at %s', (sale, at) => {
    expect(flashShowTime(sale)).toBe(at)
  })

  // The text begin time fails although it spells a number, and NaN fails because it is not finite.
  it.each([
    [{ beginTime: T, endTime: T + 1 }, true],
    [{ beginTime: T, endTime: Number.NaN }, false],
    [{ beginTime: String(T), endTime: T + 1 }, false],
    [{ endTime: T }, false],
    [null, false],
    ['sale', false],
  ])('%j has a window: %s', (promotion, ok) => {
    expect(hasWindow(promotion)).toBe(ok)
  })

  it('a presale closes with its final payment, or with its booking when it has none', () => {
    expect(presaleClosesAt({ endTime: T, finalPaymentEndTime: T + DAY_MS })).toBe(T + DAY_MS)
    expect(presaleClosesAt({ endTime: T })).toBe(T)
  })
})
