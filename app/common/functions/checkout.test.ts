/*
 * Checks the pure checkout helpers against literal tables: four money figures worked out from one
 * set of amounts, a settlement request stripped of its short lines, and the list of places to
 * measure from. The helpers are plain functions of their arguments, so nothing is mocked and the
 * cases share no state that changes.
 */
import { describe, expect, it } from 'vitest'
import { discountAmount, distanceOrigins, footerText, goodsAmountText, payMoney, withoutShortLines } from './checkout'

describe('checkout amounts', () => {
  const base = { totalMoney: 0.3, totalDiscount: 0.1, freight: 0.2, couponsDiscount: 0, presale: false }
  it.each([
    ['sums in fen, never 0.30000000000000004', base, '0.50', 0.5, '0.40', 0.1],
    ['a coupon comes off the footer and into the discount', { ...base, totalMoney: 30, couponsDiscount: 5 }, '25.20', 25.2, '30.10', 5.1],
    ['a presale footer is the deposit less the coupon, the pay page still adds the freight', { ...base, totalMoney: 10, couponsDiscount: 1, presale: true }, '9', 9.2, '10.10', 1.1],
    ['whole amounts drop their ".00"', { totalMoney: 130, totalDiscount: 8, freight: 8, couponsDiscount: 0, presale: false }, '138', 138, '138', 8],
  ])('%s', (_label, amounts, footer, pay, goods, discount) => {
    // In the presale row the footer is 10 − 1 = 9, while the pay page gets 10 + 0.2 − 1 = 9.2, so
    // the two may differ.
    expect([footerText(amounts), payMoney(amounts), goodsAmountText(amounts), discountAmount(amounts)]).toEqual([footer, pay, goods, discount])
  })
})

describe('withoutShortLines', () => {
  // Carries both a cartId and a goods and SKU pair, because cart requests are matched by the first
  // and goods lists by the second.
  const short = [{ title: '雪碧', cartId: 'c2', goods_id: 2, sku_id: 0 }]
  it.each([
    ['cart lines lose the short ones', { shopid: 1, cartids: ['c1', 'c2'] }, { shopid: 1, cartids: ['c1'] }],
    ['an earlier order’s lines lose the short goods and SKU', { shopid: 1, goodslist: [{ id: 1, sku_id: 0 }, { id: 2, sku_id: 0 }, { id: 2, sku_id: 10000 }] }, { shopid: 1, goodslist: [{ id: 1, sku_id: 0 }, { id: 2, sku_id: 10000 }] }],
    ['one goods leaves nothing', { shopid: 1, goods: { id: 2, sku_id: 0, amount: 1 } }, null],
    ['every cart line short leaves nothing', { shopid: 1, cartids: ['c2'] }, null],
  ])('%s', (_label, request, expected) => {
    expect(withoutShortLines(request, short)).toEqual(expected)
  })
})

// The 0,0 delivery place is dropped as no place, and the others keep their order.
it('measures only real places, in the order address, delivery place, pickup point', () => {
  expect(distanceOrigins({ address: { latitude: 30.1, longitude: 120.1 }, location: { latitude: 0, longitude: 0 }, point: { latitude: 30.3, longitude: 120.3 } })).toEqual([
    { kind: 'address', from: '30.1,120.1' },
    { kind: 'point', from: '30.3,120.3' },
  ])
})
