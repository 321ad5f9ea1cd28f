/*
 * Drives the picture field through pick, upload and delete against a fake platform, and reads the
 * results from its input events. The field reports a new list but the page owns the value, so the
 * tests feed values back with setProps to see the add button change. Extension detection is tested
 * apart, without mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createFakePlatform, pickedPicture } from '../platform/fakes'
import { filters } from '../filters'
import cloudImage from './cloudImage.vue'
import { extensionOf } from '../common/functions/upload'

function mountImage(props: Record<string, unknown>) {
  const fakes = createFakePlatform()
  fakes.install()
  const wrapper = mount(cloudImage, { props, global: { config: { globalProperties: { $filters: filters } as any } } })
  return { wrapper, fakes }
}
/**
 * A zero timeout runs after the promise callbacks already queued, so the pick or upload chain has
 * moved on before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('cloud image field', () => {
  it('with 9 allowed and 7 held lets the user pick 2 more, keeps the extension, and reports the whole list', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => `/files/u/image/${String(i).padStart(32, '0')}.jpg`)
    const { wrapper, fakes } = mountImage({ value: seven, imageNumber: 9, field: 'goods.imgs', name: 'goods' })
    fakes.imagePicker.queue.push([pickedPicture('x.png')])
    await wrapper.find('.add').trigger('click')
    await flush()
    // 9 allowed less 7 held leaves 2 to ask the picker for.
    expect(fakes.imagePicker.asked).toEqual([2])
    expect(fakes.files.started[0].cloudPath).toMatch(/^goods\/\d+\.png$/)
    fakes.files.finishAll()
    await flush()
    const [value, field] = wrapper.emitted('input')!.at(-1)!
    expect(field).toBe('goods.imgs')
    expect(value).toHaveLength(8)
    expect(wrapper.find('.add').exists()).toBe(true)
    // The 8 reported pictures plus this one make 9, the limit, so the button goes; isHold brings
    // it back even at the limit.
    await wrapper.setProps({ value: [...(value as string[]), 'extra'] })
    expect(wrapper.find('.add').exists()).toBe(false)
    await wrapper.setProps({ isHold: true })
    expect(wrapper.find('.add').exists()).toBe(true)
  })

  it('with one picture hides the add button once set, takes a new value from the page, and deletes from a list', async () => {
    const { wrapper } = mountImage({ value: '/files/u/a/0.jpg' })
    expect(wrapper.find('.add').exists()).toBe(false)
    await wrapper.setProps({ value: '' })
    expect(wrapper.find('.add').exists()).toBe(true)

    const list = mountImage({ value: ['a', 'b', 'c'], imageNumber: 3 }).wrapper
    await list.findAll('.del')[0].trigger('click')
    // No field prop was given, so the second argument is an empty text.
    expect(list.emitted('input')!.at(-1)).toEqual([['b', 'c'], ''])
  })

  it.each([
    [{ name: 'a.png', path: 'blob:x' }, 'png'],
    [{ name: '.hidden', path: '/tmp/p.gif' }, 'gif'],
    [{ name: 'noext', path: 'blob:local/abc' }, 'jpg'],
  ])('the extension of %o is %s', (file, ext) => {
    // A leading dot alone is no extension, so '.hidden' falls through to its path and gives gif;
    // with none in either, jpg is the fallback.
    expect(extensionOf(file)).toBe(ext)
  })
})
