// The fields a user sends for a pickup point of their own, and the one check the form and the cloud both apply.
import { isPlace } from './geo'
import { isMobile } from './mobile'

/** Points one user may own, waiting, approved or refused alike; the "我的" tab stops offering more there. */
export const MAX_OWN_POINTS = 20

export const POINT_FIELD_LIMITS = { name: 40, address: 120, phone: 20 } as const

export const POINT_FORM_TEXTS = {
  name: '请输入自提点名称',
  nameLong: `自提点名称不能超过${POINT_FIELD_LIMITS.name}个字`,
  place: '请在地图上选择位置',
  address: '请输入详细地址',
  addressLong: `详细地址不能超过${POINT_FIELD_LIMITS.address}个字`,
  phone: '请输入联系电话',
  badPhone: '联系电话格式不正确',
  mobile: '请输入负责人手机号',
  badMobile: '负责人手机号格式不正确',
  src: '请上传自提点图片',
} as const

/** What the owner writes; everything else of a point (state, rate, counts, commission) is the shop's. */
export interface PickupPointFields {
  name: string
  address: string
  latitude: number
  longitude: number
  phone: string
  mobile: string
  src: string
}

/** A landline with area code, a mobile, or a service number: digits with "-" or spaces between, "+" first. */
const PHONE_PATTERN = /^\+?\d(?:[\d -]*\d)?$/
const MIN_PHONE_DIGITS = 5

export function isContactPhone(text: string): boolean {
  return text.length <= POINT_FIELD_LIMITS.phone && PHONE_PATTERN.test(text) && text.replace(/\D/g, '').length >= MIN_PHONE_DIGITS
}

/** The fields with their texts trimmed. */
export function trimmedFields(fields: PickupPointFields): PickupPointFields {
  return {
    ...fields,
    name: fields.name.trim(),
    address: fields.address.trim(),
    phone: fields.phone.trim(),
    mobile: fields.mobile.trim(),
    src: fields.src.trim(),
  }
}

/** A form field that is wrong, and why; "place" is the map position. */
export interface PointIssue {
  field: 'name' | 'place' | 'address' | 'phone' | 'mobile' | 'src'
  message: string
}

/** The first thing wrong with the (trimmed) fields, in the form's order, or null. */
export function pickupPointIssue(fields: PickupPointFields): PointIssue | null {
  const f = trimmedFields(fields)
  const issue = (field: PointIssue['field'], message: string): PointIssue => ({ field, message })
  if (!f.name) return issue('name', POINT_FORM_TEXTS.name)
  if ([...f.name].length > POINT_FIELD_LIMITS.name) return issue('name', POINT_FORM_TEXTS.nameLong)
  if (!isPlace(f)) return issue('place', POINT_FORM_TEXTS.place)
  if (!f.address) return issue('address', POINT_FORM_TEXTS.address)
  if ([...f.address].length > POINT_FIELD_LIMITS.address) return issue('address', POINT_FORM_TEXTS.addressLong)
  if (!f.phone) return issue('phone', POINT_FORM_TEXTS.phone)
  if (!isContactPhone(f.phone)) return issue('phone', POINT_FORM_TEXTS.badPhone)
  if (!f.mobile) return issue('mobile', POINT_FORM_TEXTS.mobile)
  if (!isMobile(f.mobile)) return issue('mobile', POINT_FORM_TEXTS.badMobile)
  if (!f.src) return issue('src', POINT_FORM_TEXTS.src)
  return null
}

/** Changes the shop must look at again before customers see them: where the point is and what it is called. */
export const REVIEWED_FIELDS = ['name', 'address', 'latitude', 'longitude'] as const

export function needsReview(before: Partial<PickupPointFields>, after: PickupPointFields): boolean {
  return REVIEWED_FIELDS.some((key) => before[key] !== after[key])
}
