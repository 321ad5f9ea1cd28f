// The message helpers installed on every page and component as `$api`.
import { platform } from '../platform'
import { isMobile } from '../../types/mobile'

export interface PageHelpers {
  msg(title: string, duration?: number, mask?: boolean, icon?: 'none' | 'success'): void
  success(title: string, duration?: number): void
  /** Runs `fn` unless the same caller (else the same function) ran within `wait` ms (repeated taps on one button). */
  throttle(fn: () => void, wait?: number, caller?: object): void
  checkStr(text: unknown, kind: 'mobile'): boolean
  prePage(): any
  parseNameFromAddress(address: string): { province: string; city: string; county: string }
}

const DEFAULT_TOAST_MS = 1500
const DEFAULT_THROTTLE_MS = 1000

// One throttle window per caller (the page, or the row a button acts on), so repeated taps that make a new
// closure each time still fold; a call without a caller has a window of its own function only.
let lastRun = new WeakMap<object, number>()

export const pageHelpers: PageHelpers = {
  msg(title, duration = DEFAULT_TOAST_MS, mask = false, icon = 'none') {
    if (!title) return
    platform.feedback.toast({ title, duration, mask, icon })
  },
  success(title, duration = DEFAULT_TOAST_MS) {
    platform.feedback.toast({ title, duration, icon: 'success' })
  },
  throttle(fn, wait = DEFAULT_THROTTLE_MS, caller = fn) {
    const now = Date.now()
    const last = lastRun.get(caller)
    if (last !== undefined && now - last < wait) return
    lastRun.set(caller, now)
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
