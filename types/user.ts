// The user account as the app reads it.

export interface UserInfo {
  _id: string | null
  uid?: string | null
  id?: number
  nickname: string
  avatar: string
  portrait?: string
  gender?: 0 | 1 | 2
  birthday: string
  mobile?: string
  hasMobile?: boolean
  isSetNickname?: boolean
  balance: number
  score: number
  coupons: number
  my_invite_code?: string
  invite?: number
  member?: Record<string, unknown>
  role?: string[]
  wx_openid?: string
  ali_openid?: string
  last_login_date?: number
  register_date?: number
  raisingPoint?: PickupPointRef
  [key: string]: unknown
}

/** A pickup point as far as the shell handles it; its own record type lives with the pickup-point pages. */
export interface PickupPointRef {
  _id?: string
  name: string
  [key: string]: unknown
}

export const GUEST_USER: Readonly<UserInfo> = Object.freeze({
  _id: null,
  nickname: '游客',
  avatar: '/static/missing-face.png',
  balance: 0,
  score: 0,
  birthday: '',
  coupons: 0,
})

/** The delivery place chosen on this device. */
export interface UserLocation {
  /** A saved address's `_id`; true for a located or map-picked place; false for none or a nearby place. */
  id: string | boolean
  latitude: number
  longitude: number
  name: string
  province?: string
  city?: string
  updateAt?: number
  [key: string]: unknown
}
