// Bytes on the wire for the home route: everything a fresh browser fetches until the home is idle (the app's files,
// the pictures, the function calls), asked for again with and without compression.
import { chromium } from '@playwright/test'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { openDatabase } from '../cloud/db'
import { runSeed } from '../cloud/seed'
import { buildServer } from '../cloud/service/server'
import { findChromium } from './homeLoad'

/**
 * One page load against a freshly seeded server in this process records the requests, and each is
 * then sent again three times, once per accepted encoding. The browser therefore only supplies the
 * list, while the byte counts come from plain Node requests. `measureHomeWire` adds them up by
 * kind and `formatWire` turns the rows into text.
 */
interface Fetched {
  method: string
  path: string
  body: string | null
  kind: WireKind
}

export type WireKind = 'files' | 'pictures' | 'calls'

export interface WireBytes {
  kind: WireKind
  requests: number
  brotli: number
  gzip: number
  plain: number
}

/**
 * The `/fn/` prefix is tested first, so a call is never taken for a picture; whatever matches
 * neither test, such as the page itself, scripts and styles, counts as files.
 */
const kindOf = (path: string): WireKind =>
  path.startsWith('/fn/') ? 'calls' : /\.(?:png|jpe?g|gif|webp|svg|ico)$/.test(path) ? 'pictures' : 'files'

/** Body bytes of one reply as they cross the wire, for the given Accept-Encoding. */
function wireSize(base: string, f: Fetched, acceptEncoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${f.path}`,
      {
        method: f.method,
        headers: { 'accept-encoding': acceptEncoding, ...(f.body !== null ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        // Node's `http` client does not decompress replies, so the chunk lengths are the
        // compressed body's bytes; headers are not counted.
        let bytes = 0
        res.on('data', (c: Buffer) => (bytes += c.length))
        res.on('end', () => resolve(bytes))
      },
    )
    req.on('error', reject)
    req.end(f.body ?? undefined)
  })
}

export async function measureHomeWire(dist = 'dist'): Promise<WireBytes[]> {
  const db = await openDatabase()
  await runSeed(db)
  const app = await buildServer({ db, sandbox: true, staticDir: dist, log: () => undefined })
  const asRoot = process.getuid?.() === 0
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', ...(asRoot ? ['--no-sandbox'] : [])] })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
    const page = await context.newPage()
    const fetched: Fetched[] = []
    page.on('request', (r) => {
      // Inline `data:` URLs have the origin `null`, so this comparison drops them along with
      // requests to other sites.
      const url = new URL(r.url())
      // The push stream never ends; it is not part of what the home costs to show.
      if (url.origin !== base || url.pathname.startsWith('/push/')) return
      fetched.push({ method: r.method(), path: url.pathname + url.search, body: r.postData(), kind: kindOf(url.pathname) })
    })
    // The listener above has to be in place before this navigation, or the first requests would be
    // missed.
    await page.goto(`${base}/`, { waitUntil: 'networkidle' })
    // Closing the page first keeps it from adding requests to `fetched` while the loop below walks
    // it.
    await context.close()

    const rows = new Map<WireKind, WireBytes>()
    for (const f of fetched) {
      // A request made twice counts twice, in `requests` and in bytes. The map keeps insertion
      // order, so rows come out in the order their kinds were first requested.
      const row = rows.get(f.kind) ?? { kind: f.kind, requests: 0, brotli: 0, gzip: 0, plain: 0 }
      row.requests++
      // The server picks from what is offered, so this figure also includes replies it sends as
      // gzip or uncompressed.
      row.brotli += await wireSize(base, f, 'br, gzip')
      row.gzip += await wireSize(base, f, 'gzip')
      row.plain += await wireSize(base, f, 'identity')
      rows.set(f.kind, row)
    }
    return [...rows.values()]
  } finally {
    // The browser goes first, then the server, and last the database the server was built on.
    await browser.close()
    await app.close()
    await db.close()
  }
}

export function formatWire(rows: WireBytes[]): string {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  // The totals leave out `requests`, which is why the last line, unlike the others, shows no
  // count.
  const total = rows.reduce((t, r) => ({ ...t, brotli: t.brotli + r.brotli, gzip: t.gzip + r.gzip, plain: t.plain + r.plain }), {
    brotli: 0,
    gzip: 0,
    plain: 0,
  })
  const line = (label: string, r: { brotli: number; gzip: number; plain: number }) =>
    `  ${label}: ${kb(r.brotli)} brotli, ${kb(r.gzip)} gzip, ${kb(r.plain)} uncompressed`
  return [
    'home route on the wire (response bodies):',
    ...rows.map((r) => line(`${r.kind} (${r.requests})`, r)),
    line('all', total),
  ].join('\n')
}
