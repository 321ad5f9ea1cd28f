/*
 * Drives the address actions through the test cloud's function call and reads the table directly
 * where a reply would hide the owner or the other rows. All tests share one cloud, so addresses
 * saved by an earlier test are still there in a later one. Checks therefore compare ids, or counts
 * taken just before the step. The exception is the stranger's empty list in the second test, which
 * holds only because no earlier test saved an address for that user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInput, DeliveryAddress } from '../../../types/address'
import { ADDRESS_MESSAGES } from '../../../types/address'
import { COLLECTIONS } from '../../db/collections'
import { find } from '../../db/docs'
import { createTestCloud, type TestCloud } from '../../testing'
import { ADDRESS_MODULE_MESSAGES } from './address'

let cloud: TestCloud
let owner: string
let stranger: string
let ownerId: string

/**
 * Leaving out the token makes an anonymous call. A refusal comes back as a reply with a code, so
 * tests assert on `code` instead of catching an error.
 */
const call = (action: string, data: unknown, token?: string) => cloud.call<any>('dided-orud', { module: 'address', action, data }, token)

/**
 * A complete input that passes every check. A test overrides just the field it is about, so a
 * refusal can only come from that field.
 */
const place = (over: Partial<AddressInput> = {}): AddressInput => ({
  name: '李女士',
  mobile: '13912345678',
  address: '浙江省杭州市上城区延安南路 2 号',
  addressName: '吴山广场',
  area: '1 号楼 101',
  default: false,
  latitude: 30.2448,
  longitude: 120.1668,
  ...over,
})

/**
 * Setup and edits both go through here. The code is asserted first, with the server's message as
 * the hint, so a failed save stops at this point and not in a later comparison.
 */
async function save(token: string, over: Partial<AddressInput> = {}): Promise<DeliveryAddress> {
  const reply = await call('save', place(over), token)
  expect(reply.code, reply.message).toBe(200)
  return reply.data
}

const listOf = async (token: string): Promise<DeliveryAddress[]> => (await call('list', {}, token)).data

beforeAll(async () => {
  cloud = await createTestCloud()
  // Fresh users of their own: the seeded customer's addresses stay out of these counts.
  owner = (await cloud.smsLogin('13700000001')).token
  stranger = (await cloud.smsLogin('13700000002')).token
  // Replies leave out `uid`, so the id is kept to check the owner stored in the table.
  ownerId = (await cloud.user('13700000001'))!._id
})
afterAll(() => cloud.close())

describe('address access', () => {
  it.each(['list', 'save', 'deleteAll'])('%s needs a login', async (action) => {
    // Each action gets a payload its schema accepts, so a 401 can only come from the lacking
    // login.
    const reply = await call(action, action === 'save' ? place() : action === 'deleteAll' ? { ids: 'x' } : {})
    expect(reply.code).toBe(401)
  })

  it("another user's address can be neither read, changed nor deleted", async () => {
    const mine = await save(owner, { name: '原名' })
    expect((await listOf(stranger)).map((a) => a._id)).not.toContain(mine._id)

    // The payload is valid except for whose row it names. The lookup uses `_id` and `uid`
    // together, so a foreign id gets the same answer as one that does not exist.
    const changed = await call('save', place({ _id: mine._id, name: '改名' }), stranger)
    expect(changed).toMatchObject({ code: 400, message: ADDRESS_MODULE_MESSAGES.notFound })

    // Deleting is no error when nothing matches: the owner is part of the filter, so zero rows go
    // and the count says so.
    const deleted = await call('deleteAll', { ids: mine._id }, stranger)
    expect(deleted.data).toEqual({ deleted: 0 })

    const kept = (await listOf(owner)).find((a) => a._id === mine._id)
    expect(kept?.name).toBe('原名')
    // The stranger did not get a copy of it either.
    expect(await listOf(stranger)).toEqual([])
  })

  it('deleteAll with own and foreign ids deletes only the own ones', async () => {
    const a = await save(owner)
    const b = await save(owner)
    const foreign = await save(stranger)
    // Five entries, two of them the owner's. The last one has characters the id pattern rejects
    // and is dropped before the query; the foreign and the unknown id reach the query but match no
    // row with this `uid`. That leaves 2.
    const reply = await call('deleteAll', { ids: [a._id, foreign._id, 'no-such-id', "x'); drop table addresses;--", b._id].join(',') }, owner)
    expect(reply).toMatchObject({ code: 200, data: { deleted: 2 } })
    // Read without an owner filter, since the owner's list would not show the stranger's row
    // either way.
    const left = await find(cloud.db, COLLECTIONS.addresses, {})
    expect(left.map((d) => d._id)).toContain(foreign._id)
    expect(left.map((d) => d._id)).not.toContain(a._id)
    expect(left.map((d) => d._id)).not.toContain(b._id)
  })
})

describe('address save', () => {
  it('adds, then edits the same row; the reply is the saved record without owner fields', async () => {
    const added = await save(owner, { name: ' 张三 ', area: '' })
    // The spaces around the name are gone, and toEqual would fail on an extra `uid`, `created` or
    // `updated`.
    expect(added).toEqual({ ...place({ name: '张三', area: '' }), _id: added._id })
    // An edit sends the whole record, so the name goes back to the default of `place` here.
    const edited = await save(owner, { _id: added._id, addressName: '鼓楼', latitude: 30.2432, longitude: 120.1716 })
    expect(edited._id).toBe(added._id)
    const rows = await find(cloud.db, COLLECTIONS.addresses, { _id: added._id })
    // One row under this id, still with the owner's `uid`, shows that the edit updated it in
    // place.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ uid: ownerId, addressName: '鼓楼', latitude: 30.2432 })
  })

  it('keeps at most one default: making one default clears the others', async () => {
    const first = await save(owner, { default: true })
    const second = await save(owner, { default: true })
    // The second save has already cleared the first row. This one takes the edit path and must
    // move the default back, clearing the second.
    await save(owner, { _id: first._id, default: true })
    const defaults = (await listOf(owner)).filter((a) => a.default)
    expect(defaults.map((a) => a._id)).toEqual([first._id])
    // The default leads the list.
    expect((await listOf(owner))[0]._id).toBe(first._id)
    expect((await listOf(owner)).find((a) => a._id === second._id)?.default).toBe(false)
    // Another user's default is untouched by all of this.
    const theirs = await save(stranger, { default: true })
    // Clears defaults under the owner's `uid` only; a filter on the flag alone would also reset
    // the stranger's.
    await save(owner, { default: true })
    expect((await listOf(stranger)).find((a) => a._id === theirs._id)?.default).toBe(true)
  })

  // These values have the right types and lengths, so they pass the schema and are refused by
  // `addressProblem` with its own message. Latitude 91 is just past the pole at 90.
  it.each([
    ['no name', { name: '  ' }, ADDRESS_MESSAGES.name],
    ['a landline', { mobile: '057188217766' }, ADDRESS_MESSAGES.mobile],
    ['no picked place name', { addressName: '' }, ADDRESS_MESSAGES.place],
    ['no place', { latitude: 0, longitude: 0 }, ADDRESS_MESSAGES.place],
    ['a place off the globe', { latitude: 91 }, ADDRESS_MESSAGES.place],
  ])('refuses %s and writes nothing', async (_label, over, message) => {
    // Earlier tests left rows behind, so the count is compared with itself and not with zero.
    const before = (await listOf(owner)).length
    const reply = await call('save', place(over as Partial<AddressInput>), owner)
    expect(reply).toMatchObject({ code: 400, message })
    expect((await listOf(owner)).length).toBe(before)
  })

  it('refuses a payload of the wrong shape', async () => {
    // Text that is no number fails in the schema, before the handler runs, so only the code is
    // checked.
    const reply = await call('save', { ...place(), latitude: 'north' }, owner)
    expect(reply.code).toBe(400)
  })
})

describe('seeded addresses', () => {
  it('the demo customer has addresses, exactly one of them default', async () => {
    // The count is a lower bound so the seed may grow. The default comes first because the list
    // sorts on that flag before the time of change.
    const list = await listOf(await cloud.tokenFor('13800138001'))
    expect(list.length).toBeGreaterThanOrEqual(2)
    expect(list.filter((a) => a.default)).toHaveLength(1)
    expect(list[0].default).toBe(true)
  })
})
