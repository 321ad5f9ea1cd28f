// Short videos of a shop as they cross the wire: the customers' feed, an author's list and the merchant's review.

/** Review state: -1 refused, 0 under review, 1 approved. Only approved videos reach the customers' feed. */
export type VideoState = -1 | 0 | 1

export const VIDEO_STATE = { refused: -1, review: 0, approved: 1 } as const

/** What the review page shows for each state. */
export const VIDEO_STATE_TEXTS: Record<VideoState, string> = { [-1]: '拒绝', 0: '审核中', 1: '通过' }

/** Review moves: any state may be refused; any state but approved may be approved. */
export function canMoveVideo(from: VideoState, to: VideoState): boolean {
  if (to === VIDEO_STATE.refused) return true
  if (to === VIDEO_STATE.approved) return from !== VIDEO_STATE.approved
  return false
}

/** The author as a video carries it. */
export interface VideoAuthor {
  _id: string
  avatar: string
  nickname: string
}

/** The goods a video presents: the cloud's copy of the goods fields the cards read. */
export interface VideoGoods {
  _id: string
  id: number
  src: string
  title: string
  subTitle: string
  /** Set when one SKU is meant. */
  sku_id?: number
}

export interface VideoStatistics {
  play: number
  like: number
}

/** One short video. */
export interface ShortVideo {
  _id: string
  shopid: number
  url: string
  /** Cover picture; may be empty. */
  poster: string
  title: string
  /** Size in pixels and length in seconds, read from the file; 0 when unknown. */
  width: number
  height: number
  duration: number
  state: VideoState
  user: VideoAuthor
  goods?: VideoGoods
  statistics: VideoStatistics
  /** The caller has liked the video (false for a guest). */
  isLike: boolean
  /** Milliseconds since the epoch. */
  created: number
}

/** Reply of "info"/"user": the author's totals over their approved videos in the shop. */
export type VideoUserTotals = VideoStatistics

/** Reply of "info"/"like". */
export interface VideoLikeReply {
  isLike: boolean
}

/** Reply of "info"/"play": whether this call counted (a user's play of a video counts once). */
export interface VideoPlayReply {
  counted: boolean
}

/** What both publishing actions take besides the shop: the file and its measurements, the words and the goods. */
export interface VideoPublish {
  url: string
  poster?: string
  title: string
  width?: number
  height?: number
  duration?: number
  /** The goods' number (`Goods.id`); 0 or missing for none. */
  goods_id?: number
  sku_id?: number
}

/** Reply of both publishing actions. */
export interface VideoPublishReply {
  _id: string
  state: VideoState
}

/** The merchant's list filters: "verify" is the review queue. */
export const VIDEO_LIST_STATES = {
  verify: [VIDEO_STATE.review],
  pass: [VIDEO_STATE.approved],
  refuse: [VIDEO_STATE.refused],
  all: [VIDEO_STATE.refused, VIDEO_STATE.review, VIDEO_STATE.approved],
} as const satisfies Record<string, readonly VideoState[]>

export type VideoListState = keyof typeof VIDEO_LIST_STATES

/** The admin home's video counters, in the grid's order. */
export const VIDEO_TYPES: ReadonlyArray<{ state: VideoListState; name: string }> = [
  { state: 'verify', name: '待审核' },
  { state: 'pass', name: '已通过' },
  { state: 'refuse', name: '已拒绝' },
  { state: 'all', name: '全部视频' },
]
