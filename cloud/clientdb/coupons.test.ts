/*
 * Drives the cloud_coupons collection through the client database endpoint and checks who may
 * reach a shop's coupon templates, which conditions are taken and what is stored. One test cloud
 * holds two shops with a manager each, and a customer. Templates are made through the endpoint,
 * then read straight from the store, so that what was sent can be compared with what was kept. The
 * tests share the data and a clock that starts at T, so exact time checks depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLOUD_PATHS } from '../../types/wire'
import { COLLECTIONS, type GoodsDoc, type ShopDoc } from '../db/collections'
import { getById, insert } from '../db/docs'
import { DAY, makeGoods, makeShop } from '../functions/dided-orud/fixtures'
import { createTestCloud, type TestCloud } from '../testing'
import { COUPON_TEMPLATE_MESSAGES as M } from './coupons'
import { CLIENTDB_MESSAGES } from './index'

const MANAGER = '13800138002'
const CUSTOMER = '13800138001'
const OTHER_MANAGER = '13800138003'
/**
 * Months count from 0, so 5 is June. Both the cloud's clock and the coupon windows are set from
 * this moment.
 */
const T = Date.UTC(2026, 5, 1)

let cloud: TestCloud
const tokens: Record<string, string> = {}
let mine: ShopDoc
let theirs: ShopDoc
let goods: GoodsDoc
let theirGoods: GoodsDoc
let theirTemplate: string

/**
 * A `who` without a token, such as the empty string, sends no authorization header.
 */
async function db(body: object, who = MANAGER) {
  const res = await cloud.inject({
    method: 'POST',
    url: `${CLOUD_PATHS.db}cloud_coupons`,
    payload: body,
    headers: tokens[who] ? { authorization: `Bearer ${tokens[who]}` } : {},
  })
  return res.json().result
}

/**
 * A function, because `mine` is set only in beforeAll. Numbers go as text, as in '100', so the
 * tests also cover their conversion; `extra` comes last and replaces whole fields, nested ones
 * included.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  shopid: mine.id,
  title: '满100减10',
  type: 3,
  style: 'manjine',
  manjine: { condition: '100', amount: '10' },
  beginTime: T - DAY,
  endTime: T + 30 * DAY,
  limit: '1',
  stock: '1000',
  state: 1,
  memo: '全店可用',
  ...extra,
})

async function add(extra: Record<string, unknown> = {}, who = MANAGER): Promise<string> {
  const reply = await db({ action: 'add', data: form(extra) }, who)
  expect(reply).toMatchObject({ code: 200 })
  return reply.data._id
}

const stored = async (id: string) => (await getById(cloud.db, COLLECTIONS.coupons, id)) as unknown as Record<string, unknown>
const where = (shopid: number, rest = '') => `shopid == ${shopid}${rest}`

// The order matters: tokens and shops must exist before the last step, which adds the other shop's
// template through the endpoint as that shop's own manager.
beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
  for (const mobile of [MANAGER, CUSTOMER, OTHER_MANAGER]) tokens[mobile] = await cloud.tokenFor(mobile)
  mine = await makeShop(cloud.db, { managers: [(await cloud.user(MANAGER))!._id] })
  theirs = await makeShop(cloud.db, { managers: [(await cloud.user(OTHER_MANAGER))!._id] })
  goods = await makeGoods(cloud.db, mine.id, { title: '橙汁', price: 8 })
  theirGoods = await makeGoods(cloud.db, theirs.id)
  await insert(cloud.db, COLLECTIONS.categories, {
    shopid: mine.id,
    list: [{ id: 71, name: '饮料', src: '', isShow: 1, children: [{ id: 72, name: '果汁', src: '', pid: 71 }] }],
  })
  theirTemplate = await add({ shopid: theirs.id, title: '别家的券' }, OTHER_MANAGER)
})
afterAll(() => cloud.close())

describe('cloud_coupons access', () => {
  it.each([
    ['no login', ''],
    ['a customer', CUSTOMER],
    ['another shop manager', OTHER_MANAGER],
  ])('refuses every operation on the shop to %s', async (_, who) => {
    const own = await add({ title: '本店券' })
    const before = await stored(own)
    const replies = [
      await db({ action: 'get', where: where(mine.id) }, who),
      await db({ action: 'get', where: `_id == "${own}" && ${where(mine.id)}` }, who),
      await db({ action: 'add', data: form() }, who),
      await db({ action: 'update', id: own, data: { title: '改掉' } }, who),
      await db({ action: 'remove', id: own }, who),
    ]
    // The refusal code may differ by caller, so only success is ruled out; the comparison below
    // then shows that the update and the removal changed nothing.
    for (const reply of replies) expect(reply.code).not.toBe(200)
    expect(await stored(own)).toEqual(before)
  })

  it('never lets a condition, an update or an add reach another shop', async () => {
    // None of these names the managed shop by exactly one numeric equality: the id is absent,
    // foreign, quoted as text, given as a range, or given twice. Even a template's own _id is not
    // enough without its shop.
    const outside = [
      '',
      'state == 1',
      `shopid == ${theirs.id}`,
      `shopid == "${mine.id}"`,
      `shopid > 0`,
      `_id == "${theirTemplate}"`,
      `${where(mine.id)} && shopid == ${theirs.id}`,
    ]
    for (const w of outside) expect(await db({ action: 'get', where: w }), w).toMatchObject({ code: 400 })
    expect(await db({ action: 'update', id: theirTemplate, data: { title: 'x' } })).toEqual({ code: 400, message: CLIENTDB_MESSAGES.notFound })
    expect((await stored(theirTemplate)).title).toBe('别家的券')
    const own = await add()
    expect(await db({ action: 'update', id: own, data: { shopid: theirs.id } })).toEqual({ code: 400, message: M.shop })
    // Removal is refused to the shop's own manager too, while the foreign template above is
    // answered as not found.
    expect(await db({ action: 'remove', id: own })).toEqual({ code: 400, message: CLIENTDB_MESSAGES.refused })
  })
})

describe('cloud_coupons reads', () => {
  // T is a constant, so the table can use it before beforeAll has run. The double space in the
  // conditions is harmless, as each term is trimmed after the split.
  const now = T
  it.each([
    ['全部', ''],
    ['已启用', ` && state == 1 &&  endTime > ${now}`],
    ['草稿箱', ` && state == 0 &&  endTime > ${now}`],
    ['已停用', ` && state == 2 &&  endTime > ${now}`],
    ['已过期', ` && endTime < ${now}`],
  ])('takes the tab condition %s and answers the shop only', async (_, rest) => {
    const reply = await db({ action: 'get', where: where(mine.id, rest), orderBy: 'modified desc,created desc, _id desc', limit: 10 })
    expect(reply.code).toBe(200)
    expect((reply.data.data as { shopid: number }[]).every((r) => r.shopid === mine.id)).toBe(true)
  })

  // The 1 stands in for the shop id, which is unknown when the table is built; the test swaps in
  // the real one. In the fourth row the backslash does not escape the quote, so the text ends
  // there and is refused for holding a backslash.
  it.each([
    `${where(1)} || 1 == 1`,
    `${where(1)} && secret == 1`,
    `${where(1)} && title == "a" or "1"=="1"`,
    `${where(1)} && title == "a\\" && shopid > 0 && x == "b"`,
    `${where(1)} && _id > ""`,
  ])('refuses the condition %s', async (w) => {
    expect(await db({ action: 'get', where: w.replace('shopid == 1', `shopid == ${mine.id}`) })).toEqual({ code: 400, message: CLIENTDB_MESSAGES.badCondition })
  })

  it('orders by the times and the id only, caps pages and answers the stored form', async () => {
    const id = await add({ title: '读取' })
    expect((await db({ action: 'get', where: where(mine.id), orderBy: 'price desc' })).code).toBe(400)
    // A limit that is too large is refused, not cut down to the cap.
    expect((await db({ action: 'get', where: where(mine.id), limit: 500 })).code).toBe(400)
    const reply = await db({ action: 'get', where: `${where(mine.id)} && _id == "${id}"` })
    // The texts '100' and '10' come back as numbers, and price 10 is the manjine amount.
    expect(reply.data.data).toEqual([
      expect.objectContaining({ _id: id, title: '读取', manjine: { condition: 100, amount: 10 }, price: 10, statistics: { count: 0, used: 0 }, created: T, modified: T }),
    ])
  })
})

describe('cloud_coupons writes', () => {
  it('keeps only the form fields and stamps what the cloud owns', async () => {
    // The style is manjine, so the manshuliang block is dropped with the unknown field, and the
    // sent price of 999 gives way to the amount, 10.
    const id = await add({ statistics: { count: 99, used: 9 }, created: 1, modified: 1, _id: 'chosen', price: 999, secret: 'x', manshuliang: { condition: 2, amount: 1 } })
    expect(id).not.toBe('chosen')
    const doc = await stored(id)
    expect(doc).toMatchObject({ statistics: { count: 0, used: 0 }, created: T, modified: T, price: 10, shopid: mine.id, limit: 1, stock: 1000 })
    expect(doc).not.toHaveProperty('secret')
    expect(doc).not.toHaveProperty('manshuliang')
    expect(doc).not.toHaveProperty('goods')
  })

  it('keeps its own copies of the shop goods and categories and refuses others', async () => {
    // Only the _id picks the goods: the sent title and price of 0.01 are replaced by the shop's 橙汁
    // at 8.
    const goodsId = await add({ type: 1, goods: [{ _id: goods._id, title: '改名', price: 0.01, stock: 5 }] })
    expect((await stored(goodsId)).goods).toEqual([{ _id: goods._id, id: goods.id, title: '橙汁', price: 8, ...(goods.src ? { src: goods.src } : {}) }])
    const catId = await add({ type: 2, category: [{ id: 71, name: '改', pid: 0 }, { id: 72, name: 'x' }] })
    expect((await stored(catId)).category).toEqual([
      { id: 71, pid: 0, isShow: true, name: '饮料' },
      { id: 72, pid: 71, isShow: true, name: '果汁' },
    ])
    for (const data of [
      { type: 1, goods: [{ _id: theirGoods._id }] },
      { type: 1, goods: [] },
      { type: 1 },
    ]) expect(await db({ action: 'add', data: form(data) })).toEqual({ code: 400, message: M.goods })
    // A child category without its parent is refused, as 72 without 71, and one unknown id, 99,
    // fails the whole list.
    for (const data of [{ type: 2, category: [{ id: 72 }] }, { type: 2, category: [{ id: 71 }, { id: 99 }] }, { type: 2 }]) {
      expect(await db({ action: 'add', data: form(data) })).toEqual({ code: 400, message: M.category })
    }
  })

  // An undefined manjine vanishes from the JSON, so that row tests a missing block. A reduction of
  // 20 over a threshold of 15 is refused, and so is a window whose start equals its end.
  it.each([
    [{ title: '  ' }, M.title],
    [{ manjine: { condition: '0', amount: '10' } }, M.condition],
    [{ manjine: { condition: '100', amount: '' } }, M.amount],
    [{ manjine: { condition: '100' } }, M.amount],
    [{ manjine: undefined }, M.amount],
    [{ manjine: { condition: '15', amount: '20' } }, M.overThreshold],
    [{ title: null }, M.title],
    [{ style: 'manshuliang', manshuliang: { condition: '1.5', amount: '2' } }, M.condition],
    [{ beginTime: T, endTime: T }, M.window],
    [{ limit: '0' }, M.limit],
    [{ stock: '-1' }, M.stock],
    [{ state: 3 }, M.state],
    [{ type: 4 }, M.type],
    [{ style: 'other' }, M.style],
  ])('refuses %j', async (extra, message) => {
    expect(await db({ action: 'add', data: form(extra) })).toEqual({ code: 400, message })
  })

  it('updates keep the unsent fields, drop the old style and type lists, and leave the counters', async () => {
    const id = await add({ type: 1, goods: [{ _id: goods._id }] })
    // The counter is set directly in the table because the endpoint ignores sent statistics; the
    // update below sends 0 and 7 must survive.
    await cloud.db.query(`update cloud_coupons set doc = jsonb_set(doc, '{statistics,count}', '7') where _id = $1`, [id])
    // The shared clock stays one second ahead from here on, so tests that expect a stamp of
    // exactly T must run earlier.
    cloud.clock.advance(1000)
    const reply = await db({
      action: 'update',
      id,
      data: { type: 3, style: 'manshuliang', manshuliang: { condition: '3', amount: '5' }, statistics: { count: 0 }, created: 1 },
    })
    expect(reply.code).toBe(200)
    const doc = await stored(id)
    expect(doc).toMatchObject({ title: '满100减10', style: 'manshuliang', manshuliang: { condition: 3, amount: 5 }, price: 5, statistics: { count: 7 }, created: T, modified: T + 1000 })
    expect(doc).not.toHaveProperty('manjine')
    expect(doc).not.toHaveProperty('goods')
    // Only the end is sent, yet it is checked against the stored start: T - 5 days lies before T -
    // 1 day.
    expect(await db({ action: 'update', id, data: { endTime: T - 5 * DAY } })).toEqual({ code: 400, message: M.window })
  })

  it('counts a claim in the statistics', async () => {
    const id = await add({ title: '领取计数' })
    const claim = await cloud.call('dided-orud', { module: 'coupon', action: 'takeit', data: { shopid: mine.id, _id: id } }, tokens[CUSTOMER])
    expect(claim.code).toBe(200)
    expect((await stored(id)).statistics).toEqual({ count: 1, used: 0 })
  })
})
