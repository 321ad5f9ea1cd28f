/*
 * Exercises the document actions from both sides: as a manager through the docsAdmin route, and as
 * a customer through the document module of dided-orud. One test cloud serves the whole suite; the
 * first beforeAll fills the tokens and makes two shops with different managers, and the helpers
 * read those variables only when called. Tests add documents through the add action itself, so
 * reading tests depend on writing working. Nothing resets the store between tests, so a test that
 * checks a full list makes a shop of its own or uses the other manager's shop, which receives a
 * single document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CloudCallReply, CloudCallResult } from '../../types/wire'
import type { CustomerDoc, DocGroup } from '../../types/doc'
import { COLLECTIONS, type ShopDoc } from '../db/collections'
import { find } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { makeShop } from '../functions/dided-orud/fixtures'
import { ACCESS_MESSAGES } from './access'

let cloud: TestCloud
const MANAGER = '13800138002'
const CUSTOMER = '13800138001'
const OTHER_MANAGER = '13800138003'
const tokens: Record<string, string> = {}
let mine: ShopDoc
let theirs: ShopDoc

/**
 * A caller without an entry in tokens, such as '', is sent with no authorization header at all,
 * which is how the tests act as someone not logged in. The shop is passed as a function so that it
 * is read when the request is built, after beforeAll has assigned it.
 */
async function docsAdmin<T = any>(action: string, data: Record<string, unknown>, who = MANAGER, shop = () => mine): Promise<CloudCallResult<T>> {
  const res = await cloud.inject({
    method: 'POST',
    url: '/admin/docsAdmin',
    headers: tokens[who] ? { authorization: `Bearer ${tokens[who]}` } : {},
    payload: { action, data, adminShopId: shop().id },
  })
  // The codes the tests compare come from this unwrapped result in the body, not from the HTTP
  // status.
  return (res.json() as CloudCallReply<T>).result
}
const documentCall = (action: string, data: Record<string, unknown>) => cloud.call<any>('dided-orud', { module: 'document', action, data })

/**
 * A payload that passes validation as it stands, so a test overrides only what it is about. The
 * empty _id means a new document; passing the _id of a stored one turns the same call into a
 * replacement.
 */
const fields = (extra: Record<string, unknown> = {}) => ({
  _id: '',
  type: 'app_qa',
  posid: '0',
  pageLink: '',
  pageLinkQuery: '',
  title: '怎么退货',
  content: '联系客服',
  ...extra,
})

/**
 * The check on the code makes a failed setup stop here, instead of showing up later as a puzzling
 * missing document.
 */
async function write(extra: Record<string, unknown> = {}, who = MANAGER, shop = () => mine): Promise<string> {
  const reply = await docsAdmin('add', fields(extra), who, shop)
  expect(reply.code).toBe(200)
  return reply.data.id
}

beforeAll(async () => {
  cloud = await createTestCloud()
  // The logins come before the shops, because each shop is given the _id of its manager's user
  // record and that record is read without a check for null.
  for (const mobile of [MANAGER, CUSTOMER, OTHER_MANAGER]) tokens[mobile] = await cloud.tokenFor(mobile)
  mine = await makeShop(cloud.db, { managers: [(await cloud.user(MANAGER))!._id] })
  theirs = await makeShop(cloud.db, { managers: [(await cloud.user(OTHER_MANAGER))!._id] })
})
afterAll(() => cloud.close())

describe('docsAdmin access', () => {
  // The payloads are functions because this table is built while the tests are being collected.
  // theirDoc is declared below and gets its value in a beforeAll, so reading it directly here
  // would throw.
  it.each([
    ['detail', () => ({ _id: theirDoc })],
    ['add', () => fields()],
    ['list', () => ({})],
    ['delete', () => ({ _id: theirDoc })],
    ['copy', () => ({ _id: theirDoc })],
  ])('%s: a customer and a manager of another shop are refused, and nothing changes', async (action, data) => {
    const before = await find(cloud.db, COLLECTIONS.shopDocuments, {})
    expect((await docsAdmin(action, data(), '')).code).toBe(401)
    // The customer manages neither shop and MANAGER only his own, so both must get the same
    // refusal when they name the other shop.
    for (const who of [CUSTOMER, MANAGER]) {
      expect(await docsAdmin(action, data(), who, () => theirs)).toMatchObject({ code: 403, message: ACCESS_MESSAGES.notManager })
    }
    expect(await find(cloud.db, COLLECTIONS.shopDocuments, {})).toEqual(before)
  })

  let theirDoc: string
  beforeAll(async () => {
    theirDoc = await write({ title: '别家的' }, OTHER_MANAGER, () => theirs)
  })

  it('answers a document of another shop as missing, even to a manager acting on his own shop', async () => {
    for (const action of ['detail', 'delete', 'copy']) expect((await docsAdmin(action, { _id: theirDoc })).code).toBe(404)
    // An add that carries an _id is an update limited to the acting shop, so a foreign _id matches
    // nothing and must not fall back to creating a document either.
    expect((await docsAdmin('add', fields({ _id: theirDoc, title: '改掉' }))).code).toBe(404)
    expect((await find(cloud.db, COLLECTIONS.shopDocuments, { shopid: theirs.id })).map((d) => d.title)).toEqual(['别家的'])
  })
})

describe('docsAdmin writing', () => {
  it('creates, replaces, groups by type in the type order, copies and deletes', async () => {
    const shop = await makeShop(cloud.db, { managers: [(await cloud.user(MANAGER))!._id] })
    const here = () => shop
    // Position 10 files this question after the 9 written next. The edit to 5 below moves it in
    // front, so the order in the list shows that the new position was stored and used.
    const qa = await write({ title: '问题二', posid: '10' }, MANAGER, here)
    await write({ title: '问题一', posid: '9' }, MANAGER, here)
    const share = await write({ type: 'mp_share', title: '分享', pageLink: '/pages/index/fruit', pageLinkQuery: 'a=1' }, MANAGER, here)
    await write({ type: 'app_about', title: '关于' }, MANAGER, here)

    // The position goes in as the number 5 and is read back as the text '5', since the schema
    // turns both accepted forms into text.
    expect((await docsAdmin('add', fields({ _id: qa, title: '问题二改', posid: 5 }), MANAGER, here)).code).toBe(200)
    expect((await docsAdmin('detail', { _id: qa }, MANAGER, here)).data).toMatchObject({ title: '问题二改', posid: '5', type: 'app_qa' })

    const groups = (await docsAdmin<DocGroup[]>('list', {}, MANAGER, here)).data!
    // The about page was written last but comes first, because groups follow the order of the type
    // table rather than of writing. Types without documents do not appear.
    expect(groups.map((g) => [g.name, g.data.map((d) => d.title)])).toEqual([
      ['APP-关于我们', ['关于']],
      ['常见问题', ['问题二改', '问题一']],
      ['小程序分享页面', ['分享']],
    ])
    expect(groups[2].data[0]).toMatchObject({ pageName: '首页', pageLink: '/pages/index/fruit' })

    const copy = await docsAdmin('copy', { _id: share }, MANAGER, here)
    expect(copy.data).toMatchObject({ title: '分享(副本)', pageLinkQuery: 'a=1', shopid: shop.id })
    expect(copy.data._id).not.toBe(share)
    expect((await docsAdmin('delete', { _id: share }, MANAGER, here)).code).toBe(200)
    expect((await docsAdmin('detail', { _id: share }, MANAGER, here)).code).toBe(404)
  })

  // Each row spoils one field of a valid payload. The message is the field's label followed by the
  // complaint, as in 标题 plus 不能为空, and toEqual also proves that the reply carries nothing else.
  it.each([
    ['an unknown type', { type: 'evil' }, '类型无效'],
    ['a share page outside the table', { pageLink: 'javascript:alert(1)' }, '分享页面无效'],
    ['a sort value that is no number', { posid: '1 or 1' }, '排序无效'],
    ['an empty title', { title: '  ' }, '标题不能为空'],
    ['no content', { content: undefined }, '内容不能为空'],
  ])('refuses %s, naming the field', async (_name, extra, message) => {
    expect(await docsAdmin('add', fields(extra))).toEqual({ code: 400, message })
  })
})

describe('documents for customers', () => {
  it('serves only documents of the named shop, with markup made harmless', async () => {
    // Covers a script element, a link with a script address and an image with an event handler.
    // The line break between them is there for the <br> expected below.
    const evil = '<script>alert(1)</script>\n<a href="javascript:alert(2)">点我</a><img src=x onerror=alert(3)>'
    const id = await write({ type: 'app_goods_charge', title: '退换货', content: evil })
    // The detail call looks up by id and the type call by type; the key that is not used is sent
    // as false, and both have to accept that.
    const byId = await documentCall('detail', { id, shopid: mine.id, type: false })
    const byType = await documentCall('type', { id: false, shopid: mine.id, type: 'app_goods_charge' })
    for (const reply of [byId, byType]) {
      const doc = reply.data as CustomerDoc
      expect(doc.title).toBe('退换货')
      // Only live tags are ruled out. The escaped text of the script tag may remain, and the next
      // check requires it.
      expect(doc.content).not.toMatch(/<(script|a|img)\b/i)
      expect(doc.content).toContain('&lt;script&gt;')
      expect(doc.content).toContain('<br>')
    }
    // The id is real, so these refusals come from the shop alone: naming another shop, or shop 0,
    // gives the same answer as a missing document.
    expect(await documentCall('detail', { id, shopid: theirs.id, type: false })).toMatchObject({ code: 404, message: '文档不存在' })
    expect((await documentCall('detail', { id, shopid: 0, type: false })).code).toBe(404)
    expect((await documentCall('type', { id: false, shopid: theirs.id, type: 'app_goods_charge' })).code).toBe(404)
  })

  it('lists the common questions of the shop in the merchant\'s order', async () => {
    const shop = await makeShop(cloud.db, { managers: [(await cloud.user(MANAGER))!._id] })
    // Written in the reverse of their positions, so the expected order cannot come from the order
    // of insertion.
    await write({ title: '后', posid: '2' }, MANAGER, () => shop)
    await write({ title: '先', posid: '1' }, MANAGER, () => shop)
    await write({ type: 'normal', title: '不是问题' }, MANAGER, () => shop)
    const reply = await documentCall('types', { type: 'app_qa', shopid: shop.id })
    expect((reply.data as CustomerDoc[]).map((d) => d.title)).toEqual(['先', '后'])
  })
})
