/*
 * Checks the merchant order rules as plain functions, without mounting a page. The button cases
 * build a raw order and run it through prepareAdminOrder first, because the button rules read
 * isCanDelivery and isRefundAll, which the raw order built here lacks. Price entries and list
 * titles are checked on plain values. The clock is passed in, so day names do not depend on when
 * the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '../../../../types/order'
import { detailButtons, lineButtons, listButtons, listTitle, movedTo, parsePriceEntry, prepareAdminOrder } from './adminOrder'

/**
 * Months count from 0, so 4 is May, and the parts are read as local time.
 */
const NOW = new Date(2031, 4, 20, 10).getTime()

/**
 * Three pieces, 2 + 1, worth 2 × 10 + 5 = 25. The single piece of l2 is refunded on its line,
 * while the order itself carries no refundAmount. Overrides replace whole fields, so a new goods
 * array drops both lines.
 */
function order(overrides: Partial<Order> = {}): Order {
  return {
    _id: 'o1',
    id: 100001,
    shopid: 1,
    shop: { name: '店' },
    state: 1,
    deliveryType: 'deliveryHome',
    goods: [
      { _id: 'l1', id: 1, sku_id: 0, title: 'A', name: '大杯', src: '', price: 10, amount: 2 },
      { _id: 'l2', id: 2, sku_id: 0, title: 'B', name: '', src: '', price: 5, amount: 1, refundAmount: 1 },
    ],
    cartCount: 3,
    totalMoney: 25,
    totalDiscount: 0,
    created: NOW,
    ...overrides,
  }
}

describe('an order on arrival', () => {
  it('gets its state texts, price title, delivery day and what is left to deliver', () => {
    const o = prepareAdminOrder(order({ yuding: { state: 1, price: 5, finishPaymentPrice: 20, finalPaymentBeginTime: 0, finalPaymentEndTime: 0 }, deliveryHour: { id: NOW, time: '10:00-12:00' } }), NOW)
    expect(o).toMatchObject({ stateTip: '待拣货', priceTitle: '预售价', isCanDelivery: true, deliveryHour: { name: '今天' } })
    // l2 has 1 − 1 = 0 pieces left, so its flag is false although the order's own flag, counted
    // from cartCount 3, is true.
    expect(o.goods.map((l) => [l.index, l.isCanDelivery, l.subName])).toEqual([[0, true, '大杯'], [1, false, '']])
  })

  it('leaves the record it was given as it was', () => {
    const raw = order({ deliveryHour: { id: NOW, time: '10:00-12:00' } })
    // checkDeliveryHour writes the day name into the object it gets, so copying the order without
    // its nested deliveryHour would still change raw.
    prepareAdminOrder(raw, NOW)
    expect(raw.deliveryHour).toEqual({ id: NOW, time: '10:00-12:00' })
  })

  it('takes the texts of its new state after a move', () => {
    const shipped = movedTo(prepareAdminOrder(order({ deliveryType: 'selfRaising' }), NOW), 2)
    expect(shipped).toMatchObject({ state: 2, stateTip: '待提货' })
  })
})

describe('buttons by state', () => {
  // One piece waiting plus two refunded leaves nothing of 3 to ship, yet the order is not fully
  // refunded, so the tracking button stays. With 3 refunded it goes too.
  it.each([
    ['unpaid', {}, 0, ['price']],
    ['paid', {}, 1, ['ship', 'express']],
    ['paid, every piece refunded or waiting', { isRefunding: 1, refundAmount: 2 }, 1, ['express']],
    ['paid, fully refunded', { refundAmount: 3 }, 1, []],
    ['on delivery', {}, 2, ['express']],
    ['ready for pickup', { deliveryType: 'selfRaising' as const }, 2, ['collect', 'express']],
    ['completed', {}, 3, ['comments']],
    ['commented', {}, 4, []],
    ['closed', {}, -1, []],
  ] as const)('list row of an order %s', (_name, overrides, state, buttons) => {
    expect(listButtons(prepareAdminOrder(order({ ...overrides, state }), NOW))).toEqual(buttons)
  })

  // A single refunded or waiting piece withdraws the cancel, while shipping stays because 3 − 1 =
  // 2 pieces are left.
  it.each([
    ['paid', {}, 1, ['cancel', 'print', 'ship']],
    ['paid with a refunded piece', { refundAmount: 1 }, 1, ['print', 'ship']],
    ['paid with a refund waiting', { isRefunding: 1 }, 1, ['print', 'ship']],
    ['paid, nothing left to ship', { isRefunding: 1, refundAmount: 2 }, 1, ['print']],
    ['on delivery', {}, 2, ['print']],
    ['ready for pickup', { deliveryType: 'selfRaising' as const }, 2, ['print', 'collect']],
    ['commented', {}, 4, ['print', 'comments']],
    ['unpaid', {}, 0, ['print']],
  ] as const)('detail of an order %s', (_name, overrides, state, buttons) => {
    expect(detailButtons(prepareAdminOrder(order({ ...overrides, state }), NOW))).toEqual(buttons)
  })

  it.each([
    ['a paid line with pieces left', {}, 1, 0, {}, ['outOfStock', 'shipAlone']],
    ['a paid line fully refunded', {}, 1, 1, {}, []],
    ['a line under refund application', {}, 2, 0, { state: 4 }, ['refundApply']],
    ['any line of a fully refunded order', { refundAmount: 3 }, 1, 0, { state: 4 }, []],
  ] as const)('line buttons of %s', (_name, overrides, state, index, line, buttons) => {
    const o = prepareAdminOrder(order({ ...overrides, state }), NOW)
    // State 4 belongs to the line, not the order, so it is laid over the prepared line.
    expect(lineButtons(o, { ...o.goods[index], ...line })).toEqual(buttons)
  })
})

describe('price entries', () => {
  // Number() would accept '1e3', '-1' and 'Infinity'; the digit pattern is what refuses them.
  it.each([
    ['88', 88],
    [' 12.5 ', 12.5],
    ['0.01', 0.01],
    ['', 0],
    ['0', 0],
    ['-1', null],
    ['abc', null],
    ['12.345', null],
    ['1e3', null],
    ['NaN', null],
    ['Infinity', null],
    ['1.2.3', null],
  ])('%j → %s', (entry, value) => {
    expect(parsePriceEntry(entry)).toBe(value)
  })
})

describe('list title', () => {
  const cells = [{ state: 'payup', name: '待发货', number: 1 }]
  it.each([
    ['a counter key', cells, 'payup', '待发货'],
    ['a key the shop does not list', cells, 'all', '订单列表'],
    ['no counters', undefined, 'payup', '订单列表'],
  ])('%s', (_name, orderTypes, state, title) => {
    expect(listTitle(orderTypes, state)).toBe(title)
  })
})
