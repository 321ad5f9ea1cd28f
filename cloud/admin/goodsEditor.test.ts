/*
 * Drives the goods editor's `info` and `save` over HTTP against a test cloud, then reads the
 * database directly to see what was really stored. A request starts from a full default payload,
 * takes the test's overrides and goes out as the manager of `mine` unless another token is given.
 * One cloud with a fixed clock, two shops and one category tree are built once and shared, so
 * goods pile up in `mine` from test to test. The checks therefore look goods up by `_id` or a
 * telling title, or compare counts before and after. `changedSkuKeys` is also called directly,
 * since its result explains the cart, flash sale and presale effects tested after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CloudCallReply, CloudCallResult } from '../../types/wire'
import { GOODS_LIMITS, type GoodsSavePayload } from '../../types/goodsEditor'
import { COLLECTIONS, type GoodsDoc, type ShopDoc } from '../db/collections'
import { find, getById, insert } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { DAY, flashSale, makeGoods, makeShop } from '../functions/dided-orud/fixtures'
import { ACCESS_MESSAGES } from './access'
import { GOODS_EDITOR_MESSAGES, changedSkuKeys } from './goodsEditor'

/**
 * `Date.UTC` counts months from zero, so 4 is May. The cloud's clock is set to this value, which
 * lets a test expect `created` and `modified` to equal `T` exactly.
 */
const T = Date.UTC(2031, 4, 20, 2)
const MANAGER = '13800138002'
const CUSTOMER = '13800138001'
const OTHER = '13800138003'
let cloud: TestCloud
/**
 * Keyed by mobile number and filled in `beforeAll`. A lookup before that gives undefined, and
 * `admin` then sends no authorization header.
 */
const tokens: Record<string, string> = {}
let mine: ShopDoc
let theirs: ShopDoc
let theirGoods: GoodsDoc

/**
 * The default `mine.id` is evaluated at each call, so this works only once `beforeAll` has run.
 * The acting shop travels beside `data` as `adminShopId`; a `shopid` inside `data` is a separate
 * value, which the update test uses to name another shop.
 */
async function admin<T = any>(action: string, data: Record<string, unknown>, token?: string, shopid = mine.id): Promise<CloudCallResult<T>> {
  const res = await cloud.inject({
    method: 'POST',
    url: '/admin/goodsAdmin',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: { action, data, adminShopId: shopid },
  })
  // Refusals are read from the `code` and `message` in the body; the HTTP status is not looked at.
  return (res.json() as CloudCallReply<T>).result
}

/**
 * The merge is shallow: an override of `categories` or `skus` replaces the whole list. `payload()`
 * builds fresh objects per call, so a test cannot spoil the defaults of the next.
 */
const save = (data: Record<string, unknown>, token = tokens[MANAGER]) => admin<{ _id: string; id: number }>('save', { ...payload(), ...data }, token)

/** What the editor sends for a plain new goods of `mine`. */
function payload(): GoodsSavePayload {
  // `_id: false` asks for a new goods, and a test overrides it with a stored `_id` to update. The
  // price of 50 without SKUs is what the presale and group buy cases are measured against.
  return {
    _id: false,
    categories: [{ _id: 'c2', id: 902, pid: 901, parent_id: 901, isShow: true, name: '奶茶' }, { _id: 'c1', id: 901, pid: false, parent_id: 0, isShow: true, name: '饮品' }],
    description: ['/files/u/d1.jpg'],
    id: false,
    rate: 100,
    imgs: ['/files/u/i1.jpg'],
    banner: '',
    upc: '6900000000001',
    originPrice: 0,
    price: 50,
    src: '/files/u/main.jpg',
    stock: 10,
    title: '新品奶茶',
    subTitle: '',
    specsType: 'single',
    share: '',
    guarantee_period: '',
    storage_condition: '常温',
    service_purpose: '正品保障;极速退款',
    net_weight: '',
    manufacture: '',
    saleType: 'normal',
    autoOffTime: false,
    onlySelfTake: '0',
    deliveryTags: ['iceNeed'],
    limit: 1,
    isLimit: false,
    isNewUser: false,
    video: {},
    skus: [],
  }
}

/**
 * The numbers are picked for what a save derives: the lowest price is 9, the stock is 3 + 4 + 5 =
 * 12, and of the two SKUs at 9 the first, 10001, becomes the checked default and lends its
 * `originPrice` of 10. Each name holds one value per title in `skuname`, joined by an escaped `>`.
 */
const SKUS = [
  { id: 10000, name: '大杯&gt;少冰', price: 12, originPrice: 15, stock: 3 },
  { id: 10001, name: '大杯&gt;正常冰', price: 9, originPrice: 10, stock: 4 },
  { id: 10002, name: '中杯&gt;少冰', price: 9, originPrice: 0, stock: 5 },
]
const multi = { specsType: 'multiple' as const, skus: SKUS, skuname: ['尺寸', '温度'] }

beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
  for (const mobile of [MANAGER, CUSTOMER, OTHER]) tokens[mobile] = await cloud.tokenFor(mobile)
  // Tokens come first because the shops need the `_id` of users that must already exist.
  mine = await makeShop(cloud.db, { managers: [(await cloud.user(MANAGER))!._id] })
  theirs = await makeShop(cloud.db, { managers: [(await cloud.user(OTHER))!._id] })
  // 902 is a shown child and 904 a hidden one (`isShow: 0`), both under 901; 903 is a top category
  // without children. The category tests rely on these three shapes.
  await insert(cloud.db, COLLECTIONS.categories, {
    shopid: mine.id,
    list: [{ id: 901, name: '饮品', src: '', children: [{ id: 902, name: '奶茶', src: '' }, { id: 904, name: '停售', src: '', isShow: 0 }] }, { id: 903, name: '小吃', src: '' }],
  })
  theirGoods = await makeGoods(cloud.db, theirs.id, { title: '别家的' })
})
afterAll(() => cloud.close())

describe('goods editor access', () => {
  // The data are functions because this table is evaluated while tests are collected, before
  // `beforeAll` has assigned `theirGoods`.
  it.each([
    ['info', () => ({ _id: theirGoods._id })],
    ['save', () => ({ ...payload(), title: '改名' })],
  ])('%s: no token, a customer and another shop\'s manager are refused', async (action, data) => {
    expect((await admin(action, data())).code).toBe(401)
    for (const who of [CUSTOMER, OTHER]) expect(await admin(action, data(), tokens[who])).toMatchObject({ code: 403, message: ACCESS_MESSAGES.notManager })
    expect(await find(cloud.db, COLLECTIONS.goods, { shopid: mine.id, title: '改名' })).toEqual([])
  })

  it.each([
    ['info', () => ({ _id: theirGoods._id })],
    ['save', () => ({ ...payload(), _id: theirGoods._id, title: '抢来的' })],
  ])('%s of another shop\'s goods answers as missing and writes nothing', async (action, data) => {
    // The manager passes the access check for `mine`, so the refusal comes from the goods lookup
    // and does not reveal that the goods exists elsewhere.
    expect(await admin(action, data(), tokens[MANAGER])).toMatchObject({ code: 404, message: GOODS_EDITOR_MESSAGES.notFound })
    expect(await getById(cloud.db, COLLECTIONS.goods, theirGoods._id)).toEqual(theirGoods)
  })
})

describe('goods editor save', () => {
  it('creates an on-sale goods with a counter number and its SKU-derived price, and info reads it back', async () => {
    const categories = [{ ...payload().categories[0], name: '假名' }, payload().categories[1], { id: 903, isShow: true, name: '小吃' }]
    // The sent price, stock, original price and `isSold` all contradict the expected document, so
    // a value copied from the payload would show up below.
    const { code, data } = await save({ ...multi, categories, price: 1, stock: 99999, originPrice: 100, isSold: 0, isRecommend: true })
    expect(code).toBe(200)
    const doc = (await getById(cloud.db, COLLECTIONS.goods, data!._id))!
    expect(doc).toMatchObject({ shopid: mine.id, id: data!.id, isSold: 1, created: T, modified: T, price: 9, originPrice: 10, stock: 12, default_checked_sku_id: 10001, default_sku_id: 0, onlySelfTake: 0, service: ['正品保障', '极速退款'] })
    expect(doc).not.toHaveProperty('isRecommend')
    // Entries as the tree has them now; a childless top's own entry keeps its short form.
    expect(doc.categories).toEqual([
      { id: 902, pid: 901, parent_id: 901, isShow: 1, name: '奶茶' },
      { id: 901, pid: 0, parent_id: 0, isShow: 1, name: '饮品' },
      { id: 903, isShow: 1, name: '小吃' },
    ])
    const info = await admin<GoodsDoc>('info', { _id: doc._id, shopid: mine.id }, tokens[MANAGER])
    expect(info.data).toMatchObject({ _id: doc._id, title: '新品奶茶', skuname: ['尺寸', '温度'] })
  })

  it('an update replaces only the editor\'s fields and never the shelf, sales, comments or flash sale', async () => {
    const sale = flashSale(T, { sku_id: 0 })
    // The stored values differ from those sent next, so a field that was overwritten cannot pass
    // as kept. `isCategoryShow` is the exception: both say 0, yet it must become 1 because it
    // follows the tree, where 902 and 901 are shown.
    const stored = await makeGoods(cloud.db, mine.id, { isSold: 0, isRecommend: true, isCategoryShow: 0, monthlySale: 7, visite: 70, commentCount: 3, miaosha: sale, yuding: { price: 1, deduction: 1, beginTime: T, endTime: T, finalPaymentBeginTime: T, finalPaymentEndTime: T } })
    const sent = { _id: stored._id, title: '改过', shopid: theirs.id, isSold: 1, isRecommend: false, isCategoryShow: 0, monthlySale: 999, visite: 1, commentCount: 0, miaosha: null, created: 1 }
    // The payload's shop names the acting shop, so another shop's number is refused rather than written.
    expect((await save(sent)).code).toBe(403)
    expect((await save({ ...sent, shopid: mine.id })).code).toBe(200)
    const doc = (await getById(cloud.db, COLLECTIONS.goods, stored._id))!
    expect(doc).toMatchObject({ title: '改过', shopid: mine.id, isSold: 0, isRecommend: true, isCategoryShow: 1, monthlySale: 7, visite: 70, commentCount: 3, miaosha: sale, created: stored.created, saleType: 'normal' })
    // The update was sent with `saleType` normal, so the stored presale must go.
    expect(doc).not.toHaveProperty('yuding')
  })

  it('a goods filed under a hidden category is hidden from customers, whatever the payload says', async () => {
    const hidden = [{ id: 904, pid: 901, parent_id: 901, name: '停售' }, { id: 901, pid: 0, parent_id: 0, name: '饮品' }]
    const { data } = await save({ categories: hidden, isCategoryShow: 1 })
    expect((await getById(cloud.db, COLLECTIONS.goods, data!._id))!.isCategoryShow).toBe(0)
  })

  it('a group buy saves without a wide picture', async () => {
    const tuangou = { price: 40, unit: '杯', beginTime: T, endTime: T + DAY, pickup: T + DAY }
    const { data } = await save({ saleType: 'tuangou', tuangou })
    expect((await getById(cloud.db, COLLECTIONS.goods, data!._id))).toMatchObject({ saleType: 'tuangou', tuangou, banner: '' })
  })

  // Several rows sit right on a limit: 41 characters against 40, nine pictures against 8. A
  // presale of 30 + 20 equals the price of 50 and is refused, as the sum must be strictly lower.
  // The group buy at 9 is refused against the cheapest SKU, although the payload's own price is
  // 50.
  it.each([
    ['an over-long title', { title: '长'.repeat(41) }, '商品名称最多40个字'],
    ['nine pictures', { imgs: Array.from({ length: 9 }, (_, i) => `/files/u/${i}.jpg`) }, '轮播图最多8项'],
    ['a script address', { src: 'javascript:alert(1)' }, '主图无效'],
    ['a negative price', { price: -1 }, '销售价格不能小于0'],
    ['a price of three decimals', { price: 9.999 }, GOODS_EDITOR_MESSAGES.price],
    ['a fractional stock', { stock: 1.5 }, '库存须为整数'],
    ['an 11-digit stock', { stock: 12_345_678_901 }, `库存不能大于${GOODS_LIMITS.stock}`],
    ['an 11-digit SKU stock', { ...multi, skus: [SKUS[0], { ...SKUS[1], stock: 12_345_678_901 }] }, `规格库存不能大于${GOODS_LIMITS.stock}`],
    ['a negative SKU price', { ...multi, skus: [SKUS[0], { ...SKUS[1], price: -5 }] }, '规格价格不能小于0'],
    ['a title of null', { title: null }, '商品名称不能为空'],
    ['a rate over 100', { rate: 101 }, '分成比例不能大于100'],
    ['a missing title', { title: '' }, '标题不能为空'],
    ['a category outside the tree', { categories: [{ id: 999, name: '别的' }] }, GOODS_EDITOR_MESSAGES.category],
    ['a SKU name without a value per title', { ...multi, skuname: ['尺寸'] }, GOODS_EDITOR_MESSAGES.skuName],
    ['two SKUs with one id', { ...multi, skus: [SKUS[0], { ...SKUS[1], id: 10000 }] }, GOODS_EDITOR_MESSAGES.skuId],
    ['presale SKUs not among the SKUs', { ...multi, saleType: 'yuding', yuding: { price: 1, deduction: 1, beginTime: T, endTime: T, finalPaymentBeginTime: T, finalPaymentEndTime: T, sku_ids: [10009] } }, GOODS_EDITOR_MESSAGES.presaleSku],
    ['a presale of 30 + 20 on 50', { saleType: 'yuding', yuding: { price: 30, deduction: 20, beginTime: T, endTime: T, finalPaymentBeginTime: T, finalPaymentEndTime: T } }, '预售价必须小于零售价'],
    ['a group buy at the cheapest SKU price', { ...multi, saleType: 'tuangou', tuangou: { price: 9, unit: '', beginTime: T, endTime: T, pickup: T } }, '团购价必须小于零售价'],
  ])('refuses %s and writes nothing', async (_label, change, message) => {
    const before = (await find(cloud.db, COLLECTIONS.goods, { shopid: mine.id })).length
    // Tested with `in` rather than for truthiness, because null and the empty string are
    // themselves title cases and must reach the server.
    const reply = await save({ ...change, title: 'title' in change ? change.title : '不应保存' })
    expect(reply.code).toBe(400)
    expect(reply.message).toBe(message)
    expect(await find(cloud.db, COLLECTIONS.goods, { shopid: mine.id })).toHaveLength(before)
  })
})

describe('rebuilt SKUs', () => {
  // A key counts as changed when its old combination is gone: 10001 has a new name and 10002 is
  // missing, while 10000 is untouched. Key 0 stands for a goods without SKUs, so gaining SKUs
  // changes 0.
  it.each([
    ['same SKUs', SKUS, SKUS, []],
    ['one renamed, one dropped', SKUS, [SKUS[0], { ...SKUS[1], name: '小杯&gt;少冰' }], [10001, 10002]],
    ['to single spec', SKUS, [], [10000, 10001, 10002]],
    ['from single spec', undefined, SKUS, [0]],
  ])('%s: changed keys', (_label, before, after, changed) => {
    expect(changedSkuKeys(before, after)).toEqual(changed)
  })

  it('remove cart lines, pause a flash sale and drop presale SKUs whose id now means another combination', async () => {
    const stored = await makeGoods(cloud.db, mine.id, { ...multi, price: 9, stock: 12, miaosha: flashSale(T, { sku_id: 10001 }) })
    const customer = (await cloud.user(CUSTOMER))!
    for (const sku_id of [10000, 10001]) {
      await insert(cloud.db, COLLECTIONS.cart, { uid: customer._id, shopid: mine.id, goods_id: stored.id, sku_id, amount: 1, checked: true, price: 9, created: T + sku_id, updated: T })
    }
    // 10001 keeps its id but now names another combination, so whatever pointed at it would
    // silently mean a different product. References to 10000 must survive.
    const rebuilt = [SKUS[0], { ...SKUS[1], name: '小杯&gt;少冰' }]
    const yuding = { price: 1, deduction: 1, beginTime: T, endTime: T, finalPaymentBeginTime: T, finalPaymentEndTime: T, sku_ids: [10000, 10001] }
    expect((await save({ _id: stored._id, ...multi, skus: rebuilt, saleType: 'yuding', yuding })).code).toBe(200)
    const doc = (await getById(cloud.db, COLLECTIONS.goods, stored._id))!
    expect(doc).not.toHaveProperty('miaosha')
    expect(doc.miaoshaBackUp).toEqual(stored.miaosha)
    expect(doc.yuding!.sku_ids).toEqual([10000])
    const lines = await find(cloud.db, COLLECTIONS.cart, { goods_id: stored.id })
    expect(lines.map((l) => l.sku_id)).toEqual([10000])
  })

  it('refuses to drop the running sale\'s SKU while a paused sale waits, so neither sale is lost', async () => {
    // Both sale places are taken, so pausing the running sale would overwrite the paused one.
    const stored = await makeGoods(cloud.db, mine.id, { ...multi, price: 9, stock: 12, miaosha: flashSale(T, { sku_id: 10001 }), miaoshaBackUp: flashSale(T, { sku_id: 10000, price: 5 }) })
    const rebuilt = [SKUS[0], { ...SKUS[1], name: '小杯&gt;少冰' }]
    expect(await save({ _id: stored._id, ...multi, skus: rebuilt })).toEqual({ code: 400, message: GOODS_EDITOR_MESSAGES.flashSkuPaused })
    const doc = (await getById(cloud.db, COLLECTIONS.goods, stored._id))!
    // Comparing `skus` as well shows that the save is refused as a whole, not just its flash sale
    // part.
    expect([doc.miaosha, doc.miaoshaBackUp, doc.skus]).toEqual([stored.miaosha, stored.miaoshaBackUp, stored.skus])
  })

  it('a goods that gains SKUs loses its lines without a SKU but keeps a sale of the whole goods', async () => {
    const stored = await makeGoods(cloud.db, mine.id, { miaosha: flashSale(T, { sku_id: 0 }) })
    const customer = (await cloud.user(CUSTOMER))!
    await insert(cloud.db, COLLECTIONS.cart, { uid: customer._id, shopid: mine.id, goods_id: stored.id, sku_id: 0, amount: 1, checked: true, price: 10, created: T, updated: T })
    expect((await save({ _id: stored._id, ...multi })).code).toBe(200)
    // `sku_id` 0 on a sale covers the whole goods and stays valid with SKUs, whereas a cart line
    // with 0 no longer says which SKU was chosen.
    expect((await getById(cloud.db, COLLECTIONS.goods, stored._id))!.miaosha).toEqual(stored.miaosha)
    expect(await find(cloud.db, COLLECTIONS.cart, { goods_id: stored.id })).toEqual([])
  })
})
