// Module "info": the caller's own account.
import { z } from 'zod'
import type { PickupPoint } from '../../../types/pickupPoint'
import { PICKUP_POINT_APPROVED } from '../../../types/pickupPoint'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import { COLLECTIONS } from '../../db/collections'
import { getById, update } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable } from '../../service/functions'
import { MAX_CLIENT_ID_LENGTH, isIssuedClientId } from '../../service/push'
import { customerPoint } from '../dided-orud/shops'
import { ownUserInfo } from './users'

export const INFO_MESSAGES = {
  noSuchPoint: '自提点不存在',
  pointNotApproved: '该自提点暂不可用',
  unknownPushClient: '推送客户端无效',
} as const

export const info: ActionTable = {
  mine: action({
    schema: z.object({}),
    auth: true,
    handler: (_data, ctx) => ownUserInfo(ctx.user),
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
      if (point.state !== PICKUP_POINT_APPROVED) fail(CODE_BAD_REQUEST, INFO_MESSAGES.pointNotApproved)
      const raisingPoint = customerPoint(point)
      await update(ctx.db, COLLECTIONS.users, ctx.uid, { set: { raisingPoint } })
      return raisingPoint
    },
  }),
}
