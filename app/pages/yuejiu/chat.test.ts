/*
 * Follows the meet-up chat through its polling: the page asks for the topic's lines at an
 * interval, sends one automatic line when the topic is empty, and merges lines just sent with
 * those a poll brings. `openChat` mounts the page with a list reply computed anew at each poll, so
 * a test can change the stored lines between polls. Most tests call `loadList` themselves and
 * flush instead of waiting for the interval; only the covering test moves a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loggedInStorage, mountPage, type MountedPage } from '../../testing/harness'
import { useMainStore } from '../../store'
import { postFixture } from '../../testing/communityFixtures'
import type { ChatMessage } from '../../../types/community'
import { CHAT_POLL_MS } from './chat.vue'

const DETAIL = 'cloud-post/invite/detail'
const LIST = 'cloud_chat/chat/list'
const ADD = 'cloud_chat/chat/add'
const ME = { _id: 'me', uid: 'me', nickname: '我自己', avatar: '' }
const POSTER = postFixture().fromUser

/**
 * The content doubles as the id unless one is given, so two lines with the same text need ids of
 * their own. The topic is `pi_` followed by the post's id, here `p1`.
 */
const line = (from: typeof ME, content: string, id = content): ChatMessage => ({
  _id: id,
  topicId: 'pi_p1',
  fromUser: from,
  toUser: POSTER,
  fromUserId: from.uid,
  toUserId: POSTER.uid,
  content,
  createdAt: 1,
})

async function openChat(lines: () => ChatMessage[], post = postFixture(), login = true): Promise<MountedPage> {
  // Numbers the stored lines, so the first successful send is answered with `sent1`, the second
  // with `sent2`.
  let n = 0
  const page = await mountPage('pages/yuejiu/chat', {
    login,
    // The device holds a login either way; without one the store's user arrives later.
    storage: loggedInStorage(),
    query: { post_invite_id: 'p1' },
    replies: {
      [DETAIL]: { code: 200, data: post },
      [LIST]: () => ({ code: 200, data: lines() }),
      [ADD]: () => ({ code: 200, data: { id: `sent${++n}` } }),
    },
    before() {
      if (login) useMainStore().setStateAttr({ userInfo: { ...useMainStore().userInfo, ...ME } })
    },
  })
  await page.flush()
  return page
}

/**
 * One row per line: its side (`me` or `other`, the class beside `line`), the caption and the text.
 */
const shownLines = (page: MountedPage) => page.wrapper.findAll('.line').map((l) => [l.classes().find((c) => c !== 'line'), l.find('.who').text(), l.find('.bubble').text()])

// Runs after a failing test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('meet-up chat', () => {
  it('reads as the token\'s user and sends the automatic line once per page, to the poster', async () => {
    const page = await openChat(() => [])
    expect(page.fakes.cloud.callsTo(LIST)[0].payload.data).toEqual({ topicId: 'pi_p1', loginUserId: 'me', page: 1, limit: 500 })
    // The post may arrive after the first poll: the next empty poll sends the line, later ones do not.
    page.vm.loadList()
    await page.flush()
    page.vm.loadList()
    await page.flush()
    const sent = page.fakes.cloud.callsTo(ADD)
    // The list was empty at every poll, yet only one line went out: an empty reply alone must not
    // trigger a second.
    expect(sent).toHaveLength(1)
    expect(sent[0].payload.data).toEqual({
      topicId: 'pi_p1',
      fromUser: ME,
      toUser: POSTER,
      fromUserId: 'me',
      toUserId: 'u1',
      content: '我有兴趣，加我一个！',
    })
    page.unmount()
  })

  it('keeps what the user is typing when the automatic line goes', async () => {
    const page = await openChat(() => [])
    await page.wrapper.find('.input').setValue('我也来')
    page.vm.loadList()
    await page.flush()
    expect(page.fakes.cloud.callsTo(ADD)).toHaveLength(1)
    // Only a send by the user empties the input; the automatic one must leave the draft alone.
    expect((page.wrapper.find('.input').element as HTMLInputElement).value).toBe('我也来')
    page.unmount()
  })

  it('trims, refuses blanks, sends and keeps the new line through a poll that raced it', async () => {
    // The fake reads this same array at each poll, so the `push` further down acts as the cloud
    // storing the line. As it is not empty, no automatic line is sent and the user's own line gets
    // `sent1`.
    const polled = [line(POSTER as typeof ME, '你好')]
    const page = await openChat(() => polled)
    await page.wrapper.find('.input').setValue('   ')
    await page.wrapper.find('.send').trigger('click')
    expect(page.fakes.feedback.toasts.map((t) => t.title)).toContain('请输入点什么...')
    expect(page.fakes.cloud.callsTo(ADD)).toHaveLength(0)

    await page.wrapper.find('.input').setValue('  马上到  ')
    await page.wrapper.find('.send').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall(ADD)!.payload.data.content).toBe('马上到')
    expect((page.wrapper.find('.input').element as HTMLInputElement).value).toBe('')
    page.vm.loadList() // left before the send was stored
    await page.flush()
    // The poll's reply lacks the new line, so replacing the shown list with it would make the line
    // vanish until a later poll.
    expect(shownLines(page).map((l) => l[2])).toEqual(['你好', '马上到'])
    polled.push({ ...line(ME, '马上到', 'sent1') })
    page.vm.loadList()
    await page.flush()
    // Now the poll brings the line under the id the send was answered with, and it must be shown
    // once, not twice.
    expect(shownLines(page).map((l) => [l[0], l[2]])).toEqual([
      ['other', '你好'],
      ['me', '马上到'],
    ])
    page.unmount()
  })

  it('shows the anonymous poster\'s lines as 匿名用户 and the own lines as 我', async () => {
    const hidden = { _id: '', uid: '', nickname: '匿名用户', avatar: '' }
    const page = await openChat(() => [line(hidden, '欢迎'), line(ME, '来了')], postFixture({ anonymous: true, uid: '', fromUser: hidden }))
    const lines = shownLines(page)
    expect(lines[0][0]).toBe('other')
    // The caption is mirrored by side: the name comes first on the other's lines and last on the
    // own ones.
    expect(lines[0][1]).toMatch(/^匿名用户 /)
    expect(lines[1][0]).toBe('me')
    expect(lines[1][1]).toMatch(/ 我$/)
    expect(page.wrapper.find('.line.other .face').attributes('src')).toBe('/static/missing-face.png')
    page.unmount()
  })

  it('stops polling while another page covers it, and polls again at once when it is shown', async () => {
    // Has to come before the page is mounted, so that its interval is the fake one. Only intervals
    // are faked; promises and timeouts go on working for `flush`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const page = await openChat(() => [line(ME, 'x')])
    const polls = () => page.fakes.cloud.callsTo(LIST).length
    vi.advanceTimersByTime(CHAT_POLL_MS)
    await page.flush()
    const before = polls()
    expect(before).toBeGreaterThan(1)
    await page.navigator.open('/pages/yuejiu/detail?id=p1')
    await page.flush()
    // Three intervals pass under the covering page without a single request.
    vi.advanceTimersByTime(CHAT_POLL_MS * 3)
    await page.flush()
    expect(polls()).toBe(before)
    page.navigator.back()
    await page.flush()
    // The clock has not moved since the return, so this one request comes from the page being
    // shown again.
    expect(polls()).toBe(before + 1)
    vi.advanceTimersByTime(CHAT_POLL_MS)
    await page.flush()
    // One interval brings exactly one more request; a second interval left running from before
    // would bring two.
    expect(polls()).toBe(before + 2)
    page.unmount()
  })

  it('starts polling once a login brings a user, and only once', async () => {
    const page = await openChat(() => [line(ME, 'x')], postFixture(), false)
    expect(page.fakes.cloud.callsTo(LIST)).toHaveLength(0)
    useMainStore().setStateAttr({ hasLogin: true, userInfo: { ...useMainStore().userInfo, ...ME } })
    await page.flush()
    // Starting again by hand while the polling already runs must neither ask at once nor set up a
    // second interval.
    page.vm.startPoll()
    await page.flush()
    expect(page.fakes.cloud.callsTo(LIST)).toHaveLength(1)
    page.unmount()
  })
})
