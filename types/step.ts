// The day's steps and the step coupon they earn: 10 yuan from 10,000 steps, 5 from 5,000, one claim a day.
export interface DayStep {
  /** The cumulative count the day's counting starts from. */
  step1: number
  /** The latest cumulative count. */
  step2: number
}

export const STEP_COUPON_TIERS: ReadonlyArray<{ steps: number; price: number }> = [
  { steps: 10000, price: 10 },
  { steps: 5000, price: 5 },
]
export const MIN_STEPS = 5000
export const MAX_STEPS = 10000

/** Yuan the day's steps earn; 0 below the lowest tier. */
export function stepCouponValue(steps: number): number {
  return STEP_COUPON_TIERS.find((t) => steps >= t.steps)?.price ?? 0
}

export const stepCouponTitle = (price: number, steps: number) => `${price}元优惠券/${steps}步`
