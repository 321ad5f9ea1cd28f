// Uploads of pictures and videos: straight from the device to the cloud file store; pages keep only addresses.
import { platform } from '../../platform'
import { UploadRefused, type PickedFile } from '../../platform/types'
import { dateFormat } from './date'

/** The decimal digits of a random fraction (the text after "0."). */
export const randomDigits = (random: () => number = Math.random): string => String(random()).replace(/^0\./, '').replace(/\D/g, '') || '0'

/** Where `uploadFiles` puts a picture: the folder, the day of the call, random digits, ".jpg". */
export const datedPath = (folder: string, day: string, random?: () => number) => `${folder}/${day}/${randomDigits(random)}.jpg`

/** The extension `cloud-image` keeps: after the last "." of the name (past its first character), else of the path, else "jpg". */
export function extensionOf(file: Pick<PickedFile, 'name' | 'path'>): string {
  const dot = file.name.lastIndexOf('.')
  if (dot > 0) return file.name.slice(dot + 1)
  const inPath = file.path.lastIndexOf('.')
  return inPath >= 0 && !file.path.slice(inPath).includes('/') ? file.path.slice(inPath + 1) : 'jpg'
}

const UPLOAD_FAILED = '上传失败'

/** Uploads one file and resolves with its address; rejects with what the store rejected with. */
async function uploadOne(file: Blob, cloudPath: string): Promise<string> {
  try {
    return (await platform.files.uploadFile({ file, cloudPath })).fileID
  } catch (err) {
    platform.log('upload', cloudPath, err instanceof Error ? err.message : err)
    throw err
  }
}

/** The toast of a failed upload: the cloud's reason when it refused the file, else "上传失败". */
export function uploadFailureText(error: unknown): string {
  return error instanceof UploadRefused && error.message ? error.message : UPLOAD_FAILED
}

/** Uploads one picked file and resolves with its address; rejects with false when the upload fails. */
export async function cloudUploadFile(file: Blob, cloudPath: string): Promise<string> {
  try {
    return await uploadOne(file, cloudPath)
  } catch {
    throw false
  }
}

/** Uploads a batch together; rejects with the first failure's reason. */
export const uploadAll = (files: Array<{ file: Blob; cloudPath: string }>): Promise<string[]> =>
  Promise.all(files.map(({ file, cloudPath }) => uploadOne(file, cloudPath)))

type Paths = (list: string[]) => void

/**
 * Picks up to `count` pictures and uploads them into `folder`/<day>. With two callbacks the first gets the
 * local previews at once and the second the addresses; with one, that one gets the addresses. Resolves with the
 * addresses (null when nothing was picked or an upload failed), so a caller can also wait for the batch.
 */
export async function uploadFiles(folder: string, count: number, first: Paths, second?: Paths): Promise<string[] | null> {
  const day = dateFormat(Date.now(), 'yyyy-MM-dd')
  const picked = await platform.imagePicker.chooseImage({ count })
  if (!picked.length) return null
  platform.feedback.showLoading({ title: '图片上传中', mask: true })
  if (second) first(picked.map((p) => p.path))
  try {
    const addresses = await uploadAll(picked.map((p) => ({ file: p.file, cloudPath: datedPath(folder, day) })))
    ;(second ?? first)(addresses)
    platform.feedback.hideLoading()
    platform.feedback.toast({ title: '上传成功', icon: 'success' })
    return addresses
  } catch (error) {
    platform.feedback.hideLoading()
    platform.feedback.toast({ title: uploadFailureText(error), icon: 'none' })
    return null
  }
}

/** An uploaded video: its address and what the device read from the file before it left. */
export interface UploadedVideo {
  url: string
  size: number
  duration: number
  width: number
  height: number
}

/** Picks one video and uploads it into `folder`. */
export async function uploadVideo(folder: string, done: (address: string, video: UploadedVideo) => void): Promise<string | null> {
  const video = await platform.videoPicker.chooseVideo()
  if (!video) return null
  platform.feedback.showLoading({ title: '视频上传中', mask: true })
  try {
    const address = await uploadOne(video.file, `${folder}/${randomDigits()}.mp4`)
    platform.feedback.hideLoading()
    done(address, { url: address, size: video.size, duration: video.duration, width: video.width, height: video.height })
    platform.feedback.toast({ title: '上传成功', icon: 'success' })
    return address
  } catch (error) {
    platform.feedback.hideLoading()
    platform.feedback.toast({ title: uploadFailureText(error), icon: 'none' })
    return null
  }
}
