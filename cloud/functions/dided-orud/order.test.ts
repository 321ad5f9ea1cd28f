/*
 * Drives the two pickup-point actions of the order module through a test cloud and checks both the
 * reply and the stored order. One cloud with its clock set to T serves all the tests, so they keep
 * apart by making their own shop and points. An order starts as a ready pickup order (state 2)
 * unless a test overrides that. Refusals are followed by a read of the order, because a refused
 * call must also leave the record alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECTIONS, type PickupPointDoc, type UserDoc } from '../../db/collections'
import { getById } from '../../db/docs'
import { createTestCloud, type TestCloud } from '../../testing'
import { makeOrder, makePoint, makeShop } from './fixtures'
import { ORDER_MESSAGES } from './order'

let cloud: TestCloud
/**
 * The cloud's clock stands here, so a time written by an action can be compared exactly. Months
 * count from zero in Date.UTC: 4 is May.
 */
const T = Date.UTC(2031, 4, 20, 2)
const OWNER = '13800138001'
const STRANGER = '13800138003'
let owner: UserDoc
let ownerToken: string
let strangerToken: string

/**
 * Leaving out the token makes the call a logged-out one.
 */
const order = (action: string, data: Record<string, unknown>, token?: string) =>
  cloud.call<any>('dided-orud', { module: 'order', action, data }, token)

beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
  // The points below carry this user's _id as uid, which must be the account behind ownerToken, or
  // ownPoint would refuse the owner too.
  owner = (await cloud.user(OWNER))!
  ownerToken = await cloud.tokenFor(OWNER)
  strangerToken = await cloud.tokenFor(STRANGER)
})
afterAll(() => cloud.close())

/** A point of the owner in a shop of its own, with a second point run by someone else. */
async function ownedPoint(): Promise<{ point: PickupPointDoc; other: PickupPointDoc }> {
  // Both points sit in one shop, so a refusal between them can only come from the point or its
  // uid, not from the shop.
  const shop = await makeShop(cloud.db, { isSelfRaisingPoint: true })
  return {
    point: await makePoint(cloud.db, shop.id, { name: '我的自提点', uid: owner._id }),
    other: await makePoint(cloud.db, shop.id, { name: '别人的自提点', uid: 'someone-else' }),
  }
}

describe('who may act for a point', () => {
  let point: PickupPointDoc
  let orderId: string
  // One order serves all the rows below, since none of them may change it.
  beforeAll(async () => {
    ;({ point } = await ownedPoint())
    orderId = (await makeOrder(cloud.db, 'a-customer', point))._id
  })

  // The table is built while the tests are being collected, before beforeAll has run. Ids and
  // tokens are therefore wrapped in functions; read directly they would still be undefined. A
  // point that does not exist gets the same 403 as somebody else's, so the reply does not tell
  // which ids exist.
  it.each([
    ['listbyraisingpoint', 'logged out', () => ({ id: point._id, state: 2 }), undefined, { code: 401, message: '未登录' }],
    ['listbyraisingpoint', 'a stranger', () => ({ id: point._id, state: 2 }), () => strangerToken, { code: 403, message: ORDER_MESSAGES.notYourPoint }],
    ['listbyraisingpoint', 'an unknown point', () => ({ id: 'nope', state: 2 }), () => ownerToken, { code: 403, message: ORDER_MESSAGES.notYourPoint }],
    ['makesurebyraising', 'logged out', () => ({ id: orderId, rid: point._id }), undefined, { code: 401, message: '未登录' }],
    ['makesurebyraising', 'a stranger', () => ({ id: orderId, rid: point._id }), () => strangerToken, { code: 403, message: ORDER_MESSAGES.notYourPoint }],
  ])('%s by %s is refused', async (name, _who, data, token, refusal) => {
    const result = await order(name, data(), token?.())
    expect(result).toMatchObject(refusal)
    expect((await getById(cloud.db, COLLECTIONS.orders, orderId))!.state).toBe(2)
  })
})

describe('listbyraisingpoint', () => {
  it('lists only the point pickup orders in the asked state, newest first, without the password or the customer', async () => {
    const { point, other } = await ownedPoint()
    // `created` is set by hand because the list sorts on it and the clock does not move between
    // these orders.
    const older = await makeOrder(cloud.db, 'c1', point, { created: 1 })
    const newer = await makeOrder(cloud.db, 'c2', point, { created: 2 })
    const done = await makeOrder(cloud.db, 'c3', point, { state: 3, created: 3 })
    await makeOrder(cloud.db, 'c4', other, { created: 4 })
    // An order that names the point but is for home delivery is not the point's to hand over.
    await makeOrder(cloud.db, 'c5', null, { created: 5, raisingPoint: { _id: point._id, name: '', mobile: '', address: '', latitude: 0, longitude: 0 } })

    // Five orders exist, and two may come back: `done` drops out by its state, c4 by its point and
    // c5 by its delivery type.
    const ready = await order('listbyraisingpoint', { id: point._id, state: 2, page: 1, limit: 10 }, ownerToken)
    expect(ready.code).toBe(200)
    expect(ready.data.map((o: { _id: string }) => o._id)).toEqual([newer._id, older._id])
    // toEqual on the whole object also fails if a password value is still in it.
    expect(ready.data[0].deliveryHour).toEqual({ id: 0, time: '10:00-12:00', number: String(newer.id) })
    expect(ready.data[0]).not.toHaveProperty('uid')
    expect(ready.data[0].selfRaising).toEqual({ name: '张三', mobile: '13700137000' })

    // The state goes in as text here: the schema coerces '3' to 3 before checking that it is a
    // known state.
    const collected = await order('listbyraisingpoint', { id: point._id, state: '3', page: 1, limit: 10 }, ownerToken)
    expect(collected.data.map((o: { _id: string }) => o._id)).toEqual([done._id])
  })

  it('pages by the limit', async () => {
    const { point } = await ownedPoint()
    // Three orders at two a page: page 1 holds two and page 2 the one left over.
    for (let i = 0; i < 3; i += 1) await makeOrder(cloud.db, 'c', point, { created: 10 + i })
    const first = await order('listbyraisingpoint', { id: point._id, state: 2, page: 1, limit: 2 }, ownerToken)
    const second = await order('listbyraisingpoint', { id: point._id, state: 2, page: 2, limit: 2 }, ownerToken)
    expect([first.data.length, second.data.length]).toEqual([2, 1])
  })
})

describe('makesurebyraising', () => {
  it('completes a ready order of the point once', async () => {
    const { point } = await ownedPoint()
    const ready = await makeOrder(cloud.db, 'c', point)
    expect(await order('makesurebyraising', { id: ready._id, rid: point._id }, ownerToken)).toMatchObject({ code: 200 })
    expect(await getById(cloud.db, COLLECTIONS.orders, ready._id)).toMatchObject({ state: 3, makesureTime: T })
    // The order is now in state 3, so the handler skips its refund check and the refusal comes
    // from moveOrder, which does not move it again.
    expect(await order('makesurebyraising', { id: ready._id, rid: point._id }, ownerToken)).toMatchObject({
      code: 400,
      message: ORDER_MESSAGES.notReady,
    })
  })

  // `make` receives the owner's point and the other one, and the row picks which the order belongs
  // to. The point is checked before the state. The last row is in state 2 with its only piece
  // refunded (1 of 1), so nothing is left to hand over.
  it.each([
    ['an order of another point', async (p: PickupPointDoc, o: PickupPointDoc) => makeOrder(cloud.db, 'c', o), ORDER_MESSAGES.notThisPoint],
    ['a home-delivery order', async () => makeOrder(cloud.db, 'c', null), ORDER_MESSAGES.notThisPoint],
    ['an unpaid order', async (p: PickupPointDoc) => makeOrder(cloud.db, 'c', p, { state: 0 }), ORDER_MESSAGES.notReady],
    ['a paid order not yet ready', async (p: PickupPointDoc) => makeOrder(cloud.db, 'c', p, { state: 1 }), ORDER_MESSAGES.notReady],
    ['a closed order', async (p: PickupPointDoc) => makeOrder(cloud.db, 'c', p, { state: -1 }), ORDER_MESSAGES.notReady],
    ['a commented order', async (p: PickupPointDoc) => makeOrder(cloud.db, 'c', p, { state: 4 }), ORDER_MESSAGES.notReady],
    ['a ready order refunded whole', async (p: PickupPointDoc) => makeOrder(cloud.db, 'c', p, { cartCount: 1, refundAmount: 1 }), ORDER_MESSAGES.refunded],
  ])('refuses %s and leaves it as it was', async (_name, make, message) => {
    const { point, other } = await ownedPoint()
    const target = await make(point, other)
    const result = await order('makesurebyraising', { id: target._id, rid: point._id }, ownerToken)
    // Only the message is compared, as the code differs by row: 403 for the wrong point, 400 for
    // the others.
    expect(result).toMatchObject({ message })
    // Comparing the whole record shows that no makesureTime or other field was written, beyond the
    // state being unchanged.
    expect(await getById(cloud.db, COLLECTIONS.orders, target._id)).toEqual(target)
  })

  it('refuses naming the caller own point for an order of a point they do not run', async () => {
    const { other } = await ownedPoint()
    const foreign = await makeOrder(cloud.db, 'c', other)
    // `rid` is the order's real point here, so the order would match it; the refusal comes from
    // ownPoint, before the order is even read.
    expect(await order('makesurebyraising', { id: foreign._id, rid: other._id }, ownerToken)).toMatchObject({ code: 403 })
    expect((await getById(cloud.db, COLLECTIONS.orders, foreign._id))!.state).toBe(2)
  })
})
