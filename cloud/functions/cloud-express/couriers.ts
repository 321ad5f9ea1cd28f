// Courier lookups behind one interface. The sandbox answers for the demo waybills below, offline; a real courier
// service is one more entry of COURIER_PROVIDERS, chosen by the TAVELIN_COURIER setting.
import { detectCourier, type TrackingEvent, type TrackingResult } from '../../../types/express'

export interface CourierMatch {
  /** The courier's code, as parcels carry it. */
  code: string
  /** The courier's name, shown. */
  company: string
}

export interface CourierService {
  /** The courier a tracking number belongs to; null when none is known. */
  company(number: string): Promise<CourierMatch | null>
  /** The tracking of a parcel; null when the courier knows nothing of it. */
  detail(code: string, number: string, now: number): Promise<TrackingResult | null>
}

interface SandboxWaybill extends CourierMatch {
  number: string
  state: number
  /** Newest first: hours before now and what happened. */
  events: Array<[hoursAgo: number, context: string]>
}

/** The demo shop's parcels; the demo orders carry these numbers. */
export const SANDBOX_WAYBILLS: readonly SandboxWaybill[] = [
  {
    number: 'SF1402000131',
    code: 'shunfeng',
    company: '顺丰速运',
    state: 5,
    events: [
      [1, '【杭州市】快件交给李师傅，正在派送途中（联系电话：13800138900）'],
      [5, '【杭州市】快件已到达 杭州上城营业点'],
      [20, '【杭州市】快件在【杭州转运中心】完成分拣，准备发往 杭州上城营业点'],
      [26, '【杭州市】顺丰速运 已收取快件'],
    ],
  },
  {
    number: 'YT7300000412',
    code: 'yuantong',
    company: '圆通速递',
    state: 3,
    events: [
      [30, '【杭州市】您的快件已签收，签收人：本人'],
      [34, '【杭州市】快件正在派送中'],
      [50, '【杭州市】圆通速递 已揽收'],
    ],
  },
]

const HOUR = 3_600_000

export const sandboxCourier: CourierService = {
  async company(number) {
    const bill = SANDBOX_WAYBILLS.find((b) => b.number === number)
    if (bill) return { code: bill.code, company: bill.company }
    // Any other number is known by its shape, as a courier service would know its own numbers.
    const courier = detectCourier(number)
    return courier ? { code: courier.code, company: courier.com } : null
  },
  async detail(code, number, now) {
    const bill = SANDBOX_WAYBILLS.find((b) => b.number === number && b.code === code)
    if (!bill) return null
    const data: TrackingEvent[] = bill.events.map(([hoursAgo, context]) => ({ time: now - hoursAgo * HOUR, context }))
    return { state: bill.state, data }
  },
}

export const COURIER_PROVIDERS: Readonly<Record<string, () => CourierService>> = {
  sandbox: () => sandboxCourier,
}

/**
 * The courier service named by TAVELIN_COURIER; with none named, the sandbox while the cloud's sandbox is on.
 * "off" (or a sandbox switched off with no provider) leaves parcels without tracking.
 */
export function courierFromEnv(sandbox: boolean, env: NodeJS.ProcessEnv = process.env): CourierService | null {
  const name = (env.TAVELIN_COURIER ?? '').trim().toLowerCase() || (sandbox ? 'sandbox' : 'off')
  if (name === 'off') return null
  const make = COURIER_PROVIDERS[name]
  if (!make) throw new Error(`TAVELIN_COURIER names no known courier service: ${name}`)
  return make()
}
