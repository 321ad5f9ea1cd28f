// Download links for exports: made for the user who asked, signed and short-lived, because a bare address with
// customer data could be opened by anyone who sees it.
import type { Keyring } from './tokens'
import { safeEqual } from './tokens'

export const EXPORT_PATH = '/databases/exports/'
export const EXPORT_LINK_TTL_MS = 10 * 60 * 1000
const PURPOSE = 'export-link'
const OWN_PARAMS = ['uid', 'exp', 'sig'] as const

/** The signed text: the export's name and its parameters in one canonical order, so encoding never matters. */
function canonical(name: string, params: URLSearchParams): string {
  const entries = [...params.entries()].filter(([k]) => k !== 'sig').sort(([a, av], [b, bv]) => (a === b ? (av < bv ? -1 : av > bv ? 1 : 0) : a < b ? -1 : 1))
  return `${name}?${new URLSearchParams(entries).toString()}`
}

/** "/databases/exports/<name>?<query>&uid=…&exp=…&sig=…" for `uid`, valid for `ttlMs`. */
export function signExportLink(
  keys: Keyring,
  name: string,
  query: Record<string, string | number>,
  uid: string,
  now: number,
  ttlMs = EXPORT_LINK_TTL_MS,
): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) {
    if ((OWN_PARAMS as readonly string[]).includes(k)) throw new Error(`export parameter ${k} is reserved`)
    params.set(k, String(v))
  }
  params.set('uid', uid)
  params.set('exp', String(now + ttlMs))
  params.set('sig', keys.mac(PURPOSE, canonical(name, params)))
  return `${EXPORT_PATH}${encodeURIComponent(name)}?${params.toString()}`
}

export type ExportLinkCheck =
  | { ok: true; uid: string; query: Record<string, string> }
  | { ok: false; reason: 'invalid' | 'expired' }

/** Checks a link's signature and expiry; the query comes back without the link's own parameters. */
export function verifyExportLink(keys: Keyring, name: string, search: string | URLSearchParams, now: number): ExportLinkCheck {
  const params = typeof search === 'string' ? new URLSearchParams(search) : search
  const sig = params.get('sig')
  const uid = params.get('uid')
  const exp = Number(params.get('exp'))
  if (!sig || !uid || params.getAll('sig').length !== 1 || params.getAll('uid').length !== 1 || params.getAll('exp').length !== 1) {
    return { ok: false, reason: 'invalid' }
  }
  if (!safeEqual(sig, keys.mac(PURPOSE, canonical(name, params)))) return { ok: false, reason: 'invalid' }
  if (!Number.isFinite(exp) || !(now < exp)) return { ok: false, reason: 'expired' }
  const query: Record<string, string> = {}
  for (const [k, v] of params.entries()) if (!(OWN_PARAMS as readonly string[]).includes(k)) query[k] = v
  return { ok: true, uid, query }
}
