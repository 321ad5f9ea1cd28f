/*
 * Runs the specialAdmin actions against a test cloud holding two shops with separate managers and
 * a customer who manages neither. The set-up creates users, shops, goods, one special of the other
 * shop and preset banners once, and the tests share them, so specials saved by one test remain for
 * the next. Requests go through the specials helper, and results are checked both in the answers
 * and in the stored documents. The first group covers who may act on which shop; the second covers
 * saving, reading, searching, ending and refused input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Special } from '../../types/special'
import { COLLECTIONS, type GoodsDoc, type ShopDoc } from '../db/collections'
import { find, insert, update } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { makeGoods, makeShop } from '../functions/dided-orud/fixtures'
import { ACCESS_MESSAGES } from './access'
import { SPECIAL_ADMIN_MESSAGES } from './specialAdmin'
import { adminCall } from './fixtures'

let cloud: TestCloud
const MANAGER = '13800138002'
const CUSTOMER = '13800138001'
const OTHER_MANAGER = '13800138003'
const tokens: Record<string, string> = {}
let mine: ShopDoc
let theirs: ShopDoc
let goods: GoodsDoc[]
let theirGoods: GoodsDoc
let theirSpecial: string

/**
 * Acts as the manager of "mine" unless told otherwise. A "who" without an entry in tokens falls
 * back to the last argument, which is how the access test calls as a stranger.
 */
const specials = <T = any>(action: string, data: Record<string, unknown>, who = MANAGER, shop = () => mine) =>
  adminCall<T>(cloud, 'specialAdmin', action, data, shop().id, tokens[who] ?? '')

/**
 * A valid save request; extra is spread last, so a test overrides just the fields it is about. It
 * reads goods, so it can only be called once beforeAll has run.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  id: '',
  title: '夏日专题',
  goods: goods.map((g) => ({ ...g })),
  banner: '/files/goods_banner/b.jpg',
  description: '清凉一夏',
  beginTime: 1_000,
  endTime: 9_000_000_000_000,
  goodsType: 'grid',
  ...extra,
})

beforeAll(async () => {
  cloud = await createTestCloud()
  // Tokens come first: the shops below look up the same users and assert with "!" that they exist.
  for (const mobile of [MANAGER, CUSTOMER, OTHER_MANAGER]) tokens[mobile] = await cloud.tokenFor(mobile)
  mine = await makeShop(cloud.db, { managers: [(await cloud.user(MANAGER))!._id] })
  theirs = await makeShop(cloud.db, { managers: [(await cloud.user(OTHER_MANAGER))!._id] })
  goods = [await makeGoods(cloud.db, mine.id, { title: '甲' }), await makeGoods(cloud.db, mine.id, { title: '乙' }), await makeGoods(cloud.db, mine.id, { title: '丙' })]
  theirGoods = await makeGoods(cloud.db, theirs.id)
  // Saved through the action itself as the other manager, so it needs his token, his shop and
  // theirGoods to be ready.
  theirSpecial = (await specials('save', form({ goods: [{ _id: theirGoods._id }] }), OTHER_MANAGER, () => theirs)).data.id
  // Inserted with sort 2 before sort 1, so the banners test can tell sorting from insertion order.
  // The other shop's banner must not show up there.
  await insert(cloud.db, COLLECTIONS.specialBanners, { shopid: mine.id, src: '/files/b2.jpg', sort: 2 })
  await insert(cloud.db, COLLECTIONS.specialBanners, { shopid: mine.id, src: '/files/b1.jpg', sort: 1 })
  await insert(cloud.db, COLLECTIONS.specialBanners, { shopid: theirs.id, src: '/files/theirs.jpg', sort: 1 })
})
afterAll(() => cloud.close())

describe('specialAdmin access', () => {
  // The request data are functions because the table is built while tests are collected, before
  // beforeAll has set theirSpecial and theirGoods.
  it.each([
    ['list', () => ({ key: '', page: 1, limit: 10 })],
    ['closure', () => ({ id: theirSpecial })],
    ['banners', () => ({})],
    ['detail', () => ({ id: theirSpecial })],
    ['save', () => form({ id: theirSpecial, goods: [{ _id: theirGoods._id }] })],
  ])('%s: refused to a stranger, a customer and another shop\'s manager; nothing changes', async (action, data) => {
    const before = await find(cloud.db, COLLECTIONS.specials, {})
    expect((await specials(action, data(), '', () => theirs)).code).toBe(401)
    // MANAGER does manage a shop, but not this one, so he must get the same refusal as a customer.
    for (const who of [CUSTOMER, MANAGER]) {
      expect(await specials(action, data(), who, () => theirs)).toMatchObject({ code: 403, message: ACCESS_MESSAGES.notManager })
    }
    expect(await find(cloud.db, COLLECTIONS.specials, {})).toEqual(before)
  })

  it('treats another shop\'s specials and goods as missing for a manager acting on his own shop', async () => {
    // Here the acting shop is his own, so the access check passes and the shop filter on the
    // special has to answer 404.
    for (const action of ['closure', 'detail']) expect((await specials(action, { id: theirSpecial })).code).toBe(404)
    // The form carries his own goods, so the goods check passes and the refusal comes from the
    // filtered update.
    expect((await specials('save', form({ id: theirSpecial }))).code).toBe(404)
    // One foreign item among his own is enough to refuse the save.
    expect(await specials('save', form({ goods: [{ _id: goods[0]._id }, { _id: theirGoods._id }] }))).toMatchObject({
      code: 400,
      message: SPECIAL_ADMIN_MESSAGES.goodsNotOfShop,
    })
    // A closure that got through would have replaced this endTime.
    expect((await find(cloud.db, COLLECTIONS.specials, { _id: theirSpecial }))[0]).toMatchObject({ shopid: theirs.id, endTime: 9_000_000_000_000 })
  })
})

describe('specialAdmin', () => {
  it('keeps goods as ids in order and answers them as they are now; edits, searches and ends', async () => {
    // Differs from creation order, so the checks below prove that the merchant's order is kept.
    const order = [goods[2], goods[0], goods[1]]
    // Whole records with a false price are sent; the stored special must hold nothing but their
    // ids.
    const saved = await specials<{ id: string }>('save', form({ goods: order.map((g) => ({ ...g, price: 0.01 })) }))
    expect(saved.code).toBe(200)
    const id = saved.data!.id
    expect((await find(cloud.db, COLLECTIONS.specials, { _id: id }))[0]).toMatchObject({ shopid: mine.id, goods: order.map((g) => g._id) })

    // Renamed after the save, so detail passes only if it reads the goods afresh.
    await update(cloud.db, COLLECTIONS.goods, goods[0]._id, { set: { title: '甲改' } })
    const detail = (await specials<Special>('detail', { id })).data!
    expect(detail).toMatchObject({ _id: id, title: '夏日专题', goodsType: 'grid' })
    expect(detail.goods.map((g) => g.title)).toEqual(['丙', '甲改', '乙'])
    expect(detail).not.toHaveProperty('shopid')

    expect((await specials('save', form({ id, title: '冬日专题', goods: [{ _id: goods[1]._id }], goodsType: 'normal' }))).code).toBe(200)
    // Gives the second special a later creation time; the newest-first check below would otherwise
    // rest on a tie.
    cloud.clock.advance(1000)
    await specials('save', form({ title: '另一个' }))
    const found = (await specials<Special[]>('list', { key: '冬日', page: 1, limit: 10 })).data!
    expect(found.map((s) => [s._id, s.goods.map((g) => g.title)])).toEqual([[id, ['乙']]])
    // The edited special stays second, as an edit leaves its created time alone.
    expect((await specials<Special[]>('list', { key: '', page: 1, limit: 10 })).data!.map((s) => s.title)).toEqual(['另一个', '冬日专题'])

    cloud.clock.advance(5000)
    expect((await specials('closure', { id })).code).toBe(200)
    expect((await specials<Special>('detail', { id })).data!.endTime).toBe(cloud.clock.now())
  })

  it('answers the shop\'s own preset banners in their order', async () => {
    expect((await specials('banners', {})).data).toEqual(['/files/b1.jpg', '/files/b2.jpg'])
  })

  // Each row spoils one field of a valid form, so the expected message can only come from that
  // field's check.
  it.each([
    ['a blank title', { title: '   ' }, SPECIAL_ADMIN_MESSAGES.noTitle],
    ['the title "0"', { title: '0' }, SPECIAL_ADMIN_MESSAGES.noTitle],
    ['no description', { description: '' }, SPECIAL_ADMIN_MESSAGES.noDescription],
    ['no goods', { goods: [] }, SPECIAL_ADMIN_MESSAGES.noGoods],
    ['a script banner', { banner: 'javascript:alert(1)' }, SPECIAL_ADMIN_MESSAGES.badBanner],
  ])('refuses %s', async (_name, extra, message) => {
    expect(await specials('save', form(extra))).toMatchObject({ code: 400, message })
  })

  it('refuses a missing time and an unknown layout', async () => {
    // These two are stopped by the schema, so only the code is compared.
    expect((await specials('save', form({ beginTime: 0 }))).code).toBe(400)
    expect((await specials('save', form({ goodsType: 'wall' }))).code).toBe(400)
  })
})
