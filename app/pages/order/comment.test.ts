/*
 * Checks the page where a customer comments on the goods of an order. The order comes from
 * storage, the tags and the publication go through the fake cloud, and openComment mounts the page
 * with both in place. Publishing is set off by tapping the first navigation bar button through the
 * navigator, after which the tests read the recorded calls and the last toast.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, loggedInStorage } from '../../testing/harness'
import { useMainStore } from '../../store'
import { STORAGE } from '../../common/constants'
import type { Order, OrderLine } from '../../../types/order'

const TAGS = 'dided-orud/order/commentTags'
const COMMENT = 'dided-orud/order/comment'
const line = (_id: string, extra: Partial<OrderLine> = {}): OrderLine => ({ _id, id: 1, sku_id: 0, title: `商品${_id}`, name: '', src: '', price: 5, amount: 2, ...extra })
/**
 * Line a already has a comment and line b has its whole amount of 2 refunded, so only c and d are
 * left to comment on.
 */
const ORDER = {
  _id: 'o1',
  id: 100001,
  shopid: 2,
  shop: { name: '别的店' },
  state: 3,
  goods: [line('a', { isComment: true }), line('b', { refundAmount: 2 }), line('c'), line('d')],
} as unknown as Order

async function openComment(reply: unknown = { code: 200, data: null }) {
  const page = await mountPage('pages/order/comment', {
    storage: { ...loggedInStorage(), [STORAGE.commentOrder]: ORDER },
    below: 'pages/index/user',
    replies: { [TAGS]: { code: 200, data: ['好喝', '送得快', '包装好'] }, [COMMENT]: reply as any },
    // The current shop is 1 while the order belongs to shop 2, so tags asked for the wrong shop
    // would show up in the request.
    before() {
      useMainStore().setStateAttr({ shopId: 1 })
    },
  })
  await page.flush()
  return page
}

describe('order comment page', () => {
  it('offers the lines left, with the order shop tags, and publishes them all together once each has text', async () => {
    const page = await openComment()
    expect(page.fakes.cloud.callsTo(TAGS).map((c) => c.payload.data)).toEqual([{ id: 'o1', shopid: 2 }])
    const cards = page.wrapper.findAll('.card')
    expect(cards.map((c) => c.find('.title').text())).toEqual(['商品c', '商品d'])
    expect(cards[0].find('.star-text').text()).toBe('非常好')

    // Second star and second tag of the second card: 2 stars, read as 不好, and 送得快.
    await cards[1].findAll('.star')[1].trigger('click')
    await cards[1].findAll('.tag')[1].trigger('click')
    await cards[1].find('textarea').setValue('送得很快')
    page.navigator.tapButton(page.page, 0)
    await page.flush()
    // One line still without text: nothing is sent, and the toast names it.
    expect(page.fakes.cloud.callsTo(COMMENT)).toEqual([])
    expect(page.fakes.feedback.toasts.at(-1)).toMatchObject({ title: '请填写「商品c」的评价' })

    await cards[0].find('textarea').setValue('好喝')
    page.navigator.tapButton(page.page, 0)
    await page.flush()
    // The index is the place in the order's full goods list, not among the cards: c is 2 and d is
    // 3. The untouched first card goes out with its starting 5 stars and no tags.
    expect(page.fakes.cloud.callsTo(COMMENT).map((c) => c.payload.data)).toEqual([
      {
        id: 'o1',
        comment: [
          { index: 2, star: 5, starResult: '非常好', tags: [], content: '好喝' },
          { index: 3, star: 2, starResult: '不好', tags: ['送得快'], content: '送得很快' },
        ],
      },
    ])
    expect(page.fakes.feedback.toasts.at(-1)).toMatchObject({ title: '发表评论成功', icon: 'success' })
  })

  // The last column is the number of publication calls: an empty form stops before the cloud, a
  // refusal comes after one call. The toast on a refusal is the page's own text, not the cloud's
  // message.
  it.each([
    ['nothing typed', false, null, '评论内容不能为空', 0],
    ['a refused publication', true, { code: 400, message: '该商品已评价' }, '发表评论失败', 1],
  ])('says so on %s', async (_case, typed, reply, toast, calls) => {
    const page = await openComment(reply ?? undefined)
    if (typed) for (const text of page.wrapper.findAll('textarea')) await text.setValue('好')
    page.navigator.tapButton(page.page, 0)
    await page.flush()
    expect(page.fakes.cloud.callsTo(COMMENT)).toHaveLength(calls)
    expect(page.fakes.feedback.toasts.at(-1)).toMatchObject({ title: toast })
  })
})
