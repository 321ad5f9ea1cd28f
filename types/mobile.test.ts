/*
 * Checks the mobile rule against typed text, numbers and other values.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './mobile'

describe('isMobile', () => {
  // The array row would stringify to a valid number, so only the type check turns it down.
  it.each([
    ['13800138001', true],
    ['19912345678', true],
    [13800138001, true],
    ['12800138001', false],
    ['10800138001', false],
    ['1380013800', false],
    ['138001380012', false],
    [' 13800138001', false],
    ['13800138001\n', false],
    ['1380013800a', false],
    ['１３８００１３８００１', false],
    ['', false],
    [undefined, false],
    [null, false],
    [['13800138001'], false],
  ])('%j is a mobile: %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })
})
