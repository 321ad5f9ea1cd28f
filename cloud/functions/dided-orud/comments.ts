// The comment summary of a goods: how many, per tag, the share of good ones and the latest one.
import type { GoodsComment } from '../../../types/comment'
import { GOOD_COMMENT_RATE } from '../../../types/comment'
import type { Db } from '../../db'
import { COLLECTIONS } from '../../db/collections'
import { findOne } from '../../db/docs'

export interface CommentSummary {
  commentCount: number
  /** Tag text → count, most used first (the goods page turns it into its list). */
  commentTagStatics: Record<string, number>
  /** Share of good comments, 0 to 1; null without comments. */
  score: number | null
  latest: GoodsComment | null
}

const T = COLLECTIONS.goodsComments.table

export async function commentSummary(db: Db, goodsId: number): Promise<CommentSummary> {
  const filter = JSON.stringify({ goods_id: goodsId })
  const [totals] = await db.query<{ n: number; good: number }>(
    `select count(*)::int as n,
            count(*) filter (where (case when jsonb_typeof(doc -> 'rate') = 'number' then (doc ->> 'rate')::numeric end) >= $2)::int as good
       from ${T} where doc @> $1::jsonb`,
    [filter, GOOD_COMMENT_RATE],
  )
  const tags = await db.query<{ name: string; n: number }>(
    `select tag as name, count(*)::int as n
       from ${T}, jsonb_array_elements_text(case when jsonb_typeof(doc -> 'tags') = 'array' then doc -> 'tags' else '[]'::jsonb end) as tag
      where doc @> $1::jsonb group by tag order by n desc, tag asc`,
    [filter],
  )
  const latestDoc = await findOne(db, COLLECTIONS.goodsComments, { goods_id: goodsId }, [['created', 'desc']])
  let latest: GoodsComment | null = null
  if (latestDoc) {
    const { uid: _uid, ...rest } = latestDoc
    latest = rest
  }
  return {
    commentCount: totals.n,
    commentTagStatics: Object.fromEntries(tags.map((t) => [t.name, t.n])),
    score: totals.n ? Math.round((totals.good / totals.n) * 1000) / 1000 : null,
    latest,
  }
}
