/*
 * Mounts the short-video page against faked cloud replies and checks what it requests, what it
 * renders and which commands its players receive. openFeed sets up the store, the storage and the
 * three cloud replies before the page exists. The tests then drive the page through lifecycle
 * hooks and through play, pause and click events on its elements. Results are read back from the
 * recorded cloud calls, player calls and storage, so a flush has to come between an action that
 * waits for a reply and the check on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { callPageHook } from '../../platform/page'
import { useMainStore } from '../../store'
import { STORAGE } from '../../common/constants'
import type { FakeReply } from '../../platform/fakes'
import { shortVideo } from '../../testing/videos'

const SQUARE = 'cloud-video/info/square'
const PLAY = 'cloud-video/info/play'
const LIKE = 'cloud-video/info/like'

const videos = (from: number, count: number) => Array.from({ length: count }, (_, i) => shortVideo(from + i))

/**
 * The shop goes into the store in the before hook, because the page decides from it whether to
 * load videos. By default the shop has videos on and a like is answered with liked; a test that
 * needs another like reply replaces it after mounting.
 */
function openFeed(square: FakeReply, shop: Record<string, unknown> = { id: 1, video: true }, storage: Record<string, unknown> = {}) {
  return mountPage('pages/index/video', {
    login: true,
    storage,
    replies: { [SQUARE]: square, [PLAY]: { code: 200, data: { counted: true } }, [LIKE]: { code: 200, data: { isLike: true } } },
    before() {
      useMainStore().setStateAttr({ shopId: 1, globalShopInfo: shop })
    },
  })
}

const ids = (page: MountedPage) => page.wrapper.findAll('video').map((v) => v.attributes('id'))

afterEach(() => vi.useRealTimers())

describe('the short-video feed', () => {
  it('shows the newest goods and asks for no video when the shop has videos off', async () => {
    const page = await openFeed({ code: 200, data: [] }, { id: 1, video: false }, { [STORAGE.shopGoodsNewestList]: [{ id: 5, title: '新品啤酒', price: 9, src: '' }] })
    await page.flush()
    // Reaching the bottom must not start a request either, so the count of zero covers both ways
    // of loading.
    callPageHook(page.vm, 'onReachBottom')
    await page.flush()
    expect(page.fakes.cloud.callsTo(SQUARE)).toHaveLength(0)
    expect(page.wrapper.text()).toContain('新品啤酒')
  })

  it('lays out, releases two players at once and one more a second, and starts the first', async () => {
    // Only the timeout functions are faked: the one-second release is stepped by hand while
    // promises go on settling by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await openFeed({ code: 200, data: videos(0, 4) })
    await page.flush()
    expect(page.fakes.cloud.lastCall(SQUARE)?.payload.data).toEqual({ shopid: 1, page: 1, limit: 10 })
    // Four videos are loaded but two players exist at first; the third appears after 1000 ms, and
    // the fourth is still waiting when the test ends.
    expect(ids(page)).toEqual(['video_0', 'video_1'])
    expect(page.wrapper.find('#video_0').attributes('style')).toContain('width: 456.75px')
    expect(page.fakes.videoPlayers.calls[0]).toEqual({ id: 'video_0', what: 'play' })
    vi.advanceTimersByTime(1000)
    await page.flush()
    expect(ids(page)).toEqual(['video_0', 'video_1', 'video_2'])
  })

  it('plays one video at a time and counts its play once', async () => {
    const page = await openFeed({ code: 200, data: videos(0, 3) })
    await page.flush()
    await page.wrapper.find('#video_0').trigger('play')
    await page.wrapper.find('#video_1').trigger('play')
    // Starting video_1 must pause video_0, which was playing until then.
    expect(page.fakes.videoPlayers.calls.filter((c) => c.what === 'pause').map((c) => c.id)).toContain('video_0')
    await page.wrapper.find('#video_1').trigger('pause')
    await page.wrapper.find('#video_1').trigger('play')
    await page.flush()
    // video_1 was started twice, before and after a pause, yet is counted once. The count is sent
    // with the cloud id v1, not with the element id video_1.
    expect(page.fakes.cloud.callsTo(PLAY).map((c) => c.payload.data)).toEqual([{ id: 'v0' }, { id: 'v1' }])
  })

  it('asks for one page at a time and numbers the next page on from the first', async () => {
    // Keeps the resolver of the second page's reply, so the test decides when that reply arrives.
    const next = { d: null as null | ((r: FakeReply) => void) }
    let calls = 0
    const page = await openFeed((payload) => {
      calls += 1
      if (payload.data.page === 1) return { code: 200, data: videos(0, 10) }
      return new Promise((resolve) => (next.d = resolve as never))
    })
    await page.flush()
    callPageHook(page.vm, 'onReachBottom')
    callPageHook(page.vm, 'onReachBottom')
    await page.flush()
    // One call for page 1 and one for page 2: the second reach-bottom came while page 2 was still
    // on its way and was dropped.
    expect(calls).toBe(2)
    next.d!({ code: 200, data: videos(10, 3) })
    await page.flush()
    const list = (page.vm as { dataList: Array<{ id: string }> }).dataList
    // Page 1 filled positions 0 to 9, so the next page has to continue at video_10; restarting at
    // video_0 would give duplicate element ids. Its 3 videos are fewer than the limit of 10, which
    // ends the list.
    expect(list.slice(10).map((v) => v.id)).toEqual(['video_10', 'video_11', 'video_12'])
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('likes with the reply and lowers the count when the reply says unliked; a missing count is zero', async () => {
    const page = await openFeed({ code: 200, data: [shortVideo(0, { isLike: true }), shortVideo(1, { statistics: undefined as never })] })
    // Replaces the default liked reply before the click, so the count has to follow the reply: 2
    // becomes 1, and the neighbour stays at 0.
    page.fakes.cloud.reply(LIKE, { code: 200, data: { isLike: false } })
    await page.flush()
    const counts = () => page.wrapper.findAll('.like-count').map((c) => c.text())
    expect(counts()).toEqual(['2', '0'])
    await page.wrapper.findAll('.like')[0].trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall(LIKE)?.payload.data).toEqual({ id: 'v0' })
    expect(counts()).toEqual(['1', '0'])
  })

  it('pauses on hide and starts again on show the video that was playing', async () => {
    const page = await openFeed({ code: 200, data: videos(0, 2) })
    await page.flush()
    await page.wrapper.find('#video_1').trigger('play')
    // Emptied in place to drop the commands from loading and playing; the exact list below then
    // holds just those of hide and show.
    page.fakes.videoPlayers.calls.length = 0
    // Hiding pauses both players, although only video_1 was playing. Which one to resume must be
    // remembered apart from the playing marks, since the pause event clears them before onShow
    // runs.
    callPageHook(page.vm, 'onHide')
    // The players report their pause, which clears the playing marks.
    await page.wrapper.find('#video_1').trigger('pause')
    callPageHook(page.vm, 'onShow')
    expect(page.fakes.videoPlayers.calls).toEqual([
      { id: 'video_0', what: 'pause' },
      { id: 'video_1', what: 'pause' },
      { id: 'video_1', what: 'play' },
    ])
  })

  it("opens the author's videos with the tapped video and its author", async () => {
    const page = await openFeed({ code: 200, data: videos(0, 1) })
    await page.flush()
    await page.wrapper.find('.author').trigger('click')
    await page.flush()
    expect(page.fakes.storage.getSync<any>(STORAGE.itemData)).toMatchObject({ first: { _id: 'v0', id: 'video_0' }, user: { _id: 'u1' } })
    expect(page.top()?.route).toBe('pages/video/list')
  })
})
