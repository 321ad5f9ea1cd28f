/*
 * Drives the refund form from opening to sending, through a host page that holds it as the order
 * detail does. The pictures, uploads, toasts and cloud replies are fakes, and uploads stay pending
 * until a test settles them, which lets it look at the form in between. Elements are searched in
 * the whole document, not in the page wrapper.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { definePage } from '../platform/page'
import { pickedPicture } from '../platform/fakes'
import { loggedInStorage, mountPage } from '../testing/harness'
import refundApply from './refundApply.vue'
import type { Order } from '../../types/order'

const APPLY = 'dided-orud/order/addRefundApply'
const QUOTE = 'dided-orud/order/refundQuote'
/**
 * Of 3 pieces 1 is already refunded, which leaves the refundMax of 2 expected below. The price of
 * 5 differs from the quoted 4.5 a piece, so a fee worked out from the price would show up as
 * wrong.
 */
const ORDER = {
  _id: 'o1',
  id: 100001,
  shopid: 1,
  shop: { name: '店', currency: 'cny' },
  state: 1,
  goods: [{ _id: 'l1', id: 1, sku_id: 0, title: '啤酒', name: '', src: '', price: 5, amount: 3, refundAmount: 1 }],
} as unknown as Order

// The order detail holds the popup; this host does only that.
const Host = definePage({
  render() {
    return h('div', [h(refundApply, { ref: 'refund', order: ORDER, onApplied: (i: number) => (this.applied = i) })])
  },
  // Starts at -1 because the line applied for has index 0.
  data: () => ({ applied: -1 }),
})

/**
 * The default quote reads data.data.amount, as the payload wraps the caller's data: 1 piece gives
 * 4.5, 2 give 9. `open` receives the order line and its index.
 */
async function openForm(quote: unknown = (data: { data: { amount: number } }) => ({ code: 200, data: { fee: 4.5 * data.data.amount } })) {
  const page = await mountPage(Host, { route: 'pages/test/refundHost', storage: loggedInStorage(), replies: { [APPLY]: { code: 200, data: null }, [QUOTE]: quote as never } })
  ;(page.vm.$refs.refund as any).open(ORDER.goods[0], 0)
  await page.flush()
  return page
}

const body = () => document.body
/**
 * `at` picks among several matches; a selector that finds nothing makes the click throw and the
 * test fail.
 */
const click = async (page: Awaited<ReturnType<typeof openForm>>, selector: string, at = 0) => {
  ;(body().querySelectorAll(selector)[at] as HTMLElement).click()
  await page.flush()
}

describe('refund form', () => {
  it('refuses to send while a picture uploads, then sends every address in strip order', async () => {
    const page = await openForm()
    expect(body().querySelector('.refund-form')?.textContent).toContain('退款数量')
    page.fakes.imagePicker.queue.push([pickedPicture('a.png'), pickedPicture('b.png')])
    await click(page, '.refund-form .pick')
    expect(page.fakes.imagePicker.asked).toEqual([5])
    expect(body().querySelectorAll('.strip img')).toHaveLength(2)
    // The stored name ends in .jpg although the picked files are .png.
    expect(page.fakes.files.started.map((u) => u.cloudPath)).toEqual([expect.stringMatching(/^order_refund\/\d{4}-\d{2}-\d{2}\/\d+\.jpg$/), expect.stringMatching(/\.jpg$/)])

    // Both uploads are still pending, so this tap may only bring up the toast.
    await click(page, '.refund-form .btn.primary')
    expect(page.fakes.cloud.callsTo(APPLY)).toHaveLength(0)
    expect(page.fakes.feedback.toasts.at(-1)).toMatchObject({ title: '图片上传中，请稍候' })

    // The second upload finishes first on purpose: the addresses sent must follow the strip, not
    // the order of completion.
    page.fakes.files.pending[1].resolve('/files/u/x/bbbb.jpg')
    page.fakes.files.pending[0].resolve('/files/u/x/aaaa.jpg')
    await page.flush()
    await click(page, '.refund-form .btn.primary')
    expect(page.fakes.cloud.callsTo(APPLY).map((c) => c.payload.data)).toEqual([
      {
        type: 'addRefundApply',
        id: 'o1',
        item: { _id: 'l1', refundApplyAmount: 1, refundMax: 2, index: 0, reason: '', refundImgs: ['/files/u/x/aaaa.jpg', '/files/u/x/bbbb.jpg'], refundReason: '未收到货', refundType: '退款退货', refundContent: '' },
      },
    ])
    expect(page.vm.applied).toBe(0)
  })

  it('shows what the refund pays back before 确定, again when the amount changes, and nothing when the cloud cannot say', async () => {
    const page = await openForm()
    // Whitespace is dropped before comparing; a missing row gives undefined.
    const fee = () => body().querySelector('.refund-form [data-row="fee"]')?.textContent?.replace(/\s+/g, '')
    expect(page.fakes.cloud.lastCall(QUOTE)?.payload.data).toEqual({ id: 'o1', _id: 'l1', amount: 1 })
    expect(fee()).toBe('退款金额¥4.50')
    ;(body().querySelector('.refund-form .van-stepper__plus') as HTMLElement).click()
    await page.flush()
    expect(page.fakes.cloud.lastCall(QUOTE)?.payload.data).toEqual({ id: 'o1', _id: 'l1', amount: 2 })
    expect(fee()).toBe('退款金额¥9')

    // A refused quote leaves no toast, since refundQuote asks for quiet failure, and no fee row.
    const refused = await openForm({ code: 400, message: '退款中' })
    expect(refused.fakes.feedback.toasts).toEqual([])
    expect(body().querySelector('.refund-form [data-row="fee"]')).toBeNull()
  })

  it('takes the pictures of a failed upload off the strip', async () => {
    const page = await openForm()
    page.fakes.imagePicker.queue.push([pickedPicture('a.png')])
    await click(page, '.refund-form .pick')
    page.fakes.files.pending[0].reject()
    await page.flush()
    expect(body().querySelectorAll('.strip img')).toHaveLength(0)
    expect(page.fakes.feedback.toasts.at(-1)).toMatchObject({ title: '上传失败' })
  })
})
