// The demo videos' files, encoded on first request from a test pattern with the WebAssembly build of ffmpeg
// (nothing is downloaded, nothing written to disk) and kept in memory: a few small WebM files.
import type { FastifyReply } from 'fastify'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { FfmpegCore } from '@ffmpeg/core'
import { SEED_VIDEOS, type SeedVideoDef } from '../seed/videos'

const FILE = /^([a-z0-9][a-z0-9-]{0,63})\.webm$/
const made = new Map<string, Promise<Buffer | null>>()

async function encoder(): Promise<FfmpegCore> {
  // The browser build looks for a worker's `self`; it is given the module's bytes, so it fetches nothing.
  const scope = globalThis as { self?: unknown }
  scope.self ??= { location: { href: import.meta.url } }
  const require = createRequire(import.meta.url)
  const wasmBinary = await readFile(require.resolve('@ffmpeg/core/wasm'))
  const { default: createCore } = await import('@ffmpeg/core')
  const core = await createCore({ wasmBinary })
  core.setLogger(() => undefined)
  return core
}

/** Encodes one demo video: its pattern at its size and length, VP8 in WebM. */
export async function encodeSeedVideo(def: Pick<SeedVideoDef, 'pattern' | 'width' | 'height' | 'seconds'>): Promise<Buffer> {
  const core = await encoder()
  const source = `${def.pattern}=size=${def.width}x${def.height}:rate=12:duration=${def.seconds}`
  const code = core.exec('-f', 'lavfi', '-i', source, '-c:v', 'libvpx', '-b:v', '150k', '-deadline', 'realtime', '-cpu-used', '8', '-pix_fmt', 'yuv420p', '-an', 'out.webm')
  if (code !== 0) throw new Error(`seed video not encoded (${code})`)
  return Buffer.from(core.FS.readFile('out.webm'))
}

/** The WebM bytes of a demo video by its file name ("v-pour.webm"), or null for a name the seed does not define. */
export function seedVideo(file: string): Promise<Buffer | null> {
  const m = FILE.exec(file)
  const def = m && SEED_VIDEOS.find((v) => v.name === m[1])
  if (!def) return Promise.resolve(null)
  let entry = made.get(def.name)
  if (!entry) {
    entry = encodeSeedVideo(def).catch((error: unknown) => {
      made.delete(def.name)
      throw error
    })
    made.set(def.name, entry)
  }
  return entry
}

export const isSeedVideoFile = (file: string) => FILE.test(file)

export async function sendSeedVideo(file: string, reply: FastifyReply): Promise<FastifyReply> {
  const bytes = await seedVideo(file)
  if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('not found\n')
  return reply
    .type('video/webm')
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .send(bytes)
}
