// Module "coupon": the shop's published coupons (open to guests), claiming one (the token's user only) and the
// goods a goods coupon applies to. Every claim rule is the cloud's: the app's count of what is left is cosmetic.
import { z } from 'zod'
import type { Coupon, CouponCategoryRef, CouponGoodsRef, CouponGoodsReply, CouponTerms } from '../../../types/coupon'
import { COUPON_TEMPLATE_STATES, COUPON_TYPES } from '../../../types/coupon'
import { isCouponOver } from '../../../types/couponRule'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import type { Db } from '../../db'
import { COLLECTIONS, type CouponTemplateDoc, type UserCouponDoc } from '../../db/collections'
import { absent, count, find, getById, gt, insert, lock, oneOf, update } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable } from '../../service/functions'
import { shelfGoodsByIds } from './catalogue'
import { SHOP_REQUIRED } from './product'
import { customerGoods } from './promotions'
import { shopNumber } from './schema'

export const COUPON_MESSAGES = {
  notFound: '优惠券不存在或已下架',
  expired: '优惠券已过期',
  soldOut: '优惠券已被领完',
  limit: (limit: number) => `每人限领${limit}张`,
} as const

/** Most coupons the centre lists at once. */
const MAX_LISTED = 100
const COUPON_ID = /^[A-Za-z0-9_-]{1,64}$/
const couponId = z.string().regex(COUPON_ID)

/** Claims one user may make of a template; a missing or broken limit allows one. */
export function claimLimit(template: Pick<CouponTemplateDoc, 'limit'>): number {
  const limit = Number(template.limit)
  return Number.isSafeInteger(limit) && limit > 0 ? limit : 1
}

function goodsRefs(goods: unknown): CouponGoodsRef[] {
  if (!Array.isArray(goods)) return []
  return goods
    .filter((g): g is CouponGoodsRef => !!g && typeof g === 'object' && Number.isSafeInteger(Number((g as CouponGoodsRef).id)))
    .map((g) => ({ id: Number(g.id), title: String(g.title ?? ''), ...(g.src ? { src: String(g.src) } : {}), ...(g.price !== undefined ? { price: Number(g.price) } : {}) }))
}

function categoryList(category: unknown): CouponCategoryRef[] {
  const list = Array.isArray(category) ? category : category && typeof category === 'object' ? [category] : []
  return list
    .filter((c): c is CouponCategoryRef => !!c && typeof c === 'object' && Number.isSafeInteger(Number((c as CouponCategoryRef).id)))
    .map((c) => ({ id: Number(c.id), name: String(c.name ?? ''), ...(c.pid !== undefined ? { pid: Number(c.pid) } : {}) }))
}

/** The terms a claimed copy keeps of its template. */
export function couponTerms(t: CouponTemplateDoc | UserCouponDoc): CouponTerms & { category?: CouponCategoryRef[] } {
  const terms: CouponTerms & { category?: CouponCategoryRef[] } = {
    shopid: t.shopid,
    title: t.title,
    type: t.type,
    style: t.style,
    price: Number(t.price) || Number(t[t.style]?.amount) || 0,
    beginTime: t.beginTime,
    endTime: t.endTime,
    memo: t.memo ?? '',
  }
  if (t.manjine) terms.manjine = { condition: Number(t.manjine.condition) || 0, amount: Number(t.manjine.amount) || 0 }
  if (t.manshuliang) terms.manshuliang = { condition: Number(t.manshuliang.condition) || 0, amount: Number(t.manshuliang.amount) || 0 }
  if (Number(t.type) === COUPON_TYPES.goods) terms.goods = goodsRefs(t.goods)
  if (Number(t.type) === COUPON_TYPES.category) terms.category = categoryList(t.category)
  return terms
}

/** A coupon as customers see it: the category coupon's main category as one record, nothing of the merchant's. */
export function customerCoupon(_id: string, t: CouponTemplateDoc | UserCouponDoc): Coupon {
  const { category, ...terms } = couponTerms(t)
  const coupon: Coupon = { _id, ...terms }
  if (category) {
    coupon.categories = category
    if (category[0]) coupon.category = category[0]
  }
  return coupon
}

/** What the centre shows: published, not ended. */
async function listedCoupons(db: Db, shopid: number, now: number): Promise<CouponTemplateDoc[]> {
  return find(
    db,
    COLLECTIONS.coupons,
    { shopid, state: COUPON_TEMPLATE_STATES.published, endTime: gt(now) },
    { orderBy: [['modified', 'desc']], limit: MAX_LISTED },
  )
}

/** Moves a template's claim or use count; templates saved before the counters get them first. */
export async function countCoupon(db: Db, id: string, counter: 'count' | 'used', by: 1 | -1): Promise<void> {
  await update(db, COLLECTIONS.coupons, id, { set: { statistics: { count: 0, used: 0 } } }, { statistics: absent() })
  await update(db, COLLECTIONS.coupons, id, { inc: { [`statistics.${counter}`]: by } })
}

export const coupon: ActionTable = {
  list: action({
    schema: z.object({ shopid: shopNumber }),
    async handler(data, ctx) {
      if (!data.shopid) fail(CODE_BAD_REQUEST, SHOP_REQUIRED)
      const templates = await listedCoupons(ctx.db, data.shopid, ctx.now())
      const held = new Map<string, number>()
      if (ctx.uid && templates.length) {
        const mine = await find(ctx.db, COLLECTIONS.userCoupons, { uid: ctx.uid, coupon_id: oneOf(templates.map((t) => t._id)) })
        for (const c of mine) held.set(c.coupon_id, (held.get(c.coupon_id) ?? 0) + 1)
      }
      return templates.map((t) => ({
        ...customerCoupon(t._id, t),
        canGetAmount: Number(t.stock) > 0 ? Math.max(0, claimLimit(t) - (held.get(t._id) ?? 0)) : 0,
      })) satisfies Coupon[]
    },
  }),

  takeit: action({
    schema: z.object({ shopid: shopNumber, _id: couponId }),
    auth: true,
    async handler(data, ctx) {
      if (!data.shopid) fail(CODE_BAD_REQUEST, SHOP_REQUIRED)
      const { uid } = ctx
      const now = ctx.now()
      return ctx.db.tx(async (db) => {
        // One claim of this user on this coupon at a time, so the count below is the count the insert follows.
        await lock(db, `coupon:${uid}:${data._id}`)
        const template = await getById(db, COLLECTIONS.coupons, data._id)
        if (!template || template.shopid !== data.shopid || template.state !== COUPON_TEMPLATE_STATES.published) {
          fail(CODE_BAD_REQUEST, COUPON_MESSAGES.notFound)
        }
        if (isCouponOver(template, now)) fail(CODE_BAD_REQUEST, COUPON_MESSAGES.expired)
        const limit = claimLimit(template)
        if ((await count(db, COLLECTIONS.userCoupons, { uid, coupon_id: template._id })) >= limit) {
          fail(CODE_BAD_REQUEST, COUPON_MESSAGES.limit(limit))
        }
        // The stock is taken by a conditional update: concurrent claims of the last piece find it gone.
        const taken = await update(
          db,
          COLLECTIONS.coupons,
          template._id,
          { inc: { stock: -1 } },
          { shopid: data.shopid, state: COUPON_TEMPLATE_STATES.published, stock: gt(0) },
        )
        if (!taken) fail(CODE_BAD_REQUEST, COUPON_MESSAGES.soldOut)
        await countCoupon(db, taken._id, 'count', 1)
        await insert(db, COLLECTIONS.userCoupons, { ...couponTerms(taken), uid, coupon_id: taken._id, state: 0, created: now })
        return null
      })
    },
  }),

  goods: action({
    schema: z.object({ shopid: shopNumber, _id: couponId }),
    async handler(data, ctx) {
      if (!data.shopid) fail(CODE_BAD_REQUEST, SHOP_REQUIRED)
      const template = await getById(ctx.db, COLLECTIONS.coupons, data._id)
      // Stopped coupons may still be held; drafts were never shown.
      if (!template || template.shopid !== data.shopid || template.state === COUPON_TEMPLATE_STATES.draft || Number(template.type) !== COUPON_TYPES.goods) {
        fail(CODE_BAD_REQUEST, COUPON_MESSAGES.notFound)
      }
      const refs = goodsRefs(template.goods)
      const now = ctx.now()
      const shelf = await shelfGoodsByIds(ctx.db, data.shopid, refs.map((g) => g.id), now)
      const seen = new Set<number>()
      return refs.flatMap((g) => {
        const doc = shelf.get(g.id)
        if (!doc || seen.has(g.id)) return []
        seen.add(g.id)
        return [customerGoods(doc, now)]
      }) satisfies CouponGoodsReply
    },
  }),
}
