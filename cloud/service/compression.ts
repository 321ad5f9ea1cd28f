// What crosses the wire compressed: JSON and other text replies above a small size, compressed per reply; the
// built app from the brotli and gzip copies the build wrote beside each file, with long caching for hashed files.
import { sep } from 'node:path'
import { constants } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Registers reply compression; call before any route it should cover. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Replies are made per call: a fast brotli level beats the best one on time for a few bytes more.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } },
    zlibOptions: { level: 6 },
    // Requests are never sent compressed by the app; refusing to inflate them keeps the body limit meaningful.
    globalDecompression: false,
  })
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
