/*
 * Checks the promotion windows, the shelf rule, the customer copy and the yuan and fen conversions
 * as plain functions, with the moment passed in as `now` where one matters. Many cases sit on a
 * boundary or one millisecond beside it, because the windows are half-open: the start belongs to
 * them, the end does not. The last group holds nextPromotionChange against the visibility rules
 * whose changes it has to predict.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsDoc } from '../../db/collections'
import { DAY, flashSale, groupBuy, presale } from './fixtures'
import { toFen, toYuan } from '../../../types/money'
import { customerGoods, nextPromotionChange, isFlashSaleRunning, isFlashSaleVisible, isGroupBuyVisible, isOnShelf, isPresaleBookable, isPresaleVisible } from './promotions'

const T = 1_900_000_000_000

describe('promotion windows', () => {
  // Ten milliseconds announced, then ten running: visible over [T - 10, T + 10) and running over
  // [T, T + 10).
  const sale = flashSale(T, { showTime: T - 10, beginTime: T, endTime: T + 10, stock: 1 })
  it.each([
    ['before its show time', T - 11, false, false],
    ['at its show time, not begun', T - 10, true, false],
    ['at its begin time', T, true, true],
    ['just before its end', T + 9, true, true],
    ['at its end', T + 10, false, false],
  ])('a flash sale %s', (_label, now, visible, running) => {
    expect([isFlashSaleVisible(sale, now), isFlashSaleRunning(sale, now)]).toEqual([visible, running])
  })

  it.each([
    ['sold out', { stock: 0 }, T + 1, false],
    ['without a show time, before a day after its start', { showTime: undefined }, T + DAY - 1, false],
    ['without a show time, a day after its start', { showTime: undefined, endTime: T + 2 * DAY }, T + DAY, true],
    ['with a show time of 0', { showTime: 0, endTime: T + 2 * DAY }, T + 1, false],
    ['without a begin time', { beginTime: undefined as unknown as number }, T + 1, false],
  ])('a flash sale %s', (_label, overrides, now, visible) => {
    // An explicit undefined in the overrides replaces the sale's value in the spread. Without a
    // show time the sale appears one day after its start, and a show time of 0 does not count as
    // one long past.
    expect(isFlashSaleVisible({ ...sale, ...overrides }, now)).toBe(visible)
  })

  it.each([
    ['booking', T, true, true],
    ['after booking, before the final payment closes', T + DAY, true, false],
    ['at the close of the final payment', T + 2 * DAY, false, false],
  ])('a presale %s', (_label, now, visible, bookable) => {
    const p = presale(T, { beginTime: T - 1, endTime: T + DAY, finalPaymentEndTime: T + 2 * DAY })
    expect([isPresaleVisible(p, now), isPresaleBookable(p, now)]).toEqual([visible, bookable])
  })

  it('a presale without a final payment window ends with its booking', () => {
    // Set after the spread so the field really is undefined; the closing time then falls back to
    // the booking's end, T + 5.
    const p = { ...presale(T, { endTime: T + 5 }), finalPaymentEndTime: undefined as unknown as number }
    expect([isPresaleVisible(p, T + 4), isPresaleVisible(p, T + 5)]).toEqual([true, false])
  })

  it.each([
    ['announced', T - 1, true],
    ['just before its end time', T + 9, true],
    ['at its end time', T + 10, false],
  ])('a group buy %s', (_label, now, visible) => {
    expect(isGroupBuyVisible(groupBuy(T, { beginTime: T, endTime: T + 10 }), now)).toBe(visible)
  })

  it.each([
    [{ isSold: 1 }, true],
    [{ isSold: true }, true],
    [{ isSold: 1, isCategoryShow: 1 }, true],
    [{ isSold: 0 }, false],
    [{ isSold: false }, false],
    [{}, false],
    [{ isSold: 1, isCategoryShow: false }, false],
    [{ isSold: 1, isCategoryShow: 0 }, false],
    [{ isSold: 1, autoOffTime: T + 1 }, true],
    [{ isSold: 1, autoOffTime: T }, false],
    [{ isSold: 1, autoOffTime: false }, true],
    [{ isSold: 1, deleteTime: T - 1 }, false],
  ] as [Parameters<typeof isOnShelf>[0], boolean][])('shelf state of %j', (goods, expected) => {
    // Being on the shelf takes an explicit isSold of 1 or true, so `{}` is off, whereas an absent
    // isCategoryShow hides nothing. An autoOffTime takes effect at its own moment: T + 1 is still
    // on, T is off.
    expect(isOnShelf(goods, T)).toBe(expected)
  })

  it('copies the record for customers without touching the stored one', () => {
    const doc = { _id: 'x', id: 1, shopid: 1, title: 't', src: '', price: 1, stock: 1, created: 5, miaosha: flashSale(T, { endTime: T }) } as GoodsDoc
    const out = customerGoods(doc, T)
    expect(out).not.toHaveProperty('miaosha')
    expect(out).not.toHaveProperty('created')
    expect(doc.miaosha).toBeDefined()
  })
})

describe('money', () => {
  it.each([
    [0, 0],
    [1.005, 101],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [-2.5, -250],
    [Number.NaN, 0],
  ])('%s yuan is %s fen', (yuan, fen) => {
    // 1.005 * 100 is 100.49999999999999 in floating point and would round to 100, so the expected
    // 101 needs rounding that allows for this. NaN must give 0 rather than spread into a sum.
    expect(toFen(yuan)).toBe(fen)
  })

  it.each([
    [0, 0],
    [1, 0.01],
    [1999, 19.99],
    [10050, 100.5],
    [-250, -2.5],
  ])('%s fen is %s yuan', (fen, yuan) => {
    expect(toYuan(fen)).toBe(yuan)
  })
})

describe('nextPromotionChange', () => {
  // The three promotions follow each other without overlap between T - 10 and T + 70, so each
  // turning moment belongs to one of them.
  const flash = flashSale(T, { showTime: T - 10, beginTime: T, endTime: T + 10 })
  const group = groupBuy(T, { beginTime: T + 20, endTime: T + 30 })
  const booking = presale(T, { beginTime: T + 40, endTime: T + 50, finalPaymentBeginTime: T + 60, finalPaymentEndTime: T + 70 })

  it.each([
    ['a flash sale before its show time', [{ miaosha: flash }], T - 100, T - 10],
    ['a flash sale announced, before it begins', [{ miaosha: flash }], T - 10, T],
    ['a running flash sale', [{ miaosha: flash }], T, T + 10],
    ['a flash sale without a show time: a day after its start', [{ miaosha: { ...flash, showTime: undefined, endTime: T + 2 * DAY } }], T + 10, T + DAY],
    ['a group buy, until its end time', [{ tuangou: group }], T + 20, T + 30],
    ['a presale through its final payment', [{ yuding: booking }], T + 50, T + 60],
    ['the earliest of several goods', [{ tuangou: group }, { miaosha: flash }, { yuding: booking }], T - 100, T - 10],
    ['a fractional time: its first whole millisecond', [{ miaosha: { ...flash, endTime: T + 10.5 } }], T + 10, T + 11],
    ['nothing ahead', [{ miaosha: flash }, { tuangou: group }, { yuding: booking }], T + 70, Infinity],
    ['promotions without usable times', [{ miaosha: { ...flash, beginTime: 'soon' as unknown as number } }, { tuangou: null as never }], T, Infinity],
  ])('%s', (_label, goods, now, next) => {
    // The answer lies strictly after `now`: asked at T - 10, the flash sale's own show time is
    // passed over and T is next. A time of T + 10.5 rounds up to T + 11, the first whole
    // millisecond outside the window.
    expect(nextPromotionChange(goods, now)).toBe(next)
  })

  // Whatever the rules decide stays decided until the moment it names.
  it('is never later than a change of any visibility rule', () => {
    const goods = [{ miaosha: flash }, { tuangou: group }, { yuding: booking }]
    const state = (now: number) =>
      [isFlashSaleVisible(flash, now), isFlashSaleRunning(flash, now), isGroupBuyVisible(group, now), isPresaleVisible(booking, now), isPresaleBookable(booking, now)].join()
    for (let now = T - 20; now <= T + 80; now++) {
      const next = nextPromotionChange(goods, now)
      // From T - 20 the next change is T - 10, so the results at T - 20 to T - 11 must agree. The
      // cap of T + 90 ends the loop when `next` is Infinity. A moment named early passes, as T +
      // 60 does, where the final payment begins but none of the five results changes.
      for (let t = now; t < Math.min(next, T + 90); t++) expect(state(t), `at ${t - T} after ${now - T}`).toBe(state(now))
    }
  })
})
