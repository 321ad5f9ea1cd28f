// The rules of the order detail: which buttons its state offers, the place it shows and the pickup code; its money
// rows are the order's one sum (types/orderMoney.ts).
import { canDelete, PICKUP_CODE_PREFIX, type Order, type PickupCode } from '../../../types/order'

/** Lines shown before "还有 n 种商品". */
export const MAX_SHOW_COUNT = 3

export type DetailAction = 'payFinal' | 'confirm' | 'comment' | 'delete' | 'buyAgain'

export function detailActions(order: Order): DetailAction[] {
  switch (Number(order.state)) {
    case 0:
      return order.yuding ? ['payFinal'] : []
    case 2:
      return ['confirm']
    case 3:
      return ['comment']
    default:
      return canDelete(order.state) ? ['delete', 'buyAgain'] : ['buyAgain']
  }
}

export const isPaidPickup = (order: Order): boolean => order.deliveryType === 'selfRaising' && !!order.payInfo

export function pickupCodeOf(order: Order): PickupCode | '' {
  const hour = order.deliveryHour
  if (!hour?.number || !hour.password) return ''
  return `${PICKUP_CODE_PREFIX}${hour.number}_${hour.password}`
}

export interface ShownPlace {
  label: string
  name: string
  /** The number "联系" dials; "" shows no "联系". */
  phone: string
  address: string
  latitude?: number
  longitude?: number
}

/** The pickup point of a pickup order, else the shop. */
export function placeOf(order: Order): ShownPlace {
  const point = order.raisingPoint
  if (point) {
    return {
      label: '自提点:',
      name: point.name,
      phone: point.mobile || order.shop?.phone || '',
      address: point.address,
      latitude: point.latitude,
      longitude: point.longitude,
    }
  }
  const shop = order.shop ?? { name: '' }
  return { label: '', name: shop.name, phone: shop.phone ?? '', address: shop.address ?? '', latitude: shop.latitude, longitude: shop.longitude }
}
