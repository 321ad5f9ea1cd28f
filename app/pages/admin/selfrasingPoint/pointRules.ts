// Rules of the pickup-point administration: the ratio typed at approval, the hand-over's answer, the row texts.
import { PICKUP_POINT_APPROVED, PICKUP_POINT_REFUSED, type AdminPickupPoint } from '../../../../types/pickupPoint'

export const POINT_TEXTS = {
  rateTooHigh: '分成比例太大',
  notNumber: '请输入数字',
  saved: '修改成功',
  copied: '下载地址已复制',
  handOverTitle: '发货提醒',
  handOverAsk: '是否已经下载订单？',
  noOrders: '没有订单',
  handedOver: (n: number) => `发货成功${n}单`,
  rateTitle: '设置分成比例',
  ratePlaceholder: '请输入分成比例(0-80)',
} as const

export const MAX_RATE = 80
/** Points asked for per page. */
export const POINT_PAGE = 10
/** The orders the download link lists: paid, not yet handed over. */
export const EXPORT_STATE = 1

/** The ratio to send, or the text to refuse it with: above 80 refused, below 0 taken as 0, empty as 0. */
export function ratioOf(text: unknown): number | string {
  const t = String(text ?? '').trim()
  const n = t === '' ? 0 : Number(t)
  if (!Number.isFinite(n)) return POINT_TEXTS.notNumber
  if (n > MAX_RATE) return POINT_TEXTS.rateTooHigh
  return Math.max(0, n)
}

export function pointStateText(state: unknown): string {
  if (Number(state) === PICKUP_POINT_APPROVED) return '已审核'
  return Number(state) === PICKUP_POINT_REFUSED ? '已拒绝' : '待审核'
}

/** After a hand-over of `updated` orders: those count as handed over; a paid order with nothing left stays. */
export function handedOver(point: AdminPickupPoint, updated: number): void {
  if (!(updated > 0)) return
  const moved = Math.min(updated, Number(point.payup) || 0)
  point.delivered = (Number(point.delivered) || 0) + moved
  point.payup = (Number(point.payup) || 0) - moved
}

export function distanceLabel(metres: unknown): string {
  const m = Number(metres)
  if (!Number.isFinite(m) || m >= Number.MAX_SAFE_INTEGER) return ''
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`
}
