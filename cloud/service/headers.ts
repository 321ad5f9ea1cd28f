// Headers of every reply: no content sniffing, no referrer beyond the origin, no framing by other sites, and the
// app shell's Content-Security-Policy, made from the built page and the hosts the build was configured with.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

export const REFERRER_POLICY = 'strict-origin-when-cross-origin'
/** Replies that are no page (JSON, files) load nothing and may not be framed. */
export const NO_PAGE_POLICY = "default-src 'none'; frame-ancestors 'none'"
/** Pages the app itself shows in a frame (the pay sheet, the agreement) may be framed by it alone. */
export const SAME_ORIGIN_FRAMES = "frame-ancestors 'self'"

/** The origin of an address setting, or null when it names none (empty, relative, not http). */
export function originOf(address: string | undefined): string | null {
  if (!address) return null
  const PLACE = 'tvplace'
  try {
    // A tile template's {s} (a server letter) cannot stand in a host: it becomes the wildcard label.
    const url = new URL(address.replace(/\{[a-z]+\}/g, PLACE))
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
    const labels = url.hostname.split('.')
    if (labels.slice(1).some((l) => l.includes(PLACE))) return null
    if (labels[0].includes(PLACE)) labels[0] = '*'
    return `${url.protocol}//${labels.join('.')}${url.port ? `:${url.port}` : ''}`
  } catch {
    return null
  }
}

/** Hashes of the inline scripts and styles of a page, as CSP source expressions. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hashes = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .map((m) => m[1])
      .filter((body) => body.trim() !== '')
      .map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  return { scripts: hashes('script'), styles: hashes('style') }
}

const hostOrigin = (host: string | undefined) => (host ? originOf(/^https?:\/\//.test(host) ? host : `https://${host}`) : null)

/** The policy the app shell runs under; `html` is the built index.html. */
export function appShellPolicy(html: string, env: NodeJS.ProcessEnv = process.env): string {
  const { scripts, styles } = inlineHashes(html)
  const uniq = (list: Array<string | null>) => [...new Set(list.filter((v): v is string => !!v))].join(' ')
  const tiles = originOf(env.TAVELIN_PUBLIC_MAP_TILES)
  const pictures = [hostOrigin(env.TAVELIN_PUBLIC_FILES_HOST), hostOrigin(env.TAVELIN_PUBLIC_IMAGE_HOST)]
  const docs = [originOf(env.TAVELIN_PUBLIC_DOC_SERVER), originOf(env.TAVELIN_PUBLIC_DOC_SERVICE), originOf(env.TAVELIN_PUBLIC_DOC_PRIVACY)]
  return [
    "default-src 'self'",
    `script-src ${uniq(["'self'", ...scripts])}`,
    `style-src ${uniq(["'self'", ...styles])}`,
    // Style attributes (the components' own positions and sizes) cannot load anything.
    "style-src-attr 'unsafe-inline'",
    `img-src ${uniq(["'self'", 'data:', 'blob:', tiles, ...pictures])}`,
    // A shop's video may be a link to any video site; media cannot run code.
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    // blob: and data: are the pictures the phone itself picked or cropped, read back before they are sent.
    `connect-src ${uniq(["'self'", 'blob:', 'data:', originOf(env.TAVELIN_PUBLIC_WEBMAP_HOST), tiles])}`,
    // The in-app web page shows the documents and whatever web address a shop's ad links to.
    `frame-src ${uniq(["'self'", 'https:', ...docs])}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Adds the headers to every reply; `shellPolicy` goes on HTML replies that set no policy of their own. */
export function installSecurityHeaders(app: FastifyInstance, shellPolicy: string): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', REFERRER_POLICY)
    const own = reply.getHeader('content-security-policy')
    if (own === undefined) {
      const html = /^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''))
      reply.header('content-security-policy', html ? shellPolicy : NO_PAGE_POLICY)
    }
    if (reply.getHeader('x-frame-options') === undefined) {
      const framable = String(reply.getHeader('content-security-policy')).includes(SAME_ORIGIN_FRAMES)
      reply.header('x-frame-options', framable ? 'SAMEORIGIN' : 'DENY')
    }
    return payload
  })
}
