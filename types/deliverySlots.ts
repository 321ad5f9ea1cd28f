// Delivery days and time slots offered at checkout, built from the shop's daily windows (seconds after local
// midnight), the presale's final payment or a collection time, and the clock; and the popup's choice among them.
// Days are local calendar days of the runtime's time zone, so a day is a day across a clock change.
import type { DeliverySettings } from './shop'

/** One slot of a day. */
export interface DeliverySlot {
  /** Start, ms: the day's local midnight + 1000 × the window's `begin`. */
  id: number
  /** End, ms: the day's local midnight + 1000 × the window's `end`. */
  endTime: number
  checked: boolean
  /** The day's label (with its blank) when it has one, else the day's `time`. */
  name: string
  /** "hh:mm-hh:mm", hours 00 to 23 (a window ending at 24:00 ends at "00:00"). */
  time: string
}

/** One offered day. */
export interface DeliveryDay {
  /** "yyyyMMdd". */
  id: string
  /** "今天 ", "明天 " or "后天 " for 0, 1 or 2 days after today; empty for later days. */
  name: string
  /** "MM月dd日". */
  time: string
  checked: boolean
  children: DeliverySlot[]
}

/** The chosen slot; `{ name: "", time: "" }` while none is chosen. */
export type ChosenSlot = DeliverySlot | { name: ''; time: '' }

/** The checkout page's state of the choice. */
export interface SlotChoice {
  deliveryDays: DeliveryDay[]
  /** The day shown in the popup. */
  deliveryDayIndex: number
  /** That day's slots. */
  deliveryHours: DeliverySlot[]
  /** The slot marked in the popup; {} at first. */
  deliveryHourTmp: DeliverySlot | Record<string, never>
  deliveryHour: ChosenSlot
}

export interface SlotSource {
  delivery?: Pick<DeliverySettings, 'fastestDeliveryDay' | 'deliveryDay' | 'deliveryPeriod'> | null
  /** The goods' presale: its final payment's start fixes the first day. */
  yuding?: { finalPaymentBeginTime?: number } | null
  /** A collection time, ms: its day is the first day. */
  pickup?: number | null
  now: number
}

const DAY_LABELS = ['今天 ', '明天 ', '后天 ']
const DAY_SECONDS = 86_400

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Local midnight of the day `days` after the day of `time`. */
function midnight(time: number, days = 0): number {
  const d = new Date(time)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime()
}

/** Whole local days from the day of `from` to the day of `to`. */
function daysBetween(from: number, to: number): number {
  return Math.round((midnight(to) - midnight(from)) / 86_400_000)
}

/** Seconds after midnight as "hh:mm", hours 00 to 23. */
export function clockText(seconds: number): string {
  const minutes = Math.floor((((seconds % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS) / 60)
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`
}

export function emptyChoice(): SlotChoice {
  return { deliveryDays: [], deliveryDayIndex: 0, deliveryHours: [], deliveryHourTmp: {}, deliveryHour: { name: '', time: '' } }
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The offered days with their slots, before any default is chosen. */
export function deliveryDays(source: SlotSource): DeliveryDay[] {
  const settings = source.delivery
  if (!settings || !Array.isArray(settings.deliveryPeriod)) return []
  const windows = settings.deliveryPeriod
  const { now } = source
  let offset: number
  let start: number
  const finalPayment = source.yuding?.finalPaymentBeginTime
  if (source.yuding && isTime(finalPayment)) {
    offset = daysBetween(now, finalPayment)
    start = finalPayment
  } else if (isTime(source.pickup) && source.pickup > 0) {
    offset = daysBetween(now, source.pickup)
    start = source.pickup
  } else {
    offset = Math.trunc(Number(settings.fastestDeliveryDay) || 0)
    start = new Date(now).setDate(new Date(now).getDate() + offset)
  }
  if (offset < 0) {
    offset = 0
    start = now
  }
  const count = Math.max(0, Math.trunc(Number(settings.deliveryDay) || 0))
  const days: DeliveryDay[] = []
  for (let c = offset; c < offset + count; c += 1) {
    const dayStart = midnight(start, c - offset)
    const date = new Date(dayStart)
    const name = DAY_LABELS[c] ?? ''
    const time = `${pad2(date.getMonth() + 1)}月${pad2(date.getDate())}日`
    const slotName = name || time
    const slots: DeliverySlot[] = []
    for (const window of windows) {
      const id = dayStart + 1000 * Number(window.begin)
      // Today offers only what begins after the start moment.
      if (c === 0 && !(id > start)) continue
      slots.push({ id, endTime: dayStart + 1000 * Number(window.end), checked: c === 0 && slots.length === 0, name: slotName, time: `${clockText(window.begin)}-${clockText(window.end)}` })
    }
    if (c === 0 && !slots.length) continue
    days.push({ id: `${date.getFullYear()}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`, name, time, checked: c === 0, children: slots })
  }
  return days
}

export function isSlot(value: unknown): value is DeliverySlot {
  return !!value && typeof value === 'object' && typeof (value as DeliverySlot).id === 'number'
}

/** The day at `index` becomes the one shown, and the only one marked. */
export function checkDay(choice: SlotChoice, index: number): void {
  const day = choice.deliveryDays[index]
  if (!day) return
  choice.deliveryDayIndex = index
  choice.deliveryHours = day.children
  choice.deliveryDays.forEach((d, i) => (d.checked = i === index))
}

/** The slot at `index` of the shown day becomes the pending one, and the only one marked on any day. */
export function checkHour(choice: SlotChoice, index: number): void {
  const day = choice.deliveryDays[choice.deliveryDayIndex]
  const slot = day?.children[index]
  if (!slot) return
  for (const d of choice.deliveryDays) for (const s of d.children) s.checked = false
  slot.checked = true
  choice.deliveryHourTmp = slot
}

/** The pending slot becomes the chosen one (nothing changes while none is pending). */
export function savaSelectTime(choice: SlotChoice): void {
  const pending = choice.deliveryHourTmp
  if (isSlot(pending)) choice.deliveryHour = pending
}

/** Builds the days into `choice` and chooses the default: the first listed day and its first slot. */
export function genDeliveryDayTime(choice: SlotChoice, source: SlotSource): void {
  Object.assign(choice, emptyChoice(), { deliveryDays: deliveryDays(source) })
  checkDay(choice, 0)
  checkHour(choice, 0)
  savaSelectTime(choice)
}
