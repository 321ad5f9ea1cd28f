// Signed login tokens and the keys derived from the one service secret.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const DEFAULT_TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000
export const SECRET_FILE = 'token-secret'
const MIN_SECRET_LENGTH = 16

/**
 * The service secret: `TAVELIN_TOKEN_SECRET`, else a file in the data folder made once, else (no
 * folder: tests) a random one that lives as long as the process.
 */
export function loadSecret(options: { dataDir?: string; env?: NodeJS.ProcessEnv } = {}): Buffer {
  const env = options.env ?? process.env
  const fromEnv = env.TAVELIN_TOKEN_SECRET
  if (fromEnv !== undefined && fromEnv !== '') {
    if (fromEnv.length < MIN_SECRET_LENGTH) throw new Error(`TAVELIN_TOKEN_SECRET must be at least ${MIN_SECRET_LENGTH} characters`)
    return Buffer.from(fromEnv, 'utf8')
  }
  if (!options.dataDir) return randomBytes(32)
  mkdirSync(options.dataDir, { recursive: true })
  const file = join(options.dataDir, SECRET_FILE)
  try {
    // 'wx' fails when the file exists, so two processes starting at once keep one secret.
    writeFileSync(file, randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  chmodSync(file, 0o600)
  const text = readFileSync(file, 'utf8').trim()
  if (text.length < MIN_SECRET_LENGTH) throw new Error(`${file} holds no usable secret`)
  return Buffer.from(text, 'utf8')
}

/** Reads the token lifetime setting; falls back to 7 days. */
export function tokenTtlFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.TAVELIN_TOKEN_TTL_MS)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : DEFAULT_TOKEN_TTL_MS
}

/** Separate keys per purpose, so a token of one kind never passes as another. */
export interface Keyring {
  key(purpose: string): Buffer
  /** Hex HMAC-SHA256 of `text` under the purpose's key. */
  mac(purpose: string, text: string): string
}

export function createKeyring(secret: Buffer | string): Keyring {
  const master = typeof secret === 'string' ? Buffer.from(secret, 'utf8') : secret
  const cache = new Map<string, Buffer>()
  const key = (purpose: string) => {
    let k = cache.get(purpose)
    if (!k) {
      k = createHmac('sha256', master).update(`tavelin:${purpose}`).digest()
      cache.set(purpose, k)
    }
    return k
  }
  return {
    key,
    mac: (purpose, text) => createHmac('sha256', key(purpose)).update(text).digest('hex'),
  }
}

/** Equal-time comparison of two texts (hex digests, codes). */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  if (x.length !== y.length) {
    timingSafeEqual(x, x)
    return false
  }
  return timingSafeEqual(x, y)
}

export type VerifyResult<T> = { ok: true; claims: T } | { ok: false; reason: 'invalid' | 'expired' }

/** `<payload>.<signature>`, both base64url; the payload is JSON with an `exp` in milliseconds. */
export interface Signer<T extends { exp: number }> {
  sign(claims: T): string
  verify(token: string, now: number): VerifyResult<T>
}

export function createSigner<T extends { exp: number }>(key: Buffer, check: (claims: unknown) => claims is T): Signer<T> {
  const signature = (payload: string) => createHmac('sha256', key).update(payload).digest('base64url')
  return {
    sign(claims) {
      const payload = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url')
      return `${payload}.${signature(payload)}`
    },
    verify(token, now) {
      if (typeof token !== 'string' || token.length > 4096) return { ok: false, reason: 'invalid' }
      const dot = token.indexOf('.')
      if (dot <= 0 || dot !== token.lastIndexOf('.')) return { ok: false, reason: 'invalid' }
      const payload = token.slice(0, dot)
      if (!safeEqual(token.slice(dot + 1), signature(payload))) return { ok: false, reason: 'invalid' }
      let claims: unknown
      try {
        claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
      } catch {
        return { ok: false, reason: 'invalid' }
      }
      if (!check(claims)) return { ok: false, reason: 'invalid' }
      if (!(now < claims.exp)) return { ok: false, reason: 'expired' }
      return { ok: true, claims }
    },
  }
}

export interface LoginClaims {
  uid: string
  exp: number
  /** The user's login version when the token was issued; log-out raises it, ending every older token. */
  v?: number
}

const isLoginClaims = (c: unknown): c is LoginClaims =>
  !!c &&
  typeof c === 'object' &&
  typeof (c as LoginClaims).uid === 'string' &&
  (c as LoginClaims).uid !== '' &&
  Number.isFinite((c as LoginClaims).exp) &&
  ((c as LoginClaims).v === undefined || Number.isSafeInteger((c as LoginClaims).v))

export interface TokenService {
  readonly ttlMs: number
  issue(uid: string, now: number, version?: number): { token: string; tokenExpired: number }
  verify(token: string, now: number): VerifyResult<LoginClaims>
}

export function createTokenService(keys: Keyring, ttlMs: number = DEFAULT_TOKEN_TTL_MS): TokenService {
  const signer = createSigner(keys.key('login-token'), isLoginClaims)
  return {
    ttlMs,
    issue(uid, now, version = 0) {
      const exp = now + ttlMs
      return { token: signer.sign({ uid, exp, v: version }), tokenExpired: exp }
    },
    verify: (token, now) => signer.verify(token, now),
  }
}
