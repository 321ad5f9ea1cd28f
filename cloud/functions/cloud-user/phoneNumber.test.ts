/*
 * Exercises binding a phone number to a logged-in account through the info/weixin_phone action, on
 * a test cloud that the cases share. A case strips the number from a fresh account, obtains a
 * detail for some number from the sandbox endpoint, submits it and reads the account back to see
 * what was stored. Accounts and clock carry over between cases, so numbers must stay distinct and
 * time once advanced stays advanced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLOUD_PATHS } from '../../../types/wire'
import { COLLECTIONS } from '../../db/collections'
import { update } from '../../db/docs'
import { createTestCloud, type TestCloud } from '../../testing'
import { PHONE_GRANT_TTL_MS } from '../../service/phoneNumber'
import { INFO_MESSAGES } from './info'

let cloud: TestCloud
let serial = 0
const T0 = Date.UTC(2030, 0, 1, 8)

/** A logged-in account without a bound number (as one registered some other way would be). */
async function numberless(mobile: string): Promise<string> {
  // The login has to come first: once the number is unset below, the account can no longer be
  // looked up by it, and the token is the remaining handle.
  const { token } = await cloud.smsLogin(mobile)
  const user = (await cloud.user(mobile))!
  await update(cloud.db, COLLECTIONS.users, user._id, { set: { hasMobile: false }, unset: ['mobile'] })
  return token
}

async function detailFor(mobile: string): Promise<{ iv: string; encryptedData: string }> {
  const res = await cloud.inject({ method: 'POST', url: CLOUD_PATHS.sandboxPhoneNumber, payload: { mobile } })
  expect(res.statusCode).toBe(200)
  return res.json()
}

const bind = (data: Record<string, unknown>, token?: string) => cloud.call('cloud-user', { module: 'info', action: 'weixin_phone', data }, token)
const mine = (token: string) => cloud.call('cloud-user', { module: 'info', action: 'mine', data: {} }, token)

beforeAll(async () => {
  cloud = await createTestCloud({ now: T0 })
})
afterAll(() => cloud.close())

describe('info/weixin_phone', () => {
  it('binds the number the provider reads from the button’s detail', async () => {
    const token = await numberless('13700001001')
    const reply = await bind({ ...(await detailFor('13700001002')), sessionKey: 'sk', errMsg: 'getPhoneNumber:ok' }, token)
    expect(reply).toMatchObject({ code: 200, data: { mobile: '13700001002' } })
    expect((await mine(token)).data).toMatchObject({ mobile: '13700001002', hasMobile: true })
  })

  // Details are functions because the table is built before beforeAll has created the cloud.
  it.each([
    ['a number another account holds', async () => detailFor('13700001010'), INFO_MESSAGES.phoneTaken],
    ['a detail whose iv was swapped', async () => ({ ...(await detailFor('13700001011')), iv: 'other' }), INFO_MESSAGES.phoneInvalid],
    ['a forged detail', async () => ({ iv: 'x', encryptedData: 'e30.forged' }), INFO_MESSAGES.phoneInvalid],
    ['a detail past its minutes', async () => {
      const detail = await detailFor('13700001012')
      // One millisecond beyond the lifetime, after the detail was issued, so its age is what gets
      // it refused.
      cloud.clock.advance(PHONE_GRANT_TTL_MS + 1)
      return detail
    }, INFO_MESSAGES.phoneExpired],
  ])('refuses %s and binds nothing', async (_label, detail, message) => {
    // Gives the first row its conflicting holder; later rows find the account and skip the login.
    if (!(await cloud.user('13700001010'))) await cloud.smsLogin('13700001010')
    // A new account per row: serial 1 gives 13700002001, serial 2 gives 13700002002.
    const token = await numberless(`137000020${String(++serial).padStart(2, '0')}`)
    expect(await bind(await detail(), token)).toMatchObject({ code: 400, message })
    expect((await mine(token)).data).toMatchObject({ hasMobile: false })
    expect((await mine(token)).data.mobile).toBeUndefined()
  })

  it('asks for a login, and says so while no provider is configured', async () => {
    expect((await bind(await detailFor('13700001020'))).code).toBe(401)
    // Shares the database but has no number provider, so the refusal comes from configuration and
    // not from a missing login.
    const off = await createTestCloud({ now: T0, phoneNumber: null, shareDatabaseWith: cloud })
    try {
      const { token } = await off.smsLogin('13700001021')
      expect(await off.call('cloud-user', { module: 'info', action: 'weixin_phone', data: { iv: 'x', encryptedData: 'y' } }, token)).toMatchObject({ code: 400, message: INFO_MESSAGES.phoneUnavailable })
    } finally {
      await off.close()
    }
  })
})
