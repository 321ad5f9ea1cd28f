// The shop's coupon templates as the merchant's coupon forms read and write them. Every read names a shop the
// caller manages; writes keep the form's fields only, checked against the shop's own goods and categories, and
// the cloud alone gives the id, the times and the claim counters.
import { z } from 'zod'
import type { CouponCategoryRef, CouponGoodsRef, CouponStyle } from '../../types/coupon'
import { COUPON_TYPES } from '../../types/coupon'
import { toFen, toYuan } from '../../types/money'
import type { Db } from '../db'
import { COLLECTIONS, type CouponTemplateDoc } from '../db/collections'
import { findOne, find, oneOf } from '../db/docs'
import { isShopManager } from '../functions/dided-orud/shops'
import { parseFields } from '../service/schemaMessage'

export const COUPON_TEMPLATE_MESSAGES = {
  title: '请输入标题',
  type: '请选择优惠类型',
  style: '请选择优惠方式',
  goods: '请选择本店的商品',
  category: '请选择本店的分类',
  condition: '满足条件须大于0',
  amount: '优惠金额须大于0',
  overThreshold: '优惠金额不能大于满足条件的金额',
  window: '开始时间须早于结束时间',
  limit: '限制张数至少为1',
  stock: '总库存不能小于0',
  state: '状态无效',
  shop: '店铺不能更改',
} as const

const M = COUPON_TEMPLATE_MESSAGES

/** Fields a condition may name; orders only by the times and the id. */
export const COUPON_CONDITION_FIELDS = ['_id', 'shopid', 'state', 'type', 'style', 'beginTime', 'endTime', 'modified', 'created', 'title'] as const
export const COUPON_ORDER_FIELDS = ['modified', 'created', '_id'] as const
/** What a read may answer. */
export const COUPON_READ_FIELDS = [
  'shopid', 'title', 'type', 'style', 'goods', 'category', 'manjine', 'manshuliang', 'price', 'beginTime', 'endTime',
  'limit', 'stock', 'state', 'today', 'memo', 'modified', 'created', 'statistics',
] as const

/** A number field of the form: a number, or the text the field holds. */
const positive = (message: string) =>
  z.union([z.number(), z.string().trim().regex(/^\d+(\.\d+)?$/, message)], { message }).transform(Number).refine((n) => Number.isFinite(n) && n > 0 && n < 1e8, message)
const money = (message: string) => positive(message).refine((n) => toFen(n) > 0, message).transform((n) => toYuan(toFen(n)))
const whole = (min: number, message: string) =>
  z.union([z.number(), z.string().trim().regex(/^\d+$/, message)], { message }).transform(Number).refine((n) => Number.isSafeInteger(n) && n >= min && n < 1e9, message)
const time = z.number({ message: M.window }).int(M.window).positive(M.window)

const rule = (style: CouponStyle) =>
  z
    .object({
      // A piece threshold counts whole pieces; an amount threshold is money.
      condition: style === 'manshuliang' ? whole(1, M.condition) : money(M.condition),
      amount: money(M.amount),
    }, { message: M.amount })
    // "满15减20" would give more than the threshold asks to be spent.
    .refine((r) => style !== 'manjine' || toFen(r.amount) <= toFen(r.condition), { message: M.overThreshold, path: ['amount'] })

const goodsPick = z.object({ _id: z.string().min(1).max(64) }).loose()
const categoryPick = z.object({ id: z.union([z.number(), z.string()]).transform(Number) }).loose()

/** The form's fields; anything else sent is dropped. */
export const couponForm = z
  .object({
    shopid: z.number().int().positive(),
    title: z.string({ message: M.title }).trim().min(1, M.title).max(50, M.title),
    type: z.union([z.literal(1), z.literal(2), z.literal(3)], { message: M.type }),
    style: z.enum(['manjine', 'manshuliang'], { message: M.style }),
    manjine: z.unknown().optional(),
    manshuliang: z.unknown().optional(),
    goods: z.array(goodsPick, { message: M.goods }).max(200, M.goods).optional(),
    category: z.array(categoryPick, { message: M.category }).max(2, M.category).optional(),
    beginTime: time,
    endTime: time,
    limit: whole(1, M.limit),
    stock: whole(0, M.stock),
    state: z.union([z.literal(0), z.literal(1), z.literal(2)], { message: M.state }),
    today: z.boolean().optional(),
    memo: z.string().max(200).optional(),
  })
  .refine((f) => f.beginTime < f.endTime, { message: M.window })

export type CouponForm = z.infer<typeof couponForm>

/** The managed shop a condition or a record names, or null. */
export async function managedShopNumber(db: Db, shopid: unknown, uid: string): Promise<number | null> {
  if (typeof shopid !== 'number' || !Number.isSafeInteger(shopid) || shopid <= 0) return null
  const shop = await findOne(db, COLLECTIONS.shops, { id: shopid })
  return isShopManager(shop, uid) ? shopid : null
}

/** The shop's own copies of the picked goods, in the picked order; null when one is not the shop's. */
async function ownGoods(db: Db, shopid: number, picked: { _id: string }[]): Promise<CouponGoodsRef[] | null> {
  const ids = [...new Set(picked.map((g) => g._id))]
  if (!ids.length) return null
  const docs = await find(db, COLLECTIONS.goods, { shopid, _id: oneOf(ids) })
  const byId = new Map(docs.map((d) => [d._id, d]))
  if (ids.some((id) => !byId.has(id))) return null
  return ids.map((id) => {
    const g = byId.get(id)!
    return { _id: g._id, id: g.id, title: g.title, ...(g.src ? { src: g.src } : {}), price: g.price }
  })
}

/** The shop's own records of the picked main category and, when one was picked, its sub-category. */
async function ownCategory(db: Db, shopid: number, picked: { id: number }[]): Promise<CouponCategoryRef[] | null> {
  if (!picked.length) return null
  const tree = await findOne(db, COLLECTIONS.categories, { shopid })
  const main = tree?.list.find((c) => c.id === picked[0].id)
  if (!main) return null
  const out: CouponCategoryRef[] = [{ id: main.id, pid: 0, isShow: main.isShow !== 0, name: main.name }]
  if (picked[1]) {
    const sub = main.children?.find((c) => c.id === picked[1].id)
    if (!sub) return null
    out.push({ id: sub.id, pid: main.id, isShow: sub.isShow !== 0, name: sub.name })
  }
  return out
}

export type CouponWrite = { set: Partial<CouponTemplateDoc>; unset: string[] } | { refused: string }

/**
 * What a checked form writes: its style's rule and `price` from it, the list of its type as the shop's own
 * copies, and the other style's rule and the other types' lists removed.
 */
export async function couponWrite(db: Db, body: unknown): Promise<CouponWrite> {
  const parsed = parseFields(couponForm, body, { fallback: M.title })
  if (!parsed.success) return { refused: parsed.message }
  const f = parsed.data
  const ruleOf = parseFields(rule(f.style), f[f.style], { fallback: M.amount })
  if (!ruleOf.success) return { refused: ruleOf.message }
  const other: CouponStyle = f.style === 'manjine' ? 'manshuliang' : 'manjine'
  const set: Partial<CouponTemplateDoc> = {
    shopid: f.shopid,
    title: f.title,
    type: f.type,
    style: f.style,
    [f.style]: ruleOf.data,
    price: ruleOf.data.amount,
    beginTime: f.beginTime,
    endTime: f.endTime,
    limit: f.limit,
    stock: f.stock,
    state: f.state,
    memo: f.memo ?? '',
    ...(f.today !== undefined ? { today: f.today } : {}),
  }
  const unset: string[] = [other]
  if (f.type === COUPON_TYPES.goods) {
    const goods = await ownGoods(db, f.shopid, f.goods ?? [])
    if (!goods) return { refused: M.goods }
    set.goods = goods
  } else unset.push('goods')
  if (f.type === COUPON_TYPES.category) {
    const category = await ownCategory(db, f.shopid, f.category ?? [])
    if (!category) return { refused: M.category }
    set.category = category
  } else unset.push('category')
  return { set, unset }
}

/** The form's fields of a stored template, for an update that sends only some of them. */
export function storedForm(doc: CouponTemplateDoc): Record<string, unknown> {
  const { _id, created, modified, statistics, price, ...form } = doc as CouponTemplateDoc & { statistics?: unknown }
  void [_id, created, modified, statistics, price]
  return form
}
