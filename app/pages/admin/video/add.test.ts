/*
 * Runs the manager's video form from its two sources: an address typed by hand and a share text
 * pasted from a video platform. Both end in the same add call, so the tests compare its payload.
 * The goods picker is opened for real, but its answer is given by calling the form's refreshList
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../testing/harness'
import { DRAFT_MESSAGES } from '../../video/videoDraft'

const ADD = 'admin/adminNetwork/video/add'

const openForm = () => mountPage('pages/admin/video/add', { login: true, replies: { [ADD]: { code: 200, data: { _id: 'v9', state: 1 } } } })

describe('the manager publishing form', () => {
  it('takes the goods the pick hands back and publishes a typed address with it, saying it shows at once', async () => {
    const page = await openForm()
    await page.wrapper.find('.pick').trigger('click')
    await page.flush()
    expect(page.top()?.route).toBe('pages/admin/goods/list')
    // The query puts the goods list into its picking mode for a single goods.
    expect(page.top()?.query).toEqual({ type: 'chooseone' })
    ;(page.vm as { refreshList(g: unknown, kind: string): void }).refreshList({ id: 7, title: '冰啤酒', src: '', price: 9, originPrice: 12, stock: 30 }, 'goods')
    await page.flush()
    // The stock comes from the object handed back, so the form needs no further request to show
    // it.
    expect(page.wrapper.find('.goods').text()).toContain('库存:30')
    expect(page.wrapper.text()).toContain('添加的视频将直接展示')

    const inputs = page.wrapper.findAll('.draft input')
    // The draft inputs are found by position: title first, address second.
    await inputs[0].setValue('店长推荐')
    await inputs[1].setValue('https://v.example.com/a.mp4')
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    // The picked goods has no SKU, so its id 7 is sent with sku_id 0.
    expect(page.fakes.cloud.lastCall(ADD)?.payload.data).toMatchObject({ title: '店长推荐', url: 'https://v.example.com/a.mp4', goods_id: 7, sku_id: 0 })
  })

  it('fills the address and title from a pasted share text, and refuses a text without a link', async () => {
    const page = await openForm()
    await page.wrapper.find('select').setValue('douyin')
    await page.flush()
    // With a platform chosen, the title and address fields stay hidden until a share text has
    // given a link.
    expect(page.wrapper.find('.draft').exists()).toBe(false)
    await page.wrapper.find('.share-text').setValue('没有链接')
    // Submitting without a link must end in the toast instead of a call.
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toasts.at(-1)?.title).toBe(DRAFT_MESSAGES.noShareUrl)
    // The text splits around the link: the words before it become the title, the link the address,
    // and the words after it are dropped.
    await page.wrapper.find('.share-text').setValue('夏日冰饮 https://v.example.com/s/x1/ 复制此链接')
    await page.flush()
    const inputs = page.wrapper.findAll('.draft input')
    expect((inputs[0].element as HTMLInputElement).value).toBe('夏日冰饮')
    expect((inputs[1].element as HTMLInputElement).value).toBe('https://v.example.com/s/x1/')
    await page.wrapper.find('.submit').trigger('click')
    await page.flush()
    // No goods was picked, and a video may be published without one: goods_id is then 0.
    expect(page.fakes.cloud.lastCall(ADD)?.payload.data).toMatchObject({ url: 'https://v.example.com/s/x1/', title: '夏日冰饮', goods_id: 0 })
  })
})
