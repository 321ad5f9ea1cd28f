/*
 * Checks refund applications, refund quotes and line comments by calling the order module and then
 * reading the stored records. Most cases start from `received`, a paid and received order, and
 * override just the fields they are about. The cloud, the shop, the goods and one uploaded picture
 * are shared by all the tests. Comments add up on the shared goods, so the test that expects
 * exactly two of them has to run before the others that publish one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECTIONS, type GoodsDoc, type ShopDoc, type UserDoc } from '../../db/collections'
import { find, findOne, getById } from '../../db/docs'
import { memoryFileStore } from '../../files/store'
import { createTestCloud, type TestCloud } from '../../testing'
import { DAY, makeGoods, makeOrder, makeShop } from './fixtures'
import { AFTER_SALE_MESSAGES as M, REFUND_FIRST_STEP } from './orderAfterSale'

let cloud: TestCloud
const T = Date.UTC(2031, 4, 20, 2)
const OWNER = '13800138001'
const STRANGER = '13800138003'
/**
 * The test keeps hold of the store it gives to the cloud, so that it can put a picture there
 * without going through an upload call.
 */
const files = memoryFileStore()
const PIC = '/files/u/order_refund/2031-05-20/0123456789abcdef0123456789abcdef.png'
let owner: UserDoc
let ownerToken: string
let strangerToken: string
let shop: ShopDoc
let goods: GoodsDoc

const call = (action: string, data: Record<string, unknown>, token?: string) =>
  cloud.call<any>('dided-orud', { module: 'order', action, data }, token)

beforeAll(async () => {
  cloud = await createTestCloud({ now: T, files })
  owner = (await cloud.user(OWNER))!
  ownerToken = await cloud.tokenFor(OWNER)
  strangerToken = await cloud.tokenFor(STRANGER)
  // A comment may only use tags from this list; the refusal table below uses one that is not in
  // it.
  shop = await makeShop(cloud.db, { goodsCommentTags: ['好喝', '送得快', '包装好'] })
  goods = await makeGoods(cloud.db, shop.id, { title: '冰啤酒', price: 12.5 })
  // The store's keys lack the /files/u/ prefix that the public path carries. Without this file the
  // application that sends PIC would be refused like the picture that was never uploaded.
  await files.put(PIC.slice('/files/u/'.length), Buffer.from('x'), 'image/png')
})
afterAll(() => cloud.close())

/** A line of the test goods (its number is filled in when the order is made, as the tables are built first). */
const lineOf = (id: string, amount: number, extra: Record<string, unknown> = {}) => ({
  _id: id, id: 0, sku_id: 0, title: '冰啤酒', name: '', src: '', price: 12.5, amount, ...extra,
})

/** A received order of the owner: two lines, 3 × 12.50 and 1 × 12.50, paid 50.00. */
function received(overrides: Record<string, unknown> = {}) {
  // Runs when the order is made, by which time beforeAll has set `goods`; the 0 put in by lineOf
  // is replaced here.
  const withGoods = (lines: ReturnType<typeof lineOf>[]) => lines.map((l) => ({ ...l, id: goods.id }))
  // Lines passed as an override need the real goods number too. A copy is made, so the row's own
  // object in the test table stays as it was.
  if (overrides.goods) overrides = { ...overrides, goods: withGoods(overrides.goods as ReturnType<typeof lineOf>[]) }
  // The overrides are spread last, so they win over these values, and a key given as undefined
  // wins as well: that is how the unpaid case drops payInfo and makesureTime. By default the order
  // was received two days ago, well within the shop's 15 days.
  return makeOrder(cloud.db, owner._id, null, {
    shopid: shop.id,
    shop: { name: shop.name, refund: { days: 15, afterReceived: true } },
    state: 3,
    goods: withGoods([lineOf('a', 3), lineOf('b', 1)]),
    totalMoney: 50,
    payInfo: { name: '余额支付', time: T - 3 * DAY, totalFee: 5000 },
    makesureTime: T - 2 * DAY,
    ...overrides,
  })
}

/**
 * refundMax is just what the client sends. It stays 3 even where fewer pieces are left, and such
 * an application is still refused, so the limit has to come from the stored order.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  _id: 'a', refundApplyAmount: 1, refundMax: 3, index: 0, reason: '', refundImgs: [], refundReason: '未收到货', refundType: '退款退货', refundContent: '', ...extra,
})

describe('refund applications', () => {
  it('files one, marks the line and the order, and lists it newest first with its first step', async () => {
    const order = await received()
    const result = await call('addRefundApply', { id: order._id, type: 'addRefundApply', item: item({ refundApplyAmount: 2, refundImgs: [PIC], refundContent: ' 破了 ' }) }, ownerToken)
    expect(result).toMatchObject({ code: 200 })
    const saved = (await getById(cloud.db, COLLECTIONS.orders, order._id))!
    // Pieces waiting for the shop, as its delivery checks count them.
    expect(saved.isRefunding).toBe(2)
    // The order's count covers all its lines, while each line has its own; line b was not applied
    // for and gets no mark.
    expect(saved.goods.map((l) => l.isRefunding)).toEqual([2, undefined])

    const list = await call('getRefundApplys', { page: 1, limit: 10 }, ownerToken)
    // The order was paid in full, so two pieces give back 2 × 12.50 = 25. The text comes back
    // trimmed. `orderId` is the order's number, whereas the stored application refers to the
    // order's _id in `order`.
    expect(list.data[0]).toMatchObject({
      orderId: order.id,
      goods: { _id: 'a', title: '冰啤酒' },
      refundApplyAmount: 2,
      fee: 25,
      refundImgs: [PIC],
      refundContent: '破了',
      state: 'verifying',
      steps: [{ ...REFUND_FIRST_STEP, time: T }],
    })
    expect(list.data[0]).not.toHaveProperty('uid')
    // The list holds the caller's own applications, so another user gets an empty list, not a
    // refusal.
    expect((await call('getRefundApplys', { page: 1, limit: 10 }, strangerToken)).data).toEqual([])
  })

  // Each row gives the order's overrides, the changes to the item, the token and the message.
  // Items and tokens are functions because the table is built before beforeAll. Line a has 3
  // pieces with 2 refunded, so 1 is left and 2 is too many. Receipt 16 days ago is past the shop's
  // 15 days, and 8 days ago is past the 7 that apply when the order carries no refund settings.
  // The last picture keeps a valid name form, so only its absence from the store can refuse it.
  it.each([
    ['a stranger', {}, () => ({}), () => strangerToken, M.noSuchOrder],
    ['an unpaid order', { state: 0, payInfo: undefined, makesureTime: undefined }, () => ({}), () => ownerToken, M.notPaid],
    ['a closed order', { state: -1 }, () => ({}), () => ownerToken, M.notPaid],
    ['more pieces than are left', { goods: [lineOf('a', 3, { refundAmount: 2 })] }, () => ({ refundApplyAmount: 2 }), () => ownerToken, M.tooMany],
    ['a line under refund', { goods: [lineOf('a', 3, { isRefunding: 1 })] }, () => ({}), () => ownerToken, M.refunding],
    ['past the shop period', { makesureTime: T - 16 * DAY }, () => ({}), () => ownerToken, M.period(15)],
    ['past the default period without settings', { shop: { name: 'x' }, makesureTime: T - 8 * DAY }, () => ({}), () => ownerToken, M.period(7)],
    ['after receipt when the shop forbids it', { shop: { name: 'x', refund: { days: 15, afterReceived: false } } }, () => ({}), () => ownerToken, M.afterReceived],
    ['a picture from elsewhere', {}, () => ({ refundImgs: ['https://evil.example/a.png'] }), () => ownerToken, M.notOurPicture],
    ['a picture path leaving the store', {}, () => ({ refundImgs: ['/files/u/../../token-secret'] }), () => ownerToken, M.notOurPicture],
    ['a well-formed picture never uploaded', {}, () => ({ refundImgs: [PIC.replace('0123', 'ffff')] }), () => ownerToken, M.notOurPicture],
  ])('is refused for %s', async (_case, overrides, extra, token, message) => {
    const order = await received(overrides)
    const result = await call('addRefundApply', { id: order._id, item: item(extra()) }, token())
    expect(result).toMatchObject({ code: 400, message })
    // A refusal must not leave an application behind.
    expect(await find(cloud.db, COLLECTIONS.refundApplications, { order: order._id })).toEqual([])
  })

  it('spreads what was paid over the lines applied for side by side, the last taking what is left, and never more', async () => {
    // 3 × 12.50 after a discount to 20.00.
    const order = await received({ payInfo: { name: '余额支付', time: 0, totalFee: 2000 }, goods: [lineOf('a', 1), lineOf('b', 1), lineOf('c', 1)] })
    // The calls run one after another because the last fee depends on those already filed. Each
    // line is 1250 of 3750 fen, so its share of the 2000 paid is 666.67, rounded to 667. Two of
    // them take 1334, which leaves 666 for the third. Rounding all three up would pay back 2001.
    for (const _id of ['a', 'b', 'c']) expect(await call('addRefundApply', { id: order._id, item: item({ _id }) }, ownerToken)).toMatchObject({ code: 200 })
    expect(await call('addRefundApply', { id: order._id, item: item({ _id: 'a' }) }, ownerToken)).toMatchObject({ code: 400, message: M.refunding })
    const fees = (await find(cloud.db, COLLECTIONS.refundApplications, { order: order._id })).map((a) => [a.goods?._id, a.fee, a.feeFen])
    // Sorted because the query asks for no order. The fee is kept both in yuan and in whole fen,
    // and the two must agree.
    expect(fees.sort()).toEqual([['a', 6.67, 667], ['b', 6.67, 667], ['c', 6.66, 666]])
    // Nothing paid, nothing to pay back.
    const free = await received({ payInfo: { name: '余额支付', time: 0, totalFee: 0 } })
    expect(await call('addRefundApply', { id: free._id, item: item() }, ownerToken)).toMatchObject({ code: 400, message: M.noMoney })
  })

  it('quotes what an application would pay back, as filing it then records, and writes nothing', async () => {
    const order = await received({ payInfo: { name: '余额支付', time: 0, totalFee: 2000 }, goods: [lineOf('a', 2), lineOf('b', 1)] })
    // The token's default is read on each call. `data` is spread last, so a case can replace the
    // line or the amount.
    const quote = (data: Record<string, unknown>, token = ownerToken) => call('refundQuote', { id: order._id, _id: 'a', amount: 1, ...data }, token)
    // Line a is 2500 of 3750 fen, so its share of the 2000 paid is 1333. One piece of two is half
    // of that, 666.5, and comes out as 6.66; both pieces together give the full 13.33.
    expect(await quote({})).toMatchObject({ code: 200, data: { fee: 6.66 } })
    expect(await quote({ amount: 2 })).toMatchObject({ code: 200, data: { fee: 13.33 } })
    expect(await quote({ amount: 3 })).toMatchObject({ code: 400, message: M.tooMany })
    expect(await quote({ _id: 'x' })).toMatchObject({ code: 400, message: M.noSuchLine })
    // A stranger gets the answer for a missing order, which does not give away that the order
    // exists.
    expect(await quote({}, strangerToken)).toMatchObject({ code: 400, message: M.noSuchOrder })
    // Checked before the real application is filed, as that one does write a record.
    expect(await find(cloud.db, COLLECTIONS.refundApplications, { order: order._id })).toEqual([])
    expect(await call('addRefundApply', { id: order._id, item: item({ refundApplyAmount: 2 }) }, ownerToken)).toMatchObject({ code: 200 })
    // The same figure as the quote for two pieces, so the customer is paid what was shown.
    expect((await findOne(cloud.db, COLLECTIONS.refundApplications, { order: order._id }))!.fee).toBe(13.33)
  })

  it('needs a login', async () => {
    expect(await call('getRefundApplys', { page: 1 })).toMatchObject({ code: 401 })
    // No such order exists, yet the answer is 401: the login is checked before the order is looked
    // up.
    expect(await call('refundQuote', { id: 'o', _id: 'a', amount: 1 })).toMatchObject({ code: 401 })
  })
})

describe('comments', () => {
  // `index` is the line's position in the order's goods, not its _id.
  const entry = (index: number, extra: Record<string, unknown> = {}) => ({ index, content: '很好喝', star: 4, starResult: '很好', tags: ['好喝'], ...extra })

  it('publishes each line once, feeds the goods page and marks the order commented when every line is', async () => {
    const order = await received()
    expect(await call('comment', { id: order._id, comment: [entry(0)] }, ownerToken)).toMatchObject({ code: 200 })
    // Line b is still without a comment, so the order stays in state 3.
    expect((await getById(cloud.db, COLLECTIONS.orders, order._id))!.state).toBe(3)
    expect(await call('comment', { id: order._id, comment: [entry(0)] }, ownerToken)).toMatchObject({ code: 400, message: M.commented })

    // The second comment needs a later time than the first, as the goods page is expected to show
    // the newest one.
    cloud.clock.advance(60_000)
    expect(await call('comment', { id: order._id, comment: [entry(1, { star: 2, tags: ['送得快', '好喝'], content: '一般般' })] }, ownerToken)).toMatchObject({ code: 200 })
    const saved = (await getById(cloud.db, COLLECTIONS.orders, order._id))!
    expect(saved.state).toBe(4)
    expect(saved.goods.map((l) => l.isComment)).toEqual([true, true])

    const page = await cloud.call<any>('dided-orud', { module: 'product', action: 'detail', data: { id: goods.id, shopid: shop.id } })
    // toMatchObject also compares array lengths, so the page must carry a single comment, the
    // newer one, while the counts cover both. The tag used in both comments counts 2. The score is
    // not the mean of the stars 4 and 2, which would be 3.
    expect(page.data).toMatchObject({
      commentCount: 2,
      commentTagStatics: { 好喝: 2, 送得快: 1 },
      score: 0.5,
      comment: [{ content: '一般般', rate: 2, user: { nickname: owner.nickname } }],
    })
    // The clock is shared, and later orders get their times relative to T.
    cloud.clock.set(T)
  })

  it('marks the order commented when the lines left are wholly refunded', async () => {
    // Line b has 2 of 2 pieces refunded, so it takes no comment and the one on line a is enough to
    // finish the order.
    const order = await received({ goods: [lineOf('a', 1), lineOf('b', 2, { refundAmount: 2 })] })
    expect(await call('comment', { id: order._id, comment: [entry(0)] }, ownerToken)).toMatchObject({ code: 200 })
    expect((await getById(cloud.db, COLLECTIONS.orders, order._id))!.state).toBe(4)
  })

  // Entries are checked together before anything is saved. The last row puts the good entry first,
  // so saving entry by entry would leave line a's comment behind. The doubled line shows that
  // repeats within one call are caught too, not just those already stored.
  it.each([
    ['a stranger', {}, [entry(0)], () => strangerToken, M.noSuchOrder],
    ['an order not yet received', { state: 2, makesureTime: undefined }, [entry(0)], () => ownerToken, M.notReceived],
    ['an order already commented', { state: 4 }, [entry(0)], () => ownerToken, M.notReceived],
    ['the same line twice at once', {}, [entry(0), entry(0)], () => ownerToken, M.commented],
    ['a line that is not there', {}, [entry(5)], () => ownerToken, M.noSuchLine],
    ['a wholly refunded line', { goods: [lineOf('a', 1, { refundAmount: 1 })] }, [entry(0)], () => ownerToken, M.refunded],
    ['an empty text', {}, [entry(0, { content: '  ' })], () => ownerToken, M.emptyComment],
    ['a tag of another shop', {}, [entry(0, { tags: ['口感好'] })], () => ownerToken, M.badTag],
    ['one bad entry beside a good one (nothing is saved)', {}, [entry(0), entry(1, { content: '' })], () => ownerToken, M.emptyComment],
  ])('is refused for %s', async (_case, overrides, comment, token, message) => {
    const order = await received(overrides)
    expect(await call('comment', { id: order._id, comment }, token())).toMatchObject({ code: 400, message })
    // A stored comment is keyed by the order's _id and the line's _id, here line a, the one the
    // valid entries point at.
    expect(await find(cloud.db, COLLECTIONS.goodsComments, { orderLine: `${order._id}/a` })).toEqual([])
  })

  it('offers the tags of the order shop, whatever shop the app has open', async () => {
    const order = await received()
    // The order decides the shop; the shopid sent along with it does not count.
    expect((await call('commentTags', { id: order._id, shopid: 1 }, ownerToken)).data).toEqual(['好喝', '送得快', '包装好'])
    expect(await call('commentTags', { id: order._id }, strangerToken)).toMatchObject({ code: 400, message: M.noSuchOrder })
    const blanks = await makeShop(cloud.db, { goodsCommentTags: ['好喝', ' ', ''] })
    // Without an order the shopid picks the shop. Empty tags and tags of spaces alone are left out
    // of the offer.
    expect((await call('commentTags', { shopid: blanks.id }, ownerToken)).data).toEqual(['好喝'])
  })
})
