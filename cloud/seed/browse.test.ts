/*
 * Checks that the demo data is rich enough to browse: second pages, hot words that find something,
 * and a title with special characters. The category tree and hot words are read once in the setup,
 * and the tests then query the mall as a guest, without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Category } from '../../types/category'
import { COLLECTIONS } from '../db/collections'
import { findOne } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'

let cloud: TestCloud
let tree: Category[]
let keywords: string[]

const mall = (module: string, action: string, data: Record<string, unknown>) => cloud.call<any>('dided-orud', { module, action, data })

beforeAll(async () => {
  cloud = await createTestCloud()
  tree = (await mall('category', 'cates', { id: 1 })).data
  // A shop without hot words gives an empty list here, which then fails the length check below
  // instead of passing an empty loop.
  keywords = ((await findOne(cloud.db, COLLECTIONS.shops, { id: 1 }))!.searchGoodsKeywords as string[]) ?? []
})
afterAll(() => cloud.close())

describe('demo browsing', () => {
  it('has a sub-category whose goods run to a second page', async () => {
    // Found by name, since the category numbers belong to the saved tree and may differ from the
    // seed's keys.
    const craft = tree.flatMap((c) => c.children ?? []).find((c) => c.name === '精酿啤酒')!
    const page = (n: number) => mall('product', 'getByCid', { shopid: 1, page: n, limit: 10, cateid: craft.id, sort: 'monthlySale', order: 'desc' })
    expect((await page(1)).data).toHaveLength(10)
    expect((await page(2)).data.length).toBeGreaterThan(0)
  })

  it('finds goods for every hot word of the shop', async () => {
    expect(keywords.length).toBeGreaterThan(3)
    // The second argument of `expect` puts the failing word in the message.
    for (const key of keywords) expect((await mall('product', 'search', { key, shopid: 1, page: 1, limit: 10 })).data.length, key).toBeGreaterThan(0)
  })

  it('has a goods named with "&" and "#", and a goods with more than a page of tagged comments', async () => {
    // "&" and "#" have a meaning of their own in links, so this title shows up a key that gets cut
    // short. The exact list also demands that nothing else matches.
    const found = (await mall('product', 'search', { key: '柠檬&薄荷#2', shopid: 1 })).data
    expect(found.map((g: { title: string }) => g.title)).toEqual(['柠檬&薄荷#2 苏打气泡水 330ml×12'])
    const lager = (await findOne(cloud.db, COLLECTIONS.goods, { shopid: 1, title: '经典拉格啤酒' }))!
    // The comment list takes the record's `_id`, while the detail call below takes the goods
    // number.
    const second = await mall('product', 'comment', { page: 2, limit: 10, goodsid: lager._id, shopid: 1 })
    expect(second.data.length).toBeGreaterThan(0)
    const detail = (await mall('product', 'detail', { id: lager.id })).data
    expect(detail.commentCount).toBeGreaterThan(10)
    expect(Object.keys(detail.commentTagStatics).length).toBeGreaterThan(2)
  })
})
