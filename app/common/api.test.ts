/*
 * Checks the phone number test, the tap throttle and the address splitting of the page helpers.
 * The throttle's table lives as long as the module, so it is reset after each test, and fake
 * timers let Date.now() move only when a test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageHelpers, resetThrottle } from './api'

describe('message helpers', () => {
  afterEach(() => {
    resetThrottle()
    vi.useRealTimers()
  })

  it.each([
    ['13800138001', true],
    ['19912345678', true],
    ['12800138001', false],
    ['1380013800', false],
    ['138001380012', false],
    ['', false],
  ])('checkStr(%s, mobile) is %s', (text, ok) => {
    expect(pageHelpers.checkStr(text, 'mobile')).toBe(ok)
  })

  it('throttle folds repeated runs of one caller within the wait', () => {
    vi.useFakeTimers()
    const run = vi.fn()
    const button = {}
    const tap = () => pageHelpers.throttle(() => run(), 200, button)
    tap()
    tap()
    // At 199 ms the tap is still refused, and refused taps do not restart the window. One
    // millisecond later 200 < 200 is false, so the next tap runs.
    vi.advanceTimersByTime(199)
    tap()
    expect(run).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    tap()
    expect(run).toHaveBeenCalledTimes(2)
  })

  it('throttle keeps apart callers whose code reads the same', () => {
    vi.useFakeTimers()
    const runs: string[] = []
    const [first, second] = [{}, {}]
    const tap = (caller: object, name: string) => pageHelpers.throttle(() => void runs.push(name), 1000, caller)
    tap(first, 'first')
    tap(second, 'second')
    tap(first, 'first again')
    expect(runs).toEqual(['first', 'second'])
  })

  it('throttle without a caller keeps apart two handlers whose code reads the same', () => {
    vi.useFakeTimers()
    const runs: string[] = []
    // Each call returns a new function with the same source text. Without a caller the throttle
    // keys on the function object, so only the second `save` is folded.
    const handlerFor = (name: string) => () => void runs.push(name)
    const [save, remove] = [handlerFor('save'), handlerFor('remove')]
    pageHelpers.throttle(save)
    pageHelpers.throttle(remove)
    pageHelpers.throttle(save)
    expect(runs).toEqual(['save', 'remove'])
  })

  // 上海市 is taken as the province, no city follows it, and so it serves as the city too.
  it.each([
    ['广东省深圳市南山区科技园', { province: '广东省', city: '深圳市', county: '南山区' }],
    ['上海市浦东新区张江路1号', { province: '上海市', city: '上海市', county: '浦东新区' }],
    ['新疆维吾尔自治区乌鲁木齐市天山区', { province: '新疆维吾尔自治区', city: '乌鲁木齐市', county: '天山区' }],
  ])('parseNameFromAddress(%s)', (address, parts) => {
    expect(pageHelpers.parseNameFromAddress(address)).toEqual(parts)
  })
})
