/*
 * Checks the way from a signed link to a downloaded CSV in three steps: signing and verifying
 * alone, cell and line formatting alone, then both behind a real Fastify route called through
 * `inject`. Time is passed in as a number around `T` throughout, so expiry is tested without
 * waiting. The route tests swap in a fake exporter and need no database.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { createKeyring } from '../service/tokens'
import { csvCell, toCsv } from './csv'
import { registerExportRoutes, type Exporter } from '.'
import { EXPORT_LINK_TTL_MS, signExportLink, verifyExportLink } from '../service/signedLink'

const keys = createKeyring('a-secret-for-export-tests')
const T = 1_800_000_000_000
const searchOf = (link: string) => link.slice(link.indexOf('?') + 1)

describe('export links', () => {
  const link = signExportLink(keys, 'member', { state: 2, key: '张 三&x' }, 'u1', T)

  it('opens for its user until it expires, whatever order or encoding the parameters come in', () => {
    expect(link.startsWith('/databases/exports/member?')).toBe(true)
    // The number 2 comes back as the string '2', because a query holds only text; exporters have
    // to convert it themselves.
    expect(verifyExportLink(keys, 'member', searchOf(link), T + 1)).toEqual({ ok: true, uid: 'u1', query: { state: '2', key: '张 三&x' } })
    // Rebuilding the parameters reverses their order and also encodes them afresh, so the
    // signature has to cover decoded values in an order of its own.
    const shuffled = new URLSearchParams([...new URLSearchParams(searchOf(link)).entries()].reverse())
    expect(verifyExportLink(keys, 'member', shuffled, T).ok).toBe(true)
    // The end is exclusive: at exactly `T + EXPORT_LINK_TTL_MS` the link is already expired.
    expect(verifyExportLink(keys, 'member', searchOf(link), T + EXPORT_LINK_TTL_MS)).toEqual({ ok: false, reason: 'expired' })
  })

  it.each([
    ['another state', (p: URLSearchParams) => p.set('state', '3')],
    ['another user', (p: URLSearchParams) => p.set('uid', 'u2')],
    ['a later expiry', (p: URLSearchParams) => p.set('exp', String(T + 10 * EXPORT_LINK_TTL_MS))],
    ['an added parameter', (p: URLSearchParams) => p.set('shopid', '2')],
    ['no signature', (p: URLSearchParams) => p.delete('sig')],
    ['two users', (p: URLSearchParams) => p.append('uid', 'u2')],
  ])('is refused with %s', (_name, change) => {
    // Each case changes its own copy, so the shared `link` stays valid for the others.
    const params = new URLSearchParams(searchOf(link))
    change(params)
    expect(verifyExportLink(keys, 'member', params, T).ok).toBe(false)
  })

  it('is refused for another export, or under another secret', () => {
    expect(verifyExportLink(keys, 'selfraising', searchOf(link), T).ok).toBe(false)
    expect(verifyExportLink(createKeyring('another-secret-for-tests'), 'member', searchOf(link), T).ok).toBe(false)
  })

  it('keeps its own parameters apart from the query', () => {
    // `uid` names the link's own user, so a query that brings its own `uid` is refused at signing
    // and cannot replace it.
    expect(() => signExportLink(keys, 'member', { uid: 'u2' }, 'u1', T)).toThrow()
  })
})

describe('csv', () => {
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+86 138', "'+86 138"],
    ['@x', "'@x"],
    [-5, '-5'],
    [null, ''],
  ])('writes %j as %j', (value, cell) => {
    // The number -5 stays bare because the formula guard looks only at strings, while the string
    // '+86 138' gains an apostrophe.
    expect(csvCell(value)).toBe(cell)
  })

  it('starts with a byte-order mark and ends its lines with CRLF', () => {
    expect(toCsv(['名字', '余额'], [['a', 1]])).toBe('\uFEFF名字,余额\r\na,1\r\n')
  })
})

describe('export downloads', () => {
  async function server(now: number) {
    const seen: string[] = []
    const member: Exporter = async (req) => {
      // Recorded before the decision, so `seen` lists every request that got past the link check,
      // including those then forbidden.
      seen.push(req.uid)
      return req.uid === 'admin' ? { filename: '用户.csv', header: ['id'], rows: [[req.query.state]] } : null
    }
    const app = Fastify()
    registerExportRoutes(app, { db: {} as Db, keys, now: () => now, exporters: { member } })
    await app.ready()
    return { app, seen }
  }

  it('serves a signed link as CSV, and refuses a bad, expired or unauthorised one', async () => {
    const { app, seen } = await server(T)
    const good = await app.inject(signExportLink(keys, 'member', { state: 1 }, 'admin', T - 1000))
    expect(good.statusCode).toBe(200)
    expect(good.headers['content-type']).toContain('text/csv')
    expect(good.headers['content-disposition']).toContain(encodeURIComponent('用户.csv'))
    expect(good.body).toBe('\uFEFFid\r\n1\r\n')

    const tampered = signExportLink(keys, 'member', { state: 1 }, 'admin', T).replace('state=1', 'state=2')
    expect((await app.inject(tampered)).statusCode).toBe(403)
    // Signed one full lifetime before the server's clock, so it expires exactly at `T`.
    expect((await app.inject(signExportLink(keys, 'member', { state: 1 }, 'admin', T - EXPORT_LINK_TTL_MS))).statusCode).toBe(403)
    expect((await app.inject('/databases/exports/member?state=1')).statusCode).toBe(403)
    expect((await app.inject(signExportLink(keys, 'member', {}, 'customer', T))).statusCode).toBe(403)
    expect((await app.inject(signExportLink(keys, 'nothing', {}, 'admin', T))).statusCode).toBe(404)
    // The tampered, expired, unsigned and unknown requests never reached the exporter; 'customer'
    // did, and got its 403 from the null answer.
    expect(seen).toEqual(['admin', 'customer'])
    await app.close()
  })
})
