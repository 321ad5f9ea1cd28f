/*
 * Runs the coupon rule over small orders and checks both its verdict and the sums it reports. A
 * builder supplies a coupon that is valid by default, two fixed lines supply the goods, and a
 * table row overrides just the terms it is about. The first table covers coverage, thresholds and
 * discounts, the second covers shop, use and validity, and the last block checks the category
 * lookup and the end of claiming. Time is passed in through the order, so the results do not
 * depend on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { checkCoupon, couponCategoryId, isCouponOver, type CouponLine, type CouponScope } from './couponRule'

/**
 * Months count from 0 here, so this is 20 May 2031, 02:00 UTC.
 */
const NOW = Date.UTC(2031, 4, 20, 2)
const DAY = 86_400_000

/**
 * With no overrides the coupon covers the whole shop, needs 20 yuan and is one day into a two-day
 * window. Overrides are spread last, so an explicit undefined removes a default, as the
 * piece-threshold rows do with manjine.
 */
const coupon = (overrides: Partial<CouponScope> = {}): CouponScope => ({
  shopid: 1,
  type: 3,
  style: 'manjine',
  manjine: { condition: 20, amount: 5 },
  beginTime: NOW - DAY,
  endTime: NOW + DAY,
  ...overrides,
})

// Goods 7 in sub-category 31 of main category 3; goods 8 in sub-category 41 of main category 4.
const beer: CouponLine = { goods_id: 7, categories: [{ id: 31 }, { id: 3 }], totalFen: 1500, amount: 3 }
/**
 * Together with the beer line this makes 2100 fen and 5 pieces, the totals expected wherever both
 * lines are covered.
 */
const water: CouponLine = { goods_id: 8, categories: [{ id: 41 }, { id: 4 }], totalFen: 600, amount: 2 }
const order = (lines: CouponLine[], overrides: Partial<{ shopid: number; now: number }> = {}) => ({ shopid: 1, now: NOW, lines, ...overrides })

describe('checkCoupon', () => {
  // Refused rows still expect baseFen and pieces, because the sums are made before the first
  // refusal is considered. In the sub-category row the last category named, 42, decides: water
  // carries 41 and 4, so sharing main category 4 is not enough.
  it.each<[string, Partial<CouponScope>, CouponLine[], ReturnType<typeof checkCoupon>]>([
    ['whole shop over the threshold', {}, [beer, water], { usable: true, baseFen: 2100, pieces: 5, discountFen: 500 }],
    ['whole shop exactly at the threshold', { manjine: { condition: 21, amount: 5 } }, [beer, water], { usable: true, baseFen: 2100, pieces: 5, discountFen: 500 }],
    ['one fen under the threshold', { manjine: { condition: 21.01, amount: 5 } }, [beer, water], { usable: false, reason: 'threshold', baseFen: 2100, pieces: 5, discountFen: 0 }],
    ['a goods coupon counts only its goods', { type: 1, goods: [{ id: 7, title: '啤酒' }], manjine: { condition: 16, amount: 5 } }, [beer, water], { usable: false, reason: 'threshold', baseFen: 1500, pieces: 3, discountFen: 0 }],
    ['a goods coupon on its goods', { type: 1, goods: [{ id: 8, title: '水' }], manjine: { condition: 6, amount: 2 } }, [beer, water], { usable: true, baseFen: 600, pieces: 2, discountFen: 200 }],
    ['a goods coupon without its goods', { type: 1, goods: [{ id: 9, title: '其他' }] }, [beer, water], { usable: false, reason: 'noGoods', baseFen: 0, pieces: 0, discountFen: 0 }],
    ['a main-category coupon', { type: 2, category: [{ id: 3, name: '啤酒', pid: 0 }], manjine: { condition: 10, amount: 3 } }, [beer, water], { usable: true, baseFen: 1500, pieces: 3, discountFen: 300 }],
    ['a sub-category coupon narrows to its sub-category', { type: 2, category: [{ id: 4, name: '水', pid: 0 }, { id: 42, name: '苏打水' }], manjine: { condition: 0, amount: 1 } }, [beer, water], { usable: false, reason: 'noGoods', baseFen: 0, pieces: 0, discountFen: 0 }],
    ['a customer copy with one category record', { type: 2, category: { id: 4, name: '水' }, manjine: { condition: 0, amount: 1 } }, [beer, water], { usable: true, baseFen: 600, pieces: 2, discountFen: 100 }],
    ['a piece threshold', { style: 'manshuliang', manjine: undefined, manshuliang: { condition: 5, amount: 4 } }, [beer, water], { usable: true, baseFen: 2100, pieces: 5, discountFen: 400 }],
    ['a piece threshold not reached', { style: 'manshuliang', manjine: undefined, manshuliang: { condition: 6, amount: 4 } }, [beer, water], { usable: false, reason: 'threshold', baseFen: 2100, pieces: 5, discountFen: 0 }],
    ['never more off than the lines cost', { manjine: { condition: 0, amount: 30 } }, [water], { usable: true, baseFen: 600, pieces: 2, discountFen: 600 }],
    ['decimal amounts in whole fen', { manjine: { condition: 0.3, amount: 0.1 } }, [{ ...water, totalFen: 30 }], { usable: true, baseFen: 30, pieces: 2, discountFen: 10 }],
    ['an unknown type covers nothing', { type: 9 }, [beer], { usable: false, reason: 'noGoods', baseFen: 0, pieces: 0, discountFen: 0 }],
  ])('%s', (_label, overrides, lines, expected) => {
    // toEqual treats an absent key like an undefined one, so usable rows can simply leave out the
    // reason.
    expect(checkCoupon(coupon(overrides), order(lines))).toEqual(expected)
  })

  // Both lines cost 2100 fen against a threshold of 2000, so coverage and threshold pass and only
  // shop, state or time can refuse. The window includes its first moment and excludes its last.
  // The row without a begin time expects 'expired', not 'notYet', because the end of validity is
  // checked first.
  it.each<[string, Partial<CouponScope>, Partial<{ shopid: number; now: number }>, string]>([
    ['of another shop', {}, { shopid: 2 }, 'otherShop'],
    ['already used', { state: 1 }, {}, 'used'],
    ['not begun yet', { beginTime: NOW + 1 }, {}, 'notYet'],
    ['begins this moment', { beginTime: NOW }, {}, ''],
    ['ends this moment', { endTime: NOW }, {}, 'expired'],
    ['one millisecond before its end', { endTime: NOW + 1 }, {}, ''],
    ['without times', { beginTime: undefined as unknown as number }, {}, 'expired'],
  ])('%s', (_label, overrides, where, reason) => {
    // A usable coupon has no reason; the fallback lets the table write that as an empty string.
    expect(checkCoupon(coupon(overrides), order([beer, water], where)).reason ?? '').toBe(reason)
  })
})

describe('couponCategoryId and isCouponOver', () => {
  // The last entry wins, so main category 3 followed by 31 gives 31. A numeric string is
  // converted, and an empty or absent list gives null.
  it.each([
    [[{ id: 3, name: 'a' }], 3],
    [[{ id: 3, name: 'a' }, { id: 31, name: 'b' }], 31],
    [{ id: '5' as unknown as number, name: 'c' }, 5],
    [[], null],
    [undefined, null],
  ])('category %j → %s', (category, id) => {
    expect(couponCategoryId({ category })).toBe(id)
  })

  it('a coupon may be claimed before it begins, not once it has ended', () => {
    // Spending this same coupon at NOW would be refused as 'notYet'; claiming looks at the end
    // alone.
    expect(isCouponOver(coupon({ beginTime: NOW + DAY, endTime: NOW + 2 * DAY }), NOW)).toBe(false)
    expect(isCouponOver(coupon({ endTime: NOW }), NOW)).toBe(true)
  })
})
