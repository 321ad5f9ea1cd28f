/*
 * Checks the specials seed through the admin calls a merchant would make, against a freshly
 * created test cloud. One token, for the demo user whose mobile is hard-coded below, is used for
 * every call. Expected values come from the seed constants themselves, so editing the demo data
 * needs no change here unless the number of running or ended specials changes.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { AdSlotTable } from '../../types/ad'
import type { Special } from '../../types/special'
import { createTestCloud, type TestCloud } from '../testing'
import { adminCall } from '../admin/fixtures'
import { SEED_SPECIAL_BANNERS, SEED_SPECIALS } from './specials'

let cloud: TestCloud
beforeAll(async () => (cloud = await createTestCloud()))
afterAll(() => cloud.close())

it('gives the demo shop its preset banners, a running and an ended special, and ads of the table\'s sizes', async () => {
  const token = await cloud.tokenFor('13800138002')
  const call = <T>(group: string, action: string, data: Record<string, unknown>) => adminCall<T>(cloud, group, action, data, 1, token)
  expect((await call<string[]>('specialAdmin', 'banners', {})).data).toEqual(SEED_SPECIAL_BANNERS)
  const specials = (await call<Special[]>('specialAdmin', 'list', { key: '', page: 1, limit: 10 })).data!
  // The list comes back newest first, and the seed gives later entries a later created time, hence
  // the reversed expectation.
  expect(specials.map((s) => [s.title, s.goods.length])).toEqual(SEED_SPECIALS.map((s) => [s.title, s.goods.length]).reverse())
  const now = cloud.clock.now()
  // Default sorting compares booleans as text, so false precedes true whatever order the list had.
  expect(specials.map((s) => s.endTime > now).sort()).toEqual([false, true])
  const ads = (await call<Array<{ type: keyof typeof AdSlotTable.typeSies; size: unknown }>>('adsAdmin', 'list', { page: 1, limit: 500 })).data!
  expect(ads.length).toBeGreaterThan(0)
  for (const ad of ads) expect(ad.size).toEqual(AdSlotTable.typeSies[ad.type])
})
