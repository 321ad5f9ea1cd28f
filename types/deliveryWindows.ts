// The daily delivery windows as the merchant edits them: "HH:MM" texts on the page, seconds after midnight in the
// shop record. Checkout reads the seconds (deliverySlots.ts); these rules keep what it reads sound.
import type { DeliveryPeriod } from './shop'

export const DAY_SECONDS = 86_400
/** Where the first window begins when there is none. */
export const FIRST_WINDOW_BEGIN = 8 * 3600
export const TIME_STEPS = [
  { text: '半小时', value: 1800 },
  { text: '1小时', value: 3600 },
] as const

/** A window as the editor shows it: two "HH:MM" texts, empty while not chosen. */
export interface WindowRow {
  begin: string
  end: string
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Seconds after midnight as "HH:MM"; hours are not wrapped, so a whole day reads "24:00". */
export function getTimeStr(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  const hours = Math.floor(s / 3600)
  const minutes = Math.floor((s - hours * 3600) / 60)
  return `${pad2(hours)}:${pad2(minutes)}`
}

const CLOCK = /^(\d{1,2}):(\d{2})$/

/** "HH:MM" as seconds after midnight; NaN for any other text, so an unchosen time never passes as midnight. */
export function formartTime(text: string): number {
  const match = CLOCK.exec(String(text ?? '').trim())
  if (!match) return NaN
  const minutes = Number(match[2])
  if (minutes > 59) return NaN
  return Number(match[1]) * 3600 + minutes * 60
}

/** The window added after `rows`: it begins where the last one ends (08:00 without one) and lasts `step` seconds. */
export function nextWindow(rows: readonly WindowRow[], step: number): WindowRow {
  const last = rows[rows.length - 1]
  const lastEnd = last ? formartTime(last.end) : NaN
  const begin = Number.isFinite(lastEnd) ? lastEnd : FIRST_WINDOW_BEGIN
  return { begin: getTimeStr(begin), end: getTimeStr(begin + step) }
}

export const WINDOW_MESSAGES = {
  unset: '请选择每个时段的开始和结束时间',
  whole: '时段须为整分钟',
  order: '时段的结束时间须晚于开始时间',
  day: '时段须在一天之内(00:00-24:00)',
  overlap: '时段不能重叠',
} as const

/** Why these windows cannot be saved, or null. Whole minutes within one day, each ending after it begins, none overlapping. */
export function windowsProblem(periods: readonly DeliveryPeriod[]): string | null {
  for (const { begin, end } of periods) {
    if (!Number.isFinite(begin) || !Number.isFinite(end)) return WINDOW_MESSAGES.unset
    if (begin % 60 !== 0 || end % 60 !== 0) return WINDOW_MESSAGES.whole
    if (begin < 0 || end > DAY_SECONDS) return WINDOW_MESSAGES.day
    if (end <= begin) return WINDOW_MESSAGES.order
  }
  const sorted = sortWindows(periods)
  for (let i = 1; i < sorted.length; i += 1) if (sorted[i].begin < sorted[i - 1].end) return WINDOW_MESSAGES.overlap
  return null
}

/** By `begin`, ascending; equal begins keep their order. */
export function sortWindows<T extends DeliveryPeriod>(periods: readonly T[]): T[] {
  return periods.map((p, i) => ({ p, i })).sort((a, b) => a.p.begin - b.p.begin || a.i - b.i).map(({ p }) => p)
}

export function rowsOf(periods: readonly DeliveryPeriod[] | undefined): WindowRow[] {
  return (Array.isArray(periods) ? periods : []).map((p) => ({ begin: getTimeStr(p.begin), end: getTimeStr(p.end) }))
}

export function periodsOf(rows: readonly WindowRow[]): DeliveryPeriod[] {
  return sortWindows(rows.map((r) => ({ begin: formartTime(r.begin), end: formartTime(r.end) })))
}
