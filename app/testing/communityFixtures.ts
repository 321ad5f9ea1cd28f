// Meet-up and document records for page tests.
import type { PostInvite } from '../../types/community'
import type { Doc } from '../../types/doc'

/**
 * createdAt is built from local time (month 4 is May), so it reads 07:30 in any time zone.
 * Overrides are spread last and shallowly: a given addressData replaces the whole object, and
 * addressName outside it stays unchanged.
 */
export function postFixture(overrides: Partial<PostInvite> = {}): PostInvite {
  return {
    _id: 'p1',
    uid: 'u1',
    fromUser: { _id: 'u1', uid: 'u1', avatar: '/a.png', nickname: '小王' },
    createdAt: new Date(2031, 4, 20, 7, 30).getTime(),
    addressData: { address: '浙江省杭州市上城区延安路', addressName: '湖滨银泰', latitude: 30.258, longitude: 120.1655 },
    addressName: '湖滨银泰',
    datetime: '2031-05-21 20:00:15',
    userType: '女',
    payType: 'AA',
    publisherTake: true,
    takeFriend: false,
    contents: '一起喝一杯',
    images: [],
    anonymous: false,
    province: '浙江省',
    city: '杭州市',
    ...overrides,
  }
}

/**
 * Overrides come last, so even an explicit undefined replaces the default.
 */
export function docFixture(overrides: Partial<Doc> = {}): Doc {
  return {
    _id: 'd1',
    shopid: 1,
    type: 'app_qa',
    posid: '0',
    pageLink: '',
    pageLinkQuery: '',
    title: '怎么退货',
    content: '联系客服',
    ...overrides,
  }
}
