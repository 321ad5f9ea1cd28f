// The delivery settings form: its rows, its values over the defaults, and the record it saves.
import type { DeliveryPeriod, DeliverySettings } from '../../../../types/shop'
import { DELIVERY_DEFAULTS } from '../../../../types/shopSettings'

export type DeliveryForm = Required<DeliverySettings>
type NumberField = Exclude<keyof DeliveryForm, 'deliveryPeriod' | 'timeStep'>

export const DELIVERY_ROWS: ReadonlyArray<{ field: NumberField; label: string; unit: string; whole?: true }> = [
  { field: 'minPrice', label: '起送金额', unit: '元' },
  { field: 'money', label: '不满起送金额运费', unit: '元' },
  { field: 'freeMoney', label: '满金额免运费', unit: '元' },
  { field: 'minDistance', label: '服务里程', unit: '公里', whole: true },
  { field: 'perMoney', label: '超里程/公里', unit: '元' },
  { field: 'maxDistance', label: '最远服务里程', unit: '公里', whole: true },
  { field: 'time', label: '预计送达时间', unit: '分钟', whole: true },
  { field: 'fastestDeliveryDay', label: '最快发货', unit: '天', whole: true },
  { field: 'deliveryDay', label: '最多可预订天数', unit: '天', whole: true },
]

/** Every field of the cached record over the defaults. */
export function deliveryForm(stored: unknown): DeliveryForm {
  const form: DeliveryForm = { ...DELIVERY_DEFAULTS, deliveryPeriod: [] }
  if (stored && typeof stored === 'object') {
    for (const [key, value] of Object.entries(stored)) if (value !== undefined && value !== null) (form as Record<string, unknown>)[key] = value
  }
  if (!Array.isArray(form.deliveryPeriod)) form.deliveryPeriod = []
  return form
}

/** The eleven fields the cloud keeps, in their order, with the windows given. */
export function deliveryRecord(form: DeliveryForm, deliveryPeriod: DeliveryPeriod[]): DeliveryForm {
  return {
    deliveryDay: form.deliveryDay,
    fastestDeliveryDay: form.fastestDeliveryDay,
    freeMoney: form.freeMoney,
    maxDistance: form.maxDistance,
    minDistance: form.minDistance,
    minPrice: form.minPrice,
    money: form.money,
    timeStep: Number(form.timeStep),
    perMoney: form.perMoney,
    time: form.time,
    deliveryPeriod,
  }
}
