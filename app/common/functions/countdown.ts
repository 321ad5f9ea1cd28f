// One repeating one-second timer per key, shared by every page of the app.
import { TIMERS } from '../constants'

export interface CountdownRecord {
  id: string | number
  subId?: string | number
  startTime: number
  hour?: string
  minute?: string
  second?: string
  [key: string]: unknown
}

const registry = new Map<string, ReturnType<typeof setInterval> | null>()

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

export function countdownKey(item: Pick<CountdownRecord, 'id' | 'subId'>): string {
  return item.subId !== undefined && item.subId !== null && item.subId !== '' ? `${item.id}_${item.subId}` : String(item.id)
}

function stop(key: string): void {
  const timer = registry.get(key)
  if (timer) clearInterval(timer)
  registry.set(key, null)
}

export function miaoshaCountDown(item: CountdownRecord, endTime: number, onFinish?: () => void): void {
  const from = Math.floor(item.startTime / 1000)
  const to = Math.floor(endTime / 1000)
  const key = countdownKey(item)
  if (registry.has(key)) stop(key)
  // Seconds are read off the clock, not counted as ticks: a sleeping phone or a throttled background page
  // misses ticks, and the deadline must not move later with them.
  const began = Date.now()

  const tick = (): boolean => {
    const left = to - from - Math.floor((Date.now() - began) / 1000)
    if (left < 0) return true
    const hour = Math.floor(left / 3600)
    const minute = Math.floor((left - hour * 3600) / 60)
    item.hour = two(hour)
    item.minute = two(minute)
    item.second = two(left % 60)
    return false
  }
  tick()
  const timer = setInterval(() => {
    if (!tick()) return
    stop(key)
    if (onFinish) setTimeout(onFinish, 0)
  }, TIMERS.countdownTick)
  registry.set(key, timer)
}

/** With a key of the registry stops that countdown; with none, or an unknown key, stops all. */
export function clearCountDownTimer(key?: string | number): void {
  if (key !== undefined && key !== null && key !== '' && registry.has(String(key))) {
    stop(String(key))
    return
  }
  for (const name of registry.keys()) stop(name)
}

/** Stops the countdowns of these keys only; keys never started are passed over (never "stop all"). */
export function stopCountDowns(keys: readonly string[]): void {
  for (const key of keys) if (registry.has(key)) stop(key)
}
