// What crosses the wire compressed: JSON and other text replies above a small size, compressed per reply; the
// built app from the brotli and gzip copies the build wrote beside each file, with long caching for hashed files.
import { sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

export const IMMUTABLE = 'public, max-age=31536000, immutable'

const ENCODINGS = ['br', 'gzip'] as const
type Encoding = (typeof ENCODINGS)[number]
// Replies are made per call: a fast brotli level beats the best one on time for a few bytes more.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } }
const GZIP_OPTIONS = { level: 6 }

/** Registers reply compression; call before any route it should cover. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: [...ENCODINGS],
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: GZIP_OPTIONS,
    // Requests are never sent compressed by the app; refusing to inflate them keeps the body limit meaningful.
    globalDecompression: false,
  })
}

/** Compressed copies of the reply texts sent most lately: a kept reply is compressed once, not on every call. */
export class CompressedCopies {
  private readonly copies = new Map<string, Partial<Record<Encoding, Buffer>>>()

  constructor(private readonly max = 64) {}

  get size(): number {
    return this.copies.size
  }

  of(text: string, encoding: Encoding): Buffer {
    const entry = this.copies.get(text) ?? {}
    this.copies.delete(text)
    this.copies.set(text, entry)
    for (const oldest of this.copies.keys()) {
      if (this.copies.size <= this.max) break
      this.copies.delete(oldest)
    }
    return (entry[encoding] ??= encoding === 'br' ? brotliCompressSync(text, BROTLI_OPTIONS) : gzipSync(text, GZIP_OPTIONS))
  }
}

/**
 * Sends JSON text as the compression above would (same threshold, encodings and negotiation), taking the
 * compressed bytes from `copies`; the compression above passes over a reply already encoded.
 */
export function sendJsonText(req: FastifyRequest, reply: FastifyReply, text: string, copies: CompressedCopies): FastifyReply {
  reply.type('application/json; charset=utf-8')
  const accepted = req.headers['accept-encoding']
  if (typeof accepted !== 'string' || req.headers['x-no-compression'] !== undefined || Buffer.byteLength(text) < COMPRESS_THRESHOLD) {
    return reply.send(text)
  }
  const encoding = negotiate(accepted.toLowerCase().replace(/\bx-gzip\b/g, 'gzip'), [...ENCODINGS])
  if (encoding !== 'br' && encoding !== 'gzip') return reply.send(text)
  reply.header('vary', 'accept-encoding')
  reply.header('content-encoding', encoding)
  return reply.send(copies.of(text, encoding))
}

/** Serves the built app at /, preferring the precompressed copies. */
export async function registerApp(app: FastifyInstance, root: string): Promise<void> {
  const hashed = `${root}${sep}assets${sep}`
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    setHeaders(reply, path) {
      // Files under assets/ carry their content hash in the name, so a browser may keep them for good; the page
      // shell must be asked for again so a new build is picked up.
      if (path.startsWith(hashed)) reply.header('cache-control', IMMUTABLE)
      else if (/\.html(?:\.(?:br|gz))?$/.test(path)) reply.header('cache-control', 'no-cache')
    },
  })
}
