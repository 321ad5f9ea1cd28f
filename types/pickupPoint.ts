// A self-pickup point run by a user and approved by the merchant.

/** `state` of an approved point; 0 or missing before approval. */
export const PICKUP_POINT_APPROVED = 1
/** `state` of a point the merchant turned down. */
export const PICKUP_POINT_REFUSED = -1

export interface PickupPoint {
  _id: string
  name: string
  address: string
  latitude: number
  longitude: number
  /** Contact number shown at checkout and on the merchant's order detail. */
  phone?: string
  /** The owner's mobile number. */
  mobile?: string
  src?: string
  state?: number
  /** Number of the shop the point serves. */
  shopid?: number
  /** The owner's commission, an amount of money. */
  commission?: number
  /** The owner's share rate, 0 to 80, set at approval. */
  rate?: number
  payup?: number
  delivered?: number
  /** Added on the device by the chooser. */
  isChecked?: boolean
  /** Added on the device: metres from the delivery place. */
  juli?: number | string
  [key: string]: unknown
}

/** A point as its shop's merchant lists it: its distance from the shop and its order counts. */
export type AdminPickupPoint = PickupPoint & { juli: number; state: number; rate: number; payup: number; delivered: number }
