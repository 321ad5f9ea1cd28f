/*
 * Sends requests to the client database as one signed-in user and checks that reads and removals
 * reach only that user's notices. The endpoint tests share one test cloud with two users, so a
 * removal in one test stays in force for the next. Expected counts are therefore read from the
 * store when a test runs. The parser's cases call parseCondition directly, without the cloud.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLOUD_PATHS } from '../../types/wire'
import { COLLECTIONS } from '../db/collections'
import { count, insert } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { ConditionError, parseCondition } from './condition'
import { CLIENTDB_MESSAGES } from './index'

let cloud: TestCloud
let mine: string
let theirs: string
let token: string
let theirNotice: string

/**
 * An empty `auth` leaves the authorization header off, which is how the no-login case is sent.
 */
async function db(body: unknown, auth = token, collection = 'cloud_message') {
  const res = await cloud.inject({
    method: 'POST',
    url: `${CLOUD_PATHS.db}${collection}`,
    payload: body as object,
    headers: auth ? { authorization: `Bearer ${auth}` } : {},
  })
  return res.json().result
}

const get = (where: string, extra: object = {}) =>
  db({ action: 'get', where, field: 'user_id,title,created,page,goods', orderBy: 'created desc', ...extra })

beforeAll(async () => {
  cloud = await createTestCloud()
  mine = (await cloud.user('13800138001'))!._id
  theirs = (await cloud.user('13800138002'))!._id
  token = await cloud.tokenFor('13800138001')
  // The time lies far ahead, so in newest-first order this notice would lead the list if it leaked
  // into the caller's reads.
  theirNotice = (await insert(cloud.db, COLLECTIONS.notices, { user_id: theirs, title: '别人的', created: 9e12 }))._id
})
afterAll(() => cloud.close())

describe('cloud_message', () => {
  it('reads the caller own notices newest first, with the asked fields', async () => {
    const result = await get('user_id==$cloudEnv_uid')
    expect(result.code).toBe(200)
    const rows = result.data.data as Array<Record<string, unknown>>
    expect(rows.length).toBe(await count(cloud.db, COLLECTIONS.notices, { user_id: mine }))
    // With fewer than two rows the owner and order checks below would prove nothing.
    expect(rows.length).toBeGreaterThan(1)
    expect(rows.every((r) => r.user_id === mine)).toBe(true)
    const times = rows.map((r) => r.created as number)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(rows[0]).not.toHaveProperty('content')
  })

  // This table is built before beforeAll sets `theirs`, so the first row holds the placeholder as
  // plain text and the test puts the real id in.
  it.each([
    `user_id=="${'$'}{theirs}"`,
    'user_id>""',
    '',
    'created>0',
    'title=="别人的"',
  ])('gives no other user notice under %s', async (where) => {
    const result = await get(where.replace('${theirs}', theirs))
    expect(result.code).toBe(200)
    expect((result.data.data as Array<{ user_id: string }>).every((r) => r.user_id === mine)).toBe(true)
  })

  // These fail at different points: `owner` is no allowed field, != and ->> fit no term, and in
  // the others the text after == is not one whole literal.
  it.each([
    'owner=="x"',
    'user_id=="a" || 1==1',
    'user_id==x',
    "user_id=='a' ; drop table users",
    'user_id==$other_uid',
    'user_id != "a"',
    'doc->>user_id=="a"',
  ])('refuses the condition %s', async (where) => {
    expect(await get(where)).toEqual({ code: 400, message: CLIENTDB_MESSAGES.badCondition })
  })

  it('takes operator text inside a value as the value only', async () => {
    // The single quote and the && lie inside double quotes, so the split passes over them and the
    // whole is one title that no notice has.
    const result = await get('title=="x\' or 1=1 -- && user_id>"')
    expect(result.code).toBe(200)
    expect(result.data.data).toEqual([])
  })

  it('refuses unknown fields in the field list and the order', async () => {
    expect((await get('', { field: 'user_id,secret' })).code).toBe(400)
    expect((await get('', { orderBy: 'secret desc' })).code).toBe(400)
  })

  it('pages with a page size and tells whether more follow', async () => {
    // With 5 notices the pages hold 4 and 1. A total of 1 would make the limit 0, so the caller
    // needs at least two notices here.
    const total = await count(cloud.db, COLLECTIONS.notices, { user_id: mine })
    const first = await get('', { limit: total - 1 })
    const second = await get('', { limit: total - 1, skip: total - 1 })
    expect([first.data.hasMore, second.data.hasMore]).toEqual([true, false])
    expect(first.data.data.length + second.data.data.length).toBe(total)
  })

  it('removes only own notices and refuses adds and changes', async () => {
    expect(await db({ action: 'remove', id: theirNotice })).toEqual({ code: 400, message: CLIENTDB_MESSAGES.notFound })
    expect(await count(cloud.db, COLLECTIONS.notices, { _id: theirNotice })).toBe(1)
    expect(await db({ action: 'add', data: { user_id: mine, title: 'x' } })).toEqual({ code: 400, message: CLIENTDB_MESSAGES.refused })
    expect(await db({ action: 'update', id: theirNotice, data: { title: 'x' } })).toEqual({ code: 400, message: CLIENTDB_MESSAGES.refused })

    const [own] = (await get('')).data.data as Array<{ _id: string }>
    expect((await db({ action: 'remove', id: own._id })).code).toBe(200)
    expect(await count(cloud.db, COLLECTIONS.notices, { _id: own._id })).toBe(0)
  })

  it('needs a login and a known collection', async () => {
    expect((await db({ action: 'get' }, '')).code).toBe(401)
    expect(await db({ action: 'get' }, token, 'users')).toEqual({ code: 404, message: '接口不存在' })
    // A plain object has `constructor` through its prototype, so this name catches a collection
    // lookup that does not keep to own keys.
    expect(await db({ action: 'get' }, token, 'constructor')).toEqual({ code: 404, message: '接口不存在' })
  })
})

describe('parseCondition', () => {
  const fields = ['user_id', 'created', 'title']
  it.each([
    ['user_id==$cloudEnv_uid', { user_id: 'u1' }],
    ['created>5 && title=="a b"', { created: expect.objectContaining({ op: '>', value: 5 }), title: 'a b' }],
    ["title=='x'", { title: 'x' }],
  ])('reads %s', (text, filter) => {
    expect(parseCondition(text, fields, 'u1')).toEqual(filter)
  })

  // In turn: a field named twice, an order on a boolean, a backslash that does not escape, so the
  // last quote opens an unclosed text, a missing value, and no term at all.
  it.each(['user_id==1 && user_id==2', 'created<true', 'title=="a\\"b"', 'title==', '&&'])('refuses %s', (text) => {
    expect(() => parseCondition(text, fields, 'u1')).toThrow(ConditionError)
  })
})
