// The rules every video list applies to its records: the player's layout in the window, the cover picture and the
// client fields a video gets when its page of results arrives.
import type { ShortVideo, VideoGoods } from '../../../types/video'

/** A video as a list page holds it. */
export interface FeedVideo extends ShortVideo {
  /** Element id of its player: "video_" and a running number of the list, so ids never repeat after a removal. */
  id: string
  /** Marked as the playing video. */
  play: boolean
  /** Released for loading: the video has a player only while this is true. */
  loaded: boolean
  /** Load attempts; a load error adds one. */
  loadTimes: number
  /** The player's layout; undefined keeps the default box. */
  style?: string
  /** Set once its play has been counted in this list. */
  isPlay?: boolean
  /** The review state's text (merchant lists). */
  stateText?: string
}

/** The storage's picture of the frame at 1000 ms, 750 pixels wide. */
export const SNAPSHOT_QUERY = '?x-oss-process=video/snapshot,t_1000,f_jpg,w_750,m_fast'

/** Loads per video: the first and one retry. */
export const MAX_LOAD_TIMES = 2
/** Pause between two releases of the chain, and before a retry. */
export const RELEASE_MS = 1000

/**
 * The player's style for a video of `width` × `height` in a window of W × H: a portrait video narrower than the
 * window fills its width, a wider one fills its height and is centred; landscape, square and nearly window-shaped
 * videos (and videos of unknown size) keep the default box.
 */
export function videoLayoutStyle(width: unknown, height: unknown, W: number, H: number): string | undefined {
  const w = Number(width)
  const h = Number(height)
  if (!(w > 0) || !(h > 0) || !(W > 0) || !(H > 0)) return undefined
  const R = W / H
  const r = w / h
  if (w >= h || r - R > 0.2) return undefined
  if (R > r) return `width:${W}px;height:${(W / w) * h}px`
  let u = (w * H) / h
  let left = 0
  if (u > W) left = (W - u) / 2
  else u = W
  return `width:${u}px;height:${H}px;left:${left}px`
}

/** The cover: the record's own, else the storage's snapshot for a video kept on the cloud file storage, else none. */
export function videoPoster(video: Pick<ShortVideo, 'poster' | 'url'>, storageHost: string): string {
  if (video.poster) return video.poster
  const url = typeof video.url === 'string' ? video.url : ''
  return storageHost && url.indexOf(storageHost) > 0 ? url + SNAPSHOT_QUERY : ''
}

export const hasGoods = (video: { goods?: VideoGoods | null }): video is { goods: VideoGoods } => !!video.goods?._id

/** "cover", or "fill" on iOS devices. */
export const videoObjectFit = (platform: string): 'cover' | 'fill' => (platform === 'ios' ? 'fill' : 'cover')

/** The like count after a like reply: one up when now liked, one down when not; a missing count counts as 0. */
export function likedCount(statistics: Partial<ShortVideo['statistics']> | undefined, isLike: boolean): number {
  const count = Number(statistics?.like) || 0
  return Math.max(0, count + (isLike ? 1 : -1))
}
