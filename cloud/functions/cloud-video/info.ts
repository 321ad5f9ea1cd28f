// Module "info": the customers' side of short videos. The feed lists only approved videos of the named shop;
// plays and likes are the token's user's own marks, one per user and video; a published video waits for review.
import { z } from 'zod'
import type { ShortVideo, VideoLikeReply, VideoPlayReply, VideoPublishReply, VideoUserTotals } from '../../../types/video'
import { VIDEO_STATE } from '../../../types/video'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../../../types/wire'
import type { Db } from '../../db'
import { COLLECTIONS, type VideoDoc } from '../../db/collections'
import { find, findOne, getById, insert, lock, remove, update, type Filter } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable } from '../../service/functions'
import { SHOP_REQUIRED } from '../dided-orud/product'
import { paging, shopNumber } from '../dided-orud/schema'
import { publishFields, publishVideo, videoReplies, VIDEO_MESSAGES } from './videos'

const VIDEO_ID = z.string().trim().min(1).max(64)
const NEWEST_FIRST: [string, 'desc'][] = [['created', 'desc']]
/** Most videos one author's totals are added over. */
const MAX_AUTHOR_VIDEOS = 1000

async function existingVideo(db: Db, id: string): Promise<VideoDoc> {
  const video = await getById(db, COLLECTIONS.videos, id)
  if (!video) fail(CODE_NOT_FOUND, VIDEO_MESSAGES.noSuchVideo)
  return video
}

/** One page of `filter` newest first, leaving out `skip` (the tapped video the page already shows in front). */
async function pageWithout(db: Db, filter: Filter, page: number, limit: number, skip: string[]): Promise<VideoDoc[]> {
  const offset = (page - 1) * limit
  if (!skip.length) return find(db, COLLECTIONS.videos, filter, { orderBy: NEWEST_FIRST, limit, offset })
  const rows = await find(db, COLLECTIONS.videos, filter, { orderBy: NEWEST_FIRST, limit: offset + limit + skip.length })
  return rows.filter((v) => !skip.includes(v._id)).slice(offset, offset + limit)
}

const markKey = (video: string, uid: string) => `${video}:${uid}`

export const info: ActionTable = {
  square: action({
    schema: z.object({
      shopid: shopNumber,
      ...paging,
      // Missing: every author; present but empty: nobody (an author's page opened without its author).
      vuid: z.union([z.string().max(64), z.literal(false), z.null()]).optional(),
      extIds: z.array(z.union([z.string().max(64), z.null()])).max(50).optional(),
    }),
    async handler(data, ctx): Promise<ShortVideo[]> {
      if (!data.shopid) fail(CODE_BAD_REQUEST, SHOP_REQUIRED)
      if (data.vuid !== undefined && !data.vuid) return []
      const filter: Filter = { shopid: data.shopid, state: VIDEO_STATE.approved }
      if (data.vuid) filter.uid = data.vuid
      const skip = (data.extIds ?? []).filter((id): id is string => !!id)
      return videoReplies(ctx.db, ctx.uid, await pageWithout(ctx.db, filter, data.page, data.limit, skip))
    },
  }),

  user: action({
    schema: z.object({ shopid: shopNumber, id: z.string().max(64).optional() }),
    async handler(data, ctx): Promise<VideoUserTotals> {
      if (!data.shopid || !data.id) return { play: 0, like: 0 }
      const videos = await find(
        ctx.db,
        COLLECTIONS.videos,
        { shopid: data.shopid, uid: data.id, state: VIDEO_STATE.approved },
        { limit: MAX_AUTHOR_VIDEOS },
      )
      return videos.reduce(
        (sum, v) => ({ play: sum.play + (Number(v.statistics?.play) || 0), like: sum.like + (Number(v.statistics?.like) || 0) }),
        { play: 0, like: 0 },
      )
    },
  }),

  play: action({
    schema: z.object({ id: VIDEO_ID }),
    // No login needed to watch; only a known user's first play of a video counts, so replays add nothing.
    async handler(data, ctx): Promise<VideoPlayReply> {
      const uid = ctx.uid
      if (!uid) return { counted: false }
      return ctx.db.tx(async (db) => {
        const video = await existingVideo(db, data.id)
        const key = markKey(video._id, uid)
        await lock(db, `video-play:${key}`)
        if (await findOne(db, COLLECTIONS.videoPlays, { key })) return { counted: false }
        await insert(db, COLLECTIONS.videoPlays, { key, video: video._id, uid, created: ctx.now() })
        await update(db, COLLECTIONS.videos, video._id, { inc: { 'statistics.play': 1 } })
        return { counted: true }
      })
    },
  }),

  like: action({
    schema: z.object({ id: VIDEO_ID }),
    auth: true,
    async handler(data, ctx): Promise<VideoLikeReply> {
      const uid = ctx.uid
      return ctx.db.tx(async (db) => {
        const video = await existingVideo(db, data.id)
        const key = markKey(video._id, uid)
        await lock(db, `video-like:${key}`)
        const mark = await findOne(db, COLLECTIONS.videoLikes, { key })
        if (mark) {
          await remove(db, COLLECTIONS.videoLikes, mark._id)
          await update(db, COLLECTIONS.videos, video._id, { inc: { 'statistics.like': -1 } })
          return { isLike: false }
        }
        await insert(db, COLLECTIONS.videoLikes, { key, video: video._id, uid, created: ctx.now() })
        await update(db, COLLECTIONS.videos, video._id, { inc: { 'statistics.like': 1 } })
        return { isLike: true }
      })
    },
  }),

  add: action({
    schema: z.object({ shopid: shopNumber, ...publishFields }),
    auth: true,
    async handler(data, ctx): Promise<VideoPublishReply> {
      const shop = data.shopid ? await findOne(ctx.db, COLLECTIONS.shops, { id: data.shopid }) : null
      if (!shop) fail(CODE_BAD_REQUEST, SHOP_REQUIRED)
      // A customer publishes only a file uploaded to our store.
      return publishVideo(ctx, shop.id, data, false)
    },
  }),
}
