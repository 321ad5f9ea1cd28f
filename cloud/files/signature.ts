// What a file is, told from its first bytes; the type the sender claims is never trusted.
import type { UploadExtension } from '../../types/upload'

export interface FileKind {
  ext: UploadExtension
  type: string
  video: boolean
}

/**
 * subarray clamps at the end of the buffer, so a short file gives a shorter string and false, not
 * an error.
 */
const ascii = (bytes: Buffer, at: number, text: string) => bytes.subarray(at, at + text.length).toString('latin1') === text

export function sniff(bytes: Buffer): FileKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg', video: false }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', type: 'image/png', video: false }
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return { ext: 'gif', type: 'image/gif', video: false }
  // RIFF also wraps WAV and AVI, so the form name at byte 8, after the four-byte size, must match
  // too.
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return { ext: 'webp', type: 'image/webp', video: false }
  // The first four bytes hold the box size, so "ftyp" starts at 4 and the brand at 8; QuickTime's
  // brand is padded with two spaces.
  if (bytes.length >= 12 && ascii(bytes, 4, 'ftyp')) {
    return ascii(bytes, 8, 'qt  ') ? { ext: 'mov', type: 'video/quicktime', video: true } : { ext: 'mp4', type: 'video/mp4', video: true }
  }
  // The length is checked first because readUInt32BE throws on fewer than four bytes.
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return { ext: 'webm', type: 'video/webm', video: true }
  return null
}

export const TYPE_OF_EXT: Record<UploadExtension, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
}
