/*
 * Checks the member centre's rules through tables of inputs and expected results, mostly at the
 * edges where an answer flips. The order counters and the notice targets get the closest look,
 * since both turn outside data into what the page shows or opens.
 */
import { describe, expect, it } from 'vitest'
import {
  canAddPickupPoint,
  canApplyForShop,
  emptyOrderCounts,
  hasAdminRole,
  isAppleDevice,
  isFreeVipOffer,
  nextOrderCounts,
  noticeTarget,
  vipCardNumber,
} from './member'

describe('member rules', () => {
  it.each([
    ['iPhone', true],
    ['iPad', true],
    ['iPod touch', true],
    ['ios', true],
    ['IOS', false],
    ['android', false],
    ['web', false],
  ])('Apple device %s: %s', (text, apple) => expect(isAppleDevice(text)).toBe(apple))

  // A list needs an element equal to "admin", so ["superadmin"] fails, while a plain text matches
  // anywhere inside it, so "superadmins" passes.
  it.each([
    [['admin'], true],
    [['user', 'admin'], true],
    ['superadmins', true],
    [['superadmin'], false],
    [[], false],
    [undefined, false],
    [null, false],
  ])('role %j is admin: %s', (role, admin) => expect(hasAdminRole(role)).toBe(admin))

  // Eight zeros go in front and the last nine characters stay: 123 becomes "00000000123", then
  // "000000123". A ten-digit number loses its first digit.
  it.each([
    [123, '000000123'],
    [10001, '000010001'],
    [1234567890, '234567890'],
    [123456789, '123456789'],
  ])('member number %s shows %s', (id, shown) => expect(vipCardNumber(id)).toBe(shown))

  // The comparison is strict, so equal times give no offer; missing fields become NaN, which
  // compares false.
  it.each([
    [{ lastFreeVip: 2000, time: 1000 }, true],
    [{ lastFreeVip: 1000, time: 1000 }, false],
    [{ lastFreeVip: 0, time: 1000 }, false],
    [{}, false],
  ])('free offer %j: %s', (stats, free) => expect(isFreeVipOffer(stats)).toBe(free))

  it.each([
    [19, true],
    [20, false],
  ])('with %s shops or points the add buttons show: %s', (n, shown) => {
    expect(canApplyForShop(Array(n).fill({}))).toBe(shown)
    expect(canAddPickupPoint(Array(n).fill({}))).toBe(shown)
  })

  it('shows the point add button when points are absent or false', () => {
    expect([canAddPickupPoint(undefined), canAddPickupPoint(false)]).toEqual([true, true])
  })

  it('copies counters, mirrors payup into receive, and clears every counter without order', () => {
    // The reply names no `receive`, yet it ends at 3, copied from `payup`; `delivered` is absent
    // too and keeps its 0.
    const after = nextOrderCounts(emptyOrderCounts(), { unpaid: 2, payup: 3, received: 1, refund: 4 })
    expect(after).toEqual({ unpaid: 2, payup: 3, delivered: 0, receive: 3, refund: 4, received: 1 })
    expect(nextOrderCounts(after, undefined)).toEqual(emptyOrderCounts())
  })

  // A tab route loses its query, other pages keep theirs. Addresses with a scheme get a leading
  // slash first and are then refused for the colon, "//" is refused by its start, and
  // /pages/nowhere fails the route lookup.
  it.each([
    ['/pages/order/order?state=2', { url: '/pages/order/order?state=2', tab: false }],
    ['pages/product/product?id=3', { url: '/pages/product/product?id=3', tab: false }],
    ['/pages/index/cart?x=1', { url: '/pages/index/cart', tab: true }],
    ['/pages/nowhere', null],
    ['https://evil.example/pages/index/cart', null],
    ['//evil.example/pages/index/cart', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('notice page %j opens %j', (page, target) => expect(noticeTarget(page)).toEqual(target))
})
