/*
 * Sends malformed texts, numbers and addresses to a test cloud and checks that each is refused
 * with the right status, message and reply shape, and that refused cart edits write nothing. Most
 * requests carry hand-written JSON, because some values cannot be produced by JSON.stringify. The
 * text and number rules are also called directly for their edge cases. Customer, shop and goods
 * are shared, and the refusal tables expect an empty cart, so they have to run ahead of the tests
 * whose edits succeed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECTIONS, type GoodsDoc, type ShopDoc } from '../db/collections'
import { find } from '../db/docs'
import { makeGoods, makeShop } from '../functions/dided-orud/fixtures'
import { createTestCloud, type TestCloud } from '../testing'
import { MAX_DEPTH, MAX_TEXT_LENGTH, textProblem, valueProblem } from './edge'

let cloud: TestCloud
let token: string
let shop: ShopDoc
let goods: GoodsDoc
const CUSTOMER = '13800138001'

beforeAll(async () => {
  cloud = await createTestCloud()
  token = await cloud.tokenFor(CUSTOMER)
  // The shop comes first, since the goods are created under its id.
  shop = await makeShop(cloud.db)
  goods = await makeGoods(cloud.db, shop.id, { title: '柠檬茶', stock: 50 })
})
afterAll(() => cloud.close())

/** Posts a raw JSON text, so numbers JSON.stringify cannot write (1e999) reach the cloud as sent. */
const postRaw = (url: string, body: string) =>
  cloud.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload: body })

// Bodies are made when a test runs, once the shop and goods exist.
const cartEdit = (fields: string) => () =>
  `{"module":"cart","action":"edit","data":{"shopid":${shop.id},"goods_id":${goods.id},"sku_id":0,"amount":1,"appends":1,${fields}}}`
/**
 * Gives a constant body the same shape as cartEdit, so the table can call every entry alike.
 */
const fixed = (body: string) => () => body

describe('one rule for every text and number of a payload', () => {
  // The doubled backslash puts an escape into the JSON text, so the bad character appears only
  // once the body is parsed. The extra fields come last, and of a repeated key the parser keeps
  // the last, so "amount" replaces the earlier 1. 9007199254740993 cannot be held exactly and is
  // read as 9007199254740992, one past the largest exact integer. The MAX_DEPTH lists sit inside
  // data and the body, which makes the whole two levels deeper.
  it.each([
    ['a NUL in a push client id', '/fn/cloud-user', fixed('{"module":"info","action":"push","data":{"clientid":"phone\\u0000one"}}'), '参数含有无效字符'],
    ['a lone high surrogate in a cart title', '/fn/dided-orud', cartEdit('"title":"奶茶\\ud83e"'), '参数含有无效字符'],
    ['a lone low surrogate in a cart title', '/fn/dided-orud', cartEdit('"title":"\\udd8b奶茶"'), '参数含有无效字符'],
    ['a NUL in a key', '/fn/dided-orud', cartEdit('"ti\\u0000tle":"x"'), '参数含有无效字符'],
    ['a NUL in the module name', '/fn/dided-orud', fixed('{"module":"cart\\u0000","action":"edit"}'), '参数含有无效字符'],
    ['an over-long text', '/fn/dided-orud', cartEdit(`"title":"${'长'.repeat(MAX_TEXT_LENGTH + 1)}"`), '参数内容过长'],
    ['a price of 1e21', '/fn/dided-orud', cartEdit('"price":1e21'), '数值超出范围'],
    ['a price that overflows to infinity', '/fn/dided-orud', cartEdit('"price":1e999'), '数值超出范围'],
    ['an amount beyond the exact integers', '/fn/dided-orud', cartEdit('"amount":9007199254740993'), '数值超出范围'],
    ['nesting past the depth bound', '/fn/dided-orud', cartEdit(`"deep":${'['.repeat(MAX_DEPTH)}${']'.repeat(MAX_DEPTH)}`), '参数层级过深'],
  ])('%s is a 400 in the envelope and nothing is written', async (_label, url, body, message) => {
    // The whole user record is compared, so the push row would show a client id stored despite the
    // refusal.
    const before = await cloud.user(CUSTOMER)
    const res = await postRaw(url, body())
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ result: { code: 400, message } })
    expect(await cloud.user(CUSTOMER)).toEqual(before)
    expect(await find(cloud.db, COLLECTIONS.cart, { uid: before!._id })).toEqual([])
  })

  // These pass the general rule: a number written as text is valid text, and 100000001 is an exact
  // integer. The action's own schema has to refuse them, which the different message shows.
  it.each([
    ['the price as the text of 1e21', '"price":"1000000000000000000000"'],
    ['the price as "NaN"', '"price":"NaN"'],
    ['the price as "Infinity"', '"price":"Infinity"'],
    ['a price above any amount a shop asks', '"price":100000001'],
    ['a negative price', '"price":-1'],
  ])('%s fails the action schema before money code sees it', async (_label, fields) => {
    const uid = (await cloud.user(CUSTOMER))!._id
    expect((await postRaw('/fn/dided-orud', cartEdit(fields)())).json()).toEqual({ result: { code: 400, message: '参数错误' } })
    expect(await find(cloud.db, COLLECTIONS.cart, { uid })).toEqual([])
  })

  // Each drink sign takes two units, so the title sent has 121. A plain cut at 100 would keep half
  // of the fiftieth sign; the expected title stops at 1 + 49 × 2 = 99.
  it('cuts an over-long title between characters, never inside a surrogate pair', async () => {
    const res = await postRaw('/fn/dided-orud', cartEdit(`"title":"a${'🧋'.repeat(60)}"`)())
    const title: string = res.json().result.data.title
    expect(title).toBe(`a${'🧋'.repeat(49)}`)
    expect(textProblem(title)).toBeNull()
  })

  it('lets a whole surrogate pair and a large sane price through', async () => {
    const res = await postRaw('/fn/dided-orud', cartEdit('"title":"奶茶🧋","price":99999999.99')())
    expect(res.json().result).toMatchObject({ code: 200, data: { title: '奶茶🧋', price: 99999999.99 } })
  })

  it.each([
    ['a NUL in the SMS outbox number', '/sandbox/sms.json?mobile=%00'],
    ['a NUL in a push client id', '/push/stream?clientid=a%00b'],
  ])('%s in a query is a 400 with a message, not a failure of the database', async (_label, url) => {
    const res = await cloud.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(400)
    // These addresses answer with a bare message and no result envelope; the pattern asks for at
    // least one Chinese character in it.
    expect(res.json()).toEqual({ message: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })

  // In the row with two high halves the second one pairs with the low half, which leaves the first
  // alone. The longest length is itself allowed, while one more is refused in the table above.
  it.each([
    ['plain text', 'abc 奶茶 🧋', null],
    ['NUL', 'a\u0000', 'badText'],
    ['high half alone at the end', 'a\ud83e', 'badText'],
    ['low half alone at the start', '\udd8ba', 'badText'],
    ['two high halves', '\ud83e\ud83e\udd8b', 'badText'],
    ['exactly the longest', 'x'.repeat(MAX_TEXT_LENGTH), null],
  ])('text rule: %s', (_label, text, problem) => {
    expect(textProblem(text)).toBe(problem)
  })

  // Fractions, true and null pass, and numbers are found at any depth shown here. The last row
  // lies beyond the exact integers on the negative side.
  it.each([
    [{ a: [1, -2.5, Number.MAX_SAFE_INTEGER, true, null] }, null],
    [{ a: [NaN] }, 'badNumber'],
    [{ a: { b: -Infinity } }, 'badNumber'],
    [{ a: -Number.MAX_SAFE_INTEGER - 2 }, 'badNumber'],
  ])('number rule: %j', (value, problem) => {
    expect(valueProblem(value)).toBe(problem)
  })
})

describe('every failure of /fn, /admin and /db is an envelope', () => {
  it.each([
    ['a bad escape in a function name', 'POST', '/fn/%E0%A4%A', 400, '请求地址无效'],
    ['a bad escape under /admin', 'POST', '/admin/%ZZ', 400, '请求地址无效'],
    ['an over-long function name', 'POST', `/fn/${'a'.repeat(200)}`, 400, '请求地址无效'],
    ['/fn without a name', 'POST', '/fn', 404, '接口不存在'],
    ['a function read with GET', 'GET', '/fn/cloud-user', 404, '接口不存在'],
    ['a path under a function', 'POST', '/fn/cloud-user/extra', 404, '接口不存在'],
    ['an unknown admin group', 'POST', '/admin/nothing', 404, '接口不存在'],
    ['an unknown collection', 'POST', '/db/nothing', 404, '接口不存在'],
  ])('%s', async (_label, method, url, status, message) => {
    // A POST gets an empty record, so the refusal comes from the address and not from a missing
    // body.
    const res = await cloud.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ result: { code: status, message } })
  })

  // Fastify by itself answers 415 to a content type it has no parser for; callers of /fn get a 400
  // in the envelope.
  it('a body that is not JSON is a 400 envelope', async () => {
    const res = await cloud.inject({ method: 'POST', url: '/fn/cloud-user', headers: { 'content-type': 'application/xml' }, payload: '<a/>' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ result: { code: 400, message: '请求格式错误' } })
  })

  // The envelope belongs to the function, admin and collection routes; elsewhere the message
  // stands alone.
  it('other unknown addresses answer a plain 404, not an envelope', async () => {
    const res = await cloud.inject({ method: 'GET', url: '/nothing-here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ message: '接口不存在' })
  })
})
