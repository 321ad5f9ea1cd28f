// A parcel's tracking as "cloud-express" answers it.

/** One step of a parcel's way, newest first. */
export interface TrackingEvent {
  /** Milliseconds since the epoch. */
  time: number
  context: string
}

export interface TrackingResult {
  /** The courier's state number (0 on the way … 14 refused); may come as text. */
  state: number | string
  data: TrackingEvent[]
}

/** The courier's state numbers as the parcel shows them. */
export const TRACKING_STATE_TEXTS: Readonly<Record<number, string>> = {
  0: '在途',
  1: '揽收',
  2: '疑难',
  3: '签收',
  4: '退签',
  5: '派件',
  6: '退回',
  7: '转投',
  10: '待清关',
  11: '清关中',
  12: '已清关',
  13: '清关异常',
  14: '拒签',
}

/** The text of a courier state (a number or its text); undefined for one the table does not name. */
export function trackingStateText(state: unknown): string | undefined {
  if (state === null || state === undefined || state === '') return undefined
  return TRACKING_STATE_TEXTS[Number(state)]
}

/** One courier the merchant may name on a parcel: `com` is shown, `code` is what the courier service knows. */
export interface ExpressCompany {
  com: string
  code: string
}

/**
 * The couriers a parcel may be sent with, in the order the picker shows them. The cloud's courier lookups answer
 * these codes, and a tracking number or a waybill is accepted only with one of them.
 */
export const CourierCompanyList: readonly ExpressCompany[] = [
  { com: '顺丰速运', code: 'shunfeng' },
  { com: '圆通速递', code: 'yuantong' },
  { com: '中通快递', code: 'zhongtong' },
  { com: '申通快递', code: 'shentong' },
  { com: '韵达快递', code: 'yunda' },
  { com: '京东物流', code: 'jd' },
  { com: '极兔速递', code: 'jtexpress' },
  { com: 'EMS', code: 'ems' },
]

export function courierByCode(code: unknown): ExpressCompany | undefined {
  return typeof code === 'string' ? CourierCompanyList.find((c) => c.code === code) : undefined
}

/** How each courier's tracking numbers look; the first pattern that matches names the courier. */
const NUMBER_PATTERNS: ReadonlyArray<[RegExp, string]> = [
  [/^SF\d{10,15}$/, 'shunfeng'],
  [/^YT\d{10,15}$/, 'yuantong'],
  [/^JD[0-9A-Z]{10,18}$/, 'jd'],
  [/^JT\d{10,15}$/, 'jtexpress'],
  [/^E[A-Z]\d{9}CN$/, 'ems'],
  [/^7[35]\d{10}$/, 'zhongtong'],
  [/^77\d{13}$/, 'shentong'],
  [/^(31|43|46)\d{11}$/, 'yunda'],
]

/** The courier a tracking number's shape belongs to (case and spaces aside); undefined when none fits. */
export function detectCourier(number: unknown): ExpressCompany | undefined {
  if (typeof number !== 'string') return undefined
  const text = number.replace(/\s+/g, '').toUpperCase()
  const hit = NUMBER_PATTERNS.find(([pattern]) => pattern.test(text))
  return hit ? courierByCode(hit[1]) : undefined
}
