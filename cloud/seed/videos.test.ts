/*
 * Starts one test cloud and checks its seeded videos by two routes: the admin list, called with a
 * token, and the square feed, whose first file is then fetched.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { CloudCallReply } from '../../types/wire'
import type { ShortVideo } from '../../types/video'
import { createTestCloud, type TestCloud } from '../testing'
import { SEED_VIDEOS } from './videos'

let cloud: TestCloud
beforeAll(async () => (cloud = await createTestCloud()))
afterAll(() => cloud.close())

it("gives the demo shop videos in every review state, linked to its goods, whose files it serves", async () => {
  const token = await cloud.tokenFor('13800138002')
  const list = async (state: string) =>
    ((await cloud.inject({ method: 'POST', url: '/admin/adminNetwork', headers: { authorization: `Bearer ${token}` }, payload: { module: 'video', action: 'list', data: { state, page: 1, limit: 50 }, adminShopId: 1 } })).json() as CloudCallReply<ShortVideo[]>).result.data!
  const all = await list('all')
  expect(new Set(all.map((v) => v.state))).toEqual(new Set([-1, 0, 1]))
  expect((await list('verify')).length).toBeGreaterThan(0)
  // Four seeds name goods positions 0 to 3; a position past the on-shelf goods leaves its video
  // unlinked, so three goods on shelf still pass.
  expect(all.filter((v) => v.goods?._id).length).toBeGreaterThanOrEqual(3)
  // The list asks for one page of 50, so the seed must fit in it.
  expect(all).toHaveLength(SEED_VIDEOS.length)

  const feed = await cloud.call<ShortVideo[]>('cloud-video', { module: 'info', action: 'square', data: { shopid: 1, page: 1, limit: 10 } })
  expect(feed.data!.every((v) => v.state === 1)).toBe(true)
  // An empty feed passes the check above but throws here.
  const file = await cloud.inject({ method: 'GET', url: feed.data![0].url })
  expect(file.statusCode).toBe(200)
  expect(file.headers['content-type']).toBe('video/webm')
})
