/*
 * Drives `uploadFiles` and `uploadVideo` against a fake platform on which every upload waits to be
 * settled by hand. A test queues what the pickers will return, starts the upload without awaiting
 * it, and calls `flush` so that the upload is under way. It then resolves, rejects or refuses
 * entries of `pending` and checks callbacks, toasts and the loading indicator. The upload promise
 * may be awaited only after its entries are settled, since it stays open until then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, pickedPicture, pickedVideo } from '../../platform/fakes'
import { datedPath, uploadFiles, uploadVideo } from './upload'

/**
 * A zero timer fires after the promise steps already queued, so by then the picker has answered
 * and the uploads have started.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Keeps the fixed date of the first test from reaching the later ones.
afterEach(() => vi.useRealTimers())

describe('uploadFiles', () => {
  it('stores pictures under the folder and the day of the call, named by digits and ".jpg" whatever was picked', async () => {
    // Only `Date` is faked: `flush` waits on a real `setTimeout` and would hang if that were faked
    // too.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 4 is May and the folder expected below is 2024-05-06.
    vi.setSystemTime(new Date(2024, 4, 6, 10))
    const fakes = createFakePlatform()
    fakes.install()
    fakes.imagePicker.queue.push([pickedPicture('a.png'), pickedPicture('b.webp')])
    const done = uploadFiles('order_refund', 5, () => undefined)
    await flush()
    expect(fakes.files.started.map((u) => u.cloudPath)).toEqual([
      expect.stringMatching(/^order_refund\/2024-05-06\/\d+\.jpg$/),
      expect.stringMatching(/^order_refund\/2024-05-06\/\d+\.jpg$/),
    ])
    fakes.files.finishAll()
    expect(await done).toHaveLength(2)
    // 0.125 becomes the text "0.125"; dropping the leading "0." leaves 125 as the file name.
    expect(datedPath('x', '2024-05-06', () => 0.125)).toBe('x/2024-05-06/125.jpg')
  })

  it.each([
    ['one callback gets the addresses once', false],
    ['with two, the first gets the local pictures before any upload ends', true],
  ])('%s', async (_case, two) => {
    const fakes = createFakePlatform()
    fakes.install()
    fakes.imagePicker.queue.push([pickedPicture('a.png'), pickedPicture('b.png')])
    const first = vi.fn()
    const second = vi.fn()
    const done = two ? uploadFiles('f', 5, first, second) : uploadFiles('f', 5, first)
    await flush()
    expect(fakes.feedback.loading).toMatchObject({ visible: true, title: '图片上传中', mask: true })
    // With one callback nothing has been handed over yet, because the only list it gets is the
    // addresses.
    expect(first.mock.calls).toEqual(two ? [[['blob:local/a.png', 'blob:local/b.png']]] : [])
    // Settled last to first: a settled entry leaves `pending`, so index 0 still means a.png. The
    // addresses must nevertheless come out in the order of the picks.
    fakes.files.pending[1].resolve('/b')
    fakes.files.pending[0].resolve('/a')
    await done
    expect((two ? second : first).mock.calls).toEqual([[['/a', '/b']]])
    expect(fakes.feedback.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'success' })
  })

  it('gives no callback any address when one upload fails, and does nothing when nothing is picked', async () => {
    const fakes = createFakePlatform()
    fakes.install()
    // The second, empty pick is for the second `uploadFiles` call at the end of the test.
    fakes.imagePicker.queue.push([pickedPicture('a.png'), pickedPicture('b.png')], [])
    const cb = vi.fn()
    const done = uploadFiles('f', 5, cb)
    await flush()
    fakes.files.pending[0].resolve()
    // Index 0 is now b.png, since a.png left the list when it resolved. One success does not save
    // the batch.
    fakes.files.pending[0].reject()
    expect(await done).toBeNull()
    expect(cb).not.toHaveBeenCalled()
    expect(fakes.feedback.toasts.at(-1)).toMatchObject({ title: '上传失败', icon: 'none' })
    expect(fakes.feedback.loading.visible).toBe(false)
    expect(await uploadFiles('f', 5, cb)).toBeNull()
    // Still the two uploads of the first batch: the empty pick started none.
    expect(fakes.files.started).toHaveLength(2)
  })

  it('says the cloud\'s reason when it refused a file', async () => {
    const fakes = createFakePlatform()
    fakes.install()
    fakes.imagePicker.queue.push([pickedPicture('a.txt')])
    const done = uploadFiles('f', 1, () => undefined)
    await flush()
    fakes.files.pending[0].refuse('只能上传图片或视频')
    expect(await done).toBeNull()
    expect(fakes.feedback.toasts.at(-1)).toMatchObject({ title: '只能上传图片或视频', icon: 'none' })
  })
})

describe('uploadVideo', () => {
  it('hands the video over and says "上传成功"; a failure says why or "上传失败"', async () => {
    const fakes = createFakePlatform()
    fakes.install()
    fakes.videoPicker.queue.push(pickedVideo('a.mp4', { width: 720, height: 1280, duration: 9 }), pickedVideo('b.mp4'), pickedVideo('c.mp4'))
    const done = vi.fn()
    const first = uploadVideo('video', done)
    await flush()
    expect(fakes.feedback.loading).toMatchObject({ visible: true, title: '视频上传中', mask: true })
    // Unlike pictures, videos get no day folder.
    expect(fakes.files.started[0].cloudPath).toMatch(/^video\/\d+\.mp4$/)
    fakes.files.pending[0].resolve('/v.mp4')
    expect(await first).toBe('/v.mp4')
    expect(done.mock.calls[0][1]).toMatchObject({ url: '/v.mp4', width: 720, height: 1280, duration: 9 })
    expect(fakes.feedback.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'success' })
    expect(fakes.feedback.loading.visible).toBe(false)

    const refused = uploadVideo('video', done)
    await flush()
    // The first video has left `pending`, so the second one is at index 0 again.
    fakes.files.pending[0].refuse('文件过大')
    expect(await refused).toBeNull()
    expect(fakes.feedback.toasts.at(-1)).toMatchObject({ title: '文件过大', icon: 'none' })
    const failed = uploadVideo('video', done)
    await flush()
    fakes.files.pending[0].reject()
    expect(await failed).toBeNull()
    expect(fakes.feedback.toasts.at(-1)).toMatchObject({ title: '上传失败', icon: 'none' })
    // Only the successful upload reached the callback; the refused and the failed one did not.
    expect(done).toHaveBeenCalledTimes(1)
  })
})
