// Rules of the meet-up pages that need no page around them: the list's title, who a post or line shows as,
// its tags and times, and how a poll's reply meets the lines just sent.
import { ANONYMOUS_NAME, DEFAULT_FACE, type ChatMessage, type PostInvite } from '../../../types/community'
import { dateFormat } from './date'

/** Provinces that are cities themselves: the title names the province. */
const MUNICIPALITIES = ['北京市', '上海市', '重庆市', '天津市']

/** "约酒(城市)" for a place with a province; null leaves the title as it is. */
export function meetupTitle(location: { province?: string; city?: string } | null | undefined): string | null {
  const province = location?.province
  if (!province) return null
  return `约酒(${MUNICIPALITIES.includes(province) ? province : (location?.city ?? '')})`
}

export interface PosterView {
  avatar: string
  nickname: string
}

/** Who a post shows as: nobody for an anonymous post, else its poster's card. */
export function posterOf(post: Pick<PostInvite, 'anonymous' | 'fromUser'>): PosterView {
  if (post.anonymous) return { avatar: DEFAULT_FACE, nickname: ANONYMOUS_NAME }
  return { avatar: post.fromUser?.avatar || DEFAULT_FACE, nickname: post.fromUser?.nickname ?? '' }
}

/** The day a post was made, on the reader's own calendar. */
export function postedDate(createdAt: number | undefined): string {
  return createdAt ? dateFormat(createdAt, 'yyyy-MM-dd') : ''
}

/** The meeting time to the minute, or "不限". */
export function meetTime(datetime: string | null | undefined, whole = false): string {
  if (!datetime) return '不限'
  return whole ? datetime : datetime.slice(0, 16)
}

export function postTags(post: Pick<PostInvite, 'publisherTake' | 'userType' | 'payType' | 'takeFriend'>): string[] {
  return [post.publisherTake ? '可接送' : '', post.userType, post.payType, post.takeFriend ? '可携带一名闺蜜' : ''].filter(Boolean)
}

export interface ChatLineView {
  kind: 'ctl' | 'other' | 'me'
  avatar: string
  nickname: string
  time: string
}

/** How one line is drawn for the signed-in user `uid`. */
export function chatLineView(line: ChatMessage, post: Pick<PostInvite, 'anonymous' | 'uid'>, now: number): ChatLineView {
  const time = dateFormat(line.createdAt || now, 'yyyy-MM-dd hh:mm:ss')
  if (line.ctl) return { kind: 'ctl', avatar: '', nickname: '', time }
  if (line.is_me) return { kind: 'me', avatar: line.fromUser?.avatar || DEFAULT_FACE, nickname: '我', time }
  // The cloud blanks an anonymous poster's id, so an empty id on both sides is the poster too.
  if (post.anonymous && (line.fromUser?.uid ?? '') === (post.uid ?? '')) return { kind: 'other', avatar: DEFAULT_FACE, nickname: ANONYMOUS_NAME, time }
  return { kind: 'other', avatar: line.fromUser?.avatar || DEFAULT_FACE, nickname: line.fromUser?.nickname ?? '', time }
}

/**
 * The lines to show after a poll: the reply, each marked `is_me` for `uid`, followed by the lines this page
 * sent that the reply does not hold yet (a poll that left before a send came back).
 */
export function mergePolled(reply: ChatMessage[], sent: ChatMessage[], uid: string): ChatMessage[] {
  const lines = reply.map((line) => ({ ...line, is_me: !!uid && line.fromUserId === uid }))
  const known = new Set(lines.map((l) => l._id))
  return [...lines, ...sent.filter((l) => !known.has(l._id))]
}
