// What the customer chose at checkout for the cart being settled, kept on the device so a reload of the page
// shows the same slot, coupon, note and delivery type (and so the same amount). Another cart starts afresh.
import { platform } from '../../platform'
import { STORAGE } from '../../common/constants'
import type { SettlementRequest } from '../../../types/cart'
import type { DeliveryType } from '../../../types/shop'

export interface CheckoutDraft {
  /** The settled cart the choices belong to. */
  cart: string
  deliveryType?: DeliveryType
  /** The chosen slot's start, which names it among the offered ones. */
  slotId?: number
  couponId?: string
  remark?: string
}

const cartOf = (request: SettlementRequest): string => JSON.stringify(request)

/** The choices kept for this cart, or null. */
export function readDraft(request: SettlementRequest): CheckoutDraft | null {
  const stored = platform.storage.getSync<CheckoutDraft>(STORAGE.checkoutDraft)
  return stored && typeof stored === 'object' && stored.cart === cartOf(request) ? stored : null
}

export function saveDraft(request: SettlementRequest, choices: Omit<CheckoutDraft, 'cart'>): void {
  platform.storage.setSync(STORAGE.checkoutDraft, { cart: cartOf(request), ...choices })
}

/** The order is placed: its choices are done with. */
export function clearDraft(): void {
  platform.storage.removeSync(STORAGE.checkoutDraft)
}
