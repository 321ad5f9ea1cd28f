/*
 * Drives the dispatcher through a test cloud whose registry holds the real functions plus two made
 * here, one with modules and one with a single purpose. The calls cover lookup, schema checks,
 * expected and unexpected failures, the login check and the body limit, and compare the envelope
 * that comes back. The cloud, its clock, one login token and the list of log lines are shared: the
 * list is emptied before each test, and a test that moves the clock sets it back so the shared
 * token stays valid.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { FUNCTIONS } from '../functions'
import { COLLECTIONS } from '../db/collections'
import { remove } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { fail } from './errors'
import { action, moduleFunction, singleFunction } from './functions'
import { BODY_LIMIT } from './server'

/**
 * Filled by the log callback given to the cloud, so tests can count and read what was reported.
 */
const logged: string[] = []

// A function made for these tests, beside the real ones, to reach every path of the dispatcher.
const probe = moduleFunction(
  {
    m: {
      echo: action({
        schema: z.object({ n: z.number().int(), note: z.string().optional(), notes: z.array(z.string()).optional() }),
        // The uid is echoed so that tests can see which identity the dispatcher settled on; it is
        // null for a caller without a valid login.
        handler: (data, ctx) => ({ n: data.n, uid: ctx.uid }),
      }),
      whoami: action({
        schema: z.object({}),
        auth: true,
        // With auth set, the dispatcher has refused a call without a user before this runs, so the
        // user's fields can be read directly.
        handler: (_d, ctx) => ({ uid: ctx.uid, mobile: ctx.user.mobile }),
      }),
      refuse: action({ schema: z.object({}), handler: () => fail(403, '无权操作', { why: 'test' }) }),
      boom: action({
        schema: z.object({ secret: z.string() }),
        // A plain Error, unlike one thrown through fail, counts as unexpected and must end as a
        // 500 with a log line.
        handler: () => {
          throw new Error('database fell over')
        },
      }),
    },
    quiet: {
      boom: action({
        schema: z.object({ secret: z.string() }),
        // Fails the same way as m/boom, so the only difference the log can show comes from
        // quietModules.
        handler: () => {
          throw new Error('quiet failure')
        },
      }),
    },
  },
  { quietModules: ['quiet'] },
)

const single = singleFunction(
  action({ schema: z.object({ cid: z.number() }), handler: (data) => ({ got: data.cid }) }),
)

let cloud: TestCloud
let token: string
const DEMO = '13800138001'

beforeAll(async () => {
  // The test functions come after the spread, so they win over a real entry of the same name.
  cloud = await createTestCloud({
    functions: { ...FUNCTIONS, probe, getGoodsByCid: single },
    log: (line) => logged.push(line),
  })
  token = await cloud.tokenFor(DEMO)
})
afterAll(() => cloud.close())
beforeEach(() => {
  // Emptied in place, because the cloud's log callback keeps pushing to this same array.
  logged.length = 0
})

describe('envelope and lookup', () => {
  it('answers success with code 200 inside result, over HTTP 200', async () => {
    const res = await cloud.inject({ method: 'POST', url: '/fn/probe', payload: { module: 'm', action: 'echo', data: { n: 3 } } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: { code: 200, message: '', data: { n: 3, uid: null } } })
  })

  it('hands a single-purpose function its payload as the data', async () => {
    expect(await cloud.call('getGoodsByCid', { cid: 7 })).toMatchObject({ code: 200, data: { got: 7 } })
  })

  // The inherited names exist on every plain object through its prototype, so a bare table[key]
  // would find something for them; only own keys may count. A list is an object too, but it has no
  // module or action and gets the message asking for both.
  it.each([
    ['unknown function', 'nope', { module: 'm', action: 'echo', data: { n: 1 } }, /nope/],
    ['inherited function name', 'constructor', { module: 'm', action: 'echo' }, /constructor/],
    ['unknown module', 'probe', { module: 'x', action: 'echo' }, /"x"/],
    ['inherited module name', 'probe', { module: '__proto__', action: 'echo' }, /__proto__/],
    ['unknown action', 'probe', { module: 'm', action: 'toString' }, /toString/],
    ['missing module and action', 'probe', { data: {} }, /module/],
    ['payload that is a list', 'probe', [1, 2], /module/],
  ])('%s answers 400 with a message naming it', async (_label, name, payload, message) => {
    const result = await cloud.call(name, payload)
    expect(result.code).toBe(400)
    expect(result.message).toMatch(message)
  })

  // The lookup succeeds in all three rows, so the refusal comes from the schema. A text given as
  // data is handed on as it is and fails there too.
  it.each([
    ['wrong type', { n: 'three' }],
    ['missing field', {}],
    ['data not a record', 'n=3'],
  ])('a payload that fails the schema (%s) answers 400 "参数错误"', async (_label, data) => {
    expect(await cloud.call('probe', { module: 'm', action: 'echo', data })).toEqual({ code: 400, message: '参数错误' })
  })

  it('passes an expected failure through with its code, message and data', async () => {
    expect(await cloud.call('probe', { module: 'm', action: 'refuse' })).toEqual({ code: 403, message: '无权操作', data: { why: 'test' } })
  })
})

describe('unexpected errors', () => {
  it('answers 500 without details and logs the error with the payload', async () => {
    const result = await cloud.call('probe', { module: 'm', action: 'boom', data: { secret: 'visible-here' } })
    expect(result).toEqual({ code: 500, message: '系统错误,请稍后重试' })
    // The second half of the pattern catches the "at " that begins the lines of a stack trace.
    expect(JSON.stringify(result)).not.toMatch(/fell over|at /)
    expect(logged).toHaveLength(1)
    expect(logged[0]).toMatch(/probe\/m\/boom failed: Error: database fell over/)
    expect(logged[0]).toMatch(/visible-here/)
  })

  it('never logs the payload of a quiet module', async () => {
    const result = await cloud.call('probe', { module: 'quiet', action: 'boom', data: { secret: 'hidden-code-123456' } })
    expect(result.code).toBe(500)
    expect(logged).toHaveLength(1)
    expect(logged[0]).toMatch(/quiet failure/)
    // The error itself is still logged; only the payload, which may hold a login code, has to stay
    // out.
    expect(logged[0]).not.toMatch(/hidden-code-123456/)
  })

  // Checks the real registry, since the test above only proves the mechanism. The kind has to be
  // tested first, as only functions with modules carry quietModules.
  it('marks the login module of cloud-user quiet', () => {
    const fn = FUNCTIONS['cloud-user']
    expect(fn.kind === 'modules' && fn.quietModules.has('login')).toBe(true)
  })
})

describe('login check', () => {
  const whoami = { module: 'm', action: 'whoami' }

  it('lets a valid token through with the user from the token', async () => {
    const user = await cloud.user(DEMO)
    expect(await cloud.call('probe', whoami, token)).toMatchObject({ code: 200, data: { uid: user!._id, mobile: DEMO } })
  })

  it('refuses a call without a token with 401 "未登录"', async () => {
    expect(await cloud.call('probe', whoami)).toEqual({ code: 401, message: '未登录' })
  })

  // The rows hold functions because the table is built before beforeAll has fetched the token. In
  // the second row slice keeps everything from the dot on, so a new payload stands before the old
  // signature. A token was sent in every row, which is why the message speaks of an expired login
  // and not of a missing one.
  it.each([
    ['a forged signature', () => token.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))],
    ['a payload changed under the signature', () => Buffer.from(JSON.stringify({ uid: 'someone', exp: 9e15 })).toString('base64url') + token.slice(token.indexOf('.'))],
    ['a token of another secret', () => 'eyJ1aWQiOiJ4IiwiZXhwIjo5OTk5OTk5OTk5OTk5fQ.c2lnbmF0dXJl'],
    ['garbage', () => 'not-a-token'],
  ])('refuses %s with 401 "登录已失效"', async (_label, make) => {
    expect(await cloud.call('probe', whoami, make())).toEqual({ code: 401, message: '登录已失效' })
  })

  // The lifetime excludes its last point: a token issued at start passes at start + ttlMs - 1 and
  // is refused at exactly start + ttlMs.
  it('refuses an expired token, and accepts it right before expiry', async () => {
    const start = cloud.clock.now()
    const t = await cloud.tokenFor(DEMO)
    cloud.clock.set(start + cloud.app.cloud.tokens.ttlMs - 1)
    expect((await cloud.call('probe', whoami, t)).code).toBe(200)
    cloud.clock.set(start + cloud.app.cloud.tokens.ttlMs)
    expect(await cloud.call('probe', whoami, t)).toEqual({ code: 401, message: '登录已失效' })
    // Without this, the shared token would count as expired in the tests that follow.
    cloud.clock.set(start)
  })

  it('refuses the token of a user who no longer exists', async () => {
    // Uses a number of its own, because removing the DEMO user would break the shared token.
    const login = await cloud.smsLogin('13912340001')
    const user = await cloud.user('13912340001')
    await remove(cloud.db, COLLECTIONS.users, user!._id)
    expect(await cloud.call('probe', whoami, login.token)).toEqual({ code: 401, message: '登录已失效' })
  })

  it('takes the identity from the header only, never from the payload', async () => {
    const admin = await cloud.user('13800138003')
    // The admin's id is placed both inside data and beside it; with no token in the header,
    // neither may count as a login.
    const result = await cloud.call('probe', { module: 'm', action: 'whoami', data: { uid: admin!._id }, uid: admin!._id })
    expect(result).toEqual({ code: 401, message: '未登录' })
  })

  // The bad token only leaves the caller unknown; it turns into a refusal solely for actions that
  // set auth.
  it('ignores a bad token on an action that needs no login', async () => {
    expect(await cloud.call('probe', { module: 'm', action: 'echo', data: { n: 1 } }, 'bad')).toMatchObject({ code: 200, data: { uid: null } })
  })
})

describe('request bodies', () => {
  it('refuses malformed JSON with HTTP 400 and an envelope', async () => {
    const res = await cloud.inject({ method: 'POST', url: '/fn/probe', headers: { 'content-type': 'application/json' }, payload: '{"module":' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ result: { code: 400 } })
  })

  it('refuses a body over 1 MB with HTTP 413 and accepts one just under', async () => {
    // Many texts, each within the length every field may have, make up the body.
    const body = (size: number) => {
      // Builds a valid body of exactly the asked length. The shell is 58 characters and each piece
      // 1003, so for 5000 the room is 4942: four pieces take 4012 and the last text gets the
      // remaining 930. All characters are ASCII, so the length is also the number of bytes.
      const shell = JSON.stringify({ module: 'm', action: 'echo', data: { n: 1, notes: [''] } })
      const piece = `"${'x'.repeat(1000)}",`
      const room = size - shell.length
      const pieces = piece.repeat(Math.floor(room / piece.length))
      return shell.replace('"notes":[""]', `"notes":[${pieces}"${'x'.repeat(room - pieces.length)}"]`)
    }
    // One byte decides: BODY_LIMIT + 1 is refused, and BODY_LIMIT itself is still accepted.
    const big = await cloud.inject({ method: 'POST', url: '/fn/probe', headers: { 'content-type': 'application/json' }, payload: body(BODY_LIMIT + 1) })
    expect(big.statusCode).toBe(413)
    expect(big.json()).toMatchObject({ result: { code: 413 } })
    const fits = await cloud.inject({ method: 'POST', url: '/fn/probe', headers: { 'content-type': 'application/json' }, payload: body(BODY_LIMIT) })
    expect(fits.json()).toMatchObject({ result: { code: 200, data: { n: 1 } } })
  })
})
