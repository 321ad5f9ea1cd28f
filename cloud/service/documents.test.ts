/*
 * Requests the two hosted pages from a test cloud and checks their titles, escaping and
 * highlighted phrases, then tests directly the splitter that finds those phrases in the raw text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestCloud } from '../testing'
import { textSegments } from '../../content/staticTexts'

let cloud: Awaited<ReturnType<typeof createTestCloud>>
beforeAll(async () => {
  cloud = await createTestCloud()
})
afterAll(() => cloud.close())

describe('hosted documents', () => {
  it('serves the agreement with the title of the query, escaped', async () => {
    const reply = await cloud.inject({ method: 'GET', url: `/pages/docs/protocol?title=${encodeURIComponent('服务协议<script>')}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('text/html')
    expect(reply.body).toContain('<title>服务协议&lt;script&gt;</title>')
    // The page has no script of its own, so a tag found here could only come from the query.
    expect(reply.body).not.toContain('<script>')
    expect(reply.body).toContain('最终用户许可')
  })

  it('serves the privacy policy with its nine highlighted phrases inline and the maker from the settings', async () => {
    const reply = await cloud.inject({ method: 'GET', url: '/pages/docs/privacy' })
    expect(reply.body).toContain('<title>隐私协议</title>')
    // The count ties the page to its text: adding or dropping a marked phrase means changing this
    // number.
    expect(reply.body.match(/<span class="warning">/g)).toHaveLength(9)
    expect(reply.body).toContain('您需要向我们提供<span class="warning">您的联系方式与账户信息</span>，')
    expect(reply.body).toContain('service@tavelin.example')
  })
})

describe('textSegments', () => {
  // Marks are removed from complete pairs and empty parts are left out; an opening mark without
  // its partner stays as ordinary text.
  it.each([
    ['plain', [{ text: 'plain', warning: false }]],
    ['a⟦b⟧c', [{ text: 'a', warning: false }, { text: 'b', warning: true }, { text: 'c', warning: false }]],
    ['⟦b⟧', [{ text: 'b', warning: true }]],
    ['a⟦b', [{ text: 'a⟦b', warning: false }]],
  ])('%j', (text, parts) => expect(textSegments(text)).toEqual(parts))
})
