// The step coupon of module "coupon": one a day per user, its value worked out from the day's stored steps.
// Nothing of the claim is read from the payload: user, value and title are the cloud's.
import { z } from 'zod'
import { COUPON_TYPES } from '../../../types/coupon'
import { stepCouponTitle, stepCouponValue } from '../../../types/step'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../../../types/wire'
import { COLLECTIONS } from '../../db/collections'
import { findOne, insert, lock } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable } from '../../service/functions'
import { dayKey, localDayOf, stepsToday } from '../cloud-user/step'

export const STEP_COUPON_MESSAGES = {
  notClaimed: '今日未领取',
  claimed: '今日已领取',
  tooFew: '步数不足，暂不能领取',
  noShop: '暂无可用店铺',
} as const

/** Template id that marks a held coupon as a step coupon. */
export const STEP_COUPON_ID = 'step'
/** How long a step coupon can be used. */
export const STEP_COUPON_DAYS = 7
const DAY_MS = 24 * 3_600_000

const today = (ctx: { now(): number }) => localDayOf(ctx.now())

export const stepCoupon: ActionTable = {
  existStepCoupon: action({
    schema: z.object({}),
    auth: true,
    async handler(_data, ctx) {
      const held = await findOne(ctx.db, COLLECTIONS.userCoupons, { stepDay: dayKey(ctx.uid, today(ctx)) })
      if (!held) fail(CODE_NOT_FOUND, STEP_COUPON_MESSAGES.notClaimed)
      return { _id: held._id, price: held.price, title: held.title }
    },
  }),

  addStepCoupon: action({
    schema: z.object({}),
    auth: true,
    async handler(_data, ctx) {
      const now = ctx.now()
      const day = today(ctx)
      const stepDay = dayKey(ctx.uid, day)
      return ctx.db.tx(async (tx) => {
        await lock(tx, `step-coupon:${stepDay}`)
        if (await findOne(tx, COLLECTIONS.userCoupons, { stepDay })) fail(CODE_BAD_REQUEST, STEP_COUPON_MESSAGES.claimed)
        const steps = await stepsToday(tx, ctx.uid, day)
        const price = stepCouponValue(steps)
        if (!price) fail(CODE_BAD_REQUEST, STEP_COUPON_MESSAGES.tooFew)
        // The platform's own shop (the first one) takes the coupon.
        const shop = await findOne(tx, COLLECTIONS.shops, {}, [['id', 'asc']])
        if (!shop) fail(CODE_BAD_REQUEST, STEP_COUPON_MESSAGES.noShop)
        const held = await insert(tx, COLLECTIONS.userCoupons, {
          uid: ctx.uid,
          coupon_id: STEP_COUPON_ID,
          stepDay,
          shopid: shop.id,
          title: stepCouponTitle(price, steps),
          type: COUPON_TYPES.shop,
          style: 'manjine',
          manjine: { condition: 0, amount: price },
          price,
          beginTime: now,
          endTime: now + STEP_COUPON_DAYS * DAY_MS,
          state: 0,
          created: now,
        })
        return { _id: held._id, price, title: held.title }
      })
    },
  }),
}
