// A door-to-door collection request of bottled liquor, as the form sends it and the administrators' list reads it.
import type { GeoAddress, SimpleUser } from './community'

export type { GeoAddress }

export interface RecycleRequest {
  _id?: string
  uid?: string
  addressData: GeoAddress
  addressName: string
  /** "yyyy-MM-dd hh:mm:ss", local time. */
  datetime: string
  userType: '' | '男' | '女'
  username: string
  phone: string
  product: string
  number: string
  remark?: string
  images: string[]
  fromUser?: SimpleUser
  created?: number
}

export const RECYCLE_REMARK_MAX = 1000
export const RECYCLE_IMAGES_MAX = 9

/** The product chips, in the order the form shows and joins them. */
export const RECYCLE_PRODUCTS: readonly string[] = [
  // Seven lines of one house, then thirteen further houses.
  '酱香经典', '酱香生肖', '酱香精品', '酱香陈年', '酱香王子', '酱香迎宾', '酱香汉韵',
  '浓香五粮', '川南春', '泸州窖藏', '窖龄1573', '古蔺郎', '赤水习', '清香汾', '凤香西凤', '绵柔洋', '亳州贡', '井坊老', '沱牌舍', '遵义董',
  '葡萄酒', '威士忌', '白兰地', '其他',
]

/** "yyyy-MM-dd hh:mm:ss" read as a local time; NaN when the text is not one. */
export function parseLocalDateTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Dates such as 02-30 roll over; they are not a time the field could give.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return NaN
  return date.getTime()
}

/** The most bottles one door-to-door visit collects. */
export const RECYCLE_MAX_BOTTLES = 9999
export const RECYCLE_TOO_MANY = `数量最多${RECYCLE_MAX_BOTTLES}瓶`
