import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECTIONS } from '../../db/collections'
import { update } from '../../db/docs'
import { issueClientId } from '../../service/push'
import { createTestCloud, type TestCloud } from '../../testing'

let cloud: TestCloud
const CUSTOMER = '13800138001'
const MANAGER = '13800138002'

const info = (action: string, data: unknown, token?: string) => cloud.call('cloud-user', { module: 'info', action, data }, token)

beforeAll(async () => {
  cloud = await createTestCloud()
})
afterAll(() => cloud.close())

describe('mine', () => {
  it('answers the caller own record and nothing internal', async () => {
    const user = (await cloud.user(CUSTOMER))!
    await update(cloud.db, COLLECTIONS.users, user._id, {
      set: { push: { clientid: 'c-1' }, inviter: 'someone', member: { state: 1 }, invite: 12, portrait: '/p.png' },
    })
    const result = await info('mine', {}, await cloud.tokenFor(CUSTOMER))
    expect(result.code).toBe(200)
    expect(result.data).toMatchObject({ _id: user._id, mobile: CUSTOMER, nickname: '演示顾客', member: { state: 1 }, invite: 12, portrait: '/p.png' })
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
  const issued = () => issueClientId(cloud.app.cloud.keys)

  it('keeps the push client on the caller own user only, whatever the payload names', async () => {
    const manager = (await cloud.user(MANAGER))!
    const customer = (await cloud.user(CUSTOMER))!
    const device = issued()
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
    const { push: _q, ...before } = customer
    expect(rest).toEqual(before)
  })

  it('replaces the earlier registration', async () => {
    const token = await cloud.tokenFor(MANAGER)
    const later = issued()
    await info('push', { clientid: issued(), platform: 'ios' }, token)
    await info('push', { clientid: later }, token)
    expect((await cloud.user(MANAGER))!.push).toEqual({ clientid: later })
  })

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
