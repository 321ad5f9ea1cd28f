// Rules of the merchant's coupon templates: the list's tabs and row texts, the form's checks and the record a
// save writes into the client database.
import type { CouponCategoryRef, CouponRule, CouponStyle, CouponTemplate } from '../../../../types/coupon'
import { COUPON_TYPES } from '../../../../types/coupon'
import { toFen } from '../../../../types/money'

export const COUPON_COLLECTION = 'cloud_coupons'
export const COUPON_ORDER = 'modified desc,created desc, _id desc'
export const COUPON_PAGE_SIZE = 10
export const COUPON_ROUTES = {
  add: '/pages/admin/coupon/add',
  edit: (id: string) => `/pages/admin/coupon/edit?id=${id}`,
  pickGoods: '/pages/admin/goods/list?type=choosemany&state=coupons',
  pickCategory: '/pages/admin/goods/category/select',
} as const

export const COUPON_TEXTS = {
  added: '新增成功',
  updated: '修改成功',
  failed: '请求服务失败',
  pickCategory: '选择',
  changeCategory: '更改',
  noCategory: '请选择分类',
  empty: '暂无优惠券',
} as const

export interface CouponTab {
  name: string
  filter: string
  selected: boolean
}

/** The five tabs at the moment `t` the page opened (kept while it stays open). */
export function couponTabs(t: number): CouponTab[] {
  const at = Math.floor(t)
  return [
    { name: '全部', filter: '', selected: true },
    { name: '已启用', filter: `state == 1 &&  endTime > ${at}`, selected: false },
    { name: '草稿箱', filter: `state == 0 &&  endTime > ${at}`, selected: false },
    { name: '已停用', filter: `state == 2 &&  endTime > ${at}`, selected: false },
    { name: '已过期', filter: `endTime < ${at}`, selected: false },
  ]
}

/** The list's condition: always the shop first, so no tab reaches another shop. */
export function couponCondition(shopid: number, filter: string): string {
  return filter ? `shopid == ${shopid} && ${filter}` : `shopid == ${shopid}`
}

/** The edit page's read of one template of the shop. */
export function couponByIdCondition(shopid: number, id: string): string {
  return `shopid == ${shopid} && _id == "${id.replace(/[^A-Za-z0-9_-]/g, '')}"`
}

/** A stored template as the list reads it (amounts may be texts as the form typed them). */
export type CouponRow = Partial<Omit<CouponTemplate, 'manjine' | 'manshuliang' | 'beginTime' | 'endTime'>> & {
  _id: string
  manjine?: Partial<Record<keyof CouponRule, number | string>>
  manshuliang?: Partial<Record<keyof CouponRule, number | string>>
  beginTime?: number | string
  endTime?: number | string
  /** Set by the list before it turns the times into texts: the end had passed when the page opened. */
  expired?: boolean
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The rule a row shows: the amount threshold first, as the customer pages read it. */
function shownRule(row: CouponRow): { rule: Record<string, unknown>; unit: string } | null {
  if (isRecord(row.manjine)) return { rule: row.manjine, unit: '元' }
  if (isRecord(row.manshuliang)) return { rule: row.manshuliang, unit: '件' }
  return null
}

const TYPE_TAGS: Record<number, string> = { 1: '商品券', 2: '分类券', 3: '店铺券' }

export function couponRowTexts(row: CouponRow): { amount: string; condition: string; tag: string; counters: string[]; badge: string; warning: boolean } {
  const shown = shownRule(row)
  const state = Number(row.state)
  return {
    amount: shown ? String(shown.rule.amount ?? '') : '',
    condition: shown ? `满${shown.rule.condition ?? ''}${shown.unit}可用` : '',
    tag: TYPE_TAGS[Number(row.type)] ?? '',
    counters: [`库存：${Number(row.stock) || 0}`, `已领取：${Number(row.statistics?.count) || 0}`, `已使用：${Number(row.statistics?.used) || 0}`],
    // A template past its end is listed under 已过期, whatever its state; 已启用 beside it would mislead.
    badge: row.expired ? '已过期' : state === 1 ? '已启用' : state === 2 ? '已停用' : '草稿箱',
    warning: row.expired || state !== 1,
  }
}

/** The form as the editor holds it: number fields hold what was typed. */
export interface CouponFormData {
  shopid?: number
  title: string
  type: number
  goods: Array<{ _id: string; title?: string; src?: string; price?: number }>
  category: CouponCategoryRef[]
  style?: CouponStyle | ''
  manjine: Partial<Record<keyof CouponRule, number | string>>
  manshuliang: Partial<Record<keyof CouponRule, number | string>>
  beginTime?: number
  endTime?: number
  limit: number | string
  stock: number | string
  state: number
  today?: boolean
  memo: string
}

export function emptyCouponForm(style: CouponStyle | '' = 'manjine'): CouponFormData {
  return { title: '', type: 1, goods: [], category: [], style, manjine: {}, manshuliang: {}, limit: 1, stock: 1000, state: 0, memo: '' }
}

/** The stored template as the form holds it: missing rules and lists become empty ones. */
export function formOfRecord(record: Record<string, unknown>): CouponFormData {
  const form = { ...(record as unknown as CouponFormData) }
  if (!isRecord(form.manjine)) form.manjine = {}
  if (!isRecord(form.manshuliang)) form.manshuliang = {}
  if (!Array.isArray(form.category)) form.category = []
  if (!Array.isArray(form.goods)) form.goods = []
  return form
}

const numberOf = (v: unknown): number => (v === '' || v === null || v === undefined ? NaN : Number(v))
const isWhole = (v: unknown, min: number) => Number.isSafeInteger(numberOf(v)) && numberOf(v) >= min

type FormRule = (form: CouponFormData) => string | null

/** The form's checks by field; a check answers the text of its failure, or null. */
export const CouponFormRules: Record<string, FormRule> = {
  title: (f) => (!String(f.title ?? '').trim() ? '请输入标题' : String(f.title).trim().length > 50 ? '标题不能超过50个字' : null),
  type: (f) => ([1, 2, 3].includes(Number(f.type)) ? null : '请选择优惠类型'),
  goods: (f) => (Number(f.type) === COUPON_TYPES.goods && !f.goods?.length ? '请选择商品' : null),
  category: (f) => (Number(f.type) === COUPON_TYPES.category && !f.category?.length ? '请选择分类' : null),
  style: (f) => (f.style === 'manjine' || f.style === 'manshuliang' ? null : '请选择优惠方式'),
  // Checks the chosen style's threshold and amount, whichever style it is: an empty amount must never be saved.
  manjine: (f) => {
    const rule = f.style ? f[f.style] : undefined
    if (!rule) return null
    const condition = numberOf(rule.condition)
    if (!(condition > 0) || (f.style === 'manshuliang' && !Number.isInteger(condition))) return '请输入满足条件'
    const amount = numberOf(rule.amount)
    if (!(amount > 0)) return '请输入优惠金额'
    // "满15减20" would give more than the threshold asks to be spent.
    return f.style === 'manjine' && toFen(amount) > toFen(condition) ? '优惠金额不能大于满足条件的金额' : null
  },
  beginTime: (f) => (Number(f.beginTime) > 0 ? null : '请选择开始时间'),
  endTime: (f) => (!(Number(f.endTime) > 0) ? '请选择结束时间' : Number(f.endTime) <= Number(f.beginTime) ? '结束时间须晚于开始时间' : null),
  limit: (f) => (isWhole(f.limit, 1) ? null : '限制张数至少为1'),
  stock: (f) => (isWhole(f.stock, 0) ? null : '总库存不能小于0'),
  state: (f) => ([0, 1, 2].includes(Number(f.state)) ? null : '请选择状态'),
  today: (f) => (f.today === undefined || typeof f.today === 'boolean' ? null : '当日可用无效'),
  memo: (f) => (String(f.memo ?? '').length > 200 ? '说明不能超过200个字' : null),
  shopid: (f) => (Number(f.shopid) > 0 ? null : '请先进入店铺管理'),
}

const ADD_RULES = ['beginTime', 'endTime', 'goods', 'category', 'limit', 'manjine', 'memo', 'shopid', 'state', 'title', 'today', 'type', 'style', 'stock']
export const COUPON_RULE_SETS = { add: ADD_RULES, edit: ADD_RULES.filter((k) => k !== 'style') } as const

/** The first failed check of the rule set, in the screen's order. */
export function firstFailure(form: CouponFormData, keys: readonly string[]): string | null {
  const order = ['shopid', 'title', 'type', 'goods', 'category', 'style', 'manjine', 'beginTime', 'endTime', 'limit', 'stock', 'state', 'today', 'memo']
  for (const key of order) {
    if (!keys.includes(key)) continue
    const failure = CouponFormRules[key]?.(form)
    if (failure) return failure
  }
  return null
}

/**
 * What a save writes: the fields on screen for the chosen type, the chosen style's rule alone with `price` from
 * its amount; null without a style (nothing to save).
 */
export function couponRecord(form: CouponFormData, shopid: number, modified?: number): Record<string, unknown> | null {
  const style = form.style
  if (style !== 'manjine' && style !== 'manshuliang') return null
  const rule = form[style] ?? {}
  const type = Number(form.type)
  const record: Record<string, unknown> = {
    shopid,
    title: String(form.title ?? '').trim(),
    type,
    style,
    [style]: { condition: rule.condition, amount: rule.amount },
    price: Number(rule.amount),
    beginTime: form.beginTime,
    endTime: form.endTime,
    limit: Number(form.limit),
    stock: Number(form.stock),
    state: Number(form.state),
    memo: form.memo ?? '',
  }
  if (form.today !== undefined) record.today = form.today
  if (type === COUPON_TYPES.goods) record.goods = form.goods
  if (type === COUPON_TYPES.category) record.category = form.category
  if (modified !== undefined) record.modified = modified
  return record
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Milliseconds as the date-time wheel shows them, "yyyy-MM-dd hh:mm" in local time ("" for none), and back. */
export function wheelTime(ms: number | undefined): string {
  if (!(Number(ms) > 0)) return ''
  const d = new Date(Number(ms))
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function wheelValue(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!match) return undefined
  const [year, month, day, hour, minute] = match.slice(1).map(Number)
  return new Date(year, month - 1, day, hour, minute).getTime()
}
