// Pickers over file inputs (with the camera where the browser offers it), pictures shrunk on a canvas before
// they leave the device, and uploads to the cloud's POST /files with the login token.
import { AUTH_TOKEN_KEY, UploadRefused, type CloudFileStore, type DeviceStore, type ImagePicker, type PickedFile, type PickedVideo, type VideoPicker } from '../types'

/** Longest side of a picture after compression. */
const MAX_SIDE = 1600
/**
 * Applied whenever a picture is redrawn, which includes one that keeps its size but weighs 300 KiB
 * or more.
 */
const QUALITY = 0.85

/**
 * A cancelled dialog resolves to an empty list instead of rejecting, so callers check for an empty
 * result.
 */
function pick(win: Window, accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = win.document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    win.document.body.appendChild(input)
    input.click()
  })
}

/** A smaller JPEG of a large picture; the picture itself when it is small or the browser cannot draw it. */
async function compress(win: Window, file: File): Promise<Blob> {
  // Drawing a GIF on a canvas would keep a single frame and lose the animation.
  if (file.type === 'image/gif') return file
  try {
    const bitmap = await win.createImageBitmap(file)
    // A 4000x3000 picture gives 1600 / 4000 = 0.4 and becomes 1600x1200; for 800x600 the ratio is
    // 2, capped at 1, so nothing is enlarged.
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && file.size < 300 * 1024) return file
    const canvas = win.document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', QUALITY))
    // toBlob gives null when it cannot encode, and re-encoding can make a file bigger; in both
    // cases the picked file is used.
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

export function createImagePicker(win: Window): ImagePicker {
  return {
    async chooseImage({ count }) {
      // The file input knows only one or many, so the limit is applied here: with count 3 and five
      // files picked, the first three are kept. A count of 0 still allows one.
      const files = (await pick(win, 'image/*', count > 1)).slice(0, Math.max(1, count))
      return Promise.all(
        files.map(async (f): Promise<PickedFile> => {
          const file = await compress(win, f)
          return { path: URL.createObjectURL(file), name: f.name, file }
        }),
      )
    },
    previewImage({ urls, current }) {
      // An address that is not in the list gives -1 and opens the first picture; a number is
      // passed on as it is.
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      // The preview loads with its first use, not with the app.
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) =>
        showImagePreview({ images: urls, startPosition: start }),
      )
    },
  }
}

const MEASURE_TIMEOUT_MS = 5000

/** Size and length of a video as the browser reads them from its header; zeros when it cannot. */
function measureVideo(win: Window, path: string): Promise<Pick<PickedVideo, 'width' | 'height' | 'duration'>> {
  return new Promise((resolve) => {
    const video = win.document.createElement('video')
    const done = (width = 0, height = 0, duration = 0) => {
      win.clearTimeout(timer)
      // Dropping the source and loading again makes the element let go of the file once the
      // measurement is over.
      video.removeAttribute('src')
      video.load()
      // The browser reports Infinity or NaN for a length it does not know; callers get 0 instead.
      resolve({ width, height, duration: Number.isFinite(duration) ? duration : 0 })
    }
    const timer = win.setTimeout(() => done(), MEASURE_TIMEOUT_MS)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () => done(video.videoWidth, video.videoHeight, video.duration))
    video.addEventListener('error', () => done())
    // Set last, so that both listeners are in place before loading starts.
    video.src = path
  })
}

export function createVideoPicker(win: Window): VideoPicker {
  return {
    async chooseVideo() {
      const [file] = await pick(win, 'video/*', false)
      if (!file) return null
      const path = URL.createObjectURL(file)
      return { path, name: file.name, file, size: file.size, ...(await measureVideo(win, path)) }
    },
  }
}

export function createCloudFileStore(options: { storage: DeviceStore; baseUrl?: string; fetch?: typeof fetch }): CloudFileStore {
  const base = (options.baseUrl ?? '').replace(/\/+$/, '')
  return {
    async uploadFile({ file, cloudPath }) {
      const body = new FormData()
      body.append('path', cloudPath)
      // The part after the last slash becomes the file name: "a/b/c.jpg" gives "c.jpg". Without a
      // slash, -1 + 1 = 0 keeps the whole path.
      body.append('file', file, cloudPath.slice(cloudPath.lastIndexOf('/') + 1))
      // Content-Type is left out on purpose: the browser writes it for a FormData body, with the
      // boundary that separates the parts.
      const headers: Record<string, string> = {}
      const token = options.storage.getSync(AUTH_TOKEN_KEY)
      if (typeof token === 'string' && token) headers.Authorization = `Bearer ${token}`
      const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
      const res = await doFetch(`${base}/files`, { method: 'POST', body, headers })
      // A reply that is not JSON becomes an empty object, so the checks below report it with its
      // status and not as a parse error.
      const reply = (await res.json().catch(() => ({}))) as { fileID?: string; message?: string }
      if (!res.ok && typeof reply.message === 'string' && reply.message) throw new UploadRefused(reply.message)
      if (!res.ok || !reply.fileID) throw new Error(`upload failed (${res.status})`)
      return { fileID: base + reply.fileID }
    },
  }
}
