/*
 * Runs the picture upload against a fake platform whose picker answers are queued and whose
 * uploads end only when a test settles them. That lets the tests look at the state between picking
 * and finishing: the loading indicator, the previews and the cloud paths. Each test installs a
 * fresh fake, queues the picks, starts the call, flushes, then settles the uploads and awaits the
 * batch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, pickedPicture } from '../../platform/fakes'
import { datedPath, uploadFiles } from './upload'

/**
 * One turn of the real timer queue lets the picker's promise settle and the uploads start before
 * anything is asserted.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => vi.useRealTimers())

describe('uploadFiles', () => {
  it('stores pictures under the folder and the day of the call, named by digits and ".jpg" whatever was picked', async () => {
    // Only `Date` is faked; with `setTimeout` faked too, `flush` would never resolve.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 4 is May and the folder reads 2024-05-06.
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
    expect(first.mock.calls).toEqual(two ? [[['blob:local/a.png', 'blob:local/b.png']]] : [])
    // The second upload ends first, yet `/a` must still lead: `Promise.all` keeps the picked
    // order.
    fakes.files.pending[1].resolve('/b')
    fakes.files.pending[0].resolve('/a')
    await done
    expect((two ? second : first).mock.calls).toEqual([[['/a', '/b']]])
    expect(fakes.feedback.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'success' })
  })

  it('gives no callback any address when one upload fails, and does nothing when nothing is picked', async () => {
    const fakes = createFakePlatform()
    fakes.install()
    fakes.imagePicker.queue.push([pickedPicture('a.png'), pickedPicture('b.png')], [])
    const cb = vi.fn()
    const done = uploadFiles('f', 5, cb)
    await flush()
    fakes.files.pending[0].resolve()
    fakes.files.pending[0].reject()
    expect(await done).toBeNull()
    expect(cb).not.toHaveBeenCalled()
    expect(fakes.feedback.toasts.at(-1)).toMatchObject({ title: '上传失败', icon: 'none' })
    expect(fakes.feedback.loading.visible).toBe(false)
    // This call takes the queued empty pick and returns before any upload, so `started` stays at
    // 2.
    expect(await uploadFiles('f', 5, cb)).toBeNull()
    expect(fakes.files.started).toHaveLength(2)
  })
})
