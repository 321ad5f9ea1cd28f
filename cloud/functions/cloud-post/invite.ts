// Module "invite": meet-up posts. Anyone may read; only a logged-in user posts, and the poster is always the
// token's user. An anonymous post carries its poster's identity to nobody but the poster.
import { z } from 'zod'
import {
  ANONYMOUS_USER,
  MAX_POST_CONTENTS,
  MAX_POST_IMAGES,
  type PostInvite,
  type SimpleUser,
} from '../../../types/community'
import { textLength } from '../../../types/textLength'
import { isPictureAddress } from '../../../types/webAddress'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../../../types/wire'
import type { Db } from '../../db'
import { COLLECTIONS, type PostInviteDoc, type UserDoc } from '../../db/collections'
import { getById, insert } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable } from '../../service/functions'
import { flag, paging, shortText } from '../dided-orud/schema'

export const INVITE_MESSAGES = {
  noPlace: '请选择地点',
  noContents: '请添加一段精彩的文字描述',
  tooLong: `描述最多${MAX_POST_CONTENTS}个字`,
  badPicture: '图片地址无效',
  notFound: '约酒信息不存在',
} as const

const DOC_ID = z.string().min(1).max(64)
/**
 * Accepts "2031-05-21", "2031-05-21 20:00" and "2031-05-21 20:00:00". It checks the digit counts,
 * not the calendar.
 */
const DATETIME = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/

/**
 * The texts may be missing but both coordinates are required, so a place without them is refused
 * before the handler runs.
 */
const geoAddress = z.object({
  address: shortText(300).default(''),
  addressName: shortText(100).default(''),
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  adcode: z.union([z.string().max(20), z.number().int()]).optional(),
  province: shortText(40).optional(),
  city: shortText(40).optional(),
  district: shortText(40).optional(),
})

// `uid`, `fromUser` and `isSubmit` may come along and are ignored: the poster is the token's user.
const addSchema = z.object({
  addressData: geoAddress,
  addressName: shortText(100),
  datetime: z.union([z.string().regex(DATETIME), z.literal(''), z.null()]).optional().transform((v) => v || null),
  userType: z.enum(['男', '女', '不限', '']).default(''),
  payType: z.enum(['AA', '我买单', '']).default(''),
  publisherTake: flag.default(false),
  takeFriend: flag.default(false),
  // A bound on the raw size only; the limit itself counts characters as a person does (textLength).
  contents: z.string().max(MAX_POST_CONTENTS * 16),
  images: z.array(z.string().max(500)).max(MAX_POST_IMAGES).default([]),
  anonymous: flag.default(false),
  province: shortText(40).default(''),
  city: shortText(40).default(''),
  province_name: shortText(40).optional(),
  city_name: shortText(40).optional(),
})

/** The public card of a stored user. */
export function simpleUser(user: Pick<UserDoc, '_id' | 'avatar' | 'nickname'>): SimpleUser {
  // Copies just the id and the display fields, so nothing else of the user document ends up inside
  // a post. `_id` and `uid` hold the same id.
  return { _id: user._id, uid: user._id, avatar: user.avatar ?? '', nickname: user.nickname ?? '' }
}

/** True when `reader` may see who wrote `post`. */
export function knowsPoster(post: Pick<PostInvite, 'anonymous' | 'uid'>, reader: string | null): boolean {
  // A reader without login never matches an anonymous post. The `!!reader` test also keeps an
  // empty reader id from equalling the blanked `uid` of a masked post.
  return !post.anonymous || (!!reader && reader === post.uid)
}

/** The post as `reader` may see it. */
export function postFor(post: PostInviteDoc, reader: string | null): PostInvite {
  if (knowsPoster(post, reader)) return post
  // Works on copies, so neither the stored document nor the shared ANONYMOUS_USER object can be
  // changed through the result. `_id` stays, since the detail is opened by it.
  return { ...post, uid: '', fromUser: { ...ANONYMOUS_USER } }
}

/**
 * Returns the document with its poster even when the post is anonymous; whatever goes to a client
 * has to pass through `postFor` first.
 */
export async function findPost(db: Db, id: string): Promise<PostInviteDoc> {
  const post = await getById(db, COLLECTIONS.postInvites, id)
  if (!post) fail(CODE_NOT_FOUND, INVITE_MESSAGES.notFound)
  return post
}

/** Longest search word taken; no post text is longer. */
const MAX_SEARCH = 100

/**
 * Rows come back unmasked, as stored; the `list` action masks them.
 */
async function listPosts(
  db: Db,
  where: { province: string | null; city: string | null; searchValue: string | null },
  page: { page: number; limit: number },
): Promise<PostInviteDoc[]> {
  const params: unknown[] = []
  // Stores the value and returns its placeholder, so only "$n" enters the SQL text. With all three
  // filters set they take $1 to $3, the limit $4 and the offset $5.
  const param = (value: unknown) => {
    params.push(value)
    return `$${params.length}`
  }
  const parts: string[] = []
  // Region and search word match as literal text: no pattern characters of theirs mean anything.
  if (where.province) {
    const p = param(where.province)
    parts.push(`(doc->>'province' = ${p} or doc->>'province_name' = ${p})`)
  }
  if (where.city) {
    const c = param(where.city)
    parts.push(`(doc->>'city' = ${c} or doc->>'city_name' = ${c})`)
  }
  if (where.searchValue) {
    // Lowercased on both sides, so the search ignores case. `strpos` looks for a plain substring,
    // where `like` would give "%" and "_" a meaning.
    const k = `lower(${param(where.searchValue)}::text)`
    parts.push(`(strpos(lower(coalesce(doc->>'contents', '')), ${k}) > 0 or strpos(lower(coalesce(doc->>'addressName', '')), ${k}) > 0)`)
  }
  const limit = param(page.limit)
  // Pages count from 1: page 1 starts at row 0, page 3 at four a page skips 8.
  const offset = param((page.page - 1) * page.limit)
  // `->>` yields text, so the cast is what makes times sort as numbers. `_id` settles equal times,
  // without which a post could show up on two pages or on none.
  const rows = await db.query<{ doc: PostInviteDoc }>(
    `select doc || jsonb_build_object('_id', _id) as doc from post_invites
     where ${parts.length ? parts.join(' and ') : 'true'}
     order by (doc->>'createdAt')::bigint desc, _id desc limit ${limit}::int offset ${offset}::int`,
    params,
  )
  return rows.map((r) => r.doc)
}

/**
 * Missing, null and blank input all become null, which `listPosts` takes as no filter. Text is
 * trimmed and then cut, not refused, up to four times `max`: for 40, a text of 160 characters
 * keeps 40 and one of 161 fails.
 */
const optionalText = (max: number) =>
  z
    .union([z.string().max(max * 4), z.null()])
    .optional()
    .transform((v) => (typeof v === 'string' ? v.trim().slice(0, max) : null) || null)

export const invite: ActionTable = {
  add: action({
    schema: addSchema,
    auth: true,
    async handler(data, ctx): Promise<{ id: string }> {
      const poster = simpleUser(ctx.user)
      // The name given for the post wins; the one inside the address is used when the first is
      // blank.
      const addressName = data.addressName.trim() || data.addressData.addressName.trim()
      if (!addressName) fail(CODE_BAD_REQUEST, INVITE_MESSAGES.noPlace)
      if (!data.contents) fail(CODE_BAD_REQUEST, INVITE_MESSAGES.noContents)
      // Counts as a person does, so it must stay beside the schema's looser bound on raw length,
      // which lets longer texts through.
      if (textLength(data.contents) > MAX_POST_CONTENTS) fail(CODE_BAD_REQUEST, INVITE_MESSAGES.tooLong)
      if (data.images.some((src) => !isPictureAddress(src))) fail(CODE_BAD_REQUEST, INVITE_MESSAGES.badPicture)
      // The server's own fields follow the spread so that they win over the payload. The real
      // `uid` is stored for anonymous posts too, because `knowsPoster` needs it to recognise the
      // poster; hiding happens on reading.
      const saved = await insert(ctx.db, COLLECTIONS.postInvites, {
        ...data,
        addressName,
        uid: ctx.uid,
        fromUser: poster,
        createdAt: ctx.now(),
      })
      return { id: saved._id }
    },
  }),
  list: action({
    schema: z.object({
      province: optionalText(40),
      city: optionalText(40),
      searchValue: optionalText(MAX_SEARCH),
      ...paging,
    }),
    async handler(data, ctx): Promise<PostInvite[]> {
      const posts = await listPosts(ctx.db, data, data)
      // Masked per reader: the same anonymous post comes back whole to its poster and blanked to
      // others.
      return posts.map((post) => postFor(post, ctx.uid))
    },
  }),
  detail: action({
    schema: z.object({ _id: DOC_ID }),
    async handler(data, ctx): Promise<PostInvite> {
      return postFor(await findPost(ctx.db, data._id), ctx.uid)
    },
  }),
}
