// Meet-up posts and their chat lines, as the app sends and the cloud answers them.

/** A place picked on the map; the geocoded fields are absent when the geocoder gave no answer. */
export interface GeoAddress {
  address: string
  addressName: string
  latitude: number
  longitude: number
  adcode?: string | number
  province?: string
  city?: string
  district?: string
}

/** A user's public card, copied at the moment of sending. */
export interface SimpleUser {
  _id: string
  uid: string
  avatar: string
  nickname: string
}

export type MeetUserType = '男' | '女' | '不限' | ''
export type MeetPayType = 'AA' | '我买单' | ''

/** A meet-up post as the form sends it. */
export interface PostInviteInput {
  uid?: string
  addressData: GeoAddress
  addressName: string
  /** yyyy-MM-dd hh:mm:ss local time; null or empty for no fixed time. */
  datetime: string | null
  userType: MeetUserType
  payType: MeetPayType
  publisherTake: boolean
  takeFriend: boolean
  contents: string
  images: string[]
  anonymous: boolean
  province: string
  city: string
  province_name?: string
  city_name?: string
  fromUser?: SimpleUser
  isSubmit?: boolean
}

/**
 * A post as list, detail and chat read it back. For an anonymous post read by anyone but its poster, `uid` is
 * "" and `fromUser` is the anonymous card.
 */
export interface PostInvite extends Omit<PostInviteInput, 'isSubmit' | 'uid' | 'fromUser'> {
  _id: string
  uid: string
  fromUser: SimpleUser
  /** Milliseconds. */
  createdAt: number
}

/** One line of a post's conversation. */
export interface ChatMessage {
  _id: string
  /** "pi_" followed by the post's `_id`. */
  topicId: string
  fromUser: SimpleUser
  toUser: SimpleUser
  fromUserId: string
  toUserId: string
  content: string
  createdAt?: number
  ctl?: boolean
  /** Set on the device only. */
  is_me?: boolean
}

export const TOPIC_PREFIX = 'pi_'
export const MAX_POST_CONTENTS = 1000
export const MAX_POST_IMAGES = 9
export const MAX_CHAT_CONTENT = 500
export const ANONYMOUS_NAME = '匿名用户'
export const DEFAULT_FACE = '/static/missing-face.png'

/** The card shown in place of an anonymous poster: nothing of theirs. */
export const ANONYMOUS_USER: Readonly<SimpleUser> = Object.freeze({ _id: '', uid: '', avatar: '', nickname: ANONYMOUS_NAME })

export function topicOf(postId: string): string {
  return TOPIC_PREFIX + postId
}
