/*
 * Drives the shared countdown registry with fake timers and reads the hour, minute and second that
 * each tick writes into the caller's record. The registry lives at module level and outlasts a
 * test, so each group clears it afterwards. The cases follow a countdown from its immediate first
 * fill to its finish callback, then cover replacing, stopping one key and stopping all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearCountDownTimer, miaoshaCountDown, stopCountDowns, type CountdownRecord } from './countdown'

const shown = (r: CountdownRecord) => `${r.hour}:${r.minute}:${r.second}`

describe('miaoshaCountDown', () => {
  beforeEach(() => vi.useFakeTimers())
  // Clearing comes first, while the fake clock that created the intervals is still installed; real
  // timers return after that.
  afterEach(() => {
    clearCountDownTimer()
    vi.useRealTimers()
  })

  it('fills the fields at once and then every second', () => {
    const item: CountdownRecord = { id: 1, startTime: 0 }
    // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds.
    miaoshaCountDown(item, 3725 * 1000)
    expect(shown(item)).toBe('01:02:05')
    vi.advanceTimersByTime(1000)
    expect(shown(item)).toBe('01:02:04')
  })

  it.each([
    [100 * 3600, '100:00:00'],
    [30 * 3600, '30:00:00'],
    [59, '00:00:59'],
  ])('%i seconds left shows %s', (seconds, text) => {
    const item: CountdownRecord = { id: 'h', startTime: 0 }
    miaoshaCountDown(item, seconds * 1000)
    expect(shown(item)).toBe(text)
  })

  it('finishes one firing after showing zero, and only once', () => {
    const done = vi.fn()
    const item: CountdownRecord = { id: 2, startTime: 10_000 }
    // Start and end are 10 and 12 seconds, so 2 are left. The fields reach zero after two ticks,
    // and only the third finds a negative remainder and finishes.
    miaoshaCountDown(item, 12_000, done)
    const seen = [shown(item)]
    vi.advanceTimersByTime(1000)
    seen.push(shown(item))
    vi.advanceTimersByTime(1000)
    seen.push(shown(item))
    expect(seen).toEqual(['00:00:02', '00:00:01', '00:00:00'])
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    // The finish callback is queued in a zero-delay timeout of its own after the interval stops,
    // so pending timers are flushed before it is counted.
    vi.runOnlyPendingTimers()
    expect(done).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('ticks missed while the page slept do not push the end later: the next tick reads the clock', () => {
    const done = vi.fn()
    const item: CountdownRecord = { id: 'sleep', startTime: 0 }
    miaoshaCountDown(item, 600_000, done)
    // Moves the clock without firing the interval, as a sleeping page would. The next tick sees
    // 301 of 600 seconds gone and shows 299, which is 4:59.
    vi.setSystemTime(Date.now() + 300_000)
    vi.advanceTimersByTime(1000)
    expect(shown(item)).toBe('00:04:59')
    vi.setSystemTime(Date.now() + 900_000)
    vi.advanceTimersByTime(1000)
    vi.runOnlyPendingTimers()
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('an end already past leaves the caller fields and finishes at the first firing', () => {
    const done = vi.fn()
    const item: CountdownRecord = { id: 3, startTime: 5000, hour: '00', minute: '00', second: '00' }
    // 1 minus 5 seconds is already negative, so the immediate tick writes nothing and its result
    // is ignored. The finish waits for the interval's first firing.
    miaoshaCountDown(item, 1000, done)
    expect(shown(item)).toBe('00:00:00')
    vi.advanceTimersByTime(1000)
    vi.runOnlyPendingTimers()
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('a second start under the same key replaces the first, whose finish never runs', () => {
    const first = vi.fn()
    const item: CountdownRecord = { id: 4, startTime: 0 }
    miaoshaCountDown(item, 1000, first)
    miaoshaCountDown(item, 60_000)
    vi.advanceTimersByTime(5000)
    expect(first).not.toHaveBeenCalled()
    expect(shown(item)).toBe('00:00:55')
  })

  it('subIds count independently; clearing one key leaves the other', () => {
    const a: CountdownRecord = { id: 5, subId: 0, startTime: 0 }
    const b: CountdownRecord = { id: 5, subId: 1, startTime: 0 }
    miaoshaCountDown(a, 10_000)
    miaoshaCountDown(b, 20_000)
    // Keys join id and subId with an underscore, and a subId of 0 still counts as one.
    clearCountDownTimer('5_0')
    vi.advanceTimersByTime(2000)
    expect(shown(a)).toBe('00:00:10')
    expect(shown(b)).toBe('00:00:18')
  })

  it('clearing an unknown key, or no key, stops every countdown', () => {
    const a: CountdownRecord = { id: 6, startTime: 0 }
    const b: CountdownRecord = { id: 7, startTime: 0 }
    miaoshaCountDown(a, 10_000)
    // An unknown key falls through to stopping everything, which freezes the first record at 10
    // seconds.
    clearCountDownTimer('never-started')
    miaoshaCountDown(b, 10_000)
    clearCountDownTimer()
    vi.advanceTimersByTime(3000)
    expect(shown(a)).toBe('00:00:10')
    expect(shown(b)).toBe('00:00:10')
  })
})

describe('stopCountDowns', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    clearCountDownTimer()
    vi.useRealTimers()
  })

  it('stops the named countdowns and leaves the others running, even when a key never ran', () => {
    const a: CountdownRecord = { id: 'a', subId: 0, startTime: 0 }
    const b: CountdownRecord = { id: 'b', subId: 0, startTime: 0 }
    const endA = vi.fn()
    miaoshaCountDown(a, 10_000, endA)
    miaoshaCountDown(b, 10_000)
    // Unlike clearCountDownTimer, an unknown key in this list is passed over, so the second
    // countdown runs on to zero.
    stopCountDowns(['a_0', 'never-started'])
    vi.advanceTimersByTime(12_000)
    expect(endA).not.toHaveBeenCalled()
    expect(shown(a)).toBe('00:00:10')
    expect(shown(b)).toBe('00:00:00')
  })
})
