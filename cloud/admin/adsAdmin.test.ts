/*
 * Writes, copies, lists and deletes a shop's ads on a test cloud and checks rights, stored fields
 * and what the home page then shows. Calls go through `ads`, which joins a user with a shop;
 * payloads come from `ad`, a valid ad in which each test overrides a few fields; results are read
 * back with `stored` or, as a shopper gets them, with `home`. The shops from `beforeAll` are
 * shared and ads pile up in `mine`, so the test that counts ads makes a shop of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HomeData } from '../../types/home'
import { COLLECTIONS, type GoodsDoc, type ShopDoc } from '../db/collections'
import { find, insert } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { makeAd, makeGoods, makeShop } from '../functions/dided-orud/fixtures'
import { ACCESS_MESSAGES } from './access'
import { ADS_ADMIN_MESSAGES } from './adsAdmin'
import { adminCall } from './fixtures'

let cloud: TestCloud
const MANAGER = '13800138002'
const CUSTOMER = '13800138001'
const OTHER_MANAGER = '13800138003'
const tokens: Record<string, string> = {}
let mine: ShopDoc
let theirs: ShopDoc
let goods: GoodsDoc
let theirGoods: GoodsDoc
let theirAd: string
let docId: string

/**
 * An empty `who` has no entry in `tokens`, so the call goes out with an empty token; the 401 case
 * relies on this.
 */
const ads = <T = any>(action: string, data: Record<string, unknown>, who = MANAGER, shop = () => mine) =>
  adminCall<T>(cloud, 'adsAdmin', action, data, shop().id, tokens[who] ?? '')
/**
 * Asks the storefront action without a token instead of reading the table, so a write that failed
 * to announce its change can be noticed.
 */
const home = async (shopid: number) =>
  (await cloud.call<HomeData>('dided-orud', { module: 'home', action: 'index', data: { shopid } })).data as HomeData

/**
 * The empty `_id` makes it a new ad. The size of 1 by 1 is on purpose not the slot's, so a stored
 * size shows where it came from.
 */
const ad = (extra: Record<string, unknown> = {}) => ({
  _id: '',
  src: '/files/ad_imgs/a.jpg',
  type: 'home_swiper',
  link: '',
  goods: {},
  size: { width: 1, height: 1 },
  redirectType: 'none',
  docs: {},
  background: '#54b85d',
  ...extra,
})

/**
 * The token is chosen by comparing the function itself: pass `theirsOf` to act as the other
 * manager. Any other function must return a shop that `MANAGER` manages, or the 200 check fails.
 */
async function save(extra: Record<string, unknown> = {}, shop = () => mine): Promise<string> {
  const reply = await ads('add', ad(extra), shop === theirsOf ? OTHER_MANAGER : MANAGER, shop)
  expect(reply).toMatchObject({ code: 200 })
  return reply.data.id
}
const theirsOf = () => theirs
const stored = async (id: string) => (await find(cloud.db, COLLECTIONS.ads, { _id: id }))[0]

beforeAll(async () => {
  cloud = await createTestCloud()
  for (const mobile of [MANAGER, CUSTOMER, OTHER_MANAGER]) tokens[mobile] = await cloud.tokenFor(mobile)
  mine = await makeShop(cloud.db, { managers: [(await cloud.user(MANAGER))!._id] })
  theirs = await makeShop(cloud.db, { managers: [(await cloud.user(OTHER_MANAGER))!._id] })
  goods = await makeGoods(cloud.db, mine.id, { title: '冰啤酒' })
  theirGoods = await makeGoods(cloud.db, theirs.id)
  theirAd = (await makeAd(cloud.db, theirs.id))._id
  docId = (await insert(cloud.db, COLLECTIONS.shopDocuments, { shopid: mine.id, type: 'normal', posid: '0', pageLink: '', pageLinkQuery: '', title: '配送说明', content: '' }))._id
})
afterAll(() => cloud.close())

describe('adsAdmin access', () => {
  // The data are functions because `theirAd` gets its value in `beforeAll`, after this table is
  // built.
  it.each([
    ['list', () => ({ page: 1, limit: 500 })],
    ['copy', () => ({ _id: theirAd })],
    ['delete', () => ({ ids: [theirAd] })],
    ['add', () => ad({ _id: theirAd })],
  ])('%s: refused to a stranger, a customer and another shop\'s manager; nothing changes', async (action, data) => {
    // A snapshot of the ads of both shops; the comparison at the end shows that none of the
    // refused calls wrote.
    const before = await find(cloud.db, COLLECTIONS.ads, {})
    expect((await ads(action, data(), '', theirsOf)).code).toBe(401)
    for (const who of [CUSTOMER, MANAGER]) {
      expect(await ads(action, data(), who, theirsOf)).toMatchObject({ code: 403, message: ACCESS_MESSAGES.notManager })
    }
    expect(await find(cloud.db, COLLECTIONS.ads, {})).toEqual(before)
  })

  // Here the rights check passes, since the manager acts on his own shop. It is the ad's `shopid`
  // that does not match, hence 404 and not 403.
  it('treats another shop\'s ad ids as missing for a manager acting on his own shop', async () => {
    const mineToo = await save()
    expect((await ads('copy', { _id: theirAd })).code).toBe(404)
    expect((await ads('add', ad({ _id: theirAd }))).code).toBe(404)
    // One foreign id refuses the whole delete.
    expect((await ads('delete', { ids: [mineToo, theirAd] })).code).toBe(404)
    // The delete removes one row where two ids were asked for, and the mismatch fails inside the
    // transaction. The manager's own ad is still there only because that removal is rolled back.
    expect(await stored(mineToo)).toBeTruthy()
    expect(await stored(theirAd)).toMatchObject({ shopid: theirs.id })
  })
})

describe('adsAdmin writing', () => {
  // Of the goods sent only `_id` is read; number and title come from the stored goods, so 999 and
  // the changed title vanish. `sort` is not in the schema and is dropped.
  it('derives the link from the target, keeps only the target\'s own fields and the table\'s size', async () => {
    const id = await save({
      redirectType: 'goods',
      goods: { _id: goods._id, id: 999, title: '改过的标题', price: 1 },
      link: 'javascript:alert(1)',
      size: { width: 9999, height: 1 },
      sort: -5,
    })
    // The payload's shop names the acting shop, which is checked like any other.
    expect((await ads('add', ad({ shopid: theirs.id }))).code).toBe(403)
    expect(await stored(id)).toMatchObject({
      shopid: mine.id,
      link: `/pages/product/product?id=${goods.id}`,
      goods: { _id: goods._id, id: goods.id, title: '冰啤酒' },
      size: { width: 750, height: 360 },
    })
    // Lists the keys exactly, because `toMatchObject` above would let the sent `price` pass
    // unnoticed.
    expect(Object.keys((await stored(id)).goods as object).sort()).toEqual(['_id', 'id', 'title'])
    // `lastInSlot` starts at 1 in an empty slot, so the sent -5 would show here.
    expect((await stored(id)).sort).toBeGreaterThan(0)

    // The sent link counts for `web` only, where it is trimmed. For coupons and documents it is
    // built from the target, and for `none` it is emptied.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ redirectType: 'couponsList', link: 'http://x.cn' }, '/pages/coupons/coupons'],
      [{ redirectType: 'docs', docs: { _id: docId, title: 'x' } }, `/pages/docs/docs?id=${docId}`],
      [{ redirectType: 'web', link: ' https://shop.example.cn/a?b=1 ' }, 'https://shop.example.cn/a?b=1'],
      [{ redirectType: 'none', link: '/pages/user/user' }, ''],
    ]
    for (const [extra, link] of cases) expect((await stored(await save(extra))).link).toBe(link)
  })

  // Picture and colour are checked before the target is looked up, so each row breaks one thing
  // and keeps the rest valid to reach the message it names.
  it.each([
    ['no picture', { src: '' }, ADS_ADMIN_MESSAGES.noPicture],
    ['a script picture', { src: 'javascript:alert(1)' }, ADS_ADMIN_MESSAGES.noPicture],
    ['goods without goods', { redirectType: 'goods' }, ADS_ADMIN_MESSAGES.noGoods],
    ['a document without a document', { redirectType: 'docs' }, ADS_ADMIN_MESSAGES.noDocs],
    ['a web target that is no web address', { redirectType: 'web', link: 'javascript:alert(1)' }, ADS_ADMIN_MESSAGES.noWeb],
    ['another shop\'s goods', { redirectType: 'goods', goods: { _id: 'x' } }, ADS_ADMIN_MESSAGES.goodsNotOfShop],
    ['a colour that is no colour', { background: 'red;background:url(x)' }, ADS_ADMIN_MESSAGES.badColour],
  ] as Array<[string, Record<string, unknown>, string]>)('refuses %s', async (_name, extra, message) => {
    // The `x` in the table only marks the row. The real id of the other shop's goods is put in
    // here, as it did not exist when the table was built.
    const extraWithIds = extra.goods ? { ...extra, goods: { _id: theirGoods._id } } : extra
    expect(await ads('add', ad(extraWithIds))).toMatchObject({ code: 400, message })
  })

  it('refuses a slot outside the table', async () => {
    expect((await ads('add', ad({ type: 'home_popup' }))).code).toBe(400)
  })

  it('puts new ads and copies last in their slot, lists them, deletes, and the home shows each change at once', async () => {
    // A fresh shop, so that positions start at 1 and the home list starts empty.
    const shop = await makeShop(cloud.db, { managers: [(await cloud.user(MANAGER))!._id] })
    const here = () => shop
    expect((await home(shop.id)).ads).toEqual([])
    const first = await save({ src: '/files/1.jpg' }, here)
    const second = await save({ src: '/files/2.jpg', redirectType: 'goods', goods: { _id: (await makeGoods(cloud.db, shop.id))._id } }, here)
    // Goes into another slot: it takes no position from the swiper ads and stays out of the home's
    // `ads` list checked next.
    await save({ src: '/files/b.jpg', type: 'home_banner' }, here)
    expect((await home(shop.id)).ads.map((a) => a.src)).toEqual(['/files/1.jpg', '/files/2.jpg'])

    const copy = await ads<{ id: string }>('copy', { _id: first }, MANAGER, here)
    expect(copy.code).toBe(200)
    const listed = (await ads<any[]>('list', { page: 1, limit: 500 }, MANAGER, here)).data!
    // The swiper ads got positions 1 and 2, and the copy of the first gets 3, so it lands at the
    // end and not beside its source.
    expect(listed.filter((a) => a.type === 'home_swiper').map((a) => a._id)).toEqual([first, second, copy.data!.id])
    expect(listed[0]).not.toHaveProperty('shopid')
    expect((await home(shop.id)).ads).toHaveLength(3)

    expect((await ads('delete', { ids: [first, second] }, MANAGER, here)).code).toBe(200)
    // The copy is a row of its own and outlives the ad it was made from.
    expect((await home(shop.id)).ads.map((a) => a._id)).toEqual([copy.data!.id])
  })
})
