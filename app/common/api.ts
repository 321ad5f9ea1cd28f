// The message helpers installed on every page and component as `$api`.
import { platform } from '../platform'
import { isMobile } from '../../types/mobile'

export interface PageHelpers {
  msg(title: string, duration?: number, mask?: boolean, icon?: 'none' | 'success'): void
  success(title: string, duration?: number): void
  /** Runs `fn` unless the same caller ran the same code within `wait` ms (repeated taps on one button). */
  throttle(fn: () => void, wait?: number, caller?: object): void
  checkStr(text: unknown, kind: 'mobile'): boolean
  prePage(): any
  parseNameFromAddress(address: string): { province: string; city: string; county: string }
}

const DEFAULT_TOAST_MS = 1500
const DEFAULT_THROTTLE_MS = 1000

// One throttle window per caller and function source: repeated taps on one button make a new closure each
// time, so the source folds them, and the caller keeps two pages (or two buttons' owners) with the same code
// from blocking each other. Callers without an identity of their own share one.
const SHARED_CALLER = {}
let lastRun = new WeakMap<object, Map<string, number>>()

export const pageHelpers: PageHelpers = {
  msg(title, duration = DEFAULT_TOAST_MS, mask = false, icon = 'none') {
    if (!title) return
    platform.feedback.toast({ title, duration, mask, icon })
  },
  success(title, duration = DEFAULT_TOAST_MS) {
    platform.feedback.toast({ title, duration, icon: 'success' })
  },
  throttle(fn, wait = DEFAULT_THROTTLE_MS, caller = SHARED_CALLER) {
    const key = fn.toString()
    const now = Date.now()
    let runs = lastRun.get(caller)
    if (!runs) lastRun.set(caller, (runs = new Map()))
    const last = runs.get(key)
    if (last !== undefined && now - last < wait) return
    runs.set(key, now)
    fn()
  },
  checkStr(text, kind) {
    if (kind === 'mobile') return isMobile(text)
    return false
  },
  prePage() {
    const pages = platform.navigator.pages()
    return pages.length > 1 ? pages[pages.length - 2].vm : undefined
  },
  parseNameFromAddress(address) {
    const text = String(address ?? '')
    const province = /^(.+?(省|自治区|特别行政区)|北京市|天津市|上海市|重庆市)/.exec(text)?.[1] ?? ''
    const rest = text.slice(province.length)
    const city = /^(.+?(市|自治州|地区|盟))/.exec(rest)?.[1] ?? (province.endsWith('市') ? province : '')
    const afterCity = city && rest.startsWith(city) ? rest.slice(city.length) : rest
    const county = /^(.+?(区|县|市|旗))/.exec(afterCity)?.[1] ?? ''
    return { province, city, county }
  },
}

/** For tests. */
export function resetThrottle(): void {
  lastRun = new WeakMap()
}
