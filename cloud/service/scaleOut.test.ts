// Two services over one database, each with its own connections, caches and push streams, as two
// processes of one deployment would be (on a PostgreSQL server when DATABASE_URL is set).
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HomeData } from '../../types/home'
import { COLLECTIONS, type ShopDoc } from '../db/collections'
import { findOne, update } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { storefrontChanged } from './storefrontCache'

let a: TestCloud
let b: TestCloud
let shop: ShopDoc

beforeAll(async () => {
  a = await createTestCloud()
  // Needs a first, since it shares the database that was made for a.
  b = await createTestCloud({ shareDatabaseWith: a })
  shop = (await findOne(a.db, COLLECTIONS.shops, { id: 1 }))!
})
afterAll(async () => {
  // The optional calls cover a setup that failed before a cloud existed; b goes first because it
  // uses the database made for a.
  await b?.close()
  await a?.close()
})

const notice = async (cloud: TestCloud) =>
  (await cloud.call<HomeData>('dided-orud', { module: 'home', action: 'index', data: { shopid: shop.id } })).data!.shop!.notice

describe('two services over one database', () => {
  it('never serve the other one stale home data after a write', async () => {
    for (let i = 0; i < 20; i++) {
      // The roles swap each round: b writes and a reads at i = 0, the reverse at i = 1, so each
      // direction is tried ten times.
      const [writer, reader] = i % 2 ? [a, b] : [b, a]
      // Both keep the home data before the write.
      await notice(writer)
      await notice(reader)
      // The new notice and the storefrontChanged call share one transaction, so they commit
      // together or not at all.
      await writer.db.tx(async (tx) => {
        await update(tx, COLLECTIONS.shops, shop._id, { set: { notice: `第 ${i} 条公告` } })
        await storefrontChanged(tx, shop.id)
      })
      // Checked at once, with no waiting: a reader that caught up only a moment later would fail
      // here.
      expect(await notice(reader)).toBe(`第 ${i} 条公告`)
      expect(await notice(writer)).toBe(`第 ${i} 条公告`)
    }
  })

  it('deliver a push sent through one to a stream held by the other', async () => {
    // The stream needs a real socket, so b listens on a free port; one-shot calls can still use
    // inject.
    await b.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (b.app.server.address() as AddressInfo).port
    const clientid = (await b.inject({ method: 'POST', url: '/push/client' })).json().clientid as string
    // Registered through one service, streamed from the other: both accept what either issued.
    await a.call('cloud-user', { module: 'info', action: 'push', data: { clientid } }, await a.tokenFor('13800138001'))

    const chunks: string[] = []
    const req = http.get(`http://127.0.0.1:${port}/push/stream?clientid=${encodeURIComponent(clientid)}`)
    const res = await new Promise<http.IncomingMessage>((resolve) => req.on('response', resolve))
    res.setEncoding('utf8')
    res.on('data', (c: string) => chunks.push(c))
    await vi.waitFor(() => expect(b.app.cloud.hub!.clientCount(clientid)).toBe(1))
    // Shows that the push below starts at a service holding no stream for this client and has to
    // cross over to b.
    expect(a.app.cloud.hub!.clientCount(clientid)).toBe(0)

    const user = (await a.user('13800138001'))!
    const message = { title: '订单已发货', content: '配送中', payload: { notice: true } }
    expect(await a.app.cloud.deps.push.toUser(user._id, message)).toBe(true)
    await vi.waitFor(() => expect(chunks.join('')).toContain('data: '))
    // The text after the first marker is the message's JSON, and line breaks that end the event
    // don't disturb JSON.parse.
    expect(JSON.parse(chunks.join('').split('data: ')[1])).toEqual(message)
    req.destroy()
  })
})
