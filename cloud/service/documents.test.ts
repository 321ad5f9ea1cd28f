import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestCloud } from '../testing'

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
    expect(reply.body).toContain('<h1>服务协议&lt;script&gt;</h1>')
    expect(reply.body).not.toContain('<script>')
    expect(reply.body).toContain('订单与配送')
  })

  it('serves the privacy policy', async () => {
    const reply = await cloud.inject({ method: 'GET', url: '/pages/docs/privacy' })
    expect(reply.body).toContain('<h1>隐私协议</h1>')
  })
})
