/*
 * Drives the "info" module end to end through a test cloud, checking both the answer of a call and
 * the user document it leaves in the database. One cloud serves the whole run, so what one test
 * stores is still there for the next; tests that compare records therefore read the current ones
 * first. A refused call comes back as a result with its own code and message, not as a thrown
 * error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECTIONS } from '../../db/collections'
import { update } from '../../db/docs'
import { issueClientId } from '../../service/push'
import { createTestCloud, type TestCloud } from '../../testing'
import { makePoint, makeShop } from '../dided-orud/fixtures'
import { INFO_MESSAGES } from './info'

/**
 * Set in beforeAll, so only hooks and test bodies can use it. The it.each tables are built
 * earlier, while tests are collected, and have to stay free of it.
 */
let cloud: TestCloud
const CUSTOMER = '13800138001'
const MANAGER = '13800138002'

/**
 * Leaving out the token makes the call anonymous, which is how the 401 cases arise.
 */
const info = (action: string, data: unknown, token?: string) => cloud.call('cloud-user', { module: 'info', action, data }, token)

beforeAll(async () => {
  cloud = await createTestCloud()
})
afterAll(() => cloud.close())

describe('mine', () => {
  it('answers the caller own record and nothing internal', async () => {
    const user = (await cloud.user(CUSTOMER))!
    // Written straight to the database, because the checks for absent fields below prove something
    // only if push and inviter are really stored.
    await update(cloud.db, COLLECTIONS.users, user._id, {
      set: { push: { clientid: 'c-1' }, inviter: 'someone', member: { state: 1 }, invite: 12, portrait: '/p.png' },
    })
    const result = await info('mine', {}, await cloud.tokenFor(CUSTOMER))
    expect(result.code).toBe(200)
    expect(result.data).toMatchObject({ _id: user._id, mobile: CUSTOMER, nickname: '演示顾客', member: { state: 1 }, invite: 12, portrait: '/p.png' })
    // toMatchObject ignores surplus properties, so fields that must not leak need checks of their
    // own.
    expect(result.data).not.toHaveProperty('push')
    expect(result.data).not.toHaveProperty('inviter')
  })

  it('answers the administrator with the admin role', async () => {
    const result = await info('mine', {}, await cloud.tokenFor('13800138003'))
    expect(result.data).toMatchObject({ nickname: '演示管理员', role: ['admin'] })
  })

  it('needs a login', async () => {
    expect(await info('mine', {})).toEqual({ code: 401, message: '未登录' })
  })
})

describe('push', () => {
  // Made with the running cloud's own keys, since the sandbox handler refuses an id it cannot
  // verify with them.
  const issued = () => issueClientId(cloud.app.cloud.keys)

  it('keeps the push client on the caller own user only, whatever the payload names', async () => {
    // Both records are read before the call so that each can be compared whole afterwards.
    const manager = (await cloud.user(MANAGER))!
    const customer = (await cloud.user(CUSTOMER))!
    const device = issued()
    // The payload names the manager three ways, but the token is the customer's. The schema drops
    // the unknown keys and the handler writes to the token's user.
    const result = await info(
      'push',
      { clientid: device, platform: 'android', appid: 'tavelin', _id: manager._id, uid: manager._id, mobile: MANAGER },
      await cloud.tokenFor(CUSTOMER),
    )
    expect(result.code).toBe(200)
    expect((await cloud.user(CUSTOMER))!.push).toEqual({ clientid: device, platform: 'android', appid: 'tavelin' })
    expect(await cloud.user(MANAGER)).toEqual(manager)
    // Nothing but `push` changed on the caller.
    const { push: _p, ...rest } = (await cloud.user(CUSTOMER))!
    // push is taken off both sides because an earlier test may already have stored one; everything
    // else has to be identical.
    const { push: _q, ...before } = customer
    expect(rest).toEqual(before)
  })

  it('replaces the earlier registration', async () => {
    const token = await cloud.tokenFor(MANAGER)
    const later = issued()
    await info('push', { clientid: issued(), platform: 'ios' }, token)
    await info('push', { clientid: later }, token)
    // The second registration has no platform, so an exact match shows that push is replaced
    // whole. A merge would have kept "ios" from the first call.
    expect((await cloud.user(MANAGER))!.push).toEqual({ clientid: later })
  })

  // The message tells which step refused: 参数错误 comes from the schema, 推送客户端无效 from the handler's
  // check of an id that is well formed. A row without a mobile sends no token.
  it.each([
    ['no login', { clientid: 'x' }, undefined, { code: 401, message: '未登录' }],
    ['empty client id', { clientid: '' }, CUSTOMER, { code: 400, message: '参数错误' }],
    ['over-long client id', { clientid: 'x'.repeat(129) }, CUSTOMER, { code: 400, message: '参数错误' }],
    // Only ids the sandbox issued open a stream, so only those are kept.
    ['a client id the cloud did not issue', { clientid: 'device-42' }, CUSTOMER, { code: 400, message: '推送客户端无效' }],
    ['an issued id with its signature changed', { clientid: `${'A'.repeat(32)}.${'0'.repeat(32)}` }, CUSTOMER, { code: 400, message: '推送客户端无效' }],
  ])('refuses %s', async (_label, data, mobile, expected) => {
    expect(await info('push', data, mobile ? await cloud.tokenFor(mobile) : undefined)).toEqual(expected)
  })
})

describe('setSelfRaisingPoint', () => {
  it('keeps the cloud copy of the named point, whatever else the sent record says', async () => {
    const shop = await makeShop(cloud.db, { isSelfRaisingPoint: true })
    // Owner, commission and rate are stored on the point so that the exact match below shows they
    // are not copied to the user.
    const point = await makePoint(cloud.db, shop.id, { name: '真实自提点', uid: 'the-owner', commission: 88, rate: 10 })
    // Only _id is genuine here. The schema lets the other keys through instead of refusing them,
    // so the call succeeds and their values must simply have no effect.
    const forged = { _id: point._id, name: '伪造名称', address: '别处', state: 1, commission: 9999, uid: 'me', juli: 3, isChecked: true }
    const token = await cloud.tokenFor(MANAGER)

    const result = await info('setSelfRaisingPoint', { raisingPoint: forged }, token)
    expect(result.code).toBe(200)
    const stored = (await cloud.user(MANAGER))!.raisingPoint
    expect(stored).toEqual({ _id: point._id, name: '真实自提点', address: '测试地址', latitude: 30.66, longitude: 104.06, mobile: '13900000000', src: '', state: 1, shopid: shop.id })
    expect(result.data).toEqual(stored)
    // The user record hands it back, so the store picks it up at the next load.
    expect((await info('mine', {}, token)).data.raisingPoint).toEqual(stored)
  })

  // A point with no state counts as not approved, just like one under review or refused.
  it.each([
    ['under review', { state: 0 }, INFO_MESSAGES.pointNotApproved],
    ['refused', { state: -1 }, INFO_MESSAGES.pointNotApproved],
    ['with no state', { state: undefined }, INFO_MESSAGES.pointNotApproved],
  ])('refuses a point %s and keeps the earlier choice', async (_name, overrides, message) => {
    const shop = await makeShop(cloud.db)
    const chosen = await makePoint(cloud.db, shop.id, { name: '已选' })
    const token = await cloud.tokenFor(CUSTOMER)
    // An accepted choice is stored first, so that the refusal can be seen to leave it in place.
    await info('setSelfRaisingPoint', { raisingPoint: { _id: chosen._id } }, token)
    const pending = await makePoint(cloud.db, shop.id, overrides)

    // The payload claims state 1 while the stored point says otherwise, so the refusal shows that
    // the stored state decides.
    expect(await info('setSelfRaisingPoint', { raisingPoint: { ...pending, state: 1 } }, token)).toEqual({ code: 400, message })
    expect((await cloud.user(CUSTOMER))!.raisingPoint?._id).toBe(chosen._id)
  })

  // The first row passes the schema and fails on the lookup; the second never reaches the handler.
  it.each([
    ['an unknown point', { raisingPoint: { _id: 'no-such-point', name: 'x' } }, 400, INFO_MESSAGES.noSuchPoint],
    ['a record without _id', { raisingPoint: { name: 'x' } }, 400, '参数错误'],
  ])('refuses %s', async (_name, data, code, message) => {
    const result = await info('setSelfRaisingPoint', data, await cloud.tokenFor(CUSTOMER))
    expect(result).toEqual({ code, message })
  })

  it('needs a login', async () => {
    expect(await info('setSelfRaisingPoint', { raisingPoint: { _id: 'x' } })).toEqual({ code: 401, message: '未登录' })
  })
})
