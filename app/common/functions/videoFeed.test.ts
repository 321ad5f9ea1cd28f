/*
 * Checks the pure rules for video lists with tables of cases: the player's layout, the cover and
 * the like count. Nothing is faked, as each function works from its arguments alone.
 */
import { describe, expect, it } from 'vitest'
import { likedCount, videoLayoutStyle, videoPoster, SNAPSHOT_QUERY } from './videoFeed'

describe('the layout of a video in a 375 × 812 window', () => {
  // The window's ratio is 375 / 812 ≈ 0.462. For 540 × 960 (0.5625) the width is 540 × 812 / 960 =
  // 456.75 and left is (375 − 456.75) / 2 = −40.875. 720 × 960 is 0.75, more than 0.2 above the
  // window, so no style results.
  it.each([
    ['portrait wider than the window fills its height, centred', 540, 960, 'width:456.75px;height:812px;left:-40.875px'],
    ['portrait narrower than the window fills its width', 600, 1800, 'width:375px;height:1125px'],
    ['exactly window-shaped fills it', 375, 812, 'width:375px;height:812px;left:0px'],
    ['nearly landscape portrait keeps the box', 720, 960, undefined],
    ['landscape keeps the box', 960, 540, undefined],
    ['square keeps the box', 500, 500, undefined],
    ['unknown size keeps the box', 0, 960, undefined],
    ['missing size keeps the box', undefined, undefined, undefined],
  ])('%s', (_, width, height, style) => {
    expect(videoLayoutStyle(width, height, 375, 812)).toBe(style)
  })
})

describe('the cover picture', () => {
  const host = 'files.tavelin.local'
  // The host must come after position 0 of the address.
  it.each([
    ['its own poster', { poster: '/p.jpg', url: `https://${host}/v.mp4` }, '/p.jpg'],
    ['the snapshot of a video on the storage', { poster: '', url: `https://${host}/v.mp4` }, `https://${host}/v.mp4${SNAPSHOT_QUERY}`],
    ['none for a video elsewhere', { poster: '', url: '/files/u/a.mp4' }, ''],
    ['none when the host is the very start of the address', { poster: '', url: `${host}/v.mp4` }, ''],
  ])('%s', (_, video, poster) => {
    expect(videoPoster(video, host)).toBe(poster)
  })
})

// The last row would reach −1 but stops at 0.
it.each([
  [{ like: 3 }, true, 4],
  [{ like: 3 }, false, 2],
  [undefined, true, 1],
  [{ like: 0 }, false, 0],
])('a like reply moves the count %o (liked: %s) to %i', (statistics, isLike, count) => {
  expect(likedCount(statistics, isLike)).toBe(count)
})
