/*
 * Drives the rotation with fake timers, a scripted random source and an array that collects the
 * words shown, so their order and the timers left can be checked exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { placeholderRotation } from './searchPlaceholder'

afterEach(() => vi.useRealTimers())

describe('placeholder rotation', () => {
  it('shows a word at once and a new one each period, with one timer however often it starts, none once stopped', () => {
    vi.useFakeTimers()
    const shown: string[] = []
    // With three words, 0 gives index 0, 0.99 gives 2 (2.97 rounded down) and 0.5 gives 1.
    const picks = [0, 0.99, 0.5, 0]
    const rotation = placeholderRotation((w) => shown.push(w), 1000, () => picks.shift() ?? 0)
    rotation.start(['啤酒', '可乐', '矿泉水'])
    expect(shown).toEqual(['啤酒'])
    rotation.start(['啤酒', '可乐', '矿泉水'])
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual(['啤酒', '矿泉水', '可乐'])
    rotation.stop()
    vi.advanceTimersByTime(5000)
    expect(shown).toHaveLength(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows "" for a shop without words', () => {
    vi.useFakeTimers()
    const shown: string[] = []
    placeholderRotation((w) => shown.push(w), 1000).start([])
    expect(shown).toEqual([''])
  })
})
