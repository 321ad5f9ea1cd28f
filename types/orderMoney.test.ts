/*
 * Feeds small orders, priced in yuan, through the money functions and compares the results in
 * whole fen. Each table row names a case, the fields laid over `orderFixture`, and the expected
 * outcome. Ordinary orders are compared on every money row and then summed again, while presales
 * are followed from deposit to full payment. The card cases build on the same sums and add the
 * choice of label.
 */
import { describe, expect, it } from 'vitest'
import { orderFixture } from './fixtures'
import type { Order, PresaleInfo } from './order'
import { cardAmount, listedLineFen, orderMoney, type OrderMoney } from './orderMoney'

/**
 * `totalFee` is already fen, unlike the yuan fields beside it, so 900 here matches goods 4 plus
 * freight 5. Each use spreads its own fee over the 0.
 */
const PAID = { name: '余额支付', time: 1, totalFee: 0 }
/**
 * Deposit 100 and final payment 200 give goods of 30000 fen. A paid deposit needs both `state: 1`
 * and a `payInfo`: the state makes it count, the record supplies the amount.
 */
const presale = (over: Partial<PresaleInfo> = {}): PresaleInfo => ({
  state: 0,
  price: 100,
  finishPaymentPrice: 200,
  finalPaymentBeginTime: 10,
  finalPaymentEndTime: 20,
  ...over,
})
const line = (price: number, amount: number, originPrice = 0) => ({ _id: `l${price}`, id: 1, sku_id: 0, title: 't', name: '', src: '', price, amount, originPrice })

type Rows = Omit<OrderMoney, 'presale'>
/**
 * Unnamed rows are expected to be exactly 0, so a stray amount in any of them fails the case.
 */
const rows = (r: Partial<Rows>): Rows => ({ goodsFen: 0, promotionFen: 0, couponFen: 0, discountFen: 0, adjustFen: 0, freightFen: 0, totalFen: 0, dueFen: 0, paidFen: 0, ...r })

describe('orderMoney', () => {
  // In the flash-sale case the lines cost 3980 + 1000 = 4980 fen. The discount of 2500 less the
  // coupon's 500 leaves 2000 of promotion, so the goods list at 6980, and 6980 - 2500 = 4480.
  it.each<[string, Partial<Order>, Rows]>([
    ['goods 4 and freight 5, paid 9', { goods: [line(4, 1)], totalMoney: 4, freight: 5, payInfo: { ...PAID, totalFee: 900 } }, rows({ goodsFen: 400, freightFen: 500, totalFen: 900, dueFen: 900, paidFen: 900 })],
    ['unpaid: nothing came in yet', { state: 0, goods: [line(4, 1)], totalMoney: 4, freight: 5, payInfo: undefined }, rows({ goodsFen: 400, freightFen: 500, totalFen: 900, dueFen: 900 })],
    [
      'a flash-sale line and a coupon: the goods at listed prices, each discount once',
      { goods: [line(19.9, 2, 29.9), line(10, 1)], totalMoney: 44.8, totalDiscount: 25, couponsDiscount: 5, freight: 0, payInfo: { ...PAID, totalFee: 4480 } },
      rows({ goodsFen: 6980, promotionFen: 2000, couponFen: 500, discountFen: 2500, totalFen: 4480, dueFen: 4480, paidFen: 4480 }),
    ],
    [
      'an older order without its coupon written apart counts the whole discount as promotion',
      { goods: [line(10, 2)], totalMoney: 20, totalDiscount: 3, freight: 0, payInfo: undefined },
      rows({ goodsFen: 2300, promotionFen: 300, discountFen: 300, totalFen: 2000, dueFen: 2000 }),
    ],
    ['a merchant lowered the price by 5', { state: 0, goods: [line(10, 2)], totalMoney: 15, freight: 5, payInfo: undefined }, rows({ goodsFen: 2000, adjustFen: -500, freightFen: 500, totalFen: 2000, dueFen: 2000 })],
  ])('%s', (_name, over, expected) => {
    const money = orderMoney(orderFixture(over))
    expect(money).toEqual(expected)
    // The rows add up to the total.
    expect(money.goodsFen - money.discountFen + money.adjustFen + money.freightFen).toBe(money.totalFen)
  })

  // The coupon comes off the deposit alone: 10000 - 800 = 9200. The freight waits for the final
  // payment: 20000 + 500 = 20500. Together they make the total, 29700.
  it.each<[string, Partial<Order>, Partial<OrderMoney>]>([
    [
      'deposit due: the deposit less the coupon, no freight',
      { state: 0, yuding: presale(), totalMoney: 92, totalDiscount: 8, couponsDiscount: 8, freight: 5, payInfo: undefined },
      { goodsFen: 30000, couponFen: 800, discountFen: 800, totalFen: 29700, dueFen: 9200, paidFen: 0, presale: { depositFen: 10000, finalFen: 20000, stage: 'deposit' } },
    ],
    [
      'final payment due: the final payment and the freight',
      { state: 0, yuding: presale({ state: 1, payInfo: { ...PAID, totalFee: 9200 } }), totalMoney: 200, totalDiscount: 8, couponsDiscount: 8, freight: 5, payInfo: undefined },
      { totalFen: 29700, dueFen: 20500, paidFen: 9200, presale: { depositFen: 10000, finalFen: 20000, stage: 'final' } },
    ],
    [
      'paid in full: both payments',
      { state: 1, yuding: presale({ state: 1, payInfo: { ...PAID, totalFee: 9200 } }), totalMoney: 200, totalDiscount: 8, couponsDiscount: 8, freight: 5, payInfo: { ...PAID, totalFee: 20500 } },
      { totalFen: 29700, dueFen: 29700, paidFen: 29700, presale: { depositFen: 10000, finalFen: 20000, stage: 'paid' } },
    ],
  ])('a presale, %s', (_name, over, expected) => {
    // Compares only the fields a row lists, so the later stages need not repeat the goods and
    // discount rows.
    expect(orderMoney(orderFixture(over))).toMatchObject(expected)
  })

  it('lists a promoted line at its price before the promotion', () => {
    // The last line's original price, 8, is below its price of 10, so the higher price is listed.
    expect([listedLineFen(line(19.9, 2, 29.9)), listedLineFen(line(10, 3)), listedLineFen(line(10, 1, 8))]).toEqual([5980, 3000, 1000])
  })
})

describe('cardAmount', () => {
  // A closed order without a payment has state -1, below 1, so it still shows the amount due. The
  // unpaid presale shows its deposit, 9200, rather than the whole 29700.
  it.each<[string, Partial<Order>, ReturnType<typeof cardAmount>]>([
    ['paid: what came in, freight included', { state: 1, totalMoney: 4, freight: 5, payInfo: { ...PAID, totalFee: 900 } }, { label: '实付款', fen: 900 }],
    ['unpaid: what is to be paid', { state: 0, totalMoney: 4, freight: 5, payInfo: undefined }, { label: '应付款', fen: 900 }],
    ['closed unpaid', { state: -1, totalMoney: 4, freight: 5, payInfo: undefined }, { label: '应付款', fen: 900 }],
    ['an unpaid presale: the deposit less the coupon', { state: 0, yuding: presale(), totalMoney: 92, totalDiscount: 8, couponsDiscount: 8, freight: 5, payInfo: undefined }, { label: '应付款', fen: 9200 }],
  ])('%s', (_name, over, expected) => {
    expect(cardAmount(orderFixture(over))).toEqual(expected)
  })
})
