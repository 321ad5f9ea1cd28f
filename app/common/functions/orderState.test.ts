/*
 * Pins the texts that orders, booked delivery days and cash-out requests show for given states.
 * The order texts are returned, while the fully-refunded mark, the day name and the cash-out
 * message are written onto the object passed in, so those tests read the subject after the call.
 * The tables also feed states as text and missing values, because the functions convert with
 * Number() before choosing a text.
 */
import { describe, expect, it } from 'vitest'
import type { CashoutRequest } from '../../../types/cashout'
import type { DeliveryRun, PresaleInfo } from '../../../types/order'
import { cashoutState, checkDeliveryHour, getOrderStateExp, type StateTextOrder } from './orderState'

/**
 * `state` is unknown here so that a row can pass text such as '2'. The default of 3 pieces is what
 * `refundAmount` is compared with, and 'deliveryHome' sends state 2 down the delivery branch.
 */
const order = (overrides: Partial<Omit<StateTextOrder, 'state'>> & { state: unknown }): StateTextOrder =>
  ({ deliveryType: 'deliveryHome', cartCount: 3, ...overrides }) as StateTextOrder
const depositPaid = { state: 1 } as PresaleInfo
/**
 * These texts differ from the order's own, so a result shows which of the two was used. The id
 * must be non-empty, or the run is ignored.
 */
const run = (state: number): DeliveryRun => ({ id: 'run-1', state, stateTitle: '骑手已取货', stateContent: '骑手正在赶往您的地址' })

// Refund rows outrank the state's own text, and a refund in progress outranks a full one. A run
// past state 1 then replaces tip and content but not the colour: paid, refunding and run 2 gives
// the rider's words in red.
describe('getOrderStateExp', () => {
  it.each([
    ['unpaid', order({ state: 0 }), ['待付款', '#fa436a', '订单未支付，去付款']],
    ['unpaid presale, deposit paid', order({ state: 0, yuding: depositPaid }), ['待付款', '#fa436a', '订单已支付定金，等待付尾款']],
    ['unpaid presale, deposit unpaid', order({ state: 0, yuding: { state: 0 } as PresaleInfo }), ['待付款', '#fa436a', '订单未支付，去付款']],
    ['paid', order({ state: 1 }), ['待拣货', '#303133', '订单已支付，等待商家完成分拣']],
    ['ready for pickup (state as text)', order({ state: '2', deliveryType: 'selfRaising' }), ['待提货', '#303133', '订单已完成分拣，请前往提货']],
    ['on delivery', order({ state: 2 }), ['正在配送中', '#303133', '订单已完成分拣，正在配送中']],
    ['completed', order({ state: 3 }), ['已完成', '#303133', '感谢您的信任，祝您生活愉快']],
    ['commented', order({ state: 4 }), ['已评价', '#303133', '感谢您的信任，祝您生活愉快']],
    ['closed when the time ran out', order({ state: -1, cancelStyle: 'auto' }), ['已关闭', '#909399', '订单未支付，已自动取消']],
    ['closed by the customer', order({ state: -1, cancelStyle: 'user' }), ['已关闭', '#909399', '订单未支付，已手动取消']],
    ['an unknown state', order({ state: 9 }), ['', '#303133', '']],
    ['completed, 3 of 3 refunded', order({ state: 3, refundAmount: 3 }), ['已退款', '#fa436a', '订单已退款']],
    ['completed, 2 of 3 refunded', order({ state: 3, refundAmount: 2 }), ['已完成', '#303133', '感谢您的信任，祝您生活愉快']],
    ['being refunded and fully refunded', order({ state: 3, isRefunding: 1, refundAmount: 3 }), ['退款中', '#fa436a', '订单退款中，请耐心等待审核']],
    ['on delivery, run at state 1', order({ state: 2, delivery: run(1) }), ['正在配送中', '#303133', '订单已完成分拣，正在配送中']],
    ['on delivery, run at state 3', order({ state: 2, delivery: run(3) }), ['骑手已取货', '#303133', '骑手正在赶往您的地址']],
    ['paid, run at state 2', order({ state: 1, delivery: run(2) }), ['骑手已取货', '#303133', '骑手正在赶往您的地址']],
    ['paid and being refunded, run at state 2', order({ state: 1, isRefunding: 1, delivery: run(2) }), ['骑手已取货', '#fa436a', '骑手正在赶往您的地址']],
    ['ready for pickup, run at state 3', order({ state: 2, deliveryType: 'selfRaising', delivery: run(3) }), ['待提货', '#303133', '订单已完成分拣，请前往提货']],
    ['completed, run at state 3', order({ state: 3, delivery: run(3) }), ['已完成', '#303133', '感谢您的信任，祝您生活愉快']],
    ['a run without id', order({ state: 2, delivery: { ...run(3), id: '' } }), ['正在配送中', '#303133', '订单已完成分拣，正在配送中']],
  ])('%s', (_label, subject, [stateTip, stateTipColor, stateContent]) => {
    // Comparing the whole object also proves that the internal `delivery` flag does not leak into
    // the result.
    expect(getOrderStateExp(subject)).toEqual({ stateTip, stateTipColor, stateContent })
  })

  it.each([
    [order({ state: 3, refundAmount: 3 }), true],
    [order({ state: 3, refundAmount: 2 }), undefined],
    [order({ state: 3, isRefunding: 1, refundAmount: 3 }), undefined],
    [order({ state: 3, refundAmount: 0, cartCount: 0 }), undefined],
  ])('marks a fully refunded order (%#)', (subject, mark) => {
    // Called for its side effect on the order. With 0 refunded of 0 pieces the two amounts are
    // equal, yet no mark is set, since the refunded amount must also be above 0.
    getOrderStateExp(subject)
    expect(subject.isRefundAll).toBe(mark)
  })
})

describe('checkDeliveryHour', () => {
  // Months count from 0, so 4 is May. Passing a fixed `now` keeps the cases independent of the
  // real clock.
  const now = new Date(2031, 4, 5, 9, 30).getTime()
  it.each([
    ['today at 18:00', new Date(2031, 4, 5, 18).getTime(), '今天'],
    ['tomorrow', new Date(2031, 4, 6, 18).getTime(), '05月06日'],
    ['the same day a year later', new Date(2032, 4, 5, 18).getTime(), '今天'],
  ])('%s', (_label, start, name) => {
    const subject: { deliveryHour: { id: number; time: string; name?: string } } = { deliveryHour: { id: start, time: '18:00-20:00' } }
    // Only month and day are compared, so the slot a year later formats the same as `now` and is
    // named 今天.
    checkDeliveryHour(subject, now)
    expect(subject.deliveryHour.name).toBe(name)
  })

  it.each([
    ['no start', 0],
    ['a missing start', undefined],
  ])('names no day for a pickup slot with %s, whatever the day', (_label, id) => {
    const subject = { deliveryHour: { id, time: '', number: '7' } as { id?: number; time: string; name?: string } }
    // A missing id becomes NaN and fails the finite check, while 0 fails the check for a positive
    // start; both return before any date is formatted.
    checkDeliveryHour(subject as never, now)
    expect(subject.deliveryHour.name).toBe('')
  })

  it('leaves an order without a slot alone', () => {
    const subject = {}
    checkDeliveryHour(subject, now)
    expect(subject).toEqual({})
  })
})

describe('cashoutState', () => {
  it.each([
    [0, '申请中'],
    [1, '审核通过'],
    [2, '已到账，请查收'],
    [-2, '已拒绝'],
    [5, '申请失败'],
    ['1', '审核通过'],
    [null, '申请失败'],
    ['', '申请失败'],
    [' ', '申请失败'],
    [undefined, '申请失败'],
  ])('state %s reads %s', (state, message) => {
    const request = { state } as CashoutRequest
    cashoutState(request)
    // '1' finds its text because it is converted before the lookup. 5 is a valid number without an
    // entry, so it ends at the same fallback as null or blank text.
    expect(request.message).toBe(message)
  })
})
