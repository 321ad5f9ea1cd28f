// A customer's comment on a goods, as the goods page and the comments page read it.

export interface CommentAuthor {
  nickname: string
  avatar: string
}

export interface GoodsComment {
  _id: string
  /** Number of the goods commented on. */
  goods_id: number
  shopid: number
  user: CommentAuthor
  content: string
  /** Comment tags chosen from the shop's `goodsCommentTags`. */
  tags: string[]
  /** 1 to 5; 4 and above count as a good comment. */
  rate: number
  imgs: string[]
  /** Milliseconds since the epoch. */
  created: number
}

/** One comment tag with the number of comments that carry it. */
export interface CommentTagStat {
  name: string
  count: number
}

export const GOOD_COMMENT_RATE = 4
