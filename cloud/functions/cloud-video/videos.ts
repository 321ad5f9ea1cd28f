// What the customers' feed and the merchant's review share: the reply record, the like marks, the publishing rules.
import { z } from 'zod'
import { UPLOAD_PREFIX, uploadKeyOf } from '../../../types/upload'
import type { ShortVideo, VideoAuthor, VideoGoods, VideoPublishReply, VideoState } from '../../../types/video'
import { VIDEO_STATE } from '../../../types/video'
import { webAddress } from '../../../types/webAddress'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import type { Db } from '../../db'
import { COLLECTIONS, type UserDoc, type VideoDoc } from '../../db/collections'
import { find, findOne, insert, oneOf } from '../../db/docs'
import { fail } from '../../service/errors'
import type { AuthedCtx } from '../../service/functions'
import { isOnShelf } from '../dided-orud/promotions'
import { count, shortText } from '../dided-orud/schema'

export const VIDEO_MESSAGES = {
  noSuchVideo: '视频不存在',
  noUrl: '请上传视频',
  notOurVideo: '视频文件不存在，请重新上传',
  badUrl: '视频地址须以 http:// 或 https:// 开头',
  badPoster: '封面图片不存在，请重新上传',
  noTitle: '请输入标题',
  noSuchGoods: '商品不存在',
  otherShop: '该商品不属于当前店铺',
  badMove: '该视频不能改为这个状态',
} as const

const VIDEO_EXTENSIONS = ['mp4', 'mov', 'webm']

/** Sizes and length as the browser read them from the file; absurd values are dropped to "unknown". */
const measure = z
  .union([z.number(), z.string(), z.null()])
  .optional()
  .transform((v) => {
    const n = Number(v)
    return Number.isFinite(n) && n > 0 && n < 100_000 ? n : 0
  })

export const publishFields = {
  url: z.string().max(2000),
  poster: z.string().max(2000).optional(),
  title: shortText(100),
  width: measure,
  height: measure,
  duration: measure,
  goods_id: count,
  sku_id: count,
}

export type PublishInput = z.output<z.ZodObject<typeof publishFields>>

/** The author record a video embeds, from the account itself. */
export const authorOf = (user: UserDoc): VideoAuthor => ({ _id: user._id, avatar: user.avatar ?? '', nickname: user.nickname ?? '' })

/** The caller's like marks among `videos`. */
async function likedBy(db: Db, uid: string | null, videos: VideoDoc[]): Promise<Set<string>> {
  if (!uid || !videos.length) return new Set()
  const marks = await find(db, COLLECTIONS.videoLikes, { uid, video: oneOf(videos.map((v) => v._id)) })
  return new Set(marks.map((m) => m.video))
}

/** The records as callers read them: without the author's bare id field, with the caller's like mark. */
export async function videoReplies(db: Db, uid: string | null, videos: VideoDoc[]): Promise<ShortVideo[]> {
  const liked = await likedBy(db, uid, videos)
  return videos.map(({ uid: _author, ...video }) => ({
    ...video,
    statistics: { play: Number(video.statistics?.play) || 0, like: Number(video.statistics?.like) || 0 },
    isLike: liked.has(video._id),
  }))
}

/** Our own uploaded file, checked to exist in the store. */
async function ownFile(ctx: AuthedCtx, address: string, extensions: string[] | null): Promise<boolean> {
  const key = uploadKeyOf(address)
  if (!key) return false
  if (extensions && !extensions.includes(key.slice(key.lastIndexOf('.') + 1))) return false
  return ctx.files.has(key)
}

/** The address a video is stored with: our uploaded video, or (when `typed` is allowed) an http(s) address. */
async function videoAddress(ctx: AuthedCtx, url: string, typed: boolean): Promise<string> {
  const address = url.trim()
  if (!address) fail(CODE_BAD_REQUEST, VIDEO_MESSAGES.noUrl)
  if (address.startsWith(UPLOAD_PREFIX)) {
    if (!(await ownFile(ctx, address, VIDEO_EXTENSIONS))) fail(CODE_BAD_REQUEST, VIDEO_MESSAGES.notOurVideo)
    return address
  }
  if (!typed) fail(CODE_BAD_REQUEST, VIDEO_MESSAGES.notOurVideo)
  const web = webAddress(address)
  if (!web) fail(CODE_BAD_REQUEST, VIDEO_MESSAGES.badUrl)
  return web
}

async function posterAddress(ctx: AuthedCtx, poster: string | undefined): Promise<string> {
  const address = (poster ?? '').trim()
  if (!address) return ''
  if (!(await ownFile(ctx, address, null))) fail(CODE_BAD_REQUEST, VIDEO_MESSAGES.badPoster)
  return address
}

/** The cloud's own copy of the goods a video presents; the app sends only its number and SKU. */
async function goodsCopy(db: Db, shopid: number, goodsId: number, skuId: number, now: number): Promise<VideoGoods | undefined> {
  if (!goodsId) return undefined
  const goods = await findOne(db, COLLECTIONS.goods, { id: goodsId })
  if (!goods || !isOnShelf(goods, now)) fail(CODE_BAD_REQUEST, VIDEO_MESSAGES.noSuchGoods)
  if (goods.shopid !== shopid) fail(CODE_BAD_REQUEST, VIDEO_MESSAGES.otherShop)
  const sku = skuId && Array.isArray(goods.skus) ? goods.skus.find((s) => Number(s.id) === skuId) : undefined
  return {
    _id: goods._id,
    id: goods.id,
    src: goods.src ?? '',
    title: goods.title,
    subTitle: goods.subTitle ?? '',
    ...(sku ? { sku_id: Number(sku.id) } : {}),
  }
}

/**
 * Stores a video of the caller for `shopid`. A customer's video waits for the review; the shop's manager is its
 * reviewer, so a video the manager publishes (`byManager`, who may also name an outside address) shows at once.
 */
export async function publishVideo(ctx: AuthedCtx, shopid: number, input: PublishInput, byManager: boolean): Promise<VideoPublishReply> {
  const title = input.title.trim()
  if (!title) fail(CODE_BAD_REQUEST, VIDEO_MESSAGES.noTitle)
  const url = await videoAddress(ctx, input.url, byManager)
  const poster = await posterAddress(ctx, input.poster)
  const goods = await goodsCopy(ctx.db, shopid, input.goods_id, input.sku_id, ctx.now())
  const state: VideoState = byManager ? VIDEO_STATE.approved : VIDEO_STATE.review
  const doc = await insert(ctx.db, COLLECTIONS.videos, {
    shopid,
    uid: ctx.uid,
    user: authorOf(ctx.user),
    url,
    poster,
    title,
    width: input.width,
    height: input.height,
    duration: input.duration,
    state,
    ...(goods ? { goods } : {}),
    statistics: { play: 0, like: 0 },
    created: ctx.now(),
  })
  return { _id: doc._id, state }
}
