/*
 * Checks the owner's side of pickup points: applying, reading and editing, with the shop's
 * approval in between. Owner calls go through the function call path with a token, shop calls
 * through the admin route over HTTP, and the stored points are read from the database to compare.
 * The cloud, a file store holding one picture, and two shops, one offering pickup points and one
 * not, are shared by all tests. Tests that act as an owner log in with a new phone number, so
 * their point lists and the per-user limit start from nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_OWN_POINTS, POINT_FORM_TEXTS } from '../../../types/pickupPointForm'
import { COLLECTIONS, type ShopDoc } from '../../db/collections'
import { getById } from '../../db/docs'
import { memoryFileStore } from '../../files/store'
import { createTestCloud, type TestCloud } from '../../testing'
import type { CloudCallReply } from '../../../types/wire'
import { makePoint, makeShop } from './fixtures'
import { OWN_POINT_MESSAGES as M } from './ownPoints'

const T = Date.UTC(2031, 4, 20, 2)
const MANAGER = '13800138002'
const PIC = '/files/u/selfraising/2031-05-20/0123456789abcdef0123456789abcdef.jpg'
/**
 * Handed to the cloud below, so a file put here is what the picture check in `apply` and `update`
 * finds.
 */
const files = memoryFileStore()

let cloud: TestCloud
let pickupShop: ShopDoc
let plainShop: ShopDoc
let managerToken: string
/**
 * Incremented before use, so the first user gets 13700137001 and no two tests share an owner.
 */
let fresh = 13700137000

/**
 * Has no default token: leaving it out makes the call without a login.
 */
const points = (action: string, data: Record<string, unknown>, token?: string) =>
  cloud.call<any>('dided-orud', { module: 'selfraising', action, data }, token)
/** The merchant's pickup-point module, as the merchant pages call it for the pickup shop. */
async function merchant(action: string, data: Record<string, unknown>): Promise<any> {
  // `data` is spread after `shopid`, so a test could name another shop there, while `adminShopId`
  // stays the pickup shop. The admin route wraps the function's reply in `result`, which is
  // unwrapped below.
  const res = await cloud.inject({
    method: 'POST',
    url: '/admin/adminNetwork',
    headers: { authorization: `Bearer ${managerToken}` },
    payload: { module: 'selfraising', action, data: { shopid: pickupShop.id, ...data }, adminShopId: pickupShop.id },
  })
  return (res.json() as CloudCallReply).result
}
/**
 * The owner's own points as the user statistics report them, in any state; the tests use it as the
 * owner's list.
 */
const statistics = async (token: string) => (await cloud.call<any>('cloud-user', { module: 'info', action: 'statistics', data: {} }, token)).data.selfraising

async function newUser(): Promise<{ token: string; uid: string }> {
  const login = await cloud.smsLogin(String(++fresh))
  // The login is used here only for its token, so the user's id is fetched with a second call.
  const me = await cloud.call<any>('cloud-user', { module: 'info', action: 'mine', data: {} }, login.token)
  return { token: login.token, uid: me.data._id }
}

/**
 * A form that passes all checks; `over` is spread last and so replaces single fields. The blanks
 * around the name are deliberate: the saved name must come back trimmed.
 */
const form = (over: Record<string, unknown> = {}) => ({
  name: '  文二路驿站  ',
  address: '浙江省杭州市西湖区文二路 18 号',
  latitude: 30.2861,
  longitude: 120.1401,
  phone: '0571-88001122',
  mobile: '13900139088',
  src: PIC,
  ...over,
})

beforeAll(async () => {
  cloud = await createTestCloud({ now: T, files })
  // The store is keyed without the URL prefix, so `/files/u/` is cut off. Without this file each
  // otherwise valid form would be refused for its picture.
  await files.put(PIC.slice('/files/u/'.length), Buffer.from('x'), 'image/jpeg')
  // The manager has to be listed on the shop for the approval calls made with `managerToken`.
  pickupShop = await makeShop(cloud.db, { isSelfRaisingPoint: true, managers: [(await cloud.user(MANAGER))!._id] })
  plainShop = await makeShop(cloud.db)
  managerToken = await cloud.tokenFor(MANAGER)
})
afterAll(() => cloud.close())

describe('applying for a point', () => {
  it('needs a login for every action', async () => {
    // The id `x` belongs to no point; with a login it would be answered 400, so 401 shows that the
    // login is checked first.
    for (const [action, data] of [['apply', { ...form(), shopid: pickupShop.id }], ['detail', { id: 'x' }], ['update', { id: 'x', ...form() }]] as const) {
      expect((await points(action, data)).code).toBe(401)
    }
  })

  it('saves a waiting point of the token user with only the form fields, which reaches customers once the shop approves it', async () => {
    const me = await newUser()
    // `state`, `rate`, `commission`, `uid` and `payup` are not in the schema, so they are dropped
    // and the handler's own values stand: zeros, and the token's user.
    const sent = { ...form(), shopid: pickupShop.id, state: 1, rate: 80, commission: 999, uid: 'someone', payup: 5 }
    const reply = await points('apply', sent, me.token)
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({ name: '文二路驿站', shopid: pickupShop.id, state: 0, rate: 0, commission: 0 })
    expect(reply.data).not.toHaveProperty('uid')
    expect(reply.data).not.toHaveProperty('payup')
    const stored = (await getById(cloud.db, COLLECTIONS.pickupPoints, reply.data._id))!
    expect(stored).toMatchObject({ uid: me.uid, state: 0, created: T })

    // Waiting: in the owner's list and the merchant's, not offered to customers.
    expect(await statistics(me.token)).toEqual([expect.objectContaining({ _id: stored._id, state: 0 })])
    // Searches at the very position of the form, so distance cannot exclude the point and only its
    // state decides whether it is offered.
    const near = { page: 1, limit: 10, distance: 5000, latitude: 30.2861, longitude: 120.1401, shopid: pickupShop.id }
    // A function, because the same search runs before and after the approval.
    const offered = async () => ((await points('nearest', near)).data as { _id: string }[]).map((p) => p._id)
    expect(await offered()).not.toContain(stored._id)
    const listed = await merchant('nearest', { page: 1, limit: 10 })
    expect(listed.data.map((p: { _id: string }) => p._id)).toContain(stored._id)

    expect((await merchant('approved', { id: stored._id, rate: 12 })).code).toBe(200)
    expect(await statistics(me.token)).toEqual([expect.objectContaining({ _id: stored._id, state: 1, rate: 12 })])
    expect(await offered()).toContain(stored._id)
  })

  // The shops do not exist yet when the table is built, so a row names its shop by a word; a
  // number is sent as the shop id itself.
  type ShopChoice = 'pickup' | 'plain' | number
  // Each row changes one thing in a valid form. The 41-character name is over the field limit but
  // within the schema's fourfold bound, so the form's own message comes back instead of a schema
  // error.
  it.each<[string, Record<string, unknown>, string, ShopChoice?]>([
    ['an empty name', { name: '  ' }, POINT_FORM_TEXTS.name],
    ['a name too long', { name: '店'.repeat(41) }, POINT_FORM_TEXTS.nameLong],
    ['no position', { latitude: 0, longitude: 0 }, POINT_FORM_TEXTS.place],
    ['a position off the globe', { latitude: 91, longitude: 120 }, POINT_FORM_TEXTS.place],
    ['no address text', { address: '' }, POINT_FORM_TEXTS.address],
    ['a bad phone', { phone: '0571-8800abc' }, POINT_FORM_TEXTS.badPhone],
    ['no mobile', { mobile: '' }, POINT_FORM_TEXTS.mobile],
    ['a bad mobile', { mobile: '12900139088' }, POINT_FORM_TEXTS.badMobile],
    ['no picture', { src: '' }, POINT_FORM_TEXTS.src],
    ['a picture of another site', { src: 'https://example.com/a.jpg' }, M.badPicture],
    ['a picture path leaving the store', { src: '/files/u/../../secret.jpg' }, M.badPicture],
    ['a picture never uploaded', { src: '/files/u/selfraising/ffffffffffffffffffffffffffffffff.jpg' }, M.badPicture],
    ['a shop that does not exist', {}, M.noShop, 9999],
    ['no shop', {}, M.noShop, 0],
    ['a shop without pickup points', {}, M.shopNoPoints, 'plain'],
  ])('refuses %s', async (_case, over, message, shop = 'pickup') => {
    const me = await newUser()
    // The default applies to undefined only, so 0 survives and is refused without a lookup, while
    // 9999 is looked up and not found.
    const shopid = shop === 'pickup' ? pickupShop.id : shop === 'plain' ? plainShop.id : shop
    expect(await points('apply', { ...form(over), shopid }, me.token)).toMatchObject({ code: 400, message })
    expect(await statistics(me.token)).toEqual([])
  })

  it(`stops at ${MAX_OWN_POINTS} points of one user, also when the last two are sent at once`, async () => {
    const me = await newUser()
    // Fills up to one below the limit, alternating waiting and approved points, since the count
    // takes in both.
    for (let i = 0; i < MAX_OWN_POINTS - 1; i++) await makePoint(cloud.db, pickupShop.id, { uid: me.uid, state: i % 2 })
    // The lock is per user, so the second application counts only after the first has been saved
    // and finds the limit reached.
    const both = await Promise.all([1, 2].map(() => points('apply', { ...form(), shopid: pickupShop.id }, me.token)))
    // Either request may win, hence the sorted codes.
    expect(both.map((r) => r.code).sort()).toEqual([200, 400])
    expect(both.find((r) => r.code === 400)!.message).toBe(M.tooMany)
    expect(await statistics(me.token)).toHaveLength(MAX_OWN_POINTS)
    // Others are not held back by it.
    const other = await newUser()
    expect((await points('apply', { ...form(), shopid: pickupShop.id }, other.token)).code).toBe(200)
  })
})

describe('reading and editing one own point', () => {
  it("refuses another user's point alike for reading and editing, and leaves it as it was", async () => {
    const owner = await newUser()
    const stranger = await newUser()
    const point = await makePoint(cloud.db, pickupShop.id, { uid: owner.uid, name: '别人的点' })
    // Reading and editing must give the same answer as the unknown id below, so a reply does not
    // reveal that the point exists.
    for (const reply of [await points('detail', { id: point._id }, stranger.token), await points('update', { id: point._id, ...form() }, stranger.token)]) {
      expect(reply).toMatchObject({ code: 400, message: M.missing })
    }
    expect((await points('detail', { id: 'no-such-point' }, owner.token)).message).toBe(M.missing)
    // The form carries another name, so an edit that slipped through would show here.
    expect((await getById(cloud.db, COLLECTIONS.pickupPoints, point._id))!.name).toBe('别人的点')
    // A point nobody owns (laid down by the shop) is nobody's to edit.
    const unowned = await makePoint(cloud.db, pickupShop.id)
    expect((await points('update', { id: unowned._id, ...form() }, owner.token)).message).toBe(M.missing)
  })

  it('reads the own point with its commission, not the owner id', async () => {
    const owner = await newUser()
    const point = await makePoint(cloud.db, pickupShop.id, { uid: owner.uid, commission: 12.5, phone: '0571-1234567' })
    const { data } = await points('detail', { id: point._id }, owner.token)
    expect(data).toMatchObject({ _id: point._id, name: point.name, phone: '0571-1234567', commission: 12.5, state: 1 })
    expect(data).not.toHaveProperty('uid')
  })

  // A seed picture is not an upload and would fail the picture check as a new one; it passes only
  // because the point already shows it.
  const seededPic = '/files/seed/p-test.svg'
  it.each([
    ['contact fields of an approved point keep it approved', 1, { phone: '0571-99990000', mobile: '13900139099' }, 1],
    ['a kept picture of the seed keeps it approved', 1, { src: seededPic }, 1],
    ['a new name sends an approved point back to review', 1, { name: '新名字' }, 0],
    ['a moved position sends it back to review', 1, { latitude: 30.3, longitude: 120.2 }, 0],
    ['any edit of a refused point sends it to review again', -1, { phone: '0571-99990000' }, 0],
    ['a waiting point stays waiting', 0, { name: '改个名' }, 0],
  ])('%s', async (_case, state, over, after) => {
    const owner = await newUser()
    // Stored and sent again unchanged, so `over` is the only difference an edit makes. A latitude
    // going from 30.28 to 30.3 turns state 1 into 0, while a new phone leaves it at 1.
    const base = { name: '原名', address: '原地址', latitude: 30.28, longitude: 120.13, phone: '0571-11112222', mobile: '13900139001', src: seededPic }
    const point = await makePoint(cloud.db, pickupShop.id, { ...base, uid: owner.uid, state, rate: 9, commission: 30, payup: 2, delivered: 7 })
    // Sends other values for the fields that belong to the shop; the stored point must keep rate
    // 9, commission 30 and its own shop.
    const sent = { id: point._id, ...base, ...over, state: 1, rate: 80, commission: 0, shopid: plainShop.id }
    const reply = await points('update', sent, owner.token)
    expect(reply.code).toBe(200)
    const stored = (await getById(cloud.db, COLLECTIONS.pickupPoints, point._id))!
    expect(stored).toMatchObject({ ...base, ...over, state: after, rate: 9, commission: 30, payup: 2, delivered: 7, shopid: pickupShop.id, uid: owner.uid })
    expect(reply.data).toMatchObject({ ...over, state: after })
  })

  it('refuses a bad edit with the field message and a picture neither kept nor ours', async () => {
    const owner = await newUser()
    const point = await makePoint(cloud.db, pickupShop.id, { uid: owner.uid, src: '/files/seed/p-test.svg' })
    expect(await points('update', { id: point._id, ...form({ mobile: '123' }) }, owner.token)).toMatchObject({ code: 400, message: POINT_FORM_TEXTS.badMobile })
    // Also a seed path, but not the one this point shows, so the exception for a kept picture does
    // not apply.
    expect(await points('update', { id: point._id, ...form({ src: '/files/seed/other.svg' }) }, owner.token)).toMatchObject({ code: 400, message: M.badPicture })
    // This is the name the fixture gives when none is passed, so neither refused edit was written.
    expect((await getById(cloud.db, COLLECTIONS.pickupPoints, point._id))!.name).toBe('测试自提点')
  })
})
