// POST /files takes one picture or video from a logged-in caller and answers its public address;
// GET /files/u/<key> serves it. The cloud names every file: the sent name and path choose at most
// a folder from a strict pattern, never where the bytes land, and the kind comes from the bytes.
import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { PICTURE_SIZES, UPLOAD_PREFIX, isPictureSize, isUploadKey, nearestPictureSize, type PictureSize, type UploadExtension } from '../../types/upload'
import { callerOf } from '../service/dispatcher'
import type { Db } from '../db'
import type { TokenService } from '../service/tokens'
import { TYPE_OF_EXT, sniff } from './signature'
import type { FileStore } from './store'

export const FILES_PATH = '/files'

export interface UploadLimits {
  imageBytes: number
  videoBytes: number
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { imageBytes: 10 * 1024 * 1024, videoBytes: 50 * 1024 * 1024 }

export const UPLOAD_MESSAGES = {
  login: '请先登录',
  noFile: '请选择文件',
  kind: '只能上传图片或视频',
  tooLarge: '文件过大',
  failed: '上传失败',
} as const

const SEGMENT = /^[a-z0-9_-]{1,32}$/
/** Largest side a resize query may name; any named size is answered with the nearest listed one. */
const MAX_SIDE = 2000

/** The folder part of the caller's upload path, kept only when every segment is plain; else "misc". */
export function folderOf(sentPath: unknown): string {
  if (typeof sentPath !== 'string') return 'misc'
  const parts = sentPath.split('/').slice(0, -1)
  if (!parts.length || parts.length > 3 || !parts.every((p) => SEGMENT.test(p))) return 'misc'
  return parts.join('/')
}

export function newKey(folder: string, ext: UploadExtension): string {
  return `${folder}/${randomBytes(16).toString('hex')}.${ext}`
}

/**
 * Reads "image/resize,m_fill,w_120,h_120" (the thumbnail query) as the listed size nearest to it, so a picture has
 * at most one kept variant per listed size; anything else means the original.
 */
export function parseResize(query: unknown): PictureSize | null {
  if (typeof query !== 'string') return null
  const m = /^image\/resize((?:,[a-z]+_[a-z0-9]+)+)$/.exec(query)
  if (!m) return null
  const opts = Object.fromEntries(m[1].slice(1).split(',').map((p) => p.split('_') as [string, string]))
  const w = Number(opts.w ?? opts.h)
  const h = Number(opts.h ?? opts.w)
  const ok = (n: number) => Number.isInteger(n) && n > 0 && n <= MAX_SIDE
  if (!ok(w) || !ok(h)) return null
  const asked = `${w}x${h}`
  return isPictureSize(asked) ? asked : nearestPictureSize(w, h)
}

/** Where a picture's variant of one size is kept: beside the picture, never itself a servable upload key. */
export const variantKey = (key: string, size: PictureSize) => `${key}.sizes/${size}`

/** Drops an upload with every variant made of it. */
export async function dropUpload(store: FileStore, key: string): Promise<void> {
  await Promise.all(PICTURE_SIZES.map((size) => store.remove(variantKey(key, size))))
  await store.remove(key)
}

function safeHeaders(reply: FastifyReply, type: string) {
  reply
    .header('content-type', type)
    .header('x-content-type-options', 'nosniff')
    // Nothing we serve may run: a file opened on its own is a sandboxed document without script.
    .header('content-security-policy', "default-src 'none'; img-src 'self'; media-src 'self'; sandbox")
    .header('cross-origin-resource-policy', 'same-origin')
}

async function resized(store: FileStore, key: string, body: Buffer, size: PictureSize): Promise<Buffer> {
  const variant = variantKey(key, size)
  const cached = await store.get(variant)
  if (cached) return cached.body
  const [w, h] = size.split('x').map(Number)
  const { default: sharp } = await import('sharp')
  const meta = await sharp(body).metadata()
  // Pictures turned by their orientation tag (5 to 8) show their sides the other way round.
  const [ow, oh] = (meta.orientation ?? 1) >= 5 ? [meta.height, meta.width] : [meta.width, meta.height]
  // Never larger than the original: a picture that fits the box already is served as it is, and nothing is kept.
  if (ow <= w && oh <= h) return body
  const out = await sharp(body).rotate().resize(w, h, { fit: 'cover', withoutEnlargement: true }).toBuffer()
  await store.put(variant, out, '')
  return out
}

export async function registerUploadRoutes(
  app: FastifyInstance,
  deps: { db: Db; store: FileStore; tokens: TokenService; now: () => number; limits?: UploadLimits },
): Promise<void> {
  const limits = deps.limits ?? DEFAULT_UPLOAD_LIMITS
  await app.register(multipart, { limits: { files: 1, fields: 4, fileSize: Math.max(limits.imageBytes, limits.videoBytes) + 1 } })

  app.post(FILES_PATH, async (req, reply) => {
    // The caller is taken as every function takes it: a current login of an open account.
    const { user } = await callerOf(deps, req.headers.authorization, deps.now())
    if (!user) return reply.code(401).send({ message: UPLOAD_MESSAGES.login })
    if (!req.isMultipart()) return reply.code(400).send({ message: UPLOAD_MESSAGES.noFile })
    let path: unknown
    let file: { bytes: Buffer; truncated: boolean } | null = null
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'path') path = part.value
      } else if (!file) {
        const bytes = await part.toBuffer().catch(() => null)
        file = { bytes: bytes ?? Buffer.alloc(0), truncated: !bytes || part.file.truncated }
      } else {
        part.file.resume()
      }
    }
    if (!file || !file.bytes.length) return reply.code(400).send({ message: UPLOAD_MESSAGES.noFile })
    if (file.truncated) return reply.code(413).send({ message: UPLOAD_MESSAGES.tooLarge })
    const kind = sniff(file.bytes)
    if (!kind) return reply.code(415).send({ message: UPLOAD_MESSAGES.kind })
    if (file.bytes.length > (kind.video ? limits.videoBytes : limits.imageBytes)) return reply.code(413).send({ message: UPLOAD_MESSAGES.tooLarge })
    const key = newKey(folderOf(path), kind.ext)
    await deps.store.put(key, file.bytes, kind.type)
    return { fileID: UPLOAD_PREFIX + key }
  })

  app.get<{ Params: { '*': string }; Querystring: Record<string, string> }>(`${UPLOAD_PREFIX}*`, async (req, reply) => {
    const key = req.params['*']
    if (!isUploadKey(key)) return reply.code(404).send({ message: 'not found' })
    const stored = await deps.store.get(key)
    if (!stored) return reply.code(404).send({ message: 'not found' })
    // The type is ours from the name's extension, never what was once sent.
    const type = TYPE_OF_EXT[key.slice(key.lastIndexOf('.') + 1) as UploadExtension]
    safeHeaders(reply, type)
    reply.header('cache-control', 'public, max-age=31536000, immutable')
    const size = type.startsWith('image/') && type !== 'image/gif' ? parseResize(req.query['x-oss-process']) : null
    if (!size) return reply.send(stored.body)
    try {
      return reply.send(await resized(deps.store, key, stored.body, size))
    } catch {
      // A picture sharp cannot read is still served as it is.
      return reply.send(stored.body)
    }
  })
}
