// The publishing form's rules: the empty post, the option lists, the checks before sending and the place taken
// from the picker and the geocoder.
import type { GeoAddress, MeetPayType, MeetUserType, PostInviteInput, SimpleUser } from '../../../types/community'
import type { GeocoderResult } from '../../../types/webMap'
import type { PickedPlace } from '../../platform/types'
import type { AppUser } from '../../../types/user'

export const FORM_TEXTS = {
  invalidPlace: '所选地址无效',
  login: '请先登录',
  place: '请选择地点',
  contents: '请添加一段精彩的文字描述',
} as const

/** Names the picker gives to a point that is no place. */
const NO_PLACE_NAMES = ['我的位置', '地图位置']

export interface Choice<T> {
  value: number
  name: T
  active: boolean
}

export const userTypeChoices = (): Choice<Exclude<MeetUserType, ''>>[] => [
  { value: 1, name: '男', active: false },
  { value: 2, name: '女', active: false },
  { value: 0, name: '不限', active: false },
]

export const payTypeChoices = (): Choice<Exclude<MeetPayType, ''>>[] => [
  { value: 1, name: 'AA', active: false },
  { value: 2, name: '我买单', active: false },
]

export function emptyPost(): PostInviteInput {
  return {
    uid: '',
    addressData: { address: '', addressName: '', latitude: 0, longitude: 0 },
    addressName: '',
    datetime: null,
    userType: '',
    payType: '',
    publisherTake: false,
    takeFriend: false,
    contents: '',
    images: [],
    anonymous: false,
    province: '',
    city: '',
    isSubmit: false,
  }
}

export function isRealPlace(place: PickedPlace): boolean {
  return !NO_PLACE_NAMES.includes(place.name)
}

/** The post's fields from a picked place; the geocoded ones of an earlier place are dropped with it. */
export function pickedAddress(place: PickedPlace): GeoAddress {
  return { address: place.address, addressName: place.name, latitude: place.latitude, longitude: place.longitude }
}

/** What a geocoder answer adds; null when it carries no division. */
export function geocodedFields(result: GeocoderResult | null | undefined): { address: Partial<GeoAddress>; province_name: string; city_name: string } | null {
  const info = result?.ad_info
  if (!info) return null
  return {
    address: {
      adcode: info.adcode,
      province: info.province,
      city: info.city,
      district: info.district,
      ...(result.formatted_addresses?.recommend ? { address: result.formatted_addresses.recommend } : {}),
    },
    province_name: result.address_component?.province ?? '',
    city_name: result.address_component?.city ?? '',
  }
}

/** The first check that stops a send, or "". */
export function sendProblem(post: PostInviteInput): string {
  if (!post.uid) return FORM_TEXTS.login
  if (!post.addressName) return FORM_TEXTS.place
  if (!post.contents) return FORM_TEXTS.contents
  return ''
}

export function simpleUserOf(user: AppUser): SimpleUser {
  return { _id: String(user._id ?? ''), uid: String(user.uid ?? ''), avatar: user.avatar ?? '', nickname: user.nickname ?? '' }
}

/** The text a geocoder rejection shows: its message, else its msg, else the record itself; nothing for none. */
export function geocoderFailureText(error: unknown): string {
  if (!error) return ''
  if (typeof error !== 'object') return String(error)
  const record = error as { message?: unknown; msg?: unknown }
  return String(record.message || record.msg || JSON.stringify(error))
}
