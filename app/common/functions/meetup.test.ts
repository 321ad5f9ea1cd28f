/*
 * Checks the meet-up rules as plain functions, with literal posts and chat lines and no page or
 * platform around them. Tables cover the list title, the poster's face and name, times and tags.
 * The chat part builds lines with small helpers, then checks how a line is drawn and how a poll's
 * reply merges with lines just sent.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage, PostInvite } from '../../../types/community'
import { chatLineView, meetTime, meetupTitle, mergePolled, postTags, postedDate, posterOf } from './meetup'

/**
 * The empty default avatar makes a card fall back to the default face unless a test passes one.
 */
const card = (uid: string, nickname = uid, avatar = '') => ({ _id: uid, uid, nickname, avatar })

describe('meetupTitle', () => {
  // A listed municipality is recognised by its province, so 北京市 with 东城区 still shows 北京市, while
  // 浙江省 shows its city. Without a province the title is null, even when a city is known.
  it.each([
    [{ province: '上海市', city: '上海市' }, '约酒(上海市)'],
    [{ province: '北京市', city: '东城区' }, '约酒(北京市)'],
    [{ province: '重庆市', city: '' }, '约酒(重庆市)'],
    [{ province: '天津市', city: '市辖区' }, '约酒(天津市)'],
    [{ province: '浙江省', city: '杭州市' }, '约酒(杭州市)'],
    [{ province: '', city: '杭州市' }, null],
    [{}, null],
    [null, null],
  ])('%j → %s', (location, title) => {
    expect(meetupTitle(location)).toBe(title)
  })
})

describe('posterOf', () => {
  it.each([
    [{ anonymous: true, fromUser: card('u1', '小王', '/a.png') }, { avatar: '/static/missing-face.png', nickname: '匿名用户' }],
    [{ anonymous: false, fromUser: card('u1', '小王', '/a.png') }, { avatar: '/a.png', nickname: '小王' }],
    [{ anonymous: false, fromUser: card('u1', '小王') }, { avatar: '/static/missing-face.png', nickname: '小王' }],
  ])('%j', (post, shown) => {
    expect(posterOf(post)).toEqual(shown)
  })
})

describe('times and tags', () => {
  it('dates a post on the local calendar, not the UTC one', () => {
    // Half past midnight local time is still 19 May in UTC for zones east of it, so a date taken
    // from UTC would print the day before there.
    const local = new Date(2031, 4, 20, 0, 30).getTime()
    expect(postedDate(local)).toBe('2031-05-20')
    expect(postedDate(undefined)).toBe('')
  })

  // The short form keeps 16 characters, exactly "2031-05-20 20:30"; the flag keeps the seconds.
  it.each([
    [null, false, '不限'],
    ['', false, '不限'],
    ['2031-05-20 20:30:15', false, '2031-05-20 20:30'],
    ['2031-05-20 20:30:15', true, '2031-05-20 20:30:15'],
  ])('meetTime(%j, %s) = %s', (datetime, whole, text) => {
    expect(meetTime(datetime, whole)).toBe(text)
  })

  it('lists only the tags that are set, in their order', () => {
    expect(postTags({ publisherTake: true, userType: '女', payType: '我买单', takeFriend: true })).toEqual(['可接送', '女', '我买单', '可携带一名闺蜜'])
    expect(postTags({ publisherTake: false, userType: '', payType: '', takeFriend: false })).toEqual([])
  })
})

describe('chat lines', () => {
  const line = (from: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
    _id: `${from}-${extra.content ?? ''}`,
    topicId: 'pi_p',
    fromUser: card(from, `名${from}`),
    toUser: card('poster'),
    fromUserId: from,
    toUserId: 'poster',
    content: 'x',
    createdAt: 1,
    ...extra,
  })
  const open: Pick<PostInvite, 'anonymous' | 'uid'> = { anonymous: false, uid: 'poster' }
  // An anonymous post carries an empty `uid`, so a line whose sender's `uid` is also empty counts
  // as the poster's, while "b" on the same post keeps its own name.
  const hidden: Pick<PostInvite, 'anonymous' | 'uid'> = { anonymous: true, uid: '' }

  it.each([
    ['my own line', line('me', { is_me: true }), open, 'me', '我'],
    ['a control line', line('sys', { ctl: true }), open, 'ctl', ''],
    ['another user', line('b'), open, 'other', '名b'],
    ['the anonymous poster, as others get it', line('', { fromUser: card('', '匿名用户') }), hidden, 'other', '匿名用户'],
    ['another user on an anonymous post', line('b'), hidden, 'other', '名b'],
  ])('%s', (_name, l, post, kind, nickname) => {
    expect(chatLineView(l, post, 0)).toMatchObject({ kind, nickname })
  })

  it('keeps a line just sent that a racing poll did not hold, and does not show it twice once it does', () => {
    // The first merge gets a reply without "new", so the sent line is appended after the polled
    // ones.
    const sent = { ...line('me', { content: '新' }), _id: 'new', is_me: true }
    const older = line('b', { content: '旧' })
    expect(mergePolled([older], [sent], 'me').map((l) => l._id)).toEqual([older._id, 'new'])
    // Now the reply holds "new" as well: the sent copy is dropped by `_id`, and `is_me` is worked
    // out again from `fromUserId`, so the undefined flag comes back true.
    const polled = mergePolled([older, { ...sent, is_me: undefined }], [sent], 'me')
    expect(polled.map((l) => [l._id, l.is_me])).toEqual([
      [older._id, false],
      ['new', true],
    ])
  })
})
