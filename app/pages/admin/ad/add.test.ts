/*
 * Drives the ad editor from mounting to the payload of its add request, for a new ad, an edited
 * one and a refused one. `openEditor` chooses the mode: a stored ad goes into the `adData` storage
 * key together with `type=edit` in the query, and without one the page starts empty. `save`
 * presses the button and returns what was last sent, so tests compare that payload directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../../testing/harness'
import { pickedPicture } from '../../../platform/fakes'
import type { AdItem } from '../../../../types/home'

const ADD = 'admin/adsAdmin/add'
const ok = (data: unknown) => ({ code: 200, data })

const ad = (over: Partial<AdItem> = {}): AdItem => ({ _id: 'a1', src: '/files/a1.jpg', background: '#111', link: '/pages/coupons/coupons', type: 'home_swiper', ...over })

// Undoes the faked timers and any spies, so tests do not affect each other.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function openEditor(stored?: AdItem, reply: unknown = ok({ id: 'n1' })) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const page = await mountPage('pages/admin/ad/add', {
    login: true,
    below: 'pages/docs/protocol',
    query: stored ? { type: 'edit' } : {},
    storage: stored ? { adData: stored } : {},
    replies: { [ADD]: reply } as never,
  })
  // Set on the page below the editor before any save, because that is where the editor asks for
  // the reload.
  const refreshList = vi.fn()
  page.navigator.pages()[0].vm.refreshList = refreshList
  await page.flush()
  return { page, refreshList }
}
const save = async (page: MountedPage) => {
  // The button is found by its text, so changing the label breaks every test that saves.
  await page.wrapper.findAll('button').find((b) => b.text() === '提交保存')!.trigger('click')
  await page.flush()
  // Gives the last payload sent, or undefined when no add request has gone out.
  return page.fakes.cloud.lastCall(ADD)?.payload.data
}

describe('ad editor', () => {
  it('sends a new ad with an uploaded picture and the chosen goods, then reloads the list and closes', async () => {
    const { page, refreshList } = await openEditor()
    expect(page.wrapper.text()).toContain('点击选择一张图片,750*360')
    // The picture is queued before the click, because the click is what makes the page ask the
    // picker for one.
    page.fakes.imagePicker.queue.push([pickedPicture('ad.png')])
    await page.wrapper.find('.preview').trigger('click')
    await page.flush()
    // The upload stays pending until `finishAll`, which lets the target folder be checked first;
    // saving comes after it has finished.
    expect(page.fakes.files.pending[0].cloudPath).toMatch(/^ad_imgs\//)
    page.fakes.files.finishAll()
    await page.flush()
    page.vm.ad.redirectType = 'goods'
    page.vm.refreshList({ _id: 'g1', id: 7, title: '冰啤酒', price: 3 }, 'goods')
    // A second hand-back of another kind must leave the chosen goods alone, so g1 is still the one
    // shown and sent.
    page.vm.refreshList({ _id: 'ignored' }, 'users')
    await page.flush()
    expect(page.wrapper.find('.goods-row').text()).toContain('冰啤酒')
    const sent = await save(page)
    // `src` is read back from the page because the upload decides it. The size belongs to the
    // slot, not to the uploaded picture, and the untouched fields keep a new ad's values.
    expect(sent).toEqual({
      _id: '',
      src: page.vm.ad.src,
      type: 'home_swiper',
      link: '',
      goods: { _id: 'g1', id: 7, title: '冰啤酒', price: 3 },
      size: { width: 750, height: 360 },
      redirectType: 'goods',
      docs: {},
      background: '#54b85d',
    })
    expect(page.fakes.feedback.toastTitles()).toContain('提交成功')
    expect(refreshList).toHaveBeenCalledTimes(1)
  })

  it('edits a slotless web ad: keeps its address until one is typed; keeps the goods when turned to web', async () => {
    // The missing `type` becomes `home_swiper` on loading, as `editorAd` resolves it to the
    // default slot.
    const { page } = await openEditor(ad({ type: undefined as unknown as string, redirectType: 'web', link: 'https://old.cn', goods: { _id: 'g1', title: 'x' } }))
    expect(page.navigator.entryOf(page.page)!.bar.title).toBe('修改广告图')
    expect(page.wrapper.find('.web-row input').element).toHaveProperty('value', '')
    expect(await save(page)).toMatchObject({ type: 'home_swiper', link: 'https://old.cn', goods: { _id: 'g1' } })
  })

  it('shows the refusal and lets the merchant try again', async () => {
    const { page } = await openEditor(undefined, { code: 400, message: '请上传广告图片' })
    await save(page)
    expect(page.fakes.feedback.toastTitles()).toContain('请上传广告图片')
    // A second press must send again: a refused save may not leave the editor locked.
    await save(page)
    expect(page.fakes.cloud.callsTo(ADD)).toHaveLength(2)
  })
})
