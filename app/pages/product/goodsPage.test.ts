/*
 * Exercises the goods page's rules as plain functions, without mounting a page: comment tags, the
 * discount rate, promotion states, the purchase bar and the limits on an added amount. The cases
 * that depend on time share one fixed instant, passed in as the current time, and place their
 * sales around it in minutes, so the real clock never decides a result. Most cases are table rows
 * holding an input and the exact text or state it must give.
 */
import { describe, expect, it } from 'vitest'
import {
  amountRefusal,
  barState,
  commentTagList,
  flashState,
  saleRate,
  windowState,
  type BarInput,
} from './goodsPage'
import { flashSaleFixture, groupBuyFixture, presaleFixture } from '../../testing/fixtures'

const NOW = Date.UTC(2024, 4, 6, 4, 0, 0)
const MIN = 60_000

describe('comment tags', () => {
  it('lists the tags most used first, and none without statistics', () => {
    // The input order differs from the expected one, so the result has to be sorted by count: 5,
    // 3, 2.
    expect(commentTagList({ 好喝: 2, 冰爽: 5, 送货快: 3 })).toEqual([
      { name: '冰爽', count: 5 },
      { name: '送货快', count: 3 },
      { name: '好喝', count: 2 },
    ])
    expect(commentTagList(undefined)).toEqual([])
  })
})

describe('discount rate', () => {
  // The rate is tenths of the original price with one decimal: 9.9 / 18 × 10 gives 5.5, and 8
  // against 10 keeps its zero as 8.0. A zero or absent original price gives no rate, which avoids
  // a division by zero.
  it.each([
    [8, 10, '8.0'],
    [9.9, 18, '5.5'],
    [10, 0, undefined],
    [10, undefined, undefined],
  ])('%s against %s gives %s', (price, origin, rate) => {
    expect(saleRate(price, origin)).toBe(rate)
  })
})

describe('promotion states by the clock', () => {
  // Begin and end are minutes from `NOW`. A window that is over still counts as begun, and it has
  // nothing left to count down to.
  it.each([
    ['yuding', -10, 10, { isBegin: true, ended: false, statusSubName: '距预售结束', countTo: 'end' }],
    ['yuding', 10, 20, { isBegin: false, ended: false, statusSubName: '距预售开始', countTo: 'begin' }],
    ['yuding', -20, -10, { isBegin: true, ended: true, statusSubName: '已结束', countTo: null }],
    ['tuangou', -10, 10, { isBegin: true, ended: false, statusSubName: '距团购结束', countTo: 'end' }],
    ['tuangou', 10, 20, { isBegin: false, ended: false, statusSubName: '距团购开始', countTo: 'begin' }],
  ] as const)('%s from %s to %s min', (kind, begin, end, expected) => {
    const sale =
      kind === 'yuding'
        ? presaleFixture({ beginTime: NOW + begin * MIN, endTime: NOW + end * MIN })
        : groupBuyFixture({ beginTime: NOW + begin * MIN, endTime: NOW + end * MIN })
    // The table names the boundary in words; this turns the word into that sale's own time, or
    // null once it has ended.
    const countTo = expected.countTo === 'end' ? sale.endTime : expected.countTo === 'begin' ? sale.beginTime : null
    expect(windowState(kind, sale, NOW)).toEqual({ ...expected, countTo })
  })

  // An end exactly at the current time already counts as over. So does a stock of 0 with ten
  // minutes left, and both hide the sale.
  it.each([
    [10, 20, 5, { statusName: '未开始', statusSubName: '距开始', isStart: false, isEnd: false, visible: true }],
    [-10, 20, 5, { statusName: '抢购中', statusSubName: '距结束', isStart: true, isEnd: false, visible: true }],
    [-20, 0, 5, { statusName: '已结束', statusSubName: '', isStart: true, isEnd: true, visible: false }],
    [-20, 10, 0, { statusName: '已结束', statusSubName: '', isStart: true, isEnd: true, visible: false }],
  ])('a flash sale from %s to %s min with stock %s', (begin, end, stock, expected) => {
    const sale = flashSaleFixture({ beginTime: NOW + begin * MIN, endTime: NOW + end * MIN, stock }, NOW)
    expect(flashState(sale, NOW)).toMatchObject(expected)
  })
})

describe('purchase bar', () => {
  const base: BarInput = { isSold: 1, stock: 5, yuding: false, tuangou: false, isCanAddToCart: true }
  // `isBegin` and `isEnd` are set by hand here, so the bar is tested on these flags and not on the
  // clock.
  const open = { ...presaleFixture({}, NOW), isBegin: true, isEnd: false }
  const group = groupBuyFixture({}, NOW)
  // Flattens a bar into one string: a text bar gives its text, a button bar its labels joined by
  // "|", with disabled ones in parentheses.
  const texts = (input: Partial<BarInput>) => {
    const state = barState({ ...base, ...input })
    return state.kind === 'text' ? state.text : state.buttons.map((b) => (b.disabled ? `(${b.text})` : b.text)).join('|')
  }

  // Being off sale wins over any stock left, and both 0 and false mean off sale. A presale that is
  // open replaces the usual buttons with the deposit, while an open group buy keeps them. An ended
  // promotion shows as ended although its begin flag is still set.
  it.each([
    [{}, '加入购物车|立即购买'],
    [{ isCanAddToCart: false }, '立即购买'],
    [{ isSold: 0, stock: 9 }, '已下架或已删除'],
    [{ isSold: false }, '已下架或已删除'],
    [{ stock: 0 }, '卖光了'],
    [{ yuding: open }, '支付定金'],
    [{ yuding: { ...open, isBegin: false } }, '(预售未开始)'],
    [{ yuding: { ...open, isEnd: true } }, '(预售已结束)'],
    [{ tuangou: { ...group, isBegin: true } }, '加入购物车|立即购买'],
    [{ tuangou: { ...group, isBegin: false }, isCanAddToCart: false }, '(团购未开始)'],
    [{ tuangou: { ...group, isBegin: true, isEnd: true } }, '(团购已结束)'],
  ] as [Partial<BarInput>, string][])('%o shows %s', (input, expected) => {
    expect(texts(input)).toBe(expected)
  })
})

describe('checks before an add', () => {
  // What is already in the cart counts towards both bounds, and reaching a bound exactly is
  // allowed: 3 + 2 = 5 passes, but 3 + 3 = 6 exceeds a stock of 5. With no stock the answer is
  // "sold out" even though the limit is 0 too. In the last row stock is ample, and 1 + 2 = 3
  // breaks the limit of 2.
  it.each([
    [{ amount: 2, inCart: 0, stock: 5, limit: 5 }, null],
    [{ amount: 2, inCart: 3, stock: 5, limit: 5 }, null],
    [{ amount: 3, inCart: 3, stock: 5, limit: 9 }, '抱歉,该商品仅剩5件'],
    [{ amount: 1, inCart: 0, stock: 0, limit: 0 }, '抱歉,该商品已卖光了'],
    [{ amount: 2, inCart: 1, stock: 50, limit: 2 }, '抱歉,该商品限购2件'],
  ])('%o → %s', (check, refusal) => {
    expect(amountRefusal(check)).toBe(refusal)
  })
})
