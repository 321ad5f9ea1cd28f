import { EventEmitter } from 'node:events'
import http from 'node:http'
import type { ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { SandboxSmsEntry } from '../../types/wire'
import { COLLECTIONS } from '../db/collections'
import { insert } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { PushHub } from './push'

let cloud: TestCloud
const T0 = Date.UTC(2030, 5, 1)

beforeAll(async () => {
  cloud = await createTestCloud({ now: T0 })
})
afterAll(() => cloud.close())

describe('SMS outbox', () => {
  it('escapes everything on the outbox page', async () => {
    await insert(cloud.db, COLLECTIONS.smsOutbox, { mobile: '<script>alert(1)</script>', code: `"'&<b>`, createdAt: T0 })
    const res = await cloud.inject({ method: 'GET', url: '/sandbox/sms' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).not.toContain('<script>alert')
    expect(res.body).not.toContain('<b>')
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(res.body).toContain('&quot;&#39;&amp;&lt;b&gt;')
  })

  it('lists a sent code on the page and, per number, as JSON newest first', async () => {
    const mobile = '13600000001'
    await cloud.call('cloud-user', { module: 'login', action: 'sendSms', data: { mobile } })
    cloud.clock.advance(61_000)
    await cloud.call('cloud-user', { module: 'login', action: 'sendSms', data: { mobile } })
    await cloud.call('cloud-user', { module: 'login', action: 'sendSms', data: { mobile: '13600000002' } })
    const list = ((await cloud.inject({ method: 'GET', url: `/sandbox/sms.json?mobile=${mobile}` })).json() as { list: SandboxSmsEntry[] }).list
    expect(list.map((e) => e.mobile)).toEqual([mobile, mobile])
    expect(list[0].time).toBeGreaterThan(list[1].time)
    const page = (await cloud.inject({ method: 'GET', url: '/sandbox/sms' })).body
    expect(page).toContain(list[0].code)
    expect(page).toContain('13600000002')
  })

  it('keeps only the last 50 codes on the page', async () => {
    for (let i = 0; i < 55; i++) await insert(cloud.db, COLLECTIONS.smsOutbox, { mobile: `1350000${String(i).padStart(4, '0')}`, code: '000000', createdAt: T0 + 1e6 + i })
    const page = (await cloud.inject({ method: 'GET', url: '/sandbox/sms' })).body
    expect(page.match(/<tr><td>/g)).toHaveLength(50)
    expect(page).toContain('13500000054')
    expect(page).not.toContain('13500000004')
  })
})

describe('push stream', () => {
  it('delivers a message pushed to a user on the stream of the client id they registered', async () => {
    await cloud.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = cloud.app.server.address() as AddressInfo
    const token = await cloud.tokenFor('13800138001')
    await cloud.call('cloud-user', { module: 'info', action: 'push', data: { clientid: 'phone-1' } }, token)
    const user = (await cloud.user('13800138001'))!

    const chunks: string[] = []
    const req = http.get(`http://127.0.0.1:${port}/push/stream?clientid=phone-1`)
    const res = await new Promise<http.IncomingMessage>((resolve) => req.on('response', resolve))
    expect(res.headers['content-type']).toMatch(/text\/event-stream/)
    res.setEncoding('utf8')
    res.on('data', (c: string) => chunks.push(c))
    await vi.waitFor(() => expect(cloud.app.cloud.hub!.clientCount('phone-1')).toBe(1))

    const message = { title: '新消息', content: '第一行\n第二行', payload: { notice: true, page: '/pages/notice/notice' } }
    expect(await cloud.app.cloud.deps.push.toUser(user._id, message)).toBe(1)
    // A user without a registered client gets nothing.
    expect(await cloud.app.cloud.deps.push.toUser((await cloud.user('13800138002'))!._id, message)).toBe(0)

    await vi.waitFor(() => expect(chunks.join('')).toContain('data: '))
    const frame = chunks.join('').split('\n\n').find((f) => f.startsWith('data: '))!
    expect(frame.split('\n')).toHaveLength(1)
    expect(JSON.parse(frame.slice('data: '.length))).toEqual(message)

    req.destroy()
    await vi.waitFor(() => expect(cloud.app.cloud.hub!.clientCount('phone-1')).toBe(0))
  })

  it('refuses a stream without a client id', async () => {
    expect((await cloud.inject({ method: 'GET', url: '/push/stream' })).statusCode).toBe(400)
  })
})

describe('PushHub', () => {
  class FakeResponse extends EventEmitter {
    written: string[] = []
    ended = false
    writeHead() {
      return this
    }
    write(chunk: string) {
      this.written.push(chunk)
      return true
    }
    end() {
      this.ended = true
    }
  }

  it('sends keep-alive comments every 25 s and stops once the client leaves', () => {
    vi.useFakeTimers()
    try {
      const hub = new PushHub()
      const res = new FakeResponse()
      hub.attach('c', res as unknown as ServerResponse)
      const keepAlives = () => res.written.filter((w) => w === ': keep-alive\n\n').length
      vi.advanceTimersByTime(24_999)
      expect(keepAlives()).toBe(0)
      vi.advanceTimersByTime(1)
      expect(keepAlives()).toBe(1)
      vi.advanceTimersByTime(50_000)
      expect(keepAlives()).toBe(3)
      res.emit('close')
      vi.advanceTimersByTime(100_000)
      expect(keepAlives()).toBe(3)
      expect(hub.send('c', { payload: 'x' })).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('reaches every open stream of one client id, and ends them all on close', () => {
    const hub = new PushHub()
    const a = new FakeResponse()
    const b = new FakeResponse()
    hub.attach('same', a as unknown as ServerResponse)
    hub.attach('same', b as unknown as ServerResponse)
    expect(hub.send('same', { payload: { notice: 1 } })).toBe(2)
    expect(a.written.at(-1)).toBe('data: {"payload":{"notice":1}}\n\n')
    hub.closeAll()
    expect(a.ended && b.ended).toBe(true)
    expect(hub.clientCount('same')).toBe(0)
  })
})
