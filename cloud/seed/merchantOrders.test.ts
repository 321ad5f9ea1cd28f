/*
 * Reads the merchant demo orders back from the database and checks the state that checkout,
 * payment and the shop's own actions left them in. Orders are found by their remark, since their
 * ids are made during the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECTIONS } from '../db/collections'
import { findOne } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { DEMO_PRINTER, MERCHANT_DEMO_REMARKS } from './merchantOrders'

let cloud: TestCloud
beforeAll(async () => (cloud = await createTestCloud()))
afterAll(() => cloud.close())

const byRemark = (key: keyof typeof MERCHANT_DEMO_REMARKS) => findOne(cloud.db, COLLECTIONS.orders, { shopid: 1, remark: MERCHANT_DEMO_REMARKS[key] })

describe('merchant order demo', () => {
  // The refunded order isn't in this table; the next test covers it.
  it.each([
    ['balance', { state: 1, payInfo: { name: '余额支付' } }],
    ['provider', { state: 1, payInfo: { name: '在线支付' } }],
    ['delivery', { state: 1, payInfo: { name: '货到付款' } }],
    ['pickup', { state: 2, deliveryType: 'selfRaising' }],
    ['closed', { state: -1, cancelStyle: 'user' }],
    ['presale', { state: 0, yuding: { state: 1 } }],
    ['unpaid', { state: 0 }],
  ] as const)('places the %s order through checkout and payment', async (key, expected) => {
    // Compares just the listed fields; an order that wasn't found is null and fails here.
    expect(await byRemark(key)).toMatchObject(expected)
  })

  it('gives the other orders what the merchant pages need', async () => {
    expect((await byRemark('provider'))!.goods).toHaveLength(2)
    const pickup = (await byRemark('pickup'))!
    expect(pickup.deliveryHour).toMatchObject({ number: expect.any(String), password: expect.stringMatching(/^\d{6}$/) })
    const refunded = (await byRemark('refunded'))!
    // `refundAmount` counts pieces, not money: the order has two lines of one piece, all refunded.
    expect(Number(refunded.refundAmount)).toBe(refunded.cartCount)
    const unpaid = (await byRemark('unpaid'))!
    // The seed moves the deadline to a day after its run, and the order is placed 56 minutes
    // before the run, so about 24 h 56 min lie between them.
    expect(unpaid.lastPayTime! - unpaid.created).toBeGreaterThan(23 * 3_600_000)
    expect((await findOne(cloud.db, COLLECTIONS.shops, { id: 1 }))!.printers).toEqual([DEMO_PRINTER])
  })
})
