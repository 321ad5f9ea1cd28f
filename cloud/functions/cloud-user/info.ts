// Module "info": the caller's own account.
import { z } from 'zod'
import { COLLECTIONS } from '../../db/collections'
import { update } from '../../db/docs'
import { action, type ActionTable } from '../../service/functions'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import { fail } from '../../service/errors'
import { MAX_CLIENT_ID_LENGTH, isIssuedClientId } from '../../service/push'
import { ownUserInfo } from './users'

export const UNKNOWN_PUSH_CLIENT = '推送客户端无效'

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
      if (ctx.settings.sandbox && !isIssuedClientId(ctx.keys, data.clientid)) fail(CODE_BAD_REQUEST, UNKNOWN_PUSH_CLIENT)
      const push: { clientid: string; platform?: string; appid?: string } = { clientid: data.clientid }
      if (data.platform !== undefined) push.platform = data.platform
      if (data.appid !== undefined) push.appid = data.appid
      await update(ctx.db, COLLECTIONS.users, ctx.uid, { set: { push } })
      return null
    },
  }),
}
