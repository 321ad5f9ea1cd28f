/*
 * Pins how dateFormat turns a time into text: one letter gives the bare number, two letters pad
 * it, and only the first run of a letter is replaced, so MM-MM keeps its second MM.
 */
import { describe, expect, it } from 'vitest'
import { dateFormat } from './date'

/**
 * Built from local parts, so the expected texts hold in any time zone; month 2 is March, counted
 * from zero.
 */
const march5 = new Date(2024, 2, 5, 9, 7, 3, 45).getTime()

describe('dateFormat', () => {
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-03-05 09:07:03'],
    ['yyyy-M-d', '2024-3-5'],
    ['yy', '24'],
    ['q', '1'],
    ['MM月dd日', '03月05日'],
    ['MM月dd日hh:mm', '03月05日09:07'],
    ['yyyyMMdd', '20240305'],
    ['hh:mm', '09:07'],
    ['MM-MM', '03-MM'],
    ['S', '45'],
  ])('%s', (pattern, expected) => {
    expect(dateFormat(march5, pattern)).toBe(expected)
  })

  it('takes a missing, zero or empty time as now', () => {
    const year = String(new Date().getFullYear())
    for (const none of [0, '', undefined, null, false]) expect(dateFormat(none, 'yyyy')).toBe(year)
  })

  it('reads date-time texts and dates', () => {
    expect(dateFormat('2024-03-05 09:07:03', 'yyyy/MM/dd hh:mm')).toBe('2024/03/05 09:07')
    expect(dateFormat(new Date(march5), 'hh:mm:ss')).toBe('09:07:03')
  })

  it('gives the quarter of each month', () => {
    // Months 0 to 11 in order give three of each quarter digit.
    const quarters = Array.from({ length: 12 }, (_, m) => dateFormat(new Date(2024, m, 1).getTime(), 'q'))
    expect(quarters.join('')).toBe('111222333444')
  })
})
