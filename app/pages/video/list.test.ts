/*
 * Checks an author's video list from opening to paging, with the cloud and the video players
 * replaced by fakes. `openList` stores the hand-over under the key the page reads, sets the
 * replies of the three cloud calls and mounts the page. Each test then flushes, so that the
 * replies have landed before it looks at the requests sent, the client ids and what is drawn.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { STORAGE } from '../../common/constants'
import { useMainStore } from '../../store'
import { shortVideo } from '../../testing/videos'
import type { FakeReply } from '../../platform/fakes'

const SQUARE = 'cloud-video/info/square'
const USER = 'cloud-video/info/user'
const PLAY = 'cloud-video/info/play'
const AUTHOR = { _id: 'u1', avatar: '', nickname: '小王' }

/**
 * `square` is one fixed reply or a function of the payload; the function lets a test answer page 1
 * and page 2 differently. A null `handOver` leaves the storage empty.
 */
function openList(handOver: unknown, square: FakeReply) {
  return mountPage('pages/video/list', {
    login: true,
    storage: handOver ? { [STORAGE.itemData]: handOver } : {},
    replies: { [SQUARE]: square, [USER]: { code: 200, data: { play: 40, like: 6 } }, [PLAY]: { code: 200, data: { counted: true } } },
    before() {
      useMainStore().setStateAttr({ shopId: 1 })
    },
  })
}

const shownIds = (page: MountedPage) => (page.vm as { dataList: Array<{ _id: string; id: string }> }).dataList.map((v) => [v._id, v.id])

describe("an author's videos", () => {
  it('opened by its address without an author, says so and asks for no videos instead of drawing a stand-in header', async () => {
    const page = await openList(null, { code: 200, data: [] })
    await page.flush()
    expect(page.wrapper.find('.head').exists()).toBe(false)
    expect(page.wrapper.find('.no-author').text()).toContain('去看短视频')
    expect(page.fakes.cloud.callsTo(SQUARE)).toHaveLength(0)
    expect(page.fakes.cloud.callsTo(USER)).toHaveLength(0)
  })

  it('puts the tapped video in front with its marks, leaves it out of the request and continues the ids after it', async () => {
    // The handed id `video_4` must give way to this list's own numbering, while `isPlay` and the
    // like count of 3 must survive as marks made in the feed.
    const tapped = { ...shortVideo(9), id: 'video_4', isPlay: true, isLike: true, statistics: { play: 8, like: 3 } }
    const page = await openList({ first: tapped, user: AUTHOR }, (payload) =>
      payload.data.page === 1 ? { code: 200, data: Array.from({ length: 10 }, (_, i) => shortVideo(i)) } : { code: 200, data: [shortVideo(20)] },
    )
    await page.flush()
    expect(page.fakes.cloud.lastCall(USER)?.payload.data).toEqual({ shopid: 1, id: 'u1' })
    expect(page.fakes.cloud.lastCall(SQUARE)?.payload.data).toEqual({ shopid: 1, vuid: 'u1', page: 1, limit: 10, extIds: ['v9'] })
    expect(page.wrapper.find('.totals').text()).toContain('40')
    expect(shownIds(page).slice(0, 2)).toEqual([
      ['v9', 'video_0'],
      ['v0', 'video_1'],
    ])
    expect(page.wrapper.findAll('.like-count')[0].text()).toBe('3')
    // Its play was counted in the feed already.
    await page.wrapper.find('#video_0').trigger('play')
    await page.flush()
    expect(page.fakes.cloud.callsTo(PLAY)).toHaveLength(0)

    // Nothing scrolls in the test, so the page hook is taken from the options and called with the
    // page as `this`.
    const onReachBottom = page.vm.$options.onReachBottom as () => void
    onReachBottom.call(page.vm)
    await page.flush()
    // Ids run on over the pages: `video_0` is the tapped video, `video_1` to `video_10` are the
    // ten of page 1, so the single video of page 2 gets `video_11`.
    expect(shownIds(page).at(-1)).toEqual(['v20', 'video_11'])
  })

  it('opened from an author control sends a single null and shows nothing for an empty reply', async () => {
    const page = await openList({ user: AUTHOR }, { code: 200, data: [] })
    await page.flush()
    expect(page.fakes.cloud.lastCall(SQUARE)?.payload.data.extIds).toEqual([null])
    expect(page.wrapper.findAll('video')).toHaveLength(0)
    expect(page.fakes.videoPlayers.calls).toEqual([])
    expect(page.wrapper.text()).toContain('暂无视频')
  })

  it('still shows the tapped video alone when the list fails', async () => {
    const page = await openList({ first: shortVideo(9), user: AUTHOR }, { code: 500, message: '系统错误' })
    await page.flush()
    // The failed request adds nothing, yet the handed video keeps its place and its number.
    expect(shownIds(page)).toEqual([['v9', 'video_0']])
  })
})
