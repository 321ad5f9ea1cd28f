// The application form of a pickup point: its empty and loaded forms, the place taken from the map picker and
// what the owner is told after sending.
import { PICKUP_POINT_APPROVED, PICKUP_POINT_REFUSED, type PickupPoint } from '../../../types/pickupPoint'
import { isMobile } from '../../../types/mobile'
import type { PickupPointFields } from '../../../types/pickupPointForm'
import type { PickedPlace } from '../../platform/types'

export const APPLY_TEXTS = {
  submitted: '申请已提交，请等待店铺审核',
  saved: '保存成功',
  reviewAgain: '已保存，名称或位置的修改需店铺重新审核',
  invalidPlace: '所选地址无效',
  shopClosed: '当前店铺暂不支持自提点',
  reviewNote: '修改名称、地址或位置后需店铺重新审核',
} as const

/** Names the picker gives to a point that is no place. */
const NO_PLACE_NAMES = ['我的位置', '地图位置']

export function emptyForm(userMobile?: string): PickupPointFields {
  return { name: '', address: '', latitude: 0, longitude: 0, phone: '', mobile: isMobile(userMobile) ? String(userMobile) : '', src: '' }
}

/** The owner's fields of a loaded point; missing ones are empty. */
export function formOf(point: PickupPoint): PickupPointFields {
  return {
    name: point.name ?? '',
    address: point.address ?? '',
    latitude: Number(point.latitude) || 0,
    longitude: Number(point.longitude) || 0,
    phone: point.phone ?? '',
    mobile: point.mobile ?? '',
    src: point.src ?? '',
  }
}

/** The form with a picked place laid on it, or null for a pick that is no place. */
export function withPlace(form: PickupPointFields, place: PickedPlace): PickupPointFields | null {
  if (NO_PLACE_NAMES.includes(place.name)) return null
  return { ...form, latitude: place.latitude, longitude: place.longitude, address: place.address || place.name || form.address }
}

/** What the owner reads after a save: a new point waits; an edit of an approved one may have sent it back. */
export function savedText(isNew: boolean, before: PickupPoint | null, after: PickupPoint): string {
  if (isNew) return APPLY_TEXTS.submitted
  return before?.state === PICKUP_POINT_APPROVED && after.state !== PICKUP_POINT_APPROVED ? APPLY_TEXTS.reviewAgain : APPLY_TEXTS.saved
}

/** A point's review state as its owner reads it. */
export function pointStateText(state: unknown): string {
  if (state === PICKUP_POINT_APPROVED) return '已通过审核'
  return state === PICKUP_POINT_REFUSED ? '未通过审核' : '审核中'
}
