// A short video record for page tests.
import type { ShortVideo } from '../../types/video'

/**
 * Builds a full record whose id, address and title follow n, so 3 gives v3, while user and goods
 * stay the same; overrides replace top-level fields whole.
 */
export function shortVideo(n: number, overrides: Partial<ShortVideo> = {}): ShortVideo {
  return {
    _id: `v${n}`,
    shopid: 1,
    url: `/files/seed/v-${n}.webm`,
    poster: '',
    title: `视频 ${n}`,
    width: 540,
    height: 960,
    duration: 3,
    state: 1,
    user: { _id: 'u1', avatar: '', nickname: '小王' },
    goods: { _id: 'g1', id: 7, src: '/g.svg', title: '冰啤酒', subTitle: '' },
    statistics: { play: 3, like: 2 },
    isLike: false,
    created: 1,
    ...overrides,
  }
}
