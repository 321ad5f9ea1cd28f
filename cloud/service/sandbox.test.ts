/*
 * Exercises the sandbox's SMS outbox page, the push client ids and the push streams against a
 * running test cloud, then the stream hub alone with fake responses and fake time. One cloud
 * serves the first two suites, so its rows, clock and open streams carry over from test to test.
 * Most requests are injected, but streams need a real socket because their responses stay open.
 * Tests about several processes or lower limits start another cloud on the same database and close
 * it themselves.
 */
import { EventEmitter } from 'node:events'
import http from 'node:http'
import type { ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { SandboxSmsEntry } from '../../types/wire'
import { COLLECTIONS } from '../db/collections'
import { insert } from '../db/docs'
import { addressOf, createTestCloud, type TestCloud } from '../testing'
import { MAX_ISSUES_PER_ADDRESS_PER_HOUR, PUSH_CHANNEL, PUSH_MESSAGES, PushHub, streamKey } from './push'
import { loggedUrl } from './server'

let cloud: TestCloud
/**
 * Date.UTC counts months from zero, so this is midnight UTC on 1 June 2030.
 */
const T0 = Date.UTC(2030, 5, 1)

beforeAll(async () => {
  cloud = await createTestCloud({ now: T0 })
})
afterAll(() => cloud.close())

describe('SMS outbox', () => {
  it('escapes everything on the outbox page', async () => {
    // Inserted straight into the collection, which puts markup where a phone number belongs. The
    // two values together hold all five characters that escapeHtml replaces.
    await insert(cloud.db, COLLECTIONS.smsOutbox, { mobile: '<script>alert(1)</script>', code: `"'&<b>`, createdAt: T0 })
    const res = await cloud.inject({ method: 'GET', url: '/sandbox/sms' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).not.toContain('<script>alert')
    // The page template has no bold tag of its own, so a match could only come from the stored
    // code.
    expect(res.body).not.toContain('<b>')
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(res.body).toContain('&quot;&#39;&amp;&lt;b&gt;')
  })

  it('lists a sent code on the page and, per number, as JSON newest first', async () => {
    const mobile = '13600000001'
    await cloud.call('cloud-user', { module: 'login', action: 'sendSms', data: { mobile } })
    // Gives the second code a strictly later time, which the order check below needs. The shared
    // clock is not set back, so later tests start from the advanced time.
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
    // These rows are dated 1,000 seconds after T0, later than the codes sent above, so they fill
    // the page. With 55 of them the newest 50 are i = 5 to 54, which makes the number ending in
    // 0004 the last one dropped.
    for (let i = 0; i < 55; i++) await insert(cloud.db, COLLECTIONS.smsOutbox, { mobile: `1350000${String(i).padStart(4, '0')}`, code: '000000', createdAt: T0 + 1e6 + i })
    const page = (await cloud.inject({ method: 'GET', url: '/sandbox/sms' })).body
    // Only entry rows match: the heading row uses header cells, and the cell of the empty-list row
    // carries a colspan.
    expect(page.match(/<tr><td>/g)).toHaveLength(50)
    expect(page).toContain('13500000054')
    expect(page).not.toContain('13500000004')
  })
})

describe('push stream', () => {
  let port = 0
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. An injected request settles only when its response
    // ends, which an accepted stream does not do by itself.
    await cloud.app.listen({ port: 0, host: '127.0.0.1' })
    port = (cloud.app.server.address() as AddressInfo).port
  })

  // Each ask from a device of its own, so the tests never meet the limit per address unless they mean to.
  let devices = 0
  // The address matters only while issuing. An id is checked by its signature alone, so it can
  // open streams from another address later.
  const issue = async () =>
    (await cloud.inject({ method: 'POST', url: '/push/client', remoteAddress: addressOf(`device-${++devices}`) })).json().clientid as string

  // Returns at once, before the server has answered. `localAddress` sets the source address the
  // server sees, which is what the limit per address counts.
  function open(clientid: string, at = port, localAddress = '127.0.0.1') {
    const chunks: string[] = []
    const req = http.get(`http://127.0.0.1:${at}/push/stream?clientid=${encodeURIComponent(clientid)}`, { localAddress })
    const response = new Promise<http.IncomingMessage>((resolve) => req.on('response', resolve)).then((res) => {
      res.setEncoding('utf8')
      res.on('data', (c: string) => chunks.push(c))
      return res
    })
    // `response` resolves when the headers arrive, since the body of an open stream has no end
    // yet; `text` joins whatever has come so far.
    return { req, response, text: () => chunks.join('') }
  }

  it('delivers a message pushed to a user on the stream of the client id they registered', async () => {
    const token = await cloud.tokenFor('13800138001')
    const clientid = await issue()
    // Stores the client id on the user's record, where `toUser` looks it up.
    await cloud.call('cloud-user', { module: 'info', action: 'push', data: { clientid } }, token)
    const user = (await cloud.user('13800138001'))!

    const stream = open(clientid)
    expect((await stream.response).headers['content-type']).toMatch(/text\/event-stream/)
    // The hub keeps no message for later: `deliver` writes only to the streams attached at that
    // moment, so the stream must be there before the send.
    await vi.waitFor(() => expect(cloud.app.cloud.hub!.clientCount(clientid)).toBe(1))

    // The line break in the content tests the framing: JSON writes it as an escape, so the message
    // still fits one data line.
    const message = { title: '新消息', content: '第一行\n第二行', payload: { notice: true, page: '/pages/notice/notice' } }
    // What crosses the database names the stream without the id that opens it.
    const heard: string[] = []
    const unlisten = await cloud.db.listen(PUSH_CHANNEL, (payload) => heard.push(payload))
    // True means that the user has a registered client and the notification went out, not that a
    // stream has received it.
    expect(await cloud.app.cloud.deps.push.toUser(user._id, message)).toBe(true)
    await vi.waitFor(() => expect(heard).toHaveLength(1))
    await unlisten()
    expect(heard[0]).not.toContain(clientid)
    expect(JSON.parse(heard[0])).toEqual({ to: streamKey(clientid), message })
    // A user without a registered client gets nothing.
    expect(await cloud.app.cloud.deps.push.toUser((await cloud.user('13800138002'))!._id, message)).toBe(false)

    // The message comes back through the database, so it may reach the stream after `toUser` has
    // resolved.
    await vi.waitFor(() => expect(stream.text()).toContain('data: '))
    // The stream opens with a comment frame, so the message is found by its prefix and not by its
    // position.
    const frame = stream.text().split('\n\n').find((f) => f.startsWith('data: '))!
    expect(frame.split('\n')).toHaveLength(1)
    expect(JSON.parse(frame.slice('data: '.length))).toEqual(message)

    stream.req.destroy()
    await vi.waitFor(() => expect(cloud.app.cloud.hub!.clientCount(clientid)).toBe(0))
  })

  it('issues a different unguessable id on every ask, never cached', async () => {
    const res = await cloud.inject({ method: 'POST', url: '/push/client' })
    expect(res.headers['cache-control']).toBe('no-store')
    const ids = [res.json().clientid, await issue(), await issue()]
    expect(new Set(ids).size).toBe(3)
    // 24 random bytes make exactly 32 base64url characters (24 × 8 / 6), with no padding; the 32
    // hex digits after the dot are the shortened signature.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{32}\.[0-9a-f]{32}$/)
  })

  it.each([
    ['confirms an id it issued', true],
    ['replaces an id it did not issue', false],
  ])('%s when the device sends its stored one', async (_label, ours) => {
    const stored = ours ? await issue() : `${'A'.repeat(32)}.${'0'.repeat(32)}`
    const res = await cloud.inject({ method: 'POST', url: '/push/client', payload: { clientid: stored } })
    // A replaced id cannot be known beforehand, so the test compares for equality and expects that
    // to be true or false.
    expect(res.json().clientid === stored).toBe(ours)
  })

  it.each([
    ['without a client id', '/push/stream', 400],
    ['for an id the cloud did not issue', '/push/stream?clientid=phone-1', 403],
    ['for an issued id with another signature', `/push/stream?clientid=${'A'.repeat(32)}.${'0'.repeat(32)}`, 403],
  ])('refuses a stream %s', async (_label, url, status) => {
    // Injecting works here because a refusal ends its response.
    expect((await cloud.inject({ method: 'GET', url })).statusCode).toBe(status)
  })

  it('holds at most four open streams per client id', async () => {
    const clientid = await issue()
    const streams = Array.from({ length: 4 }, () => open(clientid))
    for (const s of streams) expect((await s.response).statusCode).toBe(200)
    await vi.waitFor(() => expect(cloud.app.cloud.hub!.clientCount(clientid)).toBe(4))
    const extra = open(clientid)
    expect((await extra.response).statusCode).toBe(429)
    // Another client is not held back by this one.
    const other = open(await issue())
    expect((await other.response).statusCode).toBe(200)

    streams[0].req.destroy()
    // The server learns of the closed socket a little later; asking again before the count drops
    // could still meet the limit.
    await vi.waitFor(() => expect(cloud.app.cloud.hub!.clientCount(clientid)).toBe(3))
    const again = open(clientid)
    expect((await again.response).statusCode).toBe(200)
    // Streams left open would go on counting against the loopback address in the shared hub.
    for (const s of [...streams, other, again]) s.req.destroy()
  })

  it('gives one address its hour of new ids over every process, then refuses until the hour has passed', async () => {
    // Starts at the first cloud's time because the hour is measured from the clock of whichever
    // process is asked.
    const second = await createTestCloud({ shareDatabaseWith: cloud, now: cloud.clock.now() })
    try {
      const ask = (from: TestCloud, remoteAddress: string, payload = {}) => from.inject({ method: 'POST', url: '/push/client', remoteAddress, payload })
      const shop = addressOf('shop-wifi')
      const ids: string[] = []
      // The asks alternate, 15 to each process, so neither reaches 30 alone; the refusals below
      // show that the count lives in the database.
      for (let i = 0; i < MAX_ISSUES_PER_ADDRESS_PER_HOUR; i++) ids.push((await ask(i % 2 ? second : cloud, shop)).json().clientid)
      expect(new Set(ids).size).toBe(MAX_ISSUES_PER_ADDRESS_PER_HOUR)
      for (const from of [cloud, second]) {
        const refused = await ask(from, shop)
        expect([refused.statusCode, refused.json()]).toEqual([429, { message: PUSH_MESSAGES.tooManyIssues }])
      }
      // A device that has its id keeps it, and other addresses are not held back.
      expect((await ask(cloud, shop, { clientid: ids[0] })).json()).toEqual({ clientid: ids[0] })
      expect((await ask(cloud, addressOf('elsewhere'))).statusCode).toBe(200)
      // Only this cloud's clock moves, so the next ask goes to it. One millisecond past the hour,
      // the old rows are both out of the count and old enough to be removed.
      second.clock.advance(60 * 60 * 1000 + 1)
      expect((await ask(second, shop)).statusCode).toBe(200)
    } finally {
      await second.close()
    }
  })

  it('caps open streams per address and per process with a clear refusal, and keeps answering calls', async () => {
    const capped = await createTestCloud({ shareDatabaseWith: cloud, streamLimits: { perAddress: 2, total: 3 } })
    try {
      await capped.app.listen({ port: 0, host: '127.0.0.1' })
      const at = (capped.app.server.address() as AddressInfo).port
      const clientid = await issue()
      const streams = [open(clientid, at), open(clientid, at)]
      for (const s of streams) expect((await s.response).statusCode).toBe(200)
      // Waits for the end of the body, which a refusal has and an accepted stream does not, before
      // parsing it.
      const refusedBody = async (s: ReturnType<typeof open>) => {
        const res = await s.response
        await new Promise((resolve) => res.on('end', resolve))
        return [res.statusCode, JSON.parse(s.text())]
      }
      // Two streams are open, below the total of 3, but both come from this address, whose cap is
      // 2.
      expect(await refusedBody(open(clientid, at))).toEqual([429, { message: PUSH_MESSAGES.address }])
      streams.push(open(await issue(), at, '127.0.0.2'))
      expect((await streams[2].response).statusCode).toBe(200)
      // The third address holds no stream yet, so only the total, now 3 of 3, can refuse it; that
      // check comes first and answers 503 instead of 429.
      expect(await refusedBody(open(await issue(), at, '127.0.0.3'))).toEqual([503, { message: PUSH_MESSAGES.process }])
      const call = await fetch(`http://127.0.0.1:${at}/fn/dided-orud`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ module: 'home', action: 'index', data: { shopid: 1 } }),
      })
      expect(call.status).toBe(200)
      streams[0].req.destroy()
      // Leaves 2 streams in all and 1 from the first address, so both caps have room for one more.
      await vi.waitFor(() => expect(capped.app.cloud.hub!.openStreams).toBe(2))
      const again = open(clientid, at)
      expect((await again.response).statusCode).toBe(200)
      for (const s of [...streams, again]) s.req.destroy()
    } finally {
      await capped.close()
    }
  })

  it.each([
    ['/push/stream?clientid=abc.def', '/push/stream?clientid=-'],
    ['/push/stream?x=1&clientid=abc&y=2', '/push/stream?x=1&clientid=-&y=2'],
    ['/fn/cloud-user', '/fn/cloud-user'],
  ])('logs %s as %s', (url, logged) => {
    // The id in the query is enough to open a stream, so its value is masked while the other
    // parameters stay readable.
    expect(loggedUrl(url)).toBe(logged)
  })
})

describe('PushHub', () => {
  // Has just what the hub uses of a response. Its `end` emits no close event, so `closeAll` has to
  // detach streams itself for the count to reach zero.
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
    // Must come before `attach`, or the hub's interval would run on real time.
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
      // 75 seconds have now passed since `attach`, which makes three intervals of 25.
      vi.advanceTimersByTime(50_000)
      expect(keepAlives()).toBe(3)
      res.emit('close')
      vi.advanceTimersByTime(100_000)
      expect(keepAlives()).toBe(3)
      expect(hub.send('c', { payload: 'x' })).toBe(0)
    } finally {
      // Restored even when an expectation fails, so fake time cannot leak into another test.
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
