/*
 * Checks the comments page of one goods against a faked backend: the tag summary, the paging and
 * the states in which nothing can be listed. The goods comes from storage, not from the route, and
 * supplies both the tags and the id sent with each request, while the shop id comes from the main
 * store. The helpers at the top mount the page with these in place and read back the comments
 * shown and the requests sent.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { useMainStore } from '../../store'
import type { FakeReply } from '../../platform/fakes'
import { STORAGE } from '../../common/constants'
import type { GoodsComment } from '../../../types/comment'

const COMMENT = 'dided-orud/product/comment'
const ok = (data: unknown) => ({ code: 200, data })
/**
 * `from` shifts the numbering: `comments(3, 10)` yields c10 to c12, so pages of 10 and 3 together
 * equal `comments(13)`.
 */
const comments = (n: number, from = 0): Partial<GoodsComment>[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `c${from + i}`, content: `评价${from + i}`, rate: 5, tags: ['口感好'], user: { nickname: '顾客', avatar: '' } }))
const GOODS = { _id: 'g-abc', id: 7, title: '经典拉格', commentTagStatics: [{ name: '口感好', count: 12 }, { name: '物流快', count: 3 }] }

/**
 * Pass null to leave the storage empty; undefined would fall back to the default goods.
 */
async function openComments(reply: FakeReply, goodsInfo: unknown = GOODS) {
  const page = await mountPage('pages/product/comment', {
    storage: goodsInfo === null ? {} : { [STORAGE.goodsInfo]: goodsInfo },
    replies: { [COMMENT]: reply },
    before() {
      useMainStore().setStateAttr({ shopId: 1 })
    },
  })
  await page.flush()
  return page
}

const shown = (page: MountedPage) => page.wrapper.findAll('.comments__content').map((c) => c.text())
const sent = (page: MountedPage) => page.fakes.cloud.callsTo(COMMENT).map((c) => c.payload.data)

describe('all comments of a goods', () => {
  it('shows the tag summary and pages until a short page; nothing is asked for after the end', async () => {
    const page = await openComments((payload) => ok(payload.data.page === 1 ? comments(10) : comments(3, 10)))
    expect(page.wrapper.findAll('.comments__tag').map((t) => t.text())).toEqual(['口感好 12', '物流快 3'])
    expect(shown(page)).toHaveLength(10)
    expect(page.wrapper.text()).toContain('上拉显示更多')
    // Two pulls without a flush between them: the second comes while page 2 is still on its way
    // and must not send another request.
    page.navigator.reachBottom(page.page)
    page.navigator.reachBottom(page.page)
    await page.flush()
    expect(shown(page)).toEqual(comments(13).map((c) => c.content))
    expect(page.wrapper.text()).toContain('没有更多了')
    // Page 2 brought 3 comments where 10 were asked for, so the list has ended and this pull adds
    // no third request.
    page.navigator.reachBottom(page.page)
    await page.flush()
    expect(sent(page)).toEqual([
      { page: 1, limit: 10, goodsid: 'g-abc', shopid: 1 },
      { page: 2, limit: 10, goodsid: 'g-abc', shopid: 1 },
    ])
  })

  it('takes the tag summary in the form the backend sends it too', async () => {
    // Here the summary is an object of name to count. The larger count comes first although it is
    // written second.
    const page = await openComments(ok([]), { ...GOODS, commentTagStatics: { 物流快: 1, 口感好: 4 } })
    expect(page.wrapper.findAll('.comments__tag').map((t) => t.text())).toEqual(['口感好 4', '物流快 1'])
  })

  it.each([
    ['no comments', ok([])],
    ['a failed request', { code: 500, message: '系统错误' }],
  ])('ends the list with the empty state after %s', async (_name, reply) => {
    const page = await openComments(reply)
    expect(page.wrapper.text()).toContain('暂无评价')
    // The tags come from the stored goods, so they stay visible even when the comment request
    // fails.
    expect(page.wrapper.text()).toContain('口感好 12')
    page.navigator.reachBottom(page.page)
    await page.flush()
    // The one request is the first load; pulling again does not retry after an empty or a failed
    // page.
    expect(sent(page)).toHaveLength(1)
  })

  it.each([
    ['no goods handed over', null],
    ['a record without its id', { title: '无编号' }],
  ])('shows that there is no goods for %s, and asks for nothing', async (_name, goodsInfo) => {
    // The reply would deliver three comments, so an empty request list shows that the page stopped
    // before asking.
    const page = await openComments(ok(comments(3)), goodsInfo)
    expect(page.wrapper.text()).toContain('商品不存在')
    page.navigator.reachBottom(page.page)
    await page.flush()
    expect(sent(page)).toEqual([])
  })
})
