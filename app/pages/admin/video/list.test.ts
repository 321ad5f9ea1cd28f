/*
 * Mounts the video review page against scripted replies and checks what a decision sends and what
 * then happens to the card. openReview registers one reply for the queue and one for the decision,
 * and the tests press the rendered buttons. They flush after mounting and again after a click, so
 * the reply has reached the page before the cards are read.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../testing/harness'
import type { FakeReply } from '../../../platform/fakes'
import { shortVideo } from '../../../testing/videos'

const LIST = 'admin/adminNetwork/video/list'
const VERIFY = 'admin/adminNetwork/video/verify'

/**
 * Without a verify argument the decision succeeds with state 1. The refusal test uses that default
 * too and still expects 拒绝, so the new label follows the button pressed, not the state in the
 * reply.
 */
function openReview(query: Record<string, string>, list: FakeReply, verify: FakeReply = { code: 200, data: { state: 1 } }) {
  return mountPage('pages/admin/video/list', { login: true, query, replies: { [LIST]: list, [VERIFY]: verify } })
}

/**
 * Looks the cards up afresh on each call, so a read after a decision sees the list as it then
 * stands.
 */
const cards = (page: Awaited<ReturnType<typeof openReview>>) => page.wrapper.findAll('.card')

describe('the video review', () => {
  it('asks for the queue and, on approval, drops the card while the others keep their players', async () => {
    const page = await openReview({ state: 'verify' }, { code: 200, data: [0, 1, 2].map((n) => shortVideo(n, { state: 0 })) })
    await page.flush()
    expect(page.fakes.cloud.lastCall(LIST)?.payload.data).toEqual({ state: 'verify', vuid: false, page: 1, limit: 10 })
    expect(cards(page)[0].find('.state').text()).toBe('审核中')
    await cards(page)[0].find('.pass').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall(VERIFY)?.payload.data).toMatchObject({ id: 'v0', state: 1 })
    expect(page.fakes.feedback.toasts.at(-1)?.title).toBe('操作成功')
    expect(cards(page).map((c) => c.attributes('data-video'))).toEqual(['v1', 'v2'])
    expect(page.wrapper.find('#video_1').exists()).toBe(true)
  })

  it('keeps a refused video on another list with its new state and the approve button back', async () => {
    const page = await openReview({ state: 'all' }, { code: 200, data: [shortVideo(0, { state: 1 })] })
    await page.flush()
    expect(cards(page)[0].find('.pass').exists()).toBe(false)
    await cards(page)[0].find('.refuse').trigger('click')
    await page.flush()
    expect(cards(page)[0].find('.state').text()).toBe('拒绝')
    expect(cards(page)[0].find('.pass').exists()).toBe(true)
  })

  it('says so when a decision fails and keeps the card', async () => {
    // The 403 carries its own message, yet the toast expected below is the fixed 操作失败.
    const page = await openReview({ state: 'verify' }, { code: 200, data: [shortVideo(0, { state: 0 })] }, { code: 403, message: '您没有管理该店铺的权限' })
    await page.flush()
    await cards(page)[0].find('.refuse').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toasts.at(-1)?.title).toBe('操作失败')
    expect(cards(page)).toHaveLength(1)
  })

  it("opens an author's list with the same state", async () => {
    const page = await openReview({ state: 'verify' }, { code: 200, data: [shortVideo(0, { state: 0 })] })
    await page.flush()
    await cards(page)[0].find('.author').trigger('click')
    await page.flush()
    expect(page.top()?.route).toBe('pages/admin/video/list')
    expect(page.top()?.query).toEqual({ uid: 'u1', state: 'verify' })
  })
})
