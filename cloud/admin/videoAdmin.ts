// adminNetwork module "video": a manager's review of the short videos published for their shop, and their own
// publishing. Every action acts on a shop the caller manages; a video is reviewed only by its own shop's managers.
import { z } from 'zod'
import { VIDEO_LIST_STATES, VIDEO_TYPES, canMoveVideo, type ShortVideo, type VideoListState, type VideoPublishReply, type VideoState } from '../../types/video'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../../types/wire'
import type { StateCounter } from '../../types/merchant'
import type { Db } from '../db'
import { COLLECTIONS, type ShopDoc } from '../db/collections'
import { count, getById, list, oneOf, update, type Filter } from '../db/docs'
import { fail } from '../service/errors'
import { action, type ActionTable } from '../service/functions'
import { paging } from '../functions/dided-orud/schema'
import { publishFields, publishVideo, videoReplies, VIDEO_MESSAGES } from '../functions/cloud-video/videos'
import { actingShop, managedShop } from './access'

const listState = (state: string): VideoListState => (Object.prototype.hasOwnProperty.call(VIDEO_LIST_STATES, state) ? (state as VideoListState) : 'all')

/** The admin home's video counters of a shop. */
export function videoTypes(db: Db, shop: ShopDoc): Promise<StateCounter[]> {
  return Promise.all(
    VIDEO_TYPES.map(async ({ state, name }) => ({
      state,
      name,
      number: await count(db, COLLECTIONS.videos, { shopid: shop.id, state: oneOf(VIDEO_LIST_STATES[state]) }),
    })),
  )
}

export const videoAdminActions: ActionTable = {
  list: action({
    auth: true,
    schema: z.object({
      ...actingShop,
      ...paging,
      state: z.string().max(16).optional(),
      vuid: z.union([z.string().max(64), z.literal(false), z.null()]).optional(),
    }),
    async handler(data, ctx): Promise<ShortVideo[]> {
      const shop = await managedShop(ctx, data.shopid)
      const filter: Filter = { shopid: shop.id, state: oneOf(VIDEO_LIST_STATES[listState(data.state ?? '')]) }
      if (data.vuid) filter.uid = data.vuid
      // The queue shows the oldest first, so nothing waits forever; the other lists the newest first.
      const orderBy: [string, 'asc' | 'desc'][] = [['created', data.state === 'verify' ? 'asc' : 'desc']]
      const videos = await list(ctx.db, COLLECTIONS.videos, filter, { page: data.page, limit: data.limit, orderBy })
      return videoReplies(ctx.db, ctx.uid, videos)
    },
  }),

  verify: action({
    auth: true,
    schema: z.object({ ...actingShop, id: z.string().trim().min(1).max(64), state: z.union([z.literal(-1), z.literal(1)]) }),
    async handler(data, ctx): Promise<{ state: VideoState }> {
      const video = await getById(ctx.db, COLLECTIONS.videos, data.id)
      if (!video) fail(CODE_NOT_FOUND, VIDEO_MESSAGES.noSuchVideo)
      // The right comes from the video's own shop, whatever shop the call names.
      await managedShop(ctx, video.shopid)
      const to = data.state as VideoState
      if (!canMoveVideo(video.state, to)) fail(CODE_BAD_REQUEST, VIDEO_MESSAGES.badMove)
      const moved = await update(ctx.db, COLLECTIONS.videos, video._id, { set: { state: to } }, { state: video.state })
      if (!moved) fail(CODE_BAD_REQUEST, VIDEO_MESSAGES.badMove)
      return { state: to }
    },
  }),

  add: action({
    auth: true,
    schema: z.object({ ...actingShop, ...publishFields }),
    async handler(data, ctx): Promise<VideoPublishReply> {
      const shop = await managedShop(ctx, data.shopid)
      // A manager may also name an outside http(s) address; the manager's own video needs no review.
      return publishVideo(ctx, shop.id, data, true)
    },
  }),
}
