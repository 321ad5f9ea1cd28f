/*
 * Starts one test cloud for both cases and reads the community demo data back, partly through the
 * cloud functions as a client would and partly straight from the database. The cases insert
 * nothing themselves, so they depend on the seed having run inside createTestCloud.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatMessage, PostInvite } from '../../types/community'
import { DOC_TYPES, type CustomerDoc } from '../../types/doc'
import { COLLECTIONS } from '../db/collections'
import { find } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'

let cloud: TestCloud
beforeAll(async () => {
  cloud = await createTestCloud()
})
afterAll(() => cloud.close())

describe('community demo data', () => {
  it('has two posts in the demo city, the anonymous one hidden, and a conversation the customer sees', async () => {
    const customer = await cloud.tokenFor('13800138001')
    const posts = (await cloud.call<PostInvite[]>('cloud-post', { module: 'invite', action: 'list', data: { province: '浙江省', city: '杭州市', page: 1, limit: 4 } }, customer)).data!
    // The anonymous post is seeded second but is 2 hours old against 5, so it comes first;
    // posts[1] below counts on this order.
    expect(posts.map((p) => [p.anonymous, p.fromUser.nickname])).toEqual([
      [true, '匿名用户'],
      [false, '演示顾客'],
    ])
    const lines = (await cloud.call<ChatMessage[]>('cloud_chat', { module: 'chat', action: 'list', data: { topicId: `pi_${posts[1]._id}`, page: 1, limit: 500 } }, customer)).data!
    expect(lines.map((l) => l.fromUser.nickname)).toEqual(['演示店长', '演示店长'])
  })

  it('has documents of every type, the common questions among them, and an article', async () => {
    const docs = await find(cloud.db, COLLECTIONS.shopDocuments, { shopid: 1 })
    // Sets ignore repeats such as the two app_qa documents, yet fail on a missing type as well as
    // on an unlisted one.
    expect(new Set(docs.map((d) => d.type))).toEqual(new Set(DOC_TYPES.map((t) => t.key)))
    const qa = (await cloud.call<CustomerDoc[]>('dided-orud', { module: 'document', action: 'types', data: { type: 'app_qa', shopid: 1 } })).data!
    expect(qa.length).toBeGreaterThanOrEqual(2)
    const [article] = await find(cloud.db, COLLECTIONS.articles, {})
    const read = await cloud.call<any>('dided-orud', { module: 'article', action: 'detail', data: { id: article._id } })
    expect(read.data).toMatchObject({ title: '夏天怎么喝啤酒' })
    // An unknown id comes back as a reply with code 404, not as a thrown error.
    expect((await cloud.call('dided-orud', { module: 'article', action: 'detail', data: { id: 'none' } })).code).toBe(404)
  })
})
