// A shop as the shell reads it; the storefront and merchant sides add their settings.
import type { PickupPointRef } from './user'

export interface Shop {
  _id?: string
  id: number
  name?: string
  shopFixedId?: number
  isSelfRaisingPoint?: boolean
  currency?: string
  exchangeRate?: number
  nearestRaisingPoint?: PickupPointRef
  [key: string]: unknown
}
