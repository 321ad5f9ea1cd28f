/*
 * Runs the comment form's rules on plain in-memory lines, with no page or network. Entries come
 * from the module's own builders, are changed in place and then read back, so the later steps of a
 * test depend on the earlier ones.
 */
import { describe, expect, it } from 'vitest'
import type { OrderLine } from '../../../types/order'
import { entriesToPublish, newCommentEntry, offeredLines, rate, toggleTag } from './orderComment'

const line = (extra: Partial<OrderLine> = {}): OrderLine => ({ _id: 'l', id: 1, sku_id: 0, title: 't', name: '', src: '', price: 5, amount: 2, ...extra })

describe('order comment rules', () => {
  it('offers lines neither commented nor wholly refunded, rated 5 "非常好" at first, indexed by their order position', () => {
    // Indexes are taken before filtering, so 'c' keeps 2. 'b' drops out because its 2 refunded
    // pieces reach the amount of 2; 'd', with 1, stays.
    const offered = offeredLines({ goods: [line({ _id: 'a', isComment: true }), line({ _id: 'b', refundAmount: 2 }), line({ _id: 'c' }), line({ _id: 'd', refundAmount: 1 })] })
    expect(offered.map((l) => [l._id, l.comment.index, l.comment.star, l.comment.starResult])).toEqual([
      ['c', 2, 5, '非常好'],
      ['d', 3, 5, '非常好'],
    ])
  })

  it.each([
    [0, 1, '非常差'],
    [1, 2, '不好'],
    [2, 3, '一般'],
    [3, 4, '很好'],
    [4, 5, '非常好'],
  ])('star position %i rates %i %s', (position, star, text) => {
    const entry = newCommentEntry(0)
    rate(entry, position)
    expect([entry.star, entry.starResult]).toEqual([star, text])
  })

  it('keeps the first five tags and takes a chosen one off again', () => {
    const entry = newCommentEntry(0)
    for (const t of ['a', 'b', 'c', 'd', 'e', 'f']) toggleTag(entry, t)
    expect(entry.tags).toEqual(['a', 'b', 'c', 'd', 'e'])
    toggleTag(entry, 'b')
    // 'f' was ignored while five were chosen; taking 'b' off leaves four, so it now fits, at the
    // end.
    toggleTag(entry, 'f')
    expect(entry.tags).toEqual(['a', 'c', 'd', 'e', 'f'])
  })

  it('publishes every line or none, naming the first line without text', () => {
    const lines = offeredLines({ goods: [line(), line({ _id: 'x', title: '柠檬茶' })] })
    expect(entriesToPublish(lines)).toEqual({ refused: '评论内容不能为空' })
    lines[0].comment.content = '好喝'
    expect(entriesToPublish(lines)).toEqual({ refused: '请填写「柠檬茶」的评价' })
    // Only the emptiness check trims, so padded text counts as filled.
    lines[1].comment.content = ' 还行 '
    expect(entriesToPublish(lines)).toEqual({ entries: [expect.objectContaining({ index: 0, content: '好喝' }), expect.objectContaining({ index: 1 })] })
  })
})
