// Pickers that hand out what the test queued, and a file store whose uploads the test finishes or fails.
import { UploadRefused, type CloudFileStore, type ImagePicker, type PickedFile, type PickedVideo, type VideoPicker, type VideoPlayerHandle, type VideoPlayers } from '../types'

export interface PendingUpload {
  cloudPath: string
  file: Blob
  resolve(fileID?: string): void
  reject(message?: string): void
  /** The cloud refuses the file with a reason. */
  refuse(reason: string): void
}

export interface FakeFiles extends CloudFileStore {
  /** Uploads not yet finished, in the order they started. */
  readonly pending: PendingUpload[]
  /** Every upload started, in order. */
  readonly started: PendingUpload[]
  /** Finish every pending upload with addresses made from its path. */
  finishAll(): void
}

export function createFakeFiles(): FakeFiles {
  const pending: PendingUpload[] = []
  const started: PendingUpload[] = []
  let n = 0
  return {
    pending,
    started,
    uploadFile({ file, cloudPath }) {
      return new Promise((resolve, reject) => {
        const done = () => pending.splice(pending.indexOf(entry), 1)
        const entry: PendingUpload = {
          cloudPath,
          file,
          resolve: (fileID) => (done(), resolve({ fileID: fileID ?? `/files/u/test/${String(++n).padStart(32, '0')}.jpg` })),
          reject: (message) => (done(), reject(new Error(message ?? 'upload failed'))),
          refuse: (reason) => (done(), reject(new UploadRefused(reason))),
        }
        pending.push(entry)
        started.push(entry)
      })
    },
    finishAll() {
      for (const p of [...pending]) p.resolve()
    },
  }
}

export interface FakeImagePicker extends ImagePicker {
  /** What the next picks hand out, one list per pick ([] is a closed picker). */
  readonly queue: PickedFile[][]
  readonly asked: number[]
  readonly previews: Array<{ urls: string[]; current?: string | number }>
}

export function pickedPicture(name: string): PickedFile {
  return { path: `blob:local/${name}`, name, file: new Blob([name], { type: 'image/png' }) }
}

export function createFakeImagePicker(): FakeImagePicker {
  const queue: PickedFile[][] = []
  const asked: number[] = []
  const previews: FakeImagePicker['previews'] = []
  return {
    queue,
    asked,
    previews,
    async chooseImage({ count }) {
      asked.push(count)
      return (queue.shift() ?? []).slice(0, count)
    },
    previewImage(options) {
      previews.push(options)
    },
  }
}

export function pickedVideo(name: string, size: Partial<Pick<PickedVideo, 'width' | 'height' | 'duration'>> = {}): PickedVideo {
  return { path: `blob:local/${name}`, name, file: new Blob([name], { type: 'video/mp4' }), size: name.length, width: 540, height: 960, duration: 2, ...size }
}

export function createFakeVideoPicker(): VideoPicker & { queue: Array<PickedVideo | null> } {
  const queue: Array<PickedVideo | null> = []
  return { queue, chooseVideo: async () => queue.shift() ?? null }
}

export interface FakeVideoPlayers extends VideoPlayers {
  /** Every play and pause asked for, in order, by element id. */
  readonly calls: Array<{ id: string; what: 'play' | 'pause' }>
  /** Ids asked to play and not paused since. */
  readonly playing: Set<string>
}

export function createFakeVideoPlayers(): FakeVideoPlayers {
  const calls: FakeVideoPlayers['calls'] = []
  const playing = new Set<string>()
  return {
    calls,
    playing,
    create(id): VideoPlayerHandle {
      return {
        id,
        play: () => (calls.push({ id, what: 'play' }), void playing.add(id)),
        pause: () => (calls.push({ id, what: 'pause' }), void playing.delete(id)),
      }
    },
  }
}
