// When a promotion is shown, running or over, for the app and the cloud alike: the goods cards, the goods page,
// the cart and the cloud's customer copies all decide by these, with `now` passed in.
//
// A window is half-open: a promotion has begun at its `beginTime` and is over at its `endTime`. A countdown to
// either moment therefore always finds the promotion moved on when it finishes.
import type { FlashSale, Presale } from './goods'

export const DAY_MS = 86_400_000

export interface TimeWindow {
  beginTime: number
  endTime: number
}

export type Phase = 'before' | 'running' | 'ended'

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** A promotion without usable begin and end times cannot be placed in time; it counts as absent. */
export function hasWindow(promotion: unknown): promotion is TimeWindow {
  if (!promotion || typeof promotion !== 'object') return false
  const { beginTime, endTime } = promotion as Record<string, unknown>
  return isTime(beginTime) && isTime(endTime)
}

export function hasBegun(window: Pick<TimeWindow, 'beginTime'>, now: number): boolean {
  return window.beginTime <= now
}

export function hasEnded(window: Pick<TimeWindow, 'endTime'>, now: number): boolean {
  return window.endTime <= now
}

/** Where a presale's booking or a group buy stands. */
export function promotionPhase(window: TimeWindow, now: number): Phase {
  if (hasEnded(window, now)) return 'ended'
  return hasBegun(window, now) ? 'running' : 'before'
}

/** A flash sale saved without an announcement time is announced a day after it starts (not before). */
export function flashShowTime(sale: Pick<FlashSale, 'showTime' | 'beginTime'>): number {
  return isTime(sale.showTime) && sale.showTime !== 0 ? sale.showTime : sale.beginTime + DAY_MS
}

/** Announced: customers may see it, begun or not. */
export function isFlashSaleShown(sale: Pick<FlashSale, 'showTime' | 'beginTime'>, now: number): boolean {
  return flashShowTime(sale) <= now
}

/** A sold-out flash sale is over as much as one past its end. */
export function flashSalePhase(sale: Pick<FlashSale, 'beginTime' | 'endTime' | 'stock'>, now: number): Phase {
  if (hasEnded(sale, now) || !(Number(sale.stock) > 0)) return 'ended'
  return hasBegun(sale, now) ? 'running' : 'before'
}

/** A presale stays on its goods until its final payment closes (its booking's end when it has none). */
export function presaleClosesAt(sale: Pick<Presale, 'endTime'> & { finalPaymentEndTime?: unknown }): number {
  return isTime(sale.finalPaymentEndTime) ? sale.finalPaymentEndTime : sale.endTime
}
