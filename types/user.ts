// The user account: as the cloud answers it to its owner, and as the app holds it.
import type { PickupPoint } from './pickupPoint'

/** The user record of "cloud-user"/"info"/"mine": a user's own account as they may see it. */
export interface UserInfo {
  _id: string
  /** Member number, shown to the user. */
  id: number
  nickname: string
  avatar: string
  portrait: string
  /** 0 not stated, 1 male, 2 female. */
  gender: 0 | 1 | 2
  birthday: string
  mobile: string
  hasMobile: boolean
  isSetNickname: boolean
  /** Yuan. */
  balance: number
  score: number
  coupons: number
  my_invite_code: string
  /** Number of the team joined; 0 for none. */
  invite: number
  member?: Record<string, unknown>
  role: string[]
  wx_openid?: string
  ali_openid?: string
  register_date: number
  last_login_date: number
  /** The chosen pickup point, as the cloud had it when it was chosen. */
  raisingPoint?: PickupPoint
}

/** The user as the app holds it: the account once "mine" has answered, the guest before (`_id` null). */
export type AppUser = Partial<Omit<UserInfo, '_id'>> &
  Pick<UserInfo, 'nickname' | 'avatar' | 'birthday' | 'balance' | 'score' | 'coupons'> & {
    _id: string | null
    /** The account's `_id` again, as pages read it. */
    uid?: string | null
    raisingPoint?: PickupPointRef
    [key: string]: unknown
  }

/** A pickup point as far as the shell handles it; its own record type lives with the pickup-point pages. */
export interface PickupPointRef {
  _id?: string
  name: string
  [key: string]: unknown
}

export const GUEST_USER: Readonly<AppUser> = Object.freeze({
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
