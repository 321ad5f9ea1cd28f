/*
 * Exercises the `invite` actions of cloud-post and the `chat` actions of cloud_chat through whole
 * calls, then reads stored documents straight from the database to check what was really saved.
 * One cloud and three users with their tokens are set up once and shared by every suite, so posts
 * and chat lines pile up from test to test. The tests therefore keep apart by using a region or a
 * topic of their own, or compare a count with the one taken just before. Order matters: some tests
 * rely on lines sent, or on a clock left untouched, by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatMessage, PostInvite } from '../../../types/community'
import { COLLECTIONS } from '../../db/collections'
import { find, getById } from '../../db/docs'
import { createTestCloud, type TestCloud } from '../../testing'

let cloud: TestCloud
/**
 * Months count from zero in Date.UTC, so this is 20 May 2031, 02:00 UTC; the default post below is
 * set for the evening of the next day.
 */
const T = Date.UTC(2031, 4, 20, 2)
const POSTER = '13800138001'
const READER = '13800138002'
const THIRD = '13800138003'
/**
 * Both maps are keyed by mobile number and filled in `beforeAll`. Tables for `it.each` are built
 * before that runs, so they name users by mobile and leave the lookup to the call.
 */
const tokens: Record<string, string> = {}
const ids: Record<string, string> = {}

/**
 * Leaving out `who` sends no token, which is how the tests make a call without login.
 */
const post = (action: string, data: Record<string, unknown>, who?: string) =>
  cloud.call<any>('cloud-post', { module: 'invite', action, data }, who && tokens[who])
const chat = (action: string, data: Record<string, unknown>, who?: string) =>
  cloud.call<any>('cloud_chat', { module: 'chat', action, data }, who && tokens[who])

const place = { address: '四川省成都市锦江区春熙路1号', addressName: '春熙路酒馆', latitude: 30.65, longitude: 104.08 }
/**
 * A payload the schema accepts as it stands. `extra` is spread last, so a test replaces just the
 * field it is about and a refusal can be put down to that field.
 */
const newPost = (extra: Record<string, unknown> = {}) => ({
  addressData: place,
  addressName: place.addressName,
  datetime: '2031-05-21 20:00:00',
  userType: '不限',
  payType: 'AA',
  publisherTake: false,
  takeFriend: true,
  contents: '周末一起喝一杯',
  images: [],
  anonymous: false,
  province: '四川省',
  city: '成都市',
  ...extra,
})

async function publish(extra: Record<string, unknown> = {}, who = POSTER): Promise<string> {
  const reply = await post('add', newPost(extra), who)
  // Checked here so that a refused post fails at once, not later as a puzzling missing id.
  expect(reply.code).toBe(200)
  return reply.data.id
}

beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
  for (const mobile of [POSTER, READER, THIRD]) {
    tokens[mobile] = await cloud.tokenFor(mobile)
    ids[mobile] = (await cloud.user(mobile))!._id
  }
})
afterAll(() => cloud.close())

describe('invite add', () => {
  it('takes the poster from the token, whatever uid and fromUser the payload names', async () => {
    // The token is the poster's while the payload names the third user, so any field taken from
    // the payload would show the wrong id.
    const forged = { _id: ids[THIRD], uid: ids[THIRD], avatar: '', nickname: '冒充' }
    const id = await publish({ uid: ids[THIRD], fromUser: forged, isSubmit: true })
    const stored = (await getById(cloud.db, COLLECTIONS.postInvites, id))!
    // `createdAt` equals T because no test has moved the clock yet; a test that sets it must not
    // be placed before this one.
    expect(stored).toMatchObject({ uid: ids[POSTER], fromUser: { _id: ids[POSTER], uid: ids[POSTER] }, createdAt: T })
    expect(stored).not.toHaveProperty('isSubmit')
  })

  it('takes 1000 characters of emoji, each counted once', async () => {
    // This emoji is a thumb plus a skin tone, four UTF-16 units in all, so the string's `length`
    // is 4000 although a person counts 1000.
    const id = await publish({ contents: '👍🏻'.repeat(1000) })
    expect((await getById(cloud.db, COLLECTIONS.postInvites, id))!.contents).toBe('👍🏻'.repeat(1000))
  })

  it.each([
    ['no login', newPost(), undefined, 401],
    ['no place name', newPost({ addressName: ' ', addressData: { ...place, addressName: '' } }), POSTER, 400],
    ['an empty description', newPost({ contents: '' }), POSTER, 400],
    ['a description over 1000 characters', newPost({ contents: '酒'.repeat(1001) }), POSTER, 400],
    ['a script address as picture', newPost({ images: ['javascript:alert(1)'] }), POSTER, 400],
    ['ten pictures', newPost({ images: Array(10).fill('/files/a.png') }), POSTER, 400],
  ])('refuses %s and stores nothing', async (_name, data, who, code) => {
    // Earlier tests have left posts behind, so the check is that the number stays the same, not
    // that it is zero.
    const before = (await find(cloud.db, COLLECTIONS.postInvites, {})).length
    expect((await post('add', data, who)).code).toBe(code)
    expect(await find(cloud.db, COLLECTIONS.postInvites, {})).toHaveLength(before)
  })
})

describe('invite list', () => {
  it('matches region and search word as literal text, newest first, four a page', async () => {
    // The list sorts by creation time, so each post gets a second of its own: `b` at T + 2000 must
    // come before `a` at T + 1000.
    cloud.clock.set(T + 1000)
    const a = await publish({ contents: '100%纯麦 精酿', province: '广东省', city: '深圳市' })
    cloud.clock.set(T + 2000)
    const b = await publish({ contents: '精酿啤酒局', province: '广东省', city: '深圳市' })
    cloud.clock.set(T + 3000)
    // The newest of the three matches the search word and the province but not the city, so it
    // would head the results if the city filter were lost.
    await publish({ contents: '精酿', province: '广东省', city: '广州市' })
    const region = { province: '广东省', city: '深圳市', page: 1, limit: 4 }
    const ask = async (searchValue: string | null) =>
      ((await post('list', { ...region, searchValue })).data as PostInvite[]).map((p) => p._id)
    expect(await ask(null)).toEqual([b, a])
    expect(await ask('精酿')).toEqual([b, a])
    expect(await ask('100%')).toEqual([a])
    // Pattern characters are plain text: "%" and "_" match only themselves.
    expect(await ask('%')).toEqual([a])
    expect(await ask('_')).toEqual([])
    // The word travels as a bound parameter, so the quote ends nothing and the text is simply not
    // found in any post.
    expect(await ask("' or 1=1 --")).toEqual([])
    // With `city` null the city condition is dropped, which leaves the province comparison alone
    // to give the empty result.
    expect((await post('list', { ...region, province: '广东%', city: null, searchValue: null })).data).toEqual([])
    // Page 2 at one a page skips (2 - 1) * 1 = 1 row, that is `b`, and returns `a`.
    expect((await post('list', { ...region, page: 2, limit: 1, searchValue: null })).data.map((p: PostInvite) => p._id)).toEqual([a])
  })
})

describe('anonymous posts', () => {
  let id: string
  beforeAll(async () => {
    // No other post here uses this region, so the list calls below return this one alone.
    id = await publish({ anonymous: true, contents: '匿名的约', province: '西藏自治区', city: '拉萨市' })
    expect((await chat('add', { topicId: `pi_${id}`, content: '我是发布者' }, POSTER)).code).toBe(200)
    // Puts the two lines a second apart, so the order expected below does not hang on equal times.
    cloud.clock.advance(1000)
    expect((await chat('add', { topicId: `pi_${id}`, content: '我有兴趣' }, READER)).code).toBe(200)
  })

  it('never carries the poster to anyone else in the list, the detail or the chat', async () => {
    const posterId = ids[POSTER]
    const replies = [
      await post('list', { province: '西藏自治区', city: '拉萨市', page: 1, limit: 4 }, READER),
      await post('list', { province: '西藏自治区', city: '拉萨市', page: 1, limit: 4 }),
      await post('detail', { _id: id }, READER),
      await post('detail', { _id: id }),
      await chat('list', { topicId: `pi_${id}`, page: 1, limit: 500 }, READER),
    ]
    for (const reply of replies) {
      // Must come first: an error reply would not contain the poster's id either, and would pass
      // the checks below for the wrong reason.
      expect(reply.code).toBe(200)
      // Searching the whole serialized reply also catches an id carried in a nested field or in
      // one added later.
      const text = JSON.stringify(reply.data)
      expect(text).not.toContain(posterId)
      expect(text).not.toContain('演示顾客')
    }
    expect(replies[2].data).toMatchObject({ uid: '', fromUser: { nickname: '匿名用户', avatar: '' } })
    // The reader still sees his own line as his.
    const lines = replies[4].data as ChatMessage[]
    // The poster's line is missing altogether from the reader's list, not merely shown without a
    // name.
    expect(lines.map((l) => [l.content, l.fromUserId])).toEqual([['我有兴趣', ids[READER]]])
  })

  it('shows the poster their own post and every line as they are', async () => {
    expect((await post('detail', { _id: id }, POSTER)).data).toMatchObject({ uid: ids[POSTER], fromUser: { uid: ids[POSTER] } })
    const lines = (await chat('list', { topicId: `pi_${id}`, page: 1, limit: 500 }, POSTER)).data as ChatMessage[]
    expect(lines.map((l) => [l.content, l.fromUserId])).toEqual([
      ['我是发布者', ids[POSTER]],
      ['我有兴趣', ids[READER]],
    ])
  })
})

describe('chat', () => {
  let topicId: string
  beforeAll(async () => {
    topicId = `pi_${await publish({ contents: '聊天测试' })}`
  })

  it('stamps sender and receiver itself: a sent fromUserId or toUserId is ignored', async () => {
    const forged = { _id: ids[THIRD], uid: ids[THIRD], avatar: '', nickname: '冒充' }
    // The topic's post decides the receiver, hence the poster is expected below; the blanks around
    // the text are expected to be gone.
    const sent = await chat('add', { topicId, content: '  你好  ', fromUser: forged, toUser: forged, fromUserId: ids[THIRD], toUserId: ids[THIRD] }, READER)
    expect(sent.code).toBe(200)
    const stored = (await getById(cloud.db, COLLECTIONS.chatMessages, sent.data.id))!
    expect(stored).toMatchObject({
      topicId,
      content: '你好',
      fromUserId: ids[READER],
      toUserId: ids[POSTER],
      fromUser: { uid: ids[READER], nickname: '演示店长' },
      toUser: { uid: ids[POSTER] },
    })
  })

  it('keeps a conversation from a third user, oldest line first for those in it', async () => {
    // The lines read below include the one sent by the previous test, so this test cannot run
    // alone.
    cloud.clock.advance(1000)
    await chat('add', { topicId, content: '第二句' }, READER)
    // `loginUserId` names the reader whoever asks. The third user still gets nothing, which shows
    // that access follows the token and not this field.
    const read = async (who: string) => ((await chat('list', { topicId, loginUserId: ids[READER], page: 1, limit: 500 }, who)).data as ChatMessage[]).map((l) => l.content)
    expect(await read(THIRD)).toEqual([])
    expect(await read(READER)).toEqual(['你好', '第二句'])
    expect(await read(POSTER)).toEqual(['你好', '第二句'])
  })

  it.each([
    ['no login', { topicId: 'pi_x', content: 'a' }, undefined, 401],
    ['blanks only', () => ({ topicId, content: '   ' }), READER, 400],
    ['a text over 500 characters', () => ({ topicId, content: '字'.repeat(501) }), READER, 400],
    ['a topic of no post', { topicId: 'pi_nothing', content: 'a' }, READER, 404],
    ['a topic without the prefix', { topicId: 'nothing', content: 'a' }, READER, 400],
  ])('refuses %s', async (_name, data, who, code) => {
    // Rows that need `topicId` are functions, because the table is built before `beforeAll` has
    // assigned it; a plain object would hold undefined.
    const payload = typeof data === 'function' ? data() : data
    expect((await chat('add', payload, who)).code).toBe(code)
  })

  it('refuses a read without login', async () => {
    expect((await chat('list', { topicId, page: 1, limit: 500 })).code).toBe(401)
  })
})
