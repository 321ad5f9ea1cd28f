/*
 * Plays the demo customer against the seeded orders of shop 1. Orders are picked straight from the
 * database by state, then commented on and refunded through the order calls with the customer's
 * token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECTIONS } from '../db/collections'
import { find } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'

let cloud: TestCloud

beforeAll(async () => {
  cloud = await createTestCloud()
})
afterAll(() => cloud.close())

describe('demo orders after the purchase', () => {
  it('let the demo customer comment on a received order with the shop tags, and apply for a refund on the paid one', async () => {
    const customer = (await cloud.user('13800138001'))!
    const token = await cloud.tokenFor('13800138001')
    // Sorted newest first, so `received[0]` is the latest received order.
    const orders = (await find(cloud.db, COLLECTIONS.orders, { uid: customer._id, shopid: 1 })).sort((a, b) => b.created - a.created)
    const received = orders.filter((o) => o.state === 3)
    expect(received.length).toBeGreaterThanOrEqual(2)
    const paid = orders.find((o) => o.state === 1)!
    const call = (action: string, data: unknown) => cloud.call<any>('dided-orud', { module: 'order', action, data }, token)

    const tags = (await call('commentTags', { id: received[0]._id })).data
    expect(tags.length).toBeGreaterThan(0)
    // Each comment points to its order line by position, so an order of two lines sends indexes 0
    // and 1.
    const comment = received[0].goods.map((_, index) => ({ index, content: '好', star: 5, tags: [tags[0]] }))
    expect(await call('comment', { id: received[0]._id, comment })).toMatchObject({ code: 200 })

    // The refund names the line by its own `_id`, which is generated for each order line and
    // differs from the goods number.
    const item = { _id: paid.goods[0]._id, refundApplyAmount: 1, refundType: '仅退款', refundReason: '其他', refundContent: '', refundImgs: [] }
    expect(await call('addRefundApply', { id: paid._id, item })).toMatchObject({ code: 200 })
  })
})
