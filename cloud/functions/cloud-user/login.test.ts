/*
 * Drives the login module through a running test cloud: a number asks for a code, the code is read
 * back from the sandbox outbox, and the token it buys is tried on the caller's own account action.
 * The carrier login follows the same path with a grant in place of the code. One cloud, database
 * and clock serve most of the file, and the clock stays where a test leaves it, so tests that
 * depend on time set it first and use separate hours or addresses. The last group builds a second
 * cloud with the sandbox off and uses the first one to make a grant.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LoginResult, SandboxSmsEntry } from '../../../types/wire'
import { COLLECTIONS } from '../../db/collections'
import { find } from '../../db/docs'
import { addressOf, createTestCloud, type TestCloud } from '../../testing'
import { CARRIER_GRANT_TTL_MS } from '../../service/carrier'
import { buildServer } from '../../service/server'
import { MAX_PER_ADDRESS_PER_HOUR } from './smsCodes'

/**
 * Assigned in `beforeAll`, so the helpers below can be called from tests and hooks but not while
 * the groups are being declared.
 */
let cloud: TestCloud
const T0 = Date.UTC(2030, 0, 1, 8)
const MIN = 60_000
// Every process of one deployment shares the secret.
const SECRET = randomBytes(32)

// Every test uses its own numbers, so the shared database never carries state between tests.
let serial = 0
/**
 * Eleven digits: the first call gives 13700000001. The padding holds up to 9999 numbers, after
 * which they would grow to twelve digits and be refused.
 */
const freshMobile = () => `1370000${String(++serial).padStart(4, '0')}`

// Each number asks from its own address unless a test names one.
const send = (mobile: string, ip = addressOf(mobile)) => cloud.call('cloud-user', { module: 'login', action: 'sendSms', data: { mobile } }, undefined, ip)
/**
 * Returns the whole reply and does not check it, so refusals and successes go through the same
 * helper.
 */
const loginWith = (data: Record<string, unknown>) => cloud.call<LoginResult>('cloud-user', { module: 'login', action: 'mobile', data })
const carrierLogin = (data: Record<string, unknown>) => cloud.call<LoginResult>('cloud-user', { module: 'login', action: 'carrier', data })
/**
 * Doubles as the token check of this file: 200 means the token is accepted, 401 that it is not.
 */
const mine = (token: string) => cloud.call('cloud-user', { module: 'info', action: 'mine' }, token)

/**
 * Takes the first entry of the outbox as the newest code. Tests that send twice to one number rely
 * on that order.
 */
async function lastCode(mobile: string): Promise<string> {
  const res = await cloud.inject({ method: 'GET', url: `/sandbox/sms.json?mobile=${mobile}` })
  return (res.json() as { list: SandboxSmsEntry[] }).list[0].code
}

/**
 * A six-digit code that is sure to differ from the given one: 000042 becomes 000043, and 999999
 * wraps to 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

beforeAll(async () => {
  cloud = await createTestCloud({ now: T0, secret: SECRET })
})
afterAll(() => cloud.close())

describe('sendSms', () => {
  // The rows are one digit short, a second digit that no mobile has, one digit too many, a letter
  // at the end, nothing, and a country prefix.
  it.each(['1380013800', '12800138000', '138001380001', '1380013800a', '', '+8613800138000'])('refuses the number %j', async (mobile) => {
    expect(await send(mobile)).toEqual({ code: 400, message: '手机号格式不正确' })
  })

  it('sends a six-digit code to the outbox and keeps only its hash', async () => {
    const mobile = freshMobile()
    expect(await send(mobile)).toMatchObject({ code: 200 })
    const code = await lastCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    const stored = await find(cloud.db, COLLECTIONS.smsCodes, { mobile })
    expect(stored).toHaveLength(1)
    // The whole record is searched as text, so the code would be found under any field name.
    expect(JSON.stringify(stored)).not.toContain(code)
    // The lifetime is measured from the record's own creation time, because this test does not set
    // the clock.
    expect(stored[0]).toMatchObject({ tries: 0, used: false, expiresAt: stored[0].createdAt + 5 * MIN })
  })

  it('allows one code a minute per number', async () => {
    const mobile = freshMobile()
    const other = freshMobile()
    cloud.clock.set(T0)
    expect((await send(mobile)).code).toBe(200)
    // One millisecond short of a minute is refused and a full minute is enough. The other number
    // passes at the same moment, which shows that the limit belongs to the number.
    cloud.clock.set(T0 + MIN - 1)
    expect(await send(mobile)).toEqual({ code: 429, message: '发送过于频繁,请稍后再试' })
    expect((await send(other)).code).toBe(200)
    cloud.clock.set(T0 + MIN)
    expect((await send(mobile)).code).toBe(200)
  })

  it('allows five codes an hour per number', async () => {
    const mobile = freshMobile()
    const start = T0 + 10 * MIN
    // Sending at minutes 0, 2, 4, 6 and 8 keeps clear of the one-a-minute limit, so a refusal at
    // minute 12 can come only from the hourly one.
    for (let i = 0; i < 5; i++) {
      cloud.clock.set(start + i * 2 * MIN)
      expect((await send(mobile)).code).toBe(200)
    }
    cloud.clock.set(start + 12 * MIN)
    expect(await send(mobile)).toMatchObject({ code: 429 })
    // The first of the five leaves the hour window.
    cloud.clock.set(start + 60 * MIN + 1)
    // Minutes 2, 4, 6 and 8 are still in the window, which leaves one place. The refused request
    // at minute 12 must not have been counted, or the window would already hold five.
    expect((await send(mobile)).code).toBe(200)
    // The code of minute 2 has now left too, so the window holds 4, 6, 8 and 60 and takes one
    // more.
    cloud.clock.set(start + 62 * MIN + 1)
    expect((await send(mobile)).code).toBe(200)
    // The window holds 4, 6, 8, 60 and 62, which is five again. A full minute has passed since the
    // last code, so the hourly limit is what refuses.
    cloud.clock.set(start + 63 * MIN + 1)
    expect((await send(mobile)).code).toBe(429)
  })

  it('allows twenty codes an hour per address, whatever the numbers, counted over every process of one database', async () => {
    // A second service over the same database stands for a second process.
    const second = await buildServer({ db: cloud.db, sandbox: true, secret: SECRET, clock: cloud.clock.now, log: () => undefined })
    // Posts straight to the given service with a chosen socket address, since `cloud.call` is not
    // told which service to use.
    const sendVia = async (app: FastifyInstance, mobile: string, ip: string) =>
      (await app.inject({ method: 'POST', url: '/fn/cloud-user', remoteAddress: ip, payload: { module: 'login', action: 'sendSms', data: { mobile } } })).json().result
    try {
      // Five hours on, the codes sent by the tests above are outside the hour window.
      const start = T0 + 5 * 60 * MIN
      cloud.clock.set(start)
      // Requests alternate between the two services, so each handles half of them. Counters kept
      // per process would stand at half the limit and let the next request through.
      for (let i = 0; i < MAX_PER_ADDRESS_PER_HOUR; i++) {
        expect(await sendVia(i % 2 ? second : cloud.app, freshMobile(), '203.0.113.9')).toMatchObject({ code: 200 })
      }
      // Both services must refuse, including the one that did not handle the last accepted
      // request.
      for (const app of [cloud.app, second]) {
        expect(await sendVia(app, freshMobile(), '203.0.113.9')).toEqual({ code: 429, message: '发送过于频繁,请稍后再试' })
      }
      // A neighbouring address passes through a service that has just refused, so the limit is
      // tied to the address and not to the service.
      expect(await sendVia(second, freshMobile(), '203.0.113.10')).toMatchObject({ code: 200 })
      cloud.clock.set(start + 60 * MIN + 1)
      expect(await sendVia(cloud.app, freshMobile(), '203.0.113.9')).toMatchObject({ code: 200 })
    } finally {
      // Closed even when an expectation fails, so the extra service does not outlive its test.
      await second.close()
    }
  })

  // The last column is the code expected for the request after the limit is reached; the middle
  // one is the proxy setting given to the server.
  it.each([
    ['ignores X-Forwarded-For from a caller it does not trust', undefined, 429],
    ['counts the client a trusted proxy names', '192.0.2.1', 200],
  ])('%s', async (_label, trustProxy, expected) => {
    const app = await buildServer({ db: cloud.db, sandbox: true, secret: SECRET, clock: cloud.clock.now, log: () => undefined, trustProxy })
    // The socket address is the same for each request, and only the forwarded header and the
    // number change. The result then shows which of the two addresses is counted.
    const sendAs = async (forwarded: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/fn/cloud-user',
          remoteAddress: '192.0.2.1',
          headers: { 'x-forwarded-for': forwarded },
          payload: { module: 'login', action: 'sendSms', data: { mobile: freshMobile() } },
        })
      ).json().result.code
    try {
      // Each row runs in its own hour, after the hours used by the address test above.
      cloud.clock.set(T0 + (trustProxy ? 8 : 7) * 60 * MIN)
      // These pass in both rows. Without a trusted proxy they all count against the socket address
      // and use up its limit; with one, each forwarded address has a single request.
      for (let i = 0; i < MAX_PER_ADDRESS_PER_HOUR; i++) expect(await sendAs(`198.51.100.${i}`)).toBe(200)
      // For the untrusted caller this is one request over the limit. For the trusted proxy it is
      // the first from a new address.
      expect(await sendAs('198.51.100.200')).toBe(expected)
    } finally {
      await app.close()
    }
  })

  it('keeps the address only as a hash', async () => {
    const mobile = freshMobile()
    expect((await send(mobile, '198.51.100.77')).code).toBe(200)
    const [stored] = await find(cloud.db, COLLECTIONS.smsCodes, { mobile })
    // Checks only that a long value without spaces is stored, so the form of the hash can change
    // without touching this test.
    expect(stored.client).toMatch(/^\S{20,}$/)
    expect(JSON.stringify(stored)).not.toContain('198.51.100.77')
  })
})

describe('SMS login', () => {
  // Sets the clock before sending, because the code's lifetime runs from that moment. The result
  // has the shape `loginWith` takes and can be passed on as it is.
  async function withCode(at = T0) {
    const mobile = freshMobile()
    cloud.clock.set(at)
    expect((await send(mobile)).code).toBe(200)
    return { mobile, code: await lastCode(mobile) }
  }

  it('registers a new number with the full user record and a working token', async () => {
    const { mobile, code } = await withCode()
    // Moving one second past the sending of the code proves that the times checked below are those
    // of the login.
    cloud.clock.set(T0 + 1000)
    const login = await loginWith({ mobile, code, inviteCode: '' })
    expect(login.code).toBe(200)
    // Seven days after the login: 7 × 24 × 60 minutes, or 604,800,000 ms.
    expect(login.data!.tokenExpired).toBe(T0 + 1000 + 7 * 24 * 60 * MIN)
    expect(login.data!.sessionKey).toMatch(/^[0-9a-f]{32}$/)
    const me = await mine(login.data!.token)
    // The comparison is exact, so a new field in the account reply fails here until it is listed.
    // The nickname ends in the last four digits: 13700000007 gives 用户0007.
    expect(me.data).toEqual({
      _id: expect.any(String),
      id: expect.any(Number),
      mobile,
      hasMobile: true,
      nickname: `用户${mobile.slice(-4)}`,
      avatar: '',
      portrait: '',
      gender: 0,
      birthday: '',
      isSetNickname: false,
      balance: 0,
      score: 0,
      coupons: 0,
      role: [],
      invite: 0,
      my_invite_code: expect.stringMatching(/^[A-Z0-9]{6}$/),
      register_date: T0 + 1000,
      last_login_date: T0 + 1000,
    })
    expect((me.data as { id: number }).id).toBeGreaterThan(10001)
  })

  it('gives each new member the next number and a unique invite code', async () => {
    const users = []
    // The logins run one after another and nothing else registers meanwhile, which is what makes
    // consecutive numbers a fair expectation.
    for (let i = 0; i < 3; i++) {
      const { mobile, code } = await withCode()
      await loginWith({ mobile, code })
      users.push((await cloud.user(mobile))!)
    }
    expect(users[1].id).toBe(users[0].id + 1)
    expect(users[2].id).toBe(users[1].id + 1)
    expect(new Set(users.map((u) => u.my_invite_code)).size).toBe(3)
  })

  it('records the inviter only when the invite code names a user', async () => {
    const inviter = (await cloud.user('13800138001'))!
    // An invite code matches in lower case too. An unknown, empty or null one does not stop the
    // registration; the user is just stored without an inviter.
    const cases = [
      { inviteCode: inviter.my_invite_code, expected: inviter._id },
      { inviteCode: inviter.my_invite_code.toLowerCase(), expected: inviter._id },
      { inviteCode: 'ZZZZZZ', expected: undefined },
      { inviteCode: '', expected: undefined },
      { inviteCode: null, expected: undefined },
    ]
    for (const { inviteCode, expected } of cases) {
      const { mobile, code } = await withCode()
      expect((await loginWith({ mobile, code, inviteCode })).code).toBe(200)
      expect((await cloud.user(mobile))!.inviter).toBe(expected)
    }
  })

  it('keeps the first inviter and only updates the login time on later logins', async () => {
    const inviter = (await cloud.user('13800138002'))!
    const first = await withCode(T0)
    await loginWith({ mobile: first.mobile, code: first.code })
    const before = (await cloud.user(first.mobile))!
    // Two minutes on, the one-a-minute limit allows a second code for the same number.
    cloud.clock.set(T0 + 2 * MIN)
    await send(first.mobile)
    const again = await loginWith({ mobile: first.mobile, code: await lastCode(first.mobile), inviteCode: inviter.my_invite_code })
    expect(again.code).toBe(200)
    const after = (await cloud.user(first.mobile))!
    // The full records are compared, so the invite code sent with the second login must leave no
    // trace and the login time is the one permitted change.
    expect(after).toEqual({ ...before, last_login_date: T0 + 2 * MIN })
  })

  it('refuses a wrong code and still accepts the right one afterwards', async () => {
    const { mobile, code } = await withCode()
    // A wrong try is counted against the code but does not use it up.
    expect(await loginWith({ mobile, code: wrongCode(code) })).toEqual({ code: 400, message: '验证码错误' })
    expect((await loginWith({ mobile, code })).code).toBe(200)
  })

  it('voids the code after five wrong tries', async () => {
    const { mobile, code } = await withCode()
    // All five tries get the "wrong code" answer; the code turns void for the request after them,
    // even when that one is right.
    for (let i = 0; i < 5; i++) expect(await loginWith({ mobile, code: wrongCode(code) })).toMatchObject({ message: '验证码错误' })
    expect(await loginWith({ mobile, code })).toEqual({ code: 400, message: '验证码已失效,请重新获取' })
    // The refused login must not have registered the number either.
    expect(await cloud.user(mobile)).toBeNull()
  })

  it('accepts a code until its five minutes are over', async () => {
    // Two numbers are needed because a successful login uses up its code, so one code could not be
    // tried on both sides of the limit.
    const a = await withCode(T0)
    const b = await withCode(T0)
    // At 299,999 ms the code still works; at 300,000 ms it is void, so the end of the lifetime is
    // exclusive.
    cloud.clock.set(T0 + 5 * MIN - 1)
    expect((await loginWith(a)).code).toBe(200)
    cloud.clock.set(T0 + 5 * MIN)
    expect(await loginWith(b)).toEqual({ code: 400, message: '验证码已失效,请重新获取' })
  })

  it('refuses a used code', async () => {
    const { mobile, code } = await withCode()
    expect((await loginWith({ mobile, code })).code).toBe(200)
    // A used code gets the same answer as an expired one, telling the user to ask for a new code.
    expect(await loginWith({ mobile, code })).toEqual({ code: 400, message: '验证码已失效,请重新获取' })
  })

  it('accepts only the newest code of a number', async () => {
    const { mobile, code: older } = await withCode(T0)
    cloud.clock.set(T0 + MIN)
    await send(mobile)
    const newer = await lastCode(mobile)
    // Codes are random, so the two can happen to be equal. The older one would then be right, and
    // the check is skipped.
    if (older !== newer) expect((await loginWith({ mobile, code: older })).message).toBe('验证码错误')
    expect((await loginWith({ mobile, code: newer })).code).toBe(200)
  })

  it('refuses a number that never got a code, and a code sent to another number', async () => {
    const { code } = await withCode()
    // One request covers both cases: the code is real but belongs to another number, and this
    // number has none. The answer is therefore "void" and not "wrong".
    expect(await loginWith({ mobile: freshMobile(), code })).toEqual({ code: 400, message: '验证码已失效,请重新获取' })
  })

  it('checks the number format before anything else', async () => {
    // No code was ever sent to this number, so checking the code first would have answered "void"
    // instead.
    expect(await loginWith({ mobile: '12345', code: '123456' })).toEqual({ code: 400, message: '手机号格式不正确' })
  })
})

describe('log-out', () => {
  const logout = (token: string) => cloud.call('cloud-user', { module: 'login', action: 'logout' }, token)
  // Calls for one number must lie at least a minute apart, or the sending limit refuses the second
  // code.
  async function loginAt(mobile: string, at: number) {
    cloud.clock.set(at)
    expect((await send(mobile)).code).toBe(200)
    return (await loginWith({ mobile, code: await lastCode(mobile) })).data!.token
  }

  it('ends every login of the user at once; a later login works, and a new login alone ends none', async () => {
    const mobile = freshMobile()
    const phone = await loginAt(mobile, T0)
    const tablet = await loginAt(mobile, T0 + 2 * MIN)
    // Both tokens work side by side, so the second login did not end the first.
    expect([(await mine(phone)).code, (await mine(tablet)).code]).toEqual([200, 200])
    expect((await logout(tablet)).code).toBe(200)
    expect([(await mine(phone)).code, (await mine(tablet)).code]).toEqual([401, 401])
    // Logging out needs a valid login itself, so the token that has just ended is refused here as
    // well.
    expect((await logout(tablet)).code).toBe(401)
    const again = await loginAt(mobile, T0 + 4 * MIN)
    expect((await mine(again)).code).toBe(200)
    // The new login carries the raised version; the old token still carries the earlier one and
    // does not come back to life.
    expect((await mine(phone)).code).toBe(401)
  })

  it('refuses a token whose login version was changed', async () => {
    const mobile = freshMobile()
    const token = await loginAt(mobile, T0)
    // A token is two parts joined by a dot: the claims as base64url JSON, then the signature.
    const [payload, signature] = token.split('.')
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString())
    // The changed claims travel with the signature made for the old ones, so the two no longer
    // match.
    const forged = `${Buffer.from(JSON.stringify({ ...claims, v: 1 })).toString('base64url')}.${signature}`
    expect((await mine(forged)).code).toBe(401)
  })
})

describe('carrier one-tap login', () => {
  // The returned pair is what `carrierLogin` expects, so it can be passed on directly or spread
  // with an invite code.
  async function grant(mobile: string) {
    const res = await cloud.inject({ method: 'POST', url: '/sandbox/carrier/authorize', payload: { mobile } })
    expect(res.statusCode).toBe(200)
    return res.json() as { access_token: string; openid: string }
  }

  it('reports the sandbox carrier as available', async () => {
    expect((await cloud.inject({ method: 'GET', url: '/sandbox/carrier/status' })).json()).toEqual({ available: true })
  })

  it('refuses to authorise a malformed number', async () => {
    const res = await cloud.inject({ method: 'POST', url: '/sandbox/carrier/authorize', payload: { mobile: '12800138000' } })
    // This route reports the refusal as an HTTP status with a bare message, not as a code inside
    // the reply.
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message: '手机号格式不正确' })
  })

  it('registers and logs in the number the carrier vouches for, with the invite code', async () => {
    cloud.clock.set(T0)
    const mobile = freshMobile()
    const inviter = (await cloud.user('13800138001'))!
    const login = await carrierLogin({ ...(await grant(mobile)), inviteCode: inviter.my_invite_code })
    expect(login.code).toBe(200)
    const me = await mine(login.data!.token)
    expect(me.data).toMatchObject({ mobile, hasMobile: true })
    expect((await cloud.user(mobile))!.inviter).toBe(inviter._id)
    // The same number logs into the same account.
    const again = await carrierLogin(await grant(mobile))
    // Comparing `_id` shows that the second grant found the existing user and did not register
    // another.
    expect((await mine(again.data!.token)).data).toMatchObject({ _id: (me.data as { _id: string })._id })
  })

  it('refuses a forged grant', async () => {
    cloud.clock.set(T0)
    const real = await grant(freshMobile())
    const other = await grant(freshMobile())
    const [payload, signature] = real.access_token.split('.')
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString())
    // The number is swapped for another one while the original signature is kept.
    const swapped = Buffer.from(JSON.stringify({ ...claims, mobile: '13800138003' })).toString('base64url')
    // The forgeries are changed claims under an old signature, a genuine token with the `openid`
    // of another grant, and a token that cannot be read. One message covers them all, so the
    // answer does not tell which check failed.
    const cases = [
      { access_token: `${swapped}.${signature}`, openid: real.openid },
      { access_token: real.access_token, openid: other.openid },
      { access_token: 'x.y', openid: real.openid },
    ]
    for (const c of cases) expect(await carrierLogin(c)).toEqual({ code: 400, message: '一键登录校验失败' })
  })

  it('refuses an expired grant', async () => {
    cloud.clock.set(T0)
    const mobile = freshMobile()
    const g = await grant(mobile)
    // At exactly the full lifetime the grant is already over. The answer differs from that for a
    // forged one, since trying again can help here.
    cloud.clock.set(T0 + CARRIER_GRANT_TTL_MS)
    expect(await carrierLogin(g)).toEqual({ code: 400, message: '一键登录已过期,请重试' })
    expect(await cloud.user(mobile)).toBeNull()
  })
})

describe('with the sandbox off', () => {
  // Lives beside the first cloud, which is still needed to make a grant that this one must refuse.
  let off: TestCloud
  beforeAll(async () => {
    off = await createTestCloud({ now: T0, sandbox: false })
  })
  afterAll(() => off.close())

  it('has no sandbox routes', async () => {
    // The push stream is listed too, because it is served only with the sandbox on. A 404 shows
    // that the routes are absent and not merely closed.
    for (const url of ['/sandbox/sms', '/sandbox/sms.json', '/sandbox/carrier/status', '/push/stream?clientid=a']) {
      expect((await off.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    expect((await off.inject({ method: 'POST', url: '/sandbox/carrier/authorize', payload: { mobile: '13800138001' } })).statusCode).toBe(404)
  })

  it('answers the one-tap login as unavailable, even for a grant the sandbox once made', async () => {
    const g = await grant13800138001()
    // The handler stops at the missing carrier before it looks at the grant, so the answer is
    // "unavailable" and not "invalid".
    expect(await off.call('cloud-user', { module: 'login', action: 'carrier', data: g })).toEqual({ code: 400, message: '一键登录不可用' })
  })

  it('cannot send SMS codes without a provider', async () => {
    // The code is 500 and not 400: the number is fine and the deployment has no way to send.
    expect(await off.call('cloud-user', { module: 'login', action: 'sendSms', data: { mobile: '13800138001' } })).toMatchObject({ code: 500 })
  })

  async function grant13800138001() {
    return (await cloud.inject({ method: 'POST', url: '/sandbox/carrier/authorize', payload: { mobile: '13800138001' } })).json()
  }
})
