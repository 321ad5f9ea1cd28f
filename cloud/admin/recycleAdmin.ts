// Module "recycle" of group "adminNetwork": the customers' collection requests, newest first, for
// administrators only. Nothing here changes a request.
import { z } from 'zod'
import type { RecycleRequest } from '../../types/recycle'
import { COLLECTIONS, type RecycleDoc } from '../db/collections'
import { list } from '../db/docs'
import { action, type ActionTable } from '../service/functions'
import { paging } from '../functions/dided-orud/schema'
import { requireAdmin } from './access'

/** A request as the administrator reads it: without the owner's account id. */
export const shownRecycle = ({ uid: _uid, ...request }: RecycleDoc): RecycleRequest => request

export const recycleAdminActions: ActionTable = {
  list: action({
    schema: z.object({ key: z.string().max(50).default(''), ...paging }),
    auth: true,
    async handler(data, ctx): Promise<RecycleRequest[]> {
      requireAdmin(ctx)
      const key = data.key.trim()
      // The word names a contact's phone when it is digits, else the contact's name.
      const filter = !key ? {} : /^\d+$/.test(key) ? { phone: key } : { username: key }
      const found = await list(ctx.db, COLLECTIONS.recycles, filter, { page: data.page, limit: data.limit, orderBy: [['created', 'desc']] })
      return found.map(shownRecycle)
    },
  }),
}
