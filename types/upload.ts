// Addresses of the files customers and merchants upload. The cloud names every file itself, so an address of
// ours has exactly this shape; anything else (another site, a path with "..", a sent name) is not one of ours.

export const UPLOAD_PREFIX = '/files/u/'

export const UPLOAD_EXTENSIONS = ['jpg', 'png', 'gif', 'webp', 'mp4', 'mov', 'webm'] as const
export type UploadExtension = (typeof UPLOAD_EXTENSIONS)[number]

/** Folder segments: lower-case letters, digits, "_" and "-" (dates), never a dot; the name is 32 hex digits. */
const KEY = new RegExp(`^(?:[a-z0-9_-]{1,32}/){0,3}[a-f0-9]{32}\\.(?:${UPLOAD_EXTENSIONS.join('|')})$`)

/** The store key of an address of ours (with or without a query), or null. */
export function uploadKeyOf(address: unknown): string | null {
  if (typeof address !== 'string' || !address.startsWith(UPLOAD_PREFIX)) return null
  const key = address.slice(UPLOAD_PREFIX.length).split('?')[0]
  return KEY.test(key) ? key : null
}

export const isUploadKey = (key: string): boolean => KEY.test(key)

/**
 * The picture sizes the app's pages show (width x height, filled): the only sizes the cloud makes and keeps of
 * an uploaded picture. A page that needs another size adds it here.
 */
export const PICTURE_SIZES = ['80x80', '120x120', '160x160', '200x200', '240x240', '360x360', '710x350'] as const
export type PictureSize = (typeof PICTURE_SIZES)[number]

export const isPictureSize = (size: unknown): size is PictureSize => (PICTURE_SIZES as readonly unknown[]).includes(size)

/** The listed size closest to w x h, its shape first and its area second, so any asked size maps to one kept variant. */
export function nearestPictureSize(w: number, h: number): PictureSize {
  let best: PictureSize = PICTURE_SIZES[0]
  let bestDistance = Infinity
  for (const size of PICTURE_SIZES) {
    const [sw, sh] = size.split('x').map(Number)
    const distance = 2 * Math.abs(Math.log(sw / sh / (w / h))) + Math.abs(Math.log((sw * sh) / (w * h))) / 2
    if (distance < bestDistance) [best, bestDistance] = [size, distance]
  }
  return best
}

/** The resize query the picture addresses carry ("120x120" fills that box). */
export function resizeQuery(size: PictureSize): string {
  const [w, h] = size.toLowerCase().split('x')
  return `x-oss-process=image/resize,m_fill,w_${w},h_${h}`
}
