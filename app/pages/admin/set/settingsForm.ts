// The shop settings page's rules: its values over the defaults, the summaries of its menu rows, and which
// change each edit saves (nothing when the value did not change).
import type { DeliveryType, Shop } from '../../../../types/shop'
import type { Printer } from '../../../../types/shopSettings'

export const SETTINGS_TEXTS = {
  saved: '修改成功',
  failed: '修改失败',
  emptyName: '店铺名称不能为空',
  badPlace: '所选地址无效',
  notNumber: '请输入数字',
  noTerminal: '无可用终端',
  unset: '未设置',
  fromPrice: '元起送',
} as const

/** Places the map offers that are no address of the shop. */
export const REFUSED_PLACES: readonly string[] = ['我的位置', '地图位置']
/** The admin home reloads this long after a save. */
export const HOME_REFRESH_MS = 2000

export const DELIVERY_KINDS: ReadonlyArray<{ key: DeliveryType; text: string }> = [
  { key: 'deliveryHome', text: '配送到家' },
  { key: 'selfRaising', text: '到店/自提点自提' },
]

export interface SettingsValues {
  src: string
  name: string
  address: string
  phone: string
  notice: string
  serviceTime: string
  deliveryTypes: DeliveryType[]
  selfRaising: Record<string, unknown>
  lastPayTimeMinute: number
  yudingLastPayTimeMinute: number
  delivery: Record<string, unknown>
  isPrint: boolean
  printers: Printer[]
  currency: string
  exchangeRate: number
  refund: Record<string, unknown>
  coupons: Record<string, unknown>
  goodsCommentTags: string[]
  services: string[]
  video: boolean
  state: boolean
  [key: string]: unknown
}

export const settingsDefaults = (): SettingsValues => ({
  src: '',
  name: '',
  address: '',
  phone: '',
  notice: '',
  serviceTime: '',
  deliveryTypes: [],
  selfRaising: { enable: false, distance: 5000 },
  lastPayTimeMinute: 5,
  yudingLastPayTimeMinute: 30,
  delivery: {},
  isPrint: false,
  printers: [],
  currency: 'cny',
  exchangeRate: 1,
  refund: { days: 7, afterReceived: false },
  coupons: {},
  goodsCommentTags: [],
  services: [],
  video: false,
  state: false,
})

/** The cached shop's top-level fields over the defaults; a nested record replaces its default whole. */
export function settingsFrom(cached: unknown): SettingsValues {
  const values = settingsDefaults()
  if (cached && typeof cached === 'object') {
    for (const [key, value] of Object.entries(cached as Shop)) {
      if (value !== undefined && value !== null) values[key] = value
    }
  }
  return values
}

/** The names of the enabled terminals, one per line. */
export function terminalSummary(printers: unknown): string {
  const names = (Array.isArray(printers) ? (printers as Printer[]) : []).filter((p) => p && p.enable).map((p) => p.name)
  return names.length ? names.join('\n') : SETTINGS_TEXTS.noTerminal
}

/** The first three entries joined, always followed by "..."; "未设置" without any. */
export function listSummary(list: unknown): string {
  const entries = Array.isArray(list) ? list : []
  return entries.length ? `${entries.slice(0, 3).join(',')}...` : SETTINGS_TEXTS.unset
}

export function deliveryTip(delivery: unknown): string {
  const min = delivery && typeof delivery === 'object' ? (delivery as { minPrice?: unknown }).minPrice : undefined
  return typeof min === 'number' ? `${min}${SETTINGS_TEXTS.fromPrice}` : ''
}

export type Change = Record<string, unknown>

function read(values: SettingsValues, key: string): unknown {
  const [top, inner] = key.split('.')
  if (inner === undefined) return values[top]
  const record = values[top]
  return record && typeof record === 'object' ? (record as Record<string, unknown>)[inner] : undefined
}

function write(values: SettingsValues, key: string, value: unknown): void {
  const [top, inner] = key.split('.')
  if (inner === undefined) {
    values[top] = value
    return
  }
  const record = values[top]
  values[top] = { ...(record && typeof record === 'object' ? record : {}), [inner]: value }
}

/** A typed number: empty is 0; anything else must read as a finite number. */
export function typedNumber(text: unknown): number {
  const t = String(text ?? '').trim()
  return t === '' ? 0 : Number(t)
}

/**
 * The change of an edit of `key` to `value`, kept in `values`; null when the value is the current one. Numbers
 * come as the typed text; a text that is no number is refused with `SETTINGS_TEXTS.notNumber`.
 */
export function editChange(values: SettingsValues, key: string, value: unknown, kind: 'number' | 'value'): Change | null | string {
  const next = kind === 'number' ? typedNumber(value) : value
  if (kind === 'number' && !Number.isFinite(next)) return SETTINGS_TEXTS.notNumber
  if (key === 'name' && String(next).trim() === '') return SETTINGS_TEXTS.emptyName
  // The delivery-kind choice comes as a new list each time, and is always saved.
  if (!Array.isArray(next) && read(values, key) === next) return null
  write(values, key, next)
  return { [key]: next }
}

/** Choosing a currency: the rate stays, but is 1 for the yuan; the current key changes nothing. */
export function currencyChange(values: SettingsValues, key: string): Change | null {
  if (key === values.currency) return null
  values.currency = key
  if (key === 'cny') values.exchangeRate = 1
  return { exchangeRate: values.exchangeRate, currency: key }
}

export function rateChange(values: SettingsValues, text: unknown): Change | null | string {
  if (String(text ?? '') === String(values.exchangeRate)) return null
  const rate = values.currency === 'cny' ? 1 : typedNumber(text)
  if (!Number.isFinite(rate)) return SETTINGS_TEXTS.notNumber
  values.exchangeRate = rate
  return { exchangeRate: rate }
}
