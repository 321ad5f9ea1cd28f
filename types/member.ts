// The member centre's records: the "我的" tab's figures, visited goods, notices and shop applications.
import type { Goods } from './goods'
import type { PickupPoint } from './pickupPoint'
import type { Shop } from './shop'

/** Counters of the customer's order shortcuts; each equals what the list its badge opens shows. */
export interface CustomerOrderCounts {
  unpaid: number
  payup: number
  received: number
  [key: string]: number
}

/** Counters of a managed shop's row, which the admin home shows too. */
export interface ShopOrderCounts {
  unpaid: number
  payup: number
  refunded?: number
}

export type ManagedShop = Shop & { order: ShopOrderCounts }

export interface ShopApplication {
  _id: string
  id?: number
  name: string
  src?: string
  phone?: string
  addressName?: string
  /** 1 as submitted; -1 refused. */
  state?: number
  /** A shop of the application's number is open and the applicant manages it. */
  opened?: boolean
  [key: string]: unknown
}

export interface UserStatistics {
  balance: number
  coupons: number
  score: number
  order?: CustomerOrderCounts
  admin: ManagedShop[]
  shopApply: ShopApplication[]
  selfraising: PickupPoint[]
  lastFreeVip: number
  time: number
  vipPrice: number
}

/** A goods the customer opened, as the "我的" tab hands it to the goods page. */
export type VisitedGoods = Goods & { goods_id: number; sku_id?: number; visited: number; loaded?: boolean }

export interface NoticeMessage {
  _id: string
  user_id: string
  title: string
  content?: string
  payload?: unknown
  status?: unknown
  created: number
  goods?: { avatar: string; title: string }
  page?: string
}

/** The profile fields a user saves one at a time. */
export const PROFILE_FIELDS = ['avatar', 'nickname', 'gender', 'birthday'] as const
export const NICKNAME_MAX = 20

/** A VIP card application, kept in the user record as `member`. */
export interface VipApplication {
  name: string
  /** The cloud answers it masked; the full number stays in the cloud. */
  idcard: string
  mobile: string
  address: string
  created?: number
}

/** Labels of the application's fields, in the order the form checks them. */
export const VIP_FIELDS: ReadonlyArray<readonly [keyof VipApplication, string]> = [
  ['name', '真实姓名'],
  ['idcard', '身份证'],
  ['mobile', '手机号'],
  ['address', '地址'],
]

/** An identity-card number with all but its first three and last four characters hidden. */
export function maskIdcard(idcard: string): string {
  if (idcard.length <= 7) return '*'.repeat(idcard.length)
  return idcard.slice(0, 3) + '*'.repeat(idcard.length - 7) + idcard.slice(-4)
}

/** The user groups of the management menu; a group whose key holds "Member" can be exported. */
export const USER_GROUPS = [
  { state: 'all', name: '全部用户' },
  { state: 'vipMember', name: '会员用户' },
  { state: 'balance', name: '有余额' },
] as const
export type UserGroup = (typeof USER_GROUPS)[number]['state']
export const isExportableGroup = (state: string) => state.includes('Member')

/** The user list's sort codes: 1 mixed, 2 balance, 3 last login, 4 and 5 registration up and down. */
export const USER_SORTS = { mixed: 1, balance: 2, login: 3, registerUp: 4, registerDown: 5 } as const

/** A refused shop application's `state`; 1 is the state it is submitted in. */
export const SHOP_APPLICATION_REFUSED = -1

/** The note of an application on the "我的" tab: under review until a shop is opened for it or it is refused. */
export function shopApplicationNote(application: Pick<ShopApplication, 'opened' | 'state'>): string {
  if (application.opened) return '已开通'
  return application.state === SHOP_APPLICATION_REFUSED ? '未通过' : '审核中'
}
