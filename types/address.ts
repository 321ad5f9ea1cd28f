// A saved delivery address of a customer, and the rule every saved one keeps (app form and cloud alike).
import { isPlace } from './geo'
import { MOBILE_PATTERN } from './mobile'

export interface DeliveryAddress {
  _id: string
  /** The consignee ("联系人"). */
  name: string
  /** The consignee's mainland mobile number. */
  mobile: string
  /** Street address of the picked place. */
  address: string
  /** Name of the picked place (a building, an estate, a point of interest). */
  addressName: string
  /** Building and door number typed by the customer. */
  area: string
  default: boolean
  /** gcj02. */
  latitude: number
  longitude: number
  province?: string
  city?: string
  district?: string
}

/** What the form sends to "save": a new address without `_id`, an edit with it. */
export type AddressInput = Omit<DeliveryAddress, '_id'> & { _id?: string }

/** A place near a point on the map, from the reverse geocoder; it has no `_id`. */
export interface NearbyPlace {
  addressName: string
  address: string
  latitude: number
  longitude: number
}

export const ADDRESS_LIMITS = { name: 20, address: 120, addressName: 60, area: 60 } as const

/** The most addresses one customer keeps. */
export const MAX_ADDRESSES = 50

export const ADDRESS_MESSAGES = {
  name: '请填写联系人',
  nameLong: `联系人不能超过${ADDRESS_LIMITS.name}个字`,
  mobile: '请填写正确的手机号',
  place: '请在地图上选择地址',
  addressLong: `地址不能超过${ADDRESS_LIMITS.address}个字`,
  areaLong: `门牌号不能超过${ADDRESS_LIMITS.area}个字`,
} as const

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** The first problem of an address before it is saved, as the text to show; null when it may be saved. */
export function addressProblem(record: Partial<AddressInput>): string | null {
  const name = text(record.name)
  if (!name) return ADDRESS_MESSAGES.name
  if ([...name].length > ADDRESS_LIMITS.name) return ADDRESS_MESSAGES.nameLong
  if (!MOBILE_PATTERN.test(text(record.mobile))) return ADDRESS_MESSAGES.mobile
  if (!text(record.address) || !text(record.addressName)) return ADDRESS_MESSAGES.place
  if (!isPlace({ latitude: record.latitude, longitude: record.longitude })) return ADDRESS_MESSAGES.place
  if ([...text(record.address)].length > ADDRESS_LIMITS.address || [...text(record.addressName)].length > ADDRESS_LIMITS.addressName) {
    return ADDRESS_MESSAGES.addressLong
  }
  if ([...text(record.area)].length > ADDRESS_LIMITS.area) return ADDRESS_MESSAGES.areaLong
  return null
}
