// The order comment form's rules: which lines are offered, ratings, tag choice and what is published.
import type { Order, OrderLine } from '../../../types/order'

export const STAR_TEXTS = ['非常差', '不好', '一般', '很好', '非常好'] as const
export const MAX_SELECT_TAG = 5

export interface CommentEntry {
  tags: string[]
  /** The line's position in the order's `goods`. */
  index: number
  content: string
  star: number
  starResult: string
}

export type CommentLine = OrderLine & { comment: CommentEntry }

export const newCommentEntry = (index: number): CommentEntry => ({ tags: [], index, content: '', star: 5, starResult: STAR_TEXTS[4] })

/** The lines offered: not commented yet and not wholly refunded, in the order's line order. */
export function offeredLines(order: Pick<Order, 'goods'>): CommentLine[] {
  return (order.goods ?? [])
    .map((line, index) => ({ ...line, refundAmount: line.refundAmount ?? 0, comment: newCommentEntry(index) }))
    .filter((line) => !line.isComment && line.refundAmount < line.amount)
}

/** Star position 0 to 4. */
export function rate(entry: CommentEntry, position: number): void {
  entry.star = position + 1
  entry.starResult = STAR_TEXTS[position]
}

/** A chosen tag is taken off; a new one is added unless five are chosen. */
export function toggleTag(entry: CommentEntry, tag: string): void {
  const at = entry.tags.indexOf(tag)
  if (at >= 0) entry.tags.splice(at, 1)
  else if (entry.tags.length < MAX_SELECT_TAG) entry.tags.push(tag)
}

export const COMMENT_TEXTS = {
  empty: '评论内容不能为空',
  lineEmpty: (title: string) => `请填写「${title}」的评价`,
} as const

/**
 * What "发布" sends: every offered line's entry, in line order, or, when a line has no text yet, the reason
 * nothing is sent. A publication is all the lines or none, so the order never stays half commented.
 */
export function entriesToPublish(lines: CommentLine[]): { entries: CommentEntry[] } | { refused: string } {
  const missing = lines.filter((l) => l.comment.content.trim() === '')
  if (missing.length === lines.length) return { refused: COMMENT_TEXTS.empty }
  if (missing.length) return { refused: COMMENT_TEXTS.lineEmpty(missing[0].title) }
  return { entries: lines.map((l) => l.comment) }
}
