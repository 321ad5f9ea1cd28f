// The shop's specials for its managers: list by a word, end one now, the preset banners, read and write.
// A special keeps its goods by `_id` in the merchant's order and answers them as they are now.
import { z } from 'zod'
import type { Goods } from '../../types/goods'
import type { Special } from '../../types/special'
import { isPictureAddress } from '../../types/webAddress'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../../types/wire'
import type { Db } from '../db'
import { COLLECTIONS, type SpecialDoc } from '../db/collections'
import { find, getById, insert, oneOf, update } from '../db/docs'
import { fail } from '../service/errors'
import { action, type ActionTable, type AuthedCtx } from '../service/functions'
import { actingShop, managedShop } from './access'

export const SPECIAL_ADMIN_MESSAGES = {
  notFound: '专题不存在',
  noTitle: '标题不能为空',
  noDescription: '描述不能为空',
  noGoods: '商品不能为空',
  goodsNotOfShop: '商品不存在',
  badBanner: '专题图片地址不正确',
} as const

/** Most specials one shop lists, and goods one special holds. */
const MAX_SPECIALS = 1000
/**
 * Applied by the schema to the list as sent, before repeated ids are removed.
 */
const MAX_GOODS = 200

const specialId = z.string().min(1).max(64)
/**
 * Numeric strings are accepted, so "1000" becomes 1000. Zero, negatives and fractions are refused,
 * and so is null, which coerces to 0.
 */
const time = z.coerce.number().int().positive()
/**
 * The length is checked before trimming, so surrounding spaces count towards the maximum. Handlers
 * receive the trimmed text.
 */
const text = (max: number) => z.string().max(max).default('').transform((v) => v.trim())
/** Blank, "0" and the like read as not filled in, as the editor reads them. */
const unfilled = (v: string) => v === '' || Number(v) === 0

/** The goods of several specials as they are now, by `_id`; goods no longer of the shop are left out. */
async function goodsById(db: Db, shopid: number, ids: readonly string[]): Promise<Map<string, Goods>> {
  // Ids are made unique so that their count can serve as the query's limit: each id matches one
  // document at most. With no ids the query is skipped. save also relies on the result holding
  // just the goods found in this shop.
  const unique = [...new Set(ids)]
  const found = unique.length ? await find(db, COLLECTIONS.goods, { _id: oneOf(unique), shopid }, { limit: unique.length }) : []
  return new Map(found.map((g) => [g._id, g as Goods]))
}

/**
 * Walks the stored ids, not the map, which keeps the merchant's order. An id without goods is
 * skipped: [a, b, c] with b gone answers a and c. The stored special itself is not changed.
 */
function answer(special: SpecialDoc, goods: Map<string, Goods>): Special {
  const { shopid: _shop, created: _c, modified: _m, goods: ids, ...rest } = special
  return { ...rest, goods: ids.map((id) => goods.get(id)).filter((g): g is Goods => !!g) }
}

/**
 * Loads the goods of all the given specials with one query and shares the map, instead of one
 * query for each special.
 */
async function answers(db: Db, shopid: number, specials: SpecialDoc[]): Promise<Special[]> {
  const goods = await goodsById(db, shopid, specials.flatMap((s) => s.goods))
  return specials.map((s) => answer(s, goods))
}

/**
 * Another shop's special gets the same answer as a missing one, so a manager cannot learn that the
 * id exists.
 */
async function ownSpecial(ctx: AuthedCtx, shopid: number, id: string): Promise<SpecialDoc> {
  const special = await getById(ctx.db, COLLECTIONS.specials, id)
  if (!special || special.shopid !== shopid) fail(CODE_NOT_FOUND, SPECIAL_ADMIN_MESSAGES.notFound)
  return special
}

export const specialAdminActions: ActionTable = {
  list: action({
    auth: true,
    schema: z.object({
      ...actingShop,
      key: z.string().max(100).default(''),
      page: z.coerce.number().int().min(1).default(1),
      limit: z.coerce.number().int().min(1).max(50).default(10),
    }),
    async handler(data, ctx): Promise<Special[]> {
      const shop = await managedShop(ctx, data.shopid)
      const word = data.key.trim().toLowerCase()
      // The search runs in memory over the newest MAX_SPECIALS specials, so older ones beyond that
      // are neither listed nor found.
      const all = await find(ctx.db, COLLECTIONS.specials, { shopid: shop.id }, { orderBy: [['created', 'desc']], limit: MAX_SPECIALS })
      const matching = word ? all.filter((s) => s.title.toLowerCase().includes(word) || s.description.toLowerCase().includes(word)) : all
      // Pages count from 1: page 3 with limit 10 takes positions 20 to 29, and a page past the end
      // is empty. Slicing comes before answers, so goods are loaded for the shown page only.
      const start = (data.page - 1) * data.limit
      return answers(ctx.db, shop.id, matching.slice(start, start + data.limit))
    },
  }),
  closure: action({
    auth: true,
    schema: z.object({ ...actingShop, id: specialId }),
    async handler(data, ctx): Promise<null> {
      const shop = await managedShop(ctx, data.shopid)
      const now = ctx.now()
      // The shopid condition is part of the update, so ownership needs no separate read; an empty
      // result means that no special of this shop has the id.
      const saved = await update(ctx.db, COLLECTIONS.specials, data.id, { set: { endTime: now, modified: now } }, { shopid: shop.id })
      if (!saved) fail(CODE_NOT_FOUND, SPECIAL_ADMIN_MESSAGES.notFound)
      return null
    },
  }),
  banners: action({
    auth: true,
    schema: z.object(actingShop),
    async handler(data, ctx): Promise<string[]> {
      const shop = await managedShop(ctx, data.shopid)
      const banners = await find(ctx.db, COLLECTIONS.specialBanners, { shopid: shop.id }, { orderBy: [['sort', 'asc']], limit: 50 })
      return banners.map((b) => b.src)
    },
  }),
  detail: action({
    auth: true,
    schema: z.object({ ...actingShop, id: specialId }),
    async handler(data, ctx): Promise<Special> {
      const shop = await managedShop(ctx, data.shopid)
      // ownSpecial fails before answers runs, so the list holds exactly one special and the
      // destructured value is present.
      const [special] = await answers(ctx.db, shop.id, [await ownSpecial(ctx, shop.id, data.id)])
      return special
    },
  }),
  save: action({
    auth: true,
    schema: z.object({
      ...actingShop,
      id: z.union([specialId, z.literal('')]).default(''),
      title: text(100),
      description: text(500),
      banner: z.string().max(1024).default(''),
      beginTime: time,
      endTime: time,
      // The goods list hands over whole records (or bare `_id`s of goods it never loaded); only `_id` is read.
      goods: z.array(z.union([z.object({ _id: z.string().min(1).max(64) }).passthrough(), z.string().min(1).max(64)])).max(MAX_GOODS),
      goodsType: z.enum(['normal', 'grid']).default('normal'),
    }),
    async handler(data, ctx): Promise<{ id: string }> {
      const shop = await managedShop(ctx, data.shopid)
      // The schema has already trimmed the text, so a title of spaces arrives empty. "0" and "00"
      // are refused too, since both convert to 0.
      if (unfilled(data.title)) fail(CODE_BAD_REQUEST, SPECIAL_ADMIN_MESSAGES.noTitle)
      if (unfilled(data.description)) fail(CODE_BAD_REQUEST, SPECIAL_ADMIN_MESSAGES.noDescription)
      // A Set keeps first occurrences in order: b, a, b becomes b, a. The size comparison below
      // depends on the ids being unique.
      const ids = [...new Set(data.goods.map((g) => (typeof g === 'string' ? g : g._id)))]
      if (!ids.length) fail(CODE_BAD_REQUEST, SPECIAL_ADMIN_MESSAGES.noGoods)
      if (data.banner && !isPictureAddress(data.banner)) fail(CODE_BAD_REQUEST, SPECIAL_ADMIN_MESSAGES.badBanner)
      const own = await goodsById(ctx.db, shop.id, ids)
      // Fewer goods found than asked for means that some are missing or belong to another shop:
      // three ids with two found refuses the whole save.
      if (own.size !== ids.length) fail(CODE_BAD_REQUEST, SPECIAL_ADMIN_MESSAGES.goodsNotOfShop)
      const now = ctx.now()
      // Shared by create and edit. shopid and created are added on insert only, so an edit can
      // neither move a special to another shop nor change its place in the list.
      const fields = {
        title: data.title,
        description: data.description,
        banner: data.banner.trim(),
        beginTime: data.beginTime,
        endTime: data.endTime,
        goods: ids,
        goodsType: data.goodsType,
        modified: now,
      }
      if (!data.id) return { id: (await insert(ctx.db, COLLECTIONS.specials, { ...fields, shopid: shop.id, created: now }))._id }
      // As in closure, the shopid condition makes another shop's special count as not found.
      const saved = await update(ctx.db, COLLECTIONS.specials, data.id, { set: fields }, { shopid: shop.id })
      if (!saved) fail(CODE_NOT_FOUND, SPECIAL_ADMIN_MESSAGES.notFound)
      return { id: data.id }
    },
  }),
}
