/*
 * Reads the demo customer's orders through the order list call and checks the tabs, the states and
 * three particular orders. The cloud is started with the time T, so the seeded deadlines stay
 * close to the real clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from '../testing'
import { SANDBOX_WAYBILLS } from '../functions/cloud-express/couriers'
import { DEMO_PAY_WINDOW } from './customerOrders'

let cloud: TestCloud
let token: string
const T = Date.now()

beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
  token = await cloud.tokenFor('13800138001')
})
afterAll(() => cloud.close())

const list = async (state: number) =>
  (await cloud.call<any>('dided-orud', { module: 'order', action: 'list', data: { state, page: 1, limit: 50 } }, token)).data.data as any[]

describe('the demo customer orders', () => {
  it('fill every tab of my orders, with every state under "all"', async () => {
    for (const tab of [1, 2, 3]) expect((await list(tab)).length, `tab ${tab}`).toBeGreaterThan(0)
    // In the request state 0 asks for all orders, whereas on an order it means unpaid.
    expect(new Set((await list(0)).map((o) => o.state))).toEqual(new Set([-1, 0, 1, 2, 3, 4]))
  })

  it('have an unpaid order still before its deadline, a tracked parcel and a paid pickup order with its code', async () => {
    const all = await list(0)
    // The deadline is 30 minutes after the seed, and the check allows 30 more, so it holds for an
    // hour after the start.
    const unpaid = all.find((o) => o.state === 0)
    // Seeded at the test cloud's own start, so its deadline lies a pay window after the seed ran.
    expect(unpaid.lastPayTime).toBeGreaterThan(Date.now() - DEMO_PAY_WINDOW)
    // The deliveryType test keeps out pickup orders in the same state, which have no parcel.
    const shipped = all.find((o) => o.state === 2 && o.deliveryType === 'deliveryHome')
    expect(shipped.express[0].number).toBe(SANDBOX_WAYBILLS[0].number)
    const pickup = all.find((o) => o.deliveryType === 'selfRaising' && o.payInfo)
    expect(pickup.deliveryHour).toMatchObject({ number: expect.stringMatching(/^\d+$/), password: expect.stringMatching(/^\d{4}$/) })
  })
})
