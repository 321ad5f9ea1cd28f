// Module "selfraising", the owner's side: apply for a pickup point, read and edit one's own. The owner is the
// token's user; the shop, its rate and the counts are the merchant's and never taken from the payload.
import { z } from 'zod'
import { PICKUP_POINT_APPROVED, PICKUP_POINT_REFUSED, type PickupPoint } from '../../../types/pickupPoint'
import {
  MAX_OWN_POINTS,
  POINT_FIELD_LIMITS,
  needsReview,
  pickupPointIssue,
  trimmedFields,
  type PickupPointFields,
} from '../../../types/pickupPointForm'
import { uploadKeyOf } from '../../../types/upload'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import type { Db } from '../../db'
import { COLLECTIONS, type PickupPointDoc } from '../../db/collections'
import { count, findOne, getById, insert, lock, update } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable, type AuthedCtx } from '../../service/functions'
import { storefrontChanged } from '../../service/storefrontCache'
import { numeric, shopNumber } from './schema'

export const OWN_POINT_MESSAGES = {
  missing: '没有找到该自提点',
  noShop: '店铺不存在',
  shopNoPoints: '该店铺暂不支持自提点',
  tooMany: `每人最多申请${MAX_OWN_POINTS}个自提点`,
  badPicture: '图片无效',
} as const

// Generous bounds only: the field rules with their messages are `pickupPointIssue`, shared with the form.
const fields = {
  name: z.string().max(4 * POINT_FIELD_LIMITS.name),
  address: z.string().max(4 * POINT_FIELD_LIMITS.address),
  latitude: numeric,
  longitude: numeric,
  phone: z.string().max(4 * POINT_FIELD_LIMITS.phone),
  mobile: z.string().max(40),
  src: z.string().max(500),
}
const pointId = z.string().trim().min(1).max(64)

/** What the owner is answered: everything but the owner's id. */
export function ownerView(point: PickupPointDoc): PickupPoint {
  const { uid: _uid, ...rest } = point
  return rest
}

function checked(data: PickupPointFields): PickupPointFields {
  const issue = pickupPointIssue(data)
  if (issue) fail(CODE_BAD_REQUEST, issue.message)
  return trimmedFields(data)
}

/** A picture of our own store that is there, or the one the point already shows (a seeded point's, say). */
async function checkPicture(ctx: AuthedCtx, src: string, kept?: string): Promise<void> {
  if (kept && src === kept) return
  const key = uploadKeyOf(src)
  if (!key || !/\.(?:jpg|png|gif|webp)$/.test(key) || !(await ctx.files.has(key))) fail(CODE_BAD_REQUEST, OWN_POINT_MESSAGES.badPicture)
}

/** The caller's own point; another user's is refused as if it were not there. */
async function ownPoint(db: Db, uid: string, id: string): Promise<PickupPointDoc> {
  const point = await getById(db, COLLECTIONS.pickupPoints, id)
  if (!point || point.uid !== uid) fail(CODE_BAD_REQUEST, OWN_POINT_MESSAGES.missing)
  return point
}

/**
 * The state after an edit: a refused point goes back to review with any change; an approved one only when its
 * name or place changed, which customers choose it by and the shop approved.
 */
export function stateAfterEdit(point: PickupPointDoc, next: PickupPointFields): number {
  const state = Number(point.state) || 0
  if (state === PICKUP_POINT_REFUSED) return 0
  if (state === PICKUP_POINT_APPROVED) return needsReview(point, next) ? 0 : PICKUP_POINT_APPROVED
  return 0
}

export const ownPoints: ActionTable = {
  apply: action({
    auth: true,
    schema: z.object({ ...fields, shopid: shopNumber }),
    async handler(data, ctx): Promise<PickupPoint> {
      const { shopid, ...sent } = data
      const point = checked(sent)
      const shop = shopid ? await findOne(ctx.db, COLLECTIONS.shops, { id: shopid }) : null
      if (!shop) fail(CODE_BAD_REQUEST, OWN_POINT_MESSAGES.noShop)
      if (!shop.isSelfRaisingPoint) fail(CODE_BAD_REQUEST, OWN_POINT_MESSAGES.shopNoPoints)
      await checkPicture(ctx, point.src)
      const saved = await ctx.db.tx(async (db) => {
        // Two applications sent at once must not both pass the count.
        await lock(db, `own-points:${ctx.uid}`)
        if ((await count(db, COLLECTIONS.pickupPoints, { uid: ctx.uid })) >= MAX_OWN_POINTS) fail(CODE_BAD_REQUEST, OWN_POINT_MESSAGES.tooMany)
        return insert(db, COLLECTIONS.pickupPoints, {
          ...point,
          shopid: shop.id,
          state: 0,
          commission: 0,
          rate: 0,
          uid: ctx.uid,
          created: ctx.now(),
        })
      })
      return ownerView(saved)
    },
  }),

  detail: action({
    auth: true,
    schema: z.object({ id: pointId }),
    async handler(data, ctx): Promise<PickupPoint> {
      return ownerView(await ownPoint(ctx.db, ctx.uid, data.id))
    },
  }),

  update: action({
    auth: true,
    schema: z.object({ id: pointId, ...fields }),
    async handler(data, ctx): Promise<PickupPoint> {
      const { id, ...sent } = data
      const next = checked(sent)
      const saved = await ctx.db.tx(async (db) => {
        // The same lock as the merchant's approval, so an approval and an edit never cross.
        await lock(db, `point:${id}`)
        const point = await ownPoint(db, ctx.uid, id)
        await checkPicture(ctx, next.src, point.src)
        const state = stateAfterEdit(point, next)
        const updated = await update(db, COLLECTIONS.pickupPoints, point._id, { set: { ...next, state } }, { uid: ctx.uid })
        if (!updated) fail(CODE_BAD_REQUEST, OWN_POINT_MESSAGES.missing)
        // An approved point is in the shop's customer replies; one leaving them is too.
        if (point.state === PICKUP_POINT_APPROVED) await storefrontChanged(db, Number(point.shopid))
        return updated
      })
      return ownerView(saved)
    },
  }),
}
