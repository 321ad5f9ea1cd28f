/*
 * Feeds texts to the pickup code parser and compares the whole result, null included.
 */
import { describe, expect, it } from 'vitest'
import { parsePickupCode } from './merchant'

describe('pickup code', () => {
  // "ziti::1_2_3" splits into three parts and the third is dropped.
  it.each([
    ['ziti::1_2', { number: '1', password: '2' }],
    ['ziti::1_2_3', { number: '1', password: '2' }],
    ['ziti::1&x=2_3', { number: '1&x=2', password: '3' }],
    ['ziti::1', null],
    ['ziti::_2', null],
    ['ziti::', null],
    ['6901234567892', null],
    ['https://example.com/ziti::1_2', null],
    ['ZITI::1_2', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parsePickupCode(text)).toEqual(expected)
  })
})
