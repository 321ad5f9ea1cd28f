/*
 * Builds a small site in a temporary directory, runs the build's precompression over it and starts
 * a test cloud that serves the result. Static requests then check which copy is chosen, its cache
 * header and that the decoded bytes equal the source text, while calls to a function answering a
 * text of chosen length check compression on both sides of the threshold. One cloud and one
 * directory are shared by all tests, so setup has to write the files before it compresses them.
 * The stream test alone opens a real port.
 */
import http from 'node:http'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { precompressDir } from '../../build/precompress'
import { FUNCTIONS } from '../functions'
import { createTestCloud, type TestCloud } from '../testing'
import { COMPRESS_THRESHOLD, IMMUTABLE } from './compression'
import { action, singleFunction } from './functions'
import { issueClientId } from './push'

// A build in miniature: a page shell, a hashed script, a picture named by path, and a binary picture.
const SCRIPT = `export function hello(name){return "你好, " + name}\n`.repeat(200)
const SHELL = `<!doctype html><html><head><title>t</title></head><body>${'<div class="a">x</div>'.repeat(100)}</body></html>`
/**
 * A single byte grows under either encoder because of the format's own framing, so the build
 * should leave this file without copies.
 */
const TINY = 'x'
let dist: string
let cloud: TestCloud

// Answers a text of the asked length, so a reply lands on either side of the threshold.
const sized = singleFunction(action({ schema: z.object({ n: z.number().int().min(0).max(100_000) }), handler: (d) => 'x'.repeat(d.n) }))

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tavelin-dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), SHELL)
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'tiny-Zz9.js'), TINY)
  writeFileSync(join(dist, 'static', 'logo.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(80)}</svg>`)
  // 2048 equal bytes would shrink very well, so the missing copies of this file show that its kind
  // decides and not the gain in size.
  writeFileSync(join(dist, 'static', 'face.png'), Buffer.alloc(2048, 7))
  await precompressDir(dist)
  cloud = await createTestCloud({ staticDir: dist, functions: { ...FUNCTIONS, sized } })
})
afterAll(async () => {
  await cloud.close()
  // The directory goes only after the cloud has closed, since the cloud serves files out of it.
  rmSync(dist, { recursive: true, force: true })
})

/**
 * An undefined encoding stands for a reply sent plain, whose bytes are only turned into text.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describe('the build writes compressed copies', () => {
  it('beside every text file that gets smaller, never for binary pictures or copies that would not shrink', () => {
    const names = (dir: string) => readdirSync(join(dist, dir)).sort()
    expect(names('assets')).toEqual(['index-AbC123.js', 'index-AbC123.js.br', 'index-AbC123.js.gz', 'tiny-Zz9.js'])
    expect(names('static')).toEqual(['face.png', 'logo.svg', 'logo.svg.br', 'logo.svg.gz'])
    // The top directory also holds the shell itself and two folders, so only the presence of the
    // copies is checked here.
    expect(readdirSync(dist)).toEqual(expect.arrayContaining(['index.html.br', 'index.html.gz']))
  })
})

describe('the app is served compressed by Accept-Encoding', () => {
  // Columns are label, address, accepted encodings, expected encoding, expected cache header and
  // source text. The first row lists br last and still expects it, so the server's preference
  // decides and not the order in the header.
  it.each([
    ['a hashed script to a browser taking brotli', '/assets/index-AbC123.js', 'gzip, deflate, br', 'br', IMMUTABLE, SCRIPT],
    ['a hashed script to a browser taking gzip only', '/assets/index-AbC123.js', 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    ['a hashed script to a client taking nothing', '/assets/index-AbC123.js', 'identity', undefined, IMMUTABLE, SCRIPT],
    ['a hashed file without copies', '/assets/tiny-Zz9.js', 'identity', undefined, IMMUTABLE, TINY],
    ['the page shell', '/', 'br, gzip', 'br', 'no-cache', SHELL],
    ['the page shell by name, gzip', '/index.html', 'gzip', 'gzip', 'no-cache', SHELL],
  ])('%s', async (_label, url, accept, encoding, cache, original) => {
    const res = await cloud.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    // For the rows with undefined this asserts that the header is absent.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // Plain replies need this header too, or a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(encoding, res.rawPayload)).toBe(original)
  })

  // The picture is outside assets/ and is no page, so neither branch of setHeaders in registerApp
  // applies to it.
  it('never caches for good a file whose name carries no hash', async () => {
    const res = await cloud.inject({ method: 'GET', url: '/static/logo.svg', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).not.toMatch(/immutable/)
  })
})

describe('replies of the functions', () => {
  const callSized = (n: number, accept: string) =>
    cloud.inject({ method: 'POST', url: '/fn/sized', headers: { 'accept-encoding': accept }, payload: { n } })

  // The envelope adds 46 characters around the text, so 924 asked for becomes a body of 970, still
  // under 1024, and 1124 becomes 1170. A margin smaller than the envelope would put the third row
  // on the wrong side.
  it.each([
    ['gzip above the threshold', COMPRESS_THRESHOLD + 100, 'gzip', 'gzip'],
    ['brotli above the threshold when taken', COMPRESS_THRESHOLD + 100, 'gzip, br', 'br'],
    ['plain below the threshold', COMPRESS_THRESHOLD - 100, 'gzip, br', undefined],
    ['plain to a client taking no encoding', COMPRESS_THRESHOLD * 4, 'identity', undefined],
  ])('go %s', async (_label, n, accept, encoding) => {
    const res = await callSized(n, accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    if (encoding) expect(res.rawPayload.length).toBeLessThan(n / 2)
    expect(JSON.parse(decode(encoding, res.rawPayload))).toEqual({ result: { code: 200, message: '', data: 'x'.repeat(n) } })
  })
})

describe('the push stream', () => {
  it('is sent as events happen, never through a compressor', async () => {
    // The first chunk has to be read while the reply is still open, and inject only returns a
    // finished one, so this test listens on a port the system picks.
    await cloud.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = cloud.app.server.address() as AddressInfo
    const clientid = encodeURIComponent(issueClientId(cloud.app.cloud.keys))
    const req = http.get(`http://127.0.0.1:${port}/push/stream?clientid=${clientid}`, { headers: { 'accept-encoding': 'gzip, br' } })
    try {
      const res = await new Promise<http.IncomingMessage>((resolve) => req.on('response', resolve))
      expect(res.headers['content-type']).toMatch(/text\/event-stream/)
      expect(res.headers['content-encoding']).toBeUndefined()
      // The response stays paused until a data listener is attached, so the first chunk cannot be
      // missed between the two awaits.
      const first = await new Promise<string>((resolve) => res.once('data', (c: Buffer) => resolve(c.toString())))
      expect(first).toBe(': connected\n\n')
    } finally {
      // The stream does not end by itself here; left open, it could hold up closing the cloud in
      // afterAll.
      req.destroy()
    }
  })
})
