/*
 * Checks that the demo customer can go on to pay: the balance matches its ledger, and the four
 * orders with fixed ids are unpaid and open on the pay page with the right payment methods. The
 * presale is also checked for asking its deposit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECTIONS } from '../db/collections'
import { find, getById } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { DEMO_BALANCE, DEMO_PAY_ORDERS } from './payments'

let cloud: TestCloud
/**
 * Months count from zero, so this is 20 May 2031, 02:00 UTC.
 */
const T = Date.UTC(2031, 4, 20, 2)

beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
})
afterAll(() => cloud.close())

describe('demo payments', () => {
  it('the demo customer has a balance that its ledger adds up to, and orders to pay with it', async () => {
    const customer = (await cloud.user('13800138001'))!
    // Holds only while the later seed steps leave this customer's balance as it was.
    expect(customer.balance).toBe(DEMO_BALANCE)
    const ledger = await find(cloud.db, COLLECTIONS.balanceLedger, { uid: customer._id })
    expect(ledger.reduce((sum, row) => sum + row.fen, 0)).toBe(DEMO_BALANCE * 100)

    const token = await cloud.tokenFor('13800138001')
    for (const id of Object.values(DEMO_PAY_ORDERS)) {
      const order = (await getById(cloud.db, COLLECTIONS.orders, id))!
      expect(order).toMatchObject({ uid: customer._id, state: 0 })
      const info = await cloud.call<any>('cloud-payment', { module: 'mall', action: 'info', data: { id } }, token)
      expect(info.code).toBe(200)
      // The seed ran when the template was made, before this clock; its deadlines lie ahead of the real time.
      expect(info.data.order.lastPayTime).toBeGreaterThan(Date.now())
      // The order of the methods counts too. Pay on delivery is offered for the plain orders but
      // not for the presale.
      expect(info.data.payment.map((m: { value: string }) => m.value)).toEqual(
        order.yuding ? ['sandbox', 'balance'] : ['sandbox', 'balance', 'delivery'],
      )
    }
    const presale = (await getById(cloud.db, COLLECTIONS.orders, DEMO_PAY_ORDERS.presale))!
    expect(presale.yuding).toMatchObject({ state: 0 })
    // At state 0 the amount due is the deposit, not the full price of the goods.
    expect(presale.totalMoney).toBe(presale.yuding!.price)
  })
})
