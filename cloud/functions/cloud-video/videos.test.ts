/*
 * Runs the short-video functions end to end against one test cloud: the feed, plays and likes,
 * publishing, and the manager's review over the admin HTTP route. Customer calls go through
 * `video`, manager calls through `admin`, and many checks then read the stored record to see that
 * the reply and the database agree. Rows pile up from test to test with no reset in between, so
 * tests filter by author, look for one id or compare counts taken before and after. The accounts,
 * shops and goods are made once in `beforeAll`, and the test bodies lean on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CloudCallReply, CloudCallResult } from '../../../types/wire'
import type { ShortVideo } from '../../../types/video'
import { COLLECTIONS, type GoodsDoc, type ShopDoc, type UserDoc, type VideoDoc } from '../../db/collections'
import { count, getById, insert } from '../../db/docs'
import { memoryFileStore } from '../../files/store'
import { createTestCloud, type TestCloud } from '../../testing'
import { ACCESS_MESSAGES } from '../../admin/access'
import { makeGoods, makeShop } from '../dided-orud/fixtures'
import { VIDEO_MESSAGES } from './videos'

const CUSTOMER = '13800138001'
const MANAGER = '13800138002'
const OTHER_MANAGER = '13800138003'
/**
 * Everything after `/files/u/` is the file's key in the store. The ending matters: publishing
 * takes `webm` as a video and refuses `jpg`, so the poster doubles as an existing file of the
 * wrong kind.
 */
const OUR_VIDEO = '/files/u/video/0123456789abcdef0123456789abcdef.webm'
const OUR_POSTER = '/files/u/image/0123456789abcdef0123456789abcdee.jpg'
/**
 * Months count from zero, so this is 20 May 2031, 02:00 UTC. The cloud is started with this clock,
 * and seeded videos are dated relative to it.
 */
const T = Date.UTC(2031, 4, 20, 2)

let cloud: TestCloud
/**
 * Keyed by mobile number, so a test table can name a caller before any token exists.
 */
const tokens: Record<string, string> = {}
let customer: UserDoc
let shop: ShopDoc
let otherShop: ShopDoc
let goods: GoodsDoc

/**
 * Leaving out `token` makes the call as a guest.
 */
const video = (action: string, data: Record<string, unknown>, token?: string) => cloud.call<any>('cloud-video', { module: 'info', action, data }, token)

/**
 * The admin route takes the token as a Bearer header and wraps its answer, so the helper unwraps
 * `result`. Refusals are then read from `code` and `message` there, not from the HTTP status.
 */
async function admin<T = any>(action: string, data: Record<string, unknown>, token: string): Promise<CloudCallResult<T>> {
  const res = await cloud.inject({
    method: 'POST',
    url: '/admin/adminNetwork',
    headers: { authorization: `Bearer ${token}` },
    payload: { module: 'video', action, data },
  })
  return (res.json() as CloudCallReply<T>).result
}

let n = 0
/**
 * Inserts straight into the collection, past the publishing checks, so a test can have any state,
 * author or counters. Without overrides the video is the customer's, approved and in `shop`.
 * `created` is T + n, so a later call gives a newer video: the first is dated T + 1, the second T
 * + 2.
 */
function makeVideo(overrides: Partial<Omit<VideoDoc, '_id'>> = {}): Promise<VideoDoc> {
  n += 1
  return insert(cloud.db, COLLECTIONS.videos, {
    shopid: shop.id,
    uid: customer._id,
    user: { _id: customer._id, avatar: '', nickname: customer.nickname },
    url: `/files/seed/v-${n}.webm`,
    poster: '',
    title: `视频 ${n}`,
    width: 540,
    height: 960,
    duration: 2,
    state: 1,
    statistics: { play: 0, like: 0 },
    created: T + n,
    ...overrides,
  })
}

beforeAll(async () => {
  const files = memoryFileStore()
  // The store is keyed without the public prefix, so the address is cut down to
  // `video/0123….webm`. The bytes are no real video; publishing checks the extension and that the
  // key exists, not the content.
  await files.put(OUR_VIDEO.slice('/files/u/'.length), Buffer.from('webm'), 'video/webm')
  await files.put(OUR_POSTER.slice('/files/u/'.length), Buffer.from('jpg'), 'image/jpeg')
  cloud = await createTestCloud({ now: T, files })
  for (const mobile of [CUSTOMER, MANAGER, OTHER_MANAGER]) tokens[mobile] = await cloud.tokenFor(mobile)
  customer = (await cloud.user(CUSTOMER))!
  // The two shops have different managers, which the review tests need to tell a manager of this
  // shop from a manager of another one.
  shop = await makeShop(cloud.db, { managers: [(await cloud.user(MANAGER))!._id], video: true })
  otherShop = await makeShop(cloud.db, { managers: [(await cloud.user(OTHER_MANAGER))!._id] })
  goods = await makeGoods(cloud.db, shop.id, { title: '视频商品', subTitle: '冰镇' })
})
afterAll(() => cloud.close())

describe('the feed', () => {
  it('lists only approved videos of the shop, newest first, with the caller like mark', async () => {
    // This author has no other videos at this point, so the lists below can be compared exactly.
    // The default customer's videos would mix with those of other tests.
    const author = (await cloud.user(OTHER_MANAGER))!
    // The explicit `undefined` overrides the default counters, giving a record whose statistics
    // were not set.
    const approved = await makeVideo({ uid: author._id, statistics: undefined as never })
    const newer = await makeVideo({ uid: author._id })
    // The next three must stay out of the feed: one waiting (0), one in state -1, and one approved
    // but in the other shop.
    await makeVideo({ uid: author._id, state: 0 })
    await makeVideo({ uid: author._id, state: -1 })
    await makeVideo({ uid: author._id, shopid: otherShop.id })

    const feed = await video('square', { shopid: shop.id, vuid: author._id, page: 1, limit: 10 })
    expect(feed.data.map((v: ShortVideo) => v._id)).toEqual([newer._id, approved._id])
    // A record stored without statistics still counts from zero.
    expect(feed.data[1].statistics).toEqual({ play: 0, like: 0 })
    // `videoReplies` strips the bare `uid`; the author is still readable through the embedded
    // `user`.
    expect(feed.data[0]).not.toHaveProperty('uid')
    expect(feed.data[0].isLike).toBe(false)

    // `pageWithout` reads 0 + 10 + 1 rows here, drops the named id and then cuts the page, so a
    // skipped video does not leave the page one short.
    const tappedLeftOut = await video('square', { shopid: shop.id, vuid: author._id, page: 1, limit: 10, extIds: [newer._id] })
    expect(tappedLeftOut.data.map((v: ShortVideo) => v._id)).toEqual([approved._id])
  })

  it.each([
    ['an empty author', { vuid: '' }],
    ['no author at all (opened without one)', { vuid: null }],
  ])('lists nothing for %s', async (_, extra) => {
    // Gives the shop something to list, so an empty answer comes from the author value. Leaving
    // `vuid` out altogether would list every author.
    await makeVideo()
    expect((await video('square', { shopid: shop.id, page: 1, limit: 10, ...extra })).data).toEqual([])
  })

  it("adds an author's totals over their approved videos of the shop", async () => {
    const author = (await cloud.user(MANAGER))!
    // The approved pair gives 5 + 7 = 12 plays and 2 + 1 = 3 likes. The waiting video's 100s would
    // show at once if the state filter were lost. Another approved video with counters by this
    // author, seeded earlier in this shop, would change the sums.
    await makeVideo({ uid: author._id, statistics: { play: 5, like: 2 } })
    await makeVideo({ uid: author._id, statistics: { play: 7, like: 1 } })
    await makeVideo({ uid: author._id, state: 0, statistics: { play: 100, like: 100 } })
    expect((await video('user', { shopid: shop.id, id: author._id })).data).toEqual({ play: 12, like: 3 })
    expect((await video('user', { shopid: shop.id, id: '' })).data).toEqual({ play: 0, like: 0 })
  })
})

describe('plays and likes', () => {
  it('counts one play per user and video; a guest play counts nothing', async () => {
    const v = await makeVideo()
    expect((await video('play', { id: v._id }, tokens[CUSTOMER])).data).toEqual({ counted: true })
    expect((await video('play', { id: v._id }, tokens[CUSTOMER])).data).toEqual({ counted: false })
    expect((await video('play', { id: v._id })).data).toEqual({ counted: false })
    // Both requests may look for the play mark before either has written it. The lock on video and
    // user makes the second wait and then find the mark, so the total is 2, one for the customer
    // and one for the manager, rather than 3.
    await Promise.all([video('play', { id: v._id }, tokens[MANAGER]), video('play', { id: v._id }, tokens[MANAGER])])
    expect((await getById(cloud.db, COLLECTIONS.videos, v._id))!.statistics).toEqual({ play: 2, like: 0 })
  })

  it("toggles the token's user's like and refuses a guest", async () => {
    const v = await makeVideo()
    expect((await video('like', { id: v._id })).code).toBe(401)
    expect((await video('like', { id: v._id }, tokens[CUSTOMER])).data).toEqual({ isLike: true })
    expect((await video('like', { id: v._id }, tokens[MANAGER])).data).toEqual({ isLike: true })
    // The customer owns the videos seeded by default, so the page is made large enough to hold the
    // one looked for.
    const seen = await video('square', { shopid: shop.id, vuid: customer._id, page: 1, limit: 50 }, tokens[CUSTOMER])
    expect(seen.data.find((x: ShortVideo) => x._id === v._id)).toMatchObject({ isLike: true, statistics: { like: 2 } })
    // A second like from the same user takes the mark away and lowers the counter from 2 to 1; the
    // manager's like stays.
    expect((await video('like', { id: v._id }, tokens[CUSTOMER])).data).toEqual({ isLike: false })
    expect((await getById(cloud.db, COLLECTIONS.videos, v._id))!.statistics.like).toBe(1)
    expect((await video('like', { id: 'missing' }, tokens[CUSTOMER])).code).toBe(404)
  })
})

describe('publishing', () => {
  it('stores a customer video under review with the cloud copy of the goods and the author', async () => {
    const sent = { shopid: shop.id, url: OUR_VIDEO, poster: OUR_POSTER, title: ' 新品 ', width: 540, height: 960, duration: 3.5, goods_id: goods.id }
    // `user` and `state` are not in the schema, and the handler takes the author from the token
    // and the state from the publishing path. A sender therefore can't approve their own video or
    // publish as someone else.
    const reply = await video('add', { ...sent, user: { _id: 'forged' }, state: 1 }, tokens[CUSTOMER])
    expect(reply.data.state).toBe(0)
    const stored = (await getById(cloud.db, COLLECTIONS.videos, reply.data._id))!
    // The title is stored trimmed, and the goods are copied from the cloud's record although only
    // `goods_id` was sent.
    expect(stored).toMatchObject({
      uid: customer._id,
      user: { _id: customer._id },
      state: 0,
      title: '新品',
      width: 540,
      height: 960,
      duration: 3.5,
      goods: { _id: goods._id, id: goods.id, title: '视频商品', subTitle: '冰镇' },
    })
    expect((await video('square', { shopid: shop.id, vuid: customer._id, page: 1, limit: 50 })).data.map((v: ShortVideo) => v._id)).not.toContain(
      reply.data._id,
    )
  })

  // The rows name a mobile, not a token, because the table is built before `beforeAll` has run.
  // For the same reason the last row's `goods_id` is swapped in the body for the number of a goods
  // made there. The file of f's has a good extension but is not stored, while the poster is stored
  // but has the wrong extension, so each fails a different half of `ownFile`.
  it.each([
    ['no login', { url: OUR_VIDEO }, undefined, 401, undefined],
    ['an outside address', { url: 'https://elsewhere.example/v.mp4' }, CUSTOMER, 400, VIDEO_MESSAGES.notOurVideo],
    ['a file not in the store', { url: '/files/u/video/ffffffffffffffffffffffffffffffff.mp4' }, CUSTOMER, 400, VIDEO_MESSAGES.notOurVideo],
    ['a picture as the video', { url: OUR_POSTER }, CUSTOMER, 400, VIDEO_MESSAGES.notOurVideo],
    ['an outside poster', { url: OUR_VIDEO, poster: 'https://elsewhere.example/p.jpg' }, CUSTOMER, 400, VIDEO_MESSAGES.badPoster],
    ['no title', { url: OUR_VIDEO, title: '  ' }, CUSTOMER, 400, VIDEO_MESSAGES.noTitle],
    ['goods of another shop', { url: OUR_VIDEO, goods_id: -1 }, CUSTOMER, 400, VIDEO_MESSAGES.otherShop],
  ])('refuses %s', async (_, extra, who, code, message) => {
    const before = await count(cloud.db, COLLECTIONS.videos)
    const theirGoods = await makeGoods(cloud.db, otherShop.id)
    const data = { shopid: shop.id, title: '视频', ...extra, ...('goods_id' in extra ? { goods_id: theirGoods.id } : {}) }
    const reply = await video('add', data, who && tokens[who])
    expect(reply.code).toBe(code)
    if (message) expect(reply.message).toBe(message)
    // An unchanged count shows that the refusal came before the insert, not after a half-finished
    // publish.
    expect(await count(cloud.db, COLLECTIONS.videos)).toBe(before)
  })

  it('shows a manager\'s own video at once, from an outside http(s) address too', async () => {
    // This address lies outside the upload prefix, so neither the store nor the extension is
    // checked; a customer sending it would be refused.
    const reply = await admin('add', { shopid: shop.id, url: 'https://v.example/abc', title: '分享视频' }, tokens[MANAGER])
    expect(reply.data.state).toBe(1)
    expect((await getById(cloud.db, COLLECTIONS.videos, reply.data._id))?.state).toBe(1)
    expect((await admin('add', { shopid: shop.id, url: 'javascript:alert(1)', title: 'x' }, tokens[MANAGER])).message).toBe(VIDEO_MESSAGES.badUrl)
  })
})

describe('the review', () => {
  it('lists the queue oldest first and moves a video by the manager of its shop', async () => {
    // Dated before T, while `makeVideo` otherwise dates its videos after T, so an oldest-first
    // queue must begin with this one.
    const waiting = await makeVideo({ state: 0, created: T - 10 })
    const queue = await admin<ShortVideo[]>('list', { shopid: shop.id, state: 'verify', page: 1, limit: 10 }, tokens[MANAGER])
    expect(queue.data![0]._id).toBe(waiting._id)
    expect(queue.data!.every((v) => v.state === 0)).toBe(true)

    expect((await admin('verify', { shopid: shop.id, id: waiting._id, state: 1 }, tokens[MANAGER])).code).toBe(200)
    // Approving twice is refused as a bad move, yet an approved video may still be moved to -1 on
    // the next line.
    expect((await admin('verify', { shopid: shop.id, id: waiting._id, state: 1 }, tokens[MANAGER])).message).toBe(VIDEO_MESSAGES.badMove)
    expect((await admin('verify', { shopid: shop.id, id: waiting._id, state: -1 }, tokens[MANAGER])).code).toBe(200)
    expect((await getById(cloud.db, COLLECTIONS.videos, waiting._id))!.state).toBe(-1)
  })

  it('refuses the manager of another shop, even naming their own shop', async () => {
    const waiting = await makeVideo({ state: 0 })
    // Naming their own shop would pass a check of the payload's `shopid` alone. Both tries must
    // fail, so the right to review has to follow the shop stored on the video.
    for (const shopid of [otherShop.id, shop.id]) {
      const reply = await admin('verify', { shopid, id: waiting._id, state: 1 }, tokens[OTHER_MANAGER])
      expect(reply).toMatchObject({ code: 403, message: ACCESS_MESSAGES.notManager })
    }
    expect((await admin('list', { shopid: shop.id, state: 'verify', page: 1 }, tokens[OTHER_MANAGER])).code).toBe(403)
    // The customer is the video's author here, and that gives no right to approve it.
    expect((await admin('verify', { shopid: shop.id, id: waiting._id, state: 1 }, tokens[CUSTOMER])).code).toBe(403)
    expect((await getById(cloud.db, COLLECTIONS.videos, waiting._id))!.state).toBe(0)
  })

  it('counts the videos of each list for the admin home', async () => {
    const info = await cloud.inject({
      method: 'POST',
      url: '/admin/shopAdmin',
      headers: { authorization: `Bearer ${tokens[MANAGER]}` },
      payload: { action: 'info', data: { adminShopid: shop.id } },
    })
    const types = (info.json() as CloudCallReply<any>).result.data.videoTypes
    // Counted from the collection for this shop alone, because earlier tests decide how many
    // videos there are. The order checked next is what makes index 3 the `all` entry.
    const all = await count(cloud.db, COLLECTIONS.videos, { shopid: shop.id })
    expect(types.map((t: { state: string }) => t.state)).toEqual(['verify', 'pass', 'refuse', 'all'])
    expect(types[3].number).toBe(all)
  })
})
