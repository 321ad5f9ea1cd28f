/*
 * Checks the ad slot table, the link built for each kind of ad target, and the accepted colour
 * texts, mostly as tables of input and expected result.
 */
import { describe, expect, it } from 'vitest'
import { AD_SLOTS, AdSlotTable, adLink, adSlotOf, isAdColour } from './ad'
import { AD_TYPES } from './home'

describe('ad slot table', () => {
  it('holds every slot the home reads, in group order, no wider than the page', () => {
    expect(Object.keys(AdSlotTable.types)).toEqual([AD_TYPES.carousel, AD_TYPES.banner, AD_TYPES.dialog])
    for (const slot of AD_SLOTS) {
      expect(slot.width).toBeLessThanOrEqual(750)
      expect(AdSlotTable.typeSies[slot.key]).toEqual({ width: slot.width, height: slot.height })
    }
  })
  // A missing or empty slot falls back to the carousel; a named one is kept.
  it.each([
    [undefined, 'home_swiper'],
    ['', 'home_swiper'],
    ['home_banner', 'home_banner'],
  ])('a stored slot %j counts as %s', (type, slot) => expect(adSlotOf(type)).toBe(slot))
})

describe('ad link', () => {
  // An empty string means the ad deliberately leads nowhere, while null means its target is
  // unusable. Goods without an `id` give NaN and so null, and 0 fails because ids must be
  // positive.
  it.each([
    ['none', { link: '/pages/user/user' }, ''],
    ['couponsList', { link: 'https://x.cn' }, '/pages/coupons/coupons'],
    ['goods', { goods: { _id: 'g', id: 12, title: 't' } }, '/pages/product/product?id=12'],
    ['goods', { goods: { _id: 'g', title: 't' } }, null],
    ['goods', { goods: { id: 0 } }, null],
    ['docs', { docs: { _id: 'd1', title: 't' } }, '/pages/docs/docs?id=d1'],
    ['docs', { docs: { _id: 'd1&x=/../' } }, null],
    ['docs', {}, null],
    ['web', { link: ' https://a.cn/x?y=1 ' }, 'https://a.cn/x?y=1'],
    ['web', { link: 'javascript:alert(1)' }, null],
    ['web', { link: '/pages/user/user' }, null],
    ['web', { link: '' }, null],
  ] as const)('%s %j → %j', (type, targets, link) => expect(adLink(type, targets)).toBe(link))

  // The whole text must be a colour, so a valid start followed by more CSS is refused.
  it.each([
    ['#54b85d', true],
    ['#fff', true],
    ['rgba(0, 0, 0, 0.5)', true],
    ['red', false],
    ['#54b85d;background:url(x)', false],
    ['', false],
  ])('colour %j is %s', (text, ok) => expect(isAdColour(text)).toBe(ok))
})
