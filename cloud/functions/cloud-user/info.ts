// Module "info": the caller's own account.
import { z } from 'zod'
import type { HeldCoupon } from '../../../types/coupon'
import { HELD_COUPON_FILTERS } from '../../../types/coupon'
import type { PickupPoint } from '../../../types/pickupPoint'
import { PICKUP_POINT_APPROVED } from '../../../types/pickupPoint'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import { COLLECTIONS } from '../../db/collections'
import { findOne, getById, gt, list, lock, lte, update, type Filter } from '../../db/docs'
import { fail } from '../../service/errors'
import { customerCoupon } from '../dided-orud/coupon'
import { count, paging } from '../dided-orud/schema'
import { action, type ActionTable } from '../../service/functions'
import { MAX_CLIENT_ID_LENGTH, isIssuedClientId } from '../../service/push'
import { customerPoint } from '../dided-orud/shops'
import { ownUserInfo } from './users'
import { isMobile } from '../../../types/mobile'
import { account } from './account'

/**
 * Each text is the whole answer a refused caller sees, so the handlers below pick the case and
 * pass the text to `fail`.
 */
export const INFO_MESSAGES = {
  noSuchPoint: '自提点不存在',
  pointNotApproved: '该自提点暂不可用',
  unknownPushClient: '推送客户端无效',
  phoneUnavailable: '暂不支持手机号授权',
  phoneInvalid: '手机号授权无效，请重试',
  phoneExpired: '手机号授权已过期，请重试',
  phoneTaken: '该手机号已绑定其他账号',
} as const

/** The caller's coupons of one filter: unused and valid, used, or unused and expired. */
export function heldFilter(uid: string, state: number, now: number): Filter {
  // A used coupon is matched without looking at its end time, so it stays in this list after that
  // time passes.
  if (state === HELD_COUPON_FILTERS.used) return { uid, state: 1 }
  // The two unused cases split exactly at `now`: an end time equal to `now` is expired, one
  // millisecond later is still valid. An unused coupon with an end time is therefore in one of
  // these lists and not in both.
  if (state === HELD_COUPON_FILTERS.expired) return { uid, state: 0, endTime: lte(now) }
  return { uid, state: 0, endTime: gt(now) }
}

/**
 * The `account` actions are spread first, so an action below with the same name would replace one
 * of theirs.
 */
export const info: ActionTable = {
  ...account,

  mine: action({
    schema: z.object({}),
    auth: true,
    handler: (_data, ctx) => ownUserInfo(ctx.user),
  }),

  // The phone-number button's detail, read by the provider, binds that number to the caller's account.
  weixin_phone: action({
    schema: z.looseObject({ iv: z.string().min(1).max(256), encryptedData: z.string().min(1).max(4096), sessionKey: z.string().max(512).optional() }),
    auth: true,
    // Decoding comes before the transaction, so the lock on the number is not held while the
    // detail is read.
    async handler(data, ctx) {
      if (!ctx.phoneNumber) fail(CODE_BAD_REQUEST, INFO_MESSAGES.phoneUnavailable)
      const uid = ctx.uid!
      const read = await ctx.phoneNumber.decode({ iv: data.iv, encryptedData: data.encryptedData }, data.sessionKey ?? '', ctx.now())
      if (!read.ok) fail(CODE_BAD_REQUEST, read.reason === 'expired' ? INFO_MESSAGES.phoneExpired : INFO_MESSAGES.phoneInvalid)
      const mobile = read.mobile
      // The decoded number must pass the same format check as a typed one, because it becomes both
      // the lock key and the stored login number.
      if (!isMobile(mobile)) fail(CODE_BAD_REQUEST, INFO_MESSAGES.phoneInvalid)
      // The same lock as a login by this number, so a registration and a binding cannot both take it.
      const taken = await ctx.db.tx(async (tx) => {
        // The lock has to come before the lookup. Otherwise two accounts binding one number could
        // both find no holder and both write it.
        await lock(tx, `user-mobile:${mobile}`)
        const holder = await findOne(tx, COLLECTIONS.users, { mobile })
        // A caller who already holds the number is let through, so binding it again succeeds and
        // rewrites the same values.
        if (holder && holder._id !== uid) return true
        await update(tx, COLLECTIONS.users, uid, { set: { mobile, hasMobile: true } })
        return false
      })
      // The transaction reports a clash as `true`, and the refusal is raised here once it has
      // ended and nothing was written.
      if (taken) fail(CODE_BAD_REQUEST, INFO_MESSAGES.phoneTaken)
      return { mobile }
    },
  }),

  coupons: action({
    schema: z.object({ state: count.pipe(z.number().max(HELD_COUPON_FILTERS.expired)), ...paging }),
    auth: true,
    async handler(data, ctx) {
      // The user id comes from the context, so the payload chooses the filter and the page but not
      // whose coupons are listed.
      const held = await list(ctx.db, COLLECTIONS.userCoupons, heldFilter(ctx.uid, data.state, ctx.now()), {
        page: data.page,
        limit: data.limit,
        orderBy: [['created', 'desc']],
      })
      // The fields named here follow the `customerCoupon` ones and win over them. A coupon without
      // an order has no `order_id` key at all.
      return held.map(
        (c): HeldCoupon => ({
          ...customerCoupon(c._id, c),
          coupon_id: c.coupon_id,
          state: c.state,
          created: c.created,
          ...(c.order_id ? { order_id: c.order_id } : {}),
        }),
      )
    },
  }),

  push: action({
    schema: z.object({
      clientid: z.string().min(1).max(MAX_CLIENT_ID_LENGTH),
      platform: z.string().max(32).optional(),
      appid: z.string().max(64).optional(),
    }),
    auth: true,
    async handler(data, ctx) {
      // The sandbox issues the ids its streams accept; a real provider's ids are its own affair.
      if (ctx.settings.sandbox && !isIssuedClientId(ctx.keys, data.clientid)) fail(CODE_BAD_REQUEST, INFO_MESSAGES.unknownPushClient)
      // Optional fields are added only when they were sent, so no undefined value reaches the
      // update.
      const push: { clientid: string; platform?: string; appid?: string } = { clientid: data.clientid }
      if (data.platform !== undefined) push.platform = data.platform
      if (data.appid !== undefined) push.appid = data.appid
      await update(ctx.db, COLLECTIONS.users, ctx.uid, { set: { push } })
      return null
    },
  }),

  /** Only the point's `_id` is taken from the payload; the user keeps the cloud's own copy of an approved point. */
  setSelfRaisingPoint: action({
    schema: z.object({ raisingPoint: z.looseObject({ _id: z.string().trim().min(1).max(64) }) }),
    auth: true,
    async handler(data, ctx): Promise<PickupPoint> {
      const point = await getById(ctx.db, COLLECTIONS.pickupPoints, data.raisingPoint._id)
      if (!point) fail(CODE_BAD_REQUEST, INFO_MESSAGES.noSuchPoint)
      // Approval is checked when the point is chosen; the existence check above must come first,
      // since `point` may be missing.
      if (point.state !== PICKUP_POINT_APPROVED) fail(CODE_BAD_REQUEST, INFO_MESSAGES.pointNotApproved)
      // What is stored on the user is also what is returned, so the client shows the same copy
      // that was saved.
      const raisingPoint = customerPoint(point)
      await update(ctx.db, COLLECTIONS.users, ctx.uid, { set: { raisingPoint } })
      return raisingPoint
    },
  }),
}
