/*
 * Walks the customer's publishing page through one whole submission: a goods handed over in
 * storage, a refused early submit, an upload, a title and the final request. The upload stays
 * pending until the test resolves it with an address, so the order of pick, flush, resolve and
 * flush matters.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/harness'
import { pickedVideo } from '../../platform/fakes'
import { STORAGE } from '../../common/constants'
import { useMainStore } from '../../store'
import { DRAFT_MESSAGES } from './videoDraft'

const ADD = 'cloud-video/info/add'

describe("the customer's publishing page", () => {
  it('uploads a video with its measured size and publishes it for the goods it came from', async () => {
    const page = await mountPage('pages/video/add', {
      login: true,
      storage: { [STORAGE.itemData]: { id: 7, title: '冰啤酒', subTitle: '330ml', src: '' } },
      replies: { [ADD]: { code: 200, data: { _id: 'v9', state: 0 } } },
      before() {
        useMainStore().setStateAttr({ shopId: 1 })
      },
    })
    expect(page.wrapper.find('.goods').text()).toContain('冰啤酒')
    expect(page.wrapper.text()).toContain('审核通过后')
    // Nothing has been uploaded or typed yet; the address is checked before the title, so its
    // message is the one shown.
    await page.wrapper.find('.submit').trigger('click')
    expect(page.fakes.feedback.toasts.at(-1)?.title).toBe(DRAFT_MESSAGES.noUrl)

    page.fakes.videoPicker.queue.push(pickedVideo('clip.mp4', { width: 270, height: 480, duration: 3 }))
    await page.wrapper.find('.draft [role="button"]').trigger('click')
    await page.flush()
    page.fakes.files.pending[0].resolve('/files/u/video/0123456789abcdef0123456789abcdef.mp4')
    await page.flush()
    await page.wrapper.find('.draft input').setValue('开瓶')
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    // Width, height and duration are those of the picked clip, and goods_id is the stored item's
    // id. That item has no sku_id, so 0 is sent.
    expect(page.fakes.cloud.lastCall(ADD)?.payload.data).toEqual({
      shopid: 1,
      title: '开瓶',
      url: '/files/u/video/0123456789abcdef0123456789abcdef.mp4',
      poster: '',
      width: 270,
      height: 480,
      duration: 3,
      goods_id: 7,
      sku_id: 0,
    })
  })
})
