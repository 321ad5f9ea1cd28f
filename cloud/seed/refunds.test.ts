/*
 * Reads the seeded refund demo back through the admin endpoints of shop 1, signed in with the
 * manager's mobile number. What the endpoints report is then compared with the stored orders and
 * with the customer's balance ledger. The single case changes nothing; it relies on the
 * applications and decisions made while the test cloud was seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CloudCallReply } from '../../types/wire'
import { COLLECTIONS } from '../db/collections'
import { find, findOne } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { REFUND_DEMO_CUSTOMER } from './refunds'
import { MERCHANT_DEMO_REMARKS } from './merchantOrders'

let cloud: TestCloud
beforeAll(async () => (cloud = await createTestCloud()))
afterAll(() => cloud.close())

/**
 * Posts one orderAdmin action for shop 1 and returns the whole parsed reply, so callers unwrap
 * result.data themselves.
 */
const orderAdmin = async (action: string, data: object) =>
  (
    await cloud.inject({ method: 'POST', url: '/admin/orderAdmin', headers: { authorization: `Bearer ${await cloud.tokenFor('13800138002')}` }, payload: { action, data, adminShopId: 1 } })
  ).json() as CloudCallReply<any>

describe('refund demo', () => {
  it('gives shop 1 three applications to decide, one per payment kind, one passed and one refused', async () => {
    const pending = (await orderAdmin('getRefunded', { state: 'verifying', page: 1, limit: 10 })).result.data
    // Sorted so that the check covers which payment kinds wait, whatever order the page lists them
    // in.
    expect(pending.map((a: any) => a.payInfo.type).sort()).toEqual(['balance', 'delivery', 'sandbox'])
    // Beside the shop's own cancel of the order demo's fully refunded order.
    const refunded = await findOne(cloud.db, COLLECTIONS.orders, { remark: MERCHANT_DEMO_REMARKS.refunded })
    const all = (await orderAdmin('getRefunded', { state: 'all', page: 1, limit: 10 })).result.data.filter((a: any) => a.order !== refunded!._id)
    expect(all.map((a: any) => a.state).sort()).toEqual(['failed', 'successed', 'verifying', 'verifying', 'verifying'])

    // The passed one went back to the customer's balance; each pending line counts its pieces on the order.
    const passed = all.find((a: any) => a.state === 'successed')
    const customer = (await cloud.user(REFUND_DEMO_CUSTOMER.mobile))!
    // The application keeps its fee in yuan and the ledger in fen; rounding absorbs float error
    // such as 0.29 * 100 = 28.999999999999996. Matching against a one-element array also proves
    // there was exactly one refund entry.
    expect(await find(cloud.db, COLLECTIONS.balanceLedger, { uid: customer._id, reason: 'refund' })).toMatchObject([{ fen: Math.round(passed.fee * 100) }])
    for (const app of pending) {
      const [order] = await find(cloud.db, COLLECTIONS.orders, { _id: app.order })
      // While an application waits, its order stays in state 1 and isRefunding holds the pieces
      // applied for.
      expect(order).toMatchObject({ state: 1, isRefunding: app.refundApplyAmount })
    }
    const info = await cloud.inject({ method: 'POST', url: '/admin/shopAdmin', headers: { authorization: `Bearer ${await cloud.tokenFor('13800138002')}` }, payload: { action: 'info', adminShopId: 1 } })
    // The count equals the three waiting applications, not all five of the refund demo.
    expect((info.json() as CloudCallReply<any>).result.data.orderTypes.find((c: any) => c.state === 'refunded').number).toBe(3)
  })
})
