/*
 * Checks how login tokens are issued and verified, how their lifetime is read, and where the
 * service secret comes from. Time and settings are passed in as arguments, so neither the real
 * clock nor the process environment affects a result. The secret tests use real temporary folders,
 * recorded as they are made and removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createCarrierSandbox } from './carrier'
import { DEFAULT_TOKEN_TTL_MS, SECRET_FILE, createKeyring, createTokenService, loadSecret, tokenTtlFromEnv } from './tokens'

const T = 1_900_000_000_000

describe('login tokens', () => {
  const tokens = createTokenService(createKeyring('a-secret-for-these-tests'), 1000)

  it('round-trips the user id, login version and expiry, valid until the expiry', () => {
    const { token, tokenExpired } = tokens.issue('u1', T, 3)
    expect(tokenExpired).toBe(T + 1000)
    expect(tokens.verify(token, T + 999)).toEqual({ ok: true, claims: { uid: 'u1', exp: T + 1000, v: 3 } })
    // The expiry moment itself is already too late: verify accepts only `now < exp`, so T + 999
    // passes and T + 1000 does not.
    expect(tokens.verify(token, T + 1000)).toEqual({ ok: false, reason: 'expired' })
  })

  it('refuses tokens signed with another secret or changed in any part', () => {
    const { token } = tokens.issue('u1', T)
    const other = createTokenService(createKeyring('another-secret-entirely'), 1000).issue('u1', T).token
    const [payload, sig] = token.split('.')
    const changedPayload = Buffer.from(JSON.stringify({ uid: 'u2', exp: T + 1000 })).toString('base64url')
    // Apart from the foreign signature, these cover a swapped payload under the old signature, a
    // signature one character short or empty, no dot, two dots and an empty text. All are refused
    // before any claims are parsed.
    for (const bad of [other, `${changedPayload}.${sig}`, `${payload}.${sig.slice(1)}`, `${payload}.`, payload, `${token}.x`, '', 'a.b']) {
      expect(tokens.verify(bad, T)).toEqual({ ok: false, reason: 'invalid' })
    }
  })

  it('does not accept a sandbox carrier grant as a login token', () => {
    const keys = createKeyring('shared-secret-of-both')
    const grant = createCarrierSandbox(keys).authorize('13800138001', T)
    // Both sides share one keyring, so the secret alone cannot tell the two kinds apart.
    expect(createTokenService(keys).verify(grant.access_token, T).ok).toBe(false)
  })

  it.each([
    [{}, DEFAULT_TOKEN_TTL_MS],
    [{ TAVELIN_TOKEN_TTL_MS: '60000' }, 60000],
    [{ TAVELIN_TOKEN_TTL_MS: 'soon' }, DEFAULT_TOKEN_TTL_MS],
    [{ TAVELIN_TOKEN_TTL_MS: '-5' }, DEFAULT_TOKEN_TTL_MS],
  ])('reads the lifetime from %j', (env, ttl) => {
    expect(tokenTtlFromEnv(env)).toBe(ttl)
  })
})

describe('the service secret', () => {
  const dirs: string[] = []
  const tempDir = () => {
    const d = mkdtempSync(join(tmpdir(), 'tavelin-secret-'))
    dirs.push(d)
    return d
  }
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the folders, so the next test starts with
    // none.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  it('creates the file once with owner-only access and reuses it', () => {
    const dir = tempDir()
    const first = loadSecret({ dataDir: dir, env: {} })
    const file = join(dir, SECRET_FILE)
    // The mask drops the file-type bits that `mode` also carries.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    // 32 random bytes make 43 base64url characters without padding.
    expect(readFileSync(file, 'utf8').trim().length).toBeGreaterThanOrEqual(43)
    expect(loadSecret({ dataDir: dir, env: {} }).equals(first)).toBe(true)
  })

  it('prefers the environment and writes no file then', () => {
    const dir = tempDir()
    const secret = loadSecret({ dataDir: dir, env: { TAVELIN_TOKEN_SECRET: 'from-the-environment-1234' } })
    expect(secret.toString()).toBe('from-the-environment-1234')
    expect(() => statSync(join(dir, SECRET_FILE))).toThrow()
  })

  it('refuses a short secret from the environment', () => {
    expect(() => loadSecret({ env: { TAVELIN_TOKEN_SECRET: 'short' } })).toThrow(/at least/)
  })

  it('makes a new random secret per call without a folder', () => {
    expect(loadSecret({ env: {} }).equals(loadSecret({ env: {} }))).toBe(false)
  })
})
