/*
 * Covers window times between the editor's texts and the stored seconds: parsing and printing, the
 * row proposed next, sorting, and the verdict on a set of windows.
 */
import { describe, expect, it } from 'vitest'
import { formartTime, getTimeStr, nextWindow, periodsOf, WINDOW_MESSAGES, windowsProblem } from './deliveryWindows'

describe('window texts', () => {
  it.each([
    [0, '00:00'],
    [32400, '09:00'],
    [34200, '09:30'],
    [45240, '12:34'],
    [86340, '23:59'],
    [86400, '24:00'],
    [88200, '24:30'],
  ])('%i seconds read %s and back', (seconds, text) => {
    expect(getTimeStr(seconds)).toBe(text)
    expect(formartTime(text)).toBe(seconds)
  })

  // "09:60" fits the digit pattern and fails on its minutes; the other texts don't match the
  // pattern.
  it.each(['', '开始时间', '9', '09:60', '09-00'])('"%s" is no time', (text) => {
    expect(formartTime(text)).toBeNaN()
  })
})

describe('adding a window', () => {
  // 84600 + 3600 = 88200 prints as "24:30", so a proposed row can pass midnight; windowsProblem
  // answers `day` for it. An empty last end parses to NaN, so 08:00 applies although that row
  // begins at 10:00.
  it.each([
    ['no row, half an hour', [], 1800, { begin: '08:00', end: '08:30' }],
    ['after 21:00, an hour', [{ begin: '20:00', end: '21:00' }], 3600, { begin: '21:00', end: '22:00' }],
    ['after 23:30, an hour', [{ begin: '22:30', end: '23:30' }], 3600, { begin: '23:30', end: '24:30' }],
    ['after a row without an end', [{ begin: '10:00', end: '' }], 1800, { begin: '08:00', end: '08:30' }],
  ])('%s', (_name, rows, step, added) => {
    expect(nextWindow(rows, step)).toEqual(added)
  })
})

describe('windows as saved', () => {
  it('are sorted by their begin, as seconds', () => {
    expect(periodsOf([{ begin: '14:00', end: '15:00' }, { begin: '09:00', end: '10:00' }])).toEqual([
      { begin: 32400, end: 36000 },
      { begin: 50400, end: 54000 },
    ])
  })

  // Finiteness is tested first, since NaN % 60 would otherwise give the `whole` message. Overlap
  // is judged after sorting: 39600 < 39900 fails, while equal 36000s pass.
  it.each([
    ['back to back', [[32400, 36000], [36000, 39600]], null],
    ['the last minute of the day', [[84600, 86400]], null],
    ['an unchosen time', [[NaN, 36000]], WINDOW_MESSAGES.unset],
    ['an end before its begin', [[36000, 32400]], WINDOW_MESSAGES.order],
    ['an empty window', [[36000, 36000]], WINDOW_MESSAGES.order],
    ['a window past midnight', [[84600, 88200]], WINDOW_MESSAGES.day],
    ['overlapping windows in any order', [[39600, 43200], [32400, 39900]], WINDOW_MESSAGES.overlap],
    ['seconds off the minute', [[32401, 36000]], WINDOW_MESSAGES.whole],
  ])('%s: %s', (_name, pairs, problem) => {
    expect(windowsProblem(pairs.map(([begin, end]) => ({ begin, end })))).toBe(problem)
  })
})
