// Pure rules of the member's money pages and the administrator's user and cash-out pages.
import { MAX_STEPS, MIN_STEPS } from '../../../types/step'
import { isMobile } from '../../../types/mobile'
import { parseLocalDateTime, RECYCLE_MAX_BOTTLES, RECYCLE_PRODUCTS, RECYCLE_TOO_MANY } from '../../../types/recycle'
import { VIP_FIELDS, type VipApplication } from '../../../types/member'

/** The amount a cash-out sends: never more than the balance held. */
export function cashoutAmount(money: unknown, balance: unknown): number | unknown {
  const held = Number(balance) || 0
  return Number(money) > held ? held : money
}

export const hasPayoutAccount = (user: { wx_openid?: unknown; ali_openid?: unknown }) => !!(user.wx_openid || user.ali_openid)

/** A user's title line as the administrator's cards show it. */
export function userTitle(user: { nickname?: string; id?: number | string } | undefined): string {
  if (!user) return ''
  return `${user.nickname || '游客（未修改）'}${user.id ? `（${user.id}）` : ''}`
}

export interface SortItem {
  name: string
  type: number
  current: boolean
  isPrice?: boolean
}

export const userSortItems = (): SortItem[] => [
  { name: '综合排序', type: 1, current: true },
  { name: '余额', type: 2, current: false },
  { name: '登录', type: 3, current: false },
  { name: '注册', type: 4, current: false, isPrice: true },
]

/** The sort bar after a tap on item `index`; null when the tap changes nothing (and nothing reloads). */
export function tapSort(items: SortItem[], index: number): SortItem[] | null {
  const tapped = items[index]
  if (!tapped) return null
  if (tapped.current) {
    if (!tapped.isPrice) return null
    return items.map((item, i) => (i === index ? { ...item, type: item.type === 4 ? 5 : 4 } : item))
  }
  return items.map((item, i) => ({ ...item, current: i === index, ...(item.isPrice ? { type: 4 } : {}) }))
}

/** A typed top-up amount as a number above 0, or null. */
export function topUpAmount(text: unknown): number | null {
  const trimmed = String(text ?? '').trim()
  if (!trimmed) return null
  const n = Number(trimmed)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** What the step page's claim area shows. */
export type ClaimArea = { kind: 'label'; text: string } | { kind: 'button'; text: string; price: number }

export function claimArea(state: { error: string; enableBtn: boolean; numberOfSteps: number }): ClaimArea {
  if (state.error) return { kind: 'label', text: state.error }
  if (!state.enableBtn) return { kind: 'label', text: '今日已领取' }
  if (state.numberOfSteps >= MAX_STEPS) return { kind: 'button', text: '领取10元优惠券', price: 10 }
  if (state.numberOfSteps >= MIN_STEPS) return { kind: 'button', text: '领取5元优惠券', price: 5 }
  return { kind: 'label', text: `还差${MIN_STEPS - state.numberOfSteps}步可以领取5元优惠券` }
}

/** The chosen chips' names in the list's order, joined by ",". */
export const chosenProducts = (chosen: ReadonlySet<string>) => RECYCLE_PRODUCTS.filter((name) => chosen.has(name)).join(',')

export interface RecycleForm {
  uid?: string | null
  addressName?: string
  datetime?: string
  username?: string
  phone?: string
  product?: string
  number?: string
}

/** The first check a recycling request fails, as its toast; '' when it may be sent. */
export function recycleProblem(form: RecycleForm, now: number): string {
  if (!form.uid) return '请先登录'
  if (!form.addressName) return '请选择地点'
  if (!form.datetime) return '请选择上门回收时间'
  if (!(parseLocalDateTime(form.datetime) >= now)) return '上门时间不能小于当前'
  if (!form.username) return '请填写联系人信息'
  if (!form.phone) return '请填写联系手机号'
  if (form.phone.length !== 11) return '手机号格式错误'
  if (!form.product) return '请填写/选择产品'
  if (!form.number) return '请填写产品数量'
  if (Number(form.number) > RECYCLE_MAX_BOTTLES) return RECYCLE_TOO_MANY
  return ''
}

/** The first check a VIP application fails, as its toast; '' when it may be sent. */
export function vipProblem(form: Partial<VipApplication>): string {
  for (const [field, label] of VIP_FIELDS) {
    const value = form[field]
    if (value === undefined || value === '') return `${label}不能为空`
  }
  if (!isMobile(form.mobile)) return '手机号格式不正确'
  return ''
}

export const vipConfirmText = (form: Partial<VipApplication>) => VIP_FIELDS.map(([field, label]) => `${label}:${form[field] ?? ''}`).join('\n')

/** Whether a shop application holds everything it needs. */
export function shopApplyComplete(record: Record<string, unknown>): boolean {
  const filled = (k: string) => typeof record[k] === 'string' && (record[k] as string) !== ''
  return ['address', 'name', 'business_license', 'phone'].every(filled) && Array.isArray(record.deliveryTypes) && record.deliveryTypes.length > 0
}
