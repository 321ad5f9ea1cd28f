/*
 * Tests the security headers in two ways: through replies of a running test cloud, and by calling
 * the policy builder directly with chosen environments. The cloud serves a one-page app from a
 * temporary folder, and the same page string is given to the builder, so the served policy can be
 * compared whole. Setup writes the page before creating the cloud, and teardown runs in reverse.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from '../testing'
import { NO_PAGE_POLICY, REFERRER_POLICY, appShellPolicy, inlineHashes } from './headers'

/**
 * Holds one inline style and one script with a src, so the expected policy has a style hash but no
 * script hash.
 */
const SHELL = `<!doctype html><html><head><style>#s{color:red}</style><script type="module" src="./assets/a.js"></script></head>
<body><div id="app"></div></body></html>`

let cloud: TestCloud
let dist: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tavelin-headers-'))
  writeFileSync(join(dist, 'index.html'), SHELL)
  cloud = await createTestCloud({ staticDir: dist })
})
afterAll(async () => {
  // The cloud is closed before the folder it serves from is deleted.
  await cloud.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * The space after the name keeps "style-src" from matching "style-src-attr". An absent directive
 * gives undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

describe('reply headers', () => {
  it('gives the app shell its policy, with the inline style hashed and no inline script allowed', async () => {
    const res = await cloud.inject({ method: 'GET', url: '/' })
    const policy = String(res.headers['content-security-policy'])
    // The empty environment means this also requires the served policy to name no configured
    // hosts.
    expect(policy).toBe(appShellPolicy(SHELL, {}))
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    expect(directive(policy, 'style-src')).toBe(`style-src 'self' ${inlineHashes(SHELL).styles[0]}`)
    expect(policy).toContain("frame-ancestors 'none'")
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it.each([
    ['the app shell', 'GET', '/', 'DENY'],
    ['a function call', 'POST', '/fn/cloud-user', 'DENY'],
    ['an unknown route', 'GET', '/nothing-here', 'DENY'],
    ['the sandbox outbox', 'GET', '/sandbox/sms', 'DENY'],
    ['the agreement the app frames', 'GET', '/pages/docs/protocol', 'SAMEORIGIN'],
  ])('%s: nosniff, the referrer policy and frame protection', async (_case, method, url, frames) => {
    const res = await cloud.inject({ method: method as 'GET', url, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe(REFERRER_POLICY)
    expect(res.headers['x-frame-options']).toBe(frames)
    // The frame header is derived from the reply's policy, so the two have to agree.
    if (frames === 'SAMEORIGIN') expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })

  it('lets JSON replies load nothing', async () => {
    const res = await cloud.inject({ method: 'POST', url: '/fn/cloud-user', payload: {} })
    expect(res.headers['content-security-policy']).toBe(NO_PAGE_POLICY)
  })
})

describe('the app shell policy', () => {
  it('names the configured picture, tile, map and document hosts, and nothing unconfigured', () => {
    // With no page text there are no hashes, which leaves only the hosts to compare.
    const policy = appShellPolicy('', {
      TAVELIN_PUBLIC_FILES_HOST: 'files.shop.example',
      TAVELIN_PUBLIC_MAP_TILES: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      TAVELIN_PUBLIC_WEBMAP_HOST: 'https://map.example/api',
      TAVELIN_PUBLIC_DOC_SERVER: 'https://docs.example',
      TAVELIN_PUBLIC_DOC_PRIVACY: 'http://intranet.example/privacy',
    })
    // The {s} label becomes a wildcard and the tile path is dropped, while the files host, given
    // without a scheme, gets https.
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https://*.tiles.example https://files.shop.example")
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' blob: data: https://map.example https://*.tiles.example")
    // The plain http host needs its own entry because "https:" does not cover it.
    expect(directive(policy, 'frame-src')).toBe("frame-src 'self' https: https://docs.example http://intranet.example")
    // The bare "https:" sources remain in this policy; the pattern needs the two slashes, so it
    // finds only named hosts.
    expect(appShellPolicy('', {})).not.toMatch(/https?:\/\//)
  })

  it('hashes an inline script, never allowing inline script as such', () => {
    const html = '<script>window.x=1</script><script type="module" src="/a.js"></script>'
    const { scripts } = inlineHashes(html)
    // Only the first script counts, as the one with a src is skipped.
    expect(scripts).toHaveLength(1)
    expect(directive(appShellPolicy(html, {}), 'script-src')).toBe(`script-src 'self' ${scripts[0]}`)
  })
})
