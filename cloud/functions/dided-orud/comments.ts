// The comment summary of a goods: how many, per tag, the share of good ones and the latest one.
import type { GoodsComment } from '../../../types/comment'
import type { Db } from '../../db'
import { COLLECTIONS, type GoodsCommentDoc } from '../../db/collections'
import { commentCounts } from '../../db/keptCounts'

export interface CommentSummary {
  commentCount: number
  /** Tag text → count, most used first (the goods page turns it into its list). */
  commentTagStatics: Record<string, number>
  /** Share of good comments, 0 to 1; null without comments. */
  score: number | null
  latest: GoodsComment | null
}

const T = COLLECTIONS.goodsComments.table

/** A page of a goods' comments, newest first (on the index of `INDEXES.commentsByGoods`). */
export async function goodsComments(db: Db, goodsId: number, limit: number, offset = 0): Promise<GoodsCommentDoc[]> {
  const rows = await db.query<{ doc: GoodsCommentDoc }>(
    `select doc || jsonb_build_object('_id', _id) as doc from ${T} where (doc -> 'goods_id') = to_jsonb($1::numeric)
      order by (doc -> 'created') desc nulls last, _id desc limit $2::int offset $3::int`,
    [goodsId, Math.max(0, Math.floor(limit)), Math.max(0, Math.floor(offset))],
  )
  return rows.map((r) => r.doc)
}

/** Read from the counts kept as comments are written, and the newest comment. */
export async function commentSummary(db: Db, goodsId: number): Promise<CommentSummary> {
  const [counts, [latestDoc]] = await Promise.all([commentCounts(db, goodsId), goodsComments(db, goodsId, 1)])
  let latest: GoodsComment | null = null
  if (latestDoc) {
    const { uid: _uid, ...rest } = latestDoc
    latest = rest
  }
  return {
    commentCount: counts.n,
    commentTagStatics: Object.fromEntries(counts.tags.map((t) => [t.name, t.n])),
    score: counts.n ? Math.round((counts.good / counts.n) * 1000) / 1000 : null,
    latest,
  }
}
