/*
 * Runs the refund list page inside the test harness, with canned replies standing in for the
 * backend, and follows an application from the list request to its card and on to the detail page.
 * Each test mounts its own page with a logged-in storage, then flushes so that the pending reply
 * is rendered before anything is read. The list passes the tapped application to the detail
 * through storage, so the first test checks that record as well as the route and the detail's own
 * markup.
 */
import { describe, expect, it } from 'vitest'
import { loggedInStorage, mountPage } from '../../testing/harness'
import { STORAGE } from '../../common/constants'
import { dateFormat } from '../../common/functions/date'
import type { RefundApplication } from '../../../types/refund'

const LIST = 'dided-orud/order/getRefundApplys'
/**
 * The steps run newest first, and `extra` is spread last, so even an explicit `goods: undefined`
 * replaces the default line.
 */
const application = (n: number, extra: Partial<RefundApplication> = {}): RefundApplication => ({
  _id: `r${n}`,
  id: 500000 + n,
  orderId: 100000 + n,
  goods: { _id: `l${n}`, src: '', title: `商品${n}` },
  refundApplyAmount: 1,
  refundType: '仅退款',
  refundReason: '其他',
  refundContent: '',
  refundImgs: ['/files/u/a/0123456789abcdef0123456789abcdef.png'],
  fee: 12.5,
  created: Date.UTC(2031, 4, 20),
  steps: [
    { title: '退款成功', desc: '商家已同意', time: Date.UTC(2031, 4, 21, 3, 4, 5) },
    { title: '退款审核中', desc: '已提交', time: Date.UTC(2031, 4, 20) },
  ],
  state: 'successed',
  ...extra,
})

describe('refund list and detail', () => {
  it('pages 10, 10 and 5 and then ends; the newest step gives the state texts; a tap opens the detail', async () => {
    // With a limit of 10, page 3 is the slice from 20 to 30, which holds only 5 of the 25 records
    // and so ends the list.
    const all = Array.from({ length: 25 }, (_, i) => application(i))
    const page = await mountPage('pages/order/refund', {
      storage: loggedInStorage(),
      replies: { [LIST]: (payload) => ({ code: 200, data: all.slice((payload.data.page - 1) * 10, payload.data.page * 10) }) },
    })
    await page.flush()
    // Mounting already asked for page 1, so the first two pulls fetch pages 2 and 3. The third
    // must send nothing, which is why exactly three calls are expected below.
    for (let i = 0; i < 3; i++) {
      page.navigator.reachBottom(page.page)
      await page.flush()
    }
    expect(page.fakes.cloud.callsTo(LIST).map((c) => c.payload.data)).toEqual([1, 2, 3].map((p) => ({ page: p, limit: 10 })))
    const cards = page.wrapper.findAll('.card')
    expect(cards).toHaveLength(25)
    expect(cards[0].find('.tip').text()).toBe('退款成功')
    expect(cards[0].find('.content').text()).toBe('商家已同意')
    expect(page.wrapper.text()).toContain('没有更多了')

    await cards[3].find('.state').trigger('click')
    await page.flush()
    expect(page.fakes.storage.getSync<RefundApplication>(STORAGE.refundDetail)).toMatchObject({ _id: 'r3', stateTip: '退款成功' })
    const detail = page.top()!
    expect(detail.route).toBe('pages/order/refundDetail')
    const text = page.wrapper.find('section[data-route="pages/order/refundDetail"]')
    // The expected times go through the same formatter as the page, so no local clock time is
    // written into the test.
    expect(text.findAll('.step-time').map((t) => t.text())).toEqual([
      dateFormat(Date.UTC(2031, 4, 21, 3, 4, 5), 'yyyy-MM-dd hh:mm:ss'),
      dateFormat(Date.UTC(2031, 4, 20), 'yyyy-MM-dd hh:mm:ss'),
    ])
    await text.find('.pics img').trigger('click')
    expect(page.fakes.imagePicker.previews).toEqual([{ urls: all[3].refundImgs, current: 0 }])
  })

  it('shows the order number for an application without a goods line, and ends the list on a failed page', async () => {
    const page = await mountPage('pages/order/refund', {
      storage: loggedInStorage(),
      replies: { [LIST]: { code: 200, data: [application(1, { goods: undefined, steps: [] })] } },
    })
    await page.flush()
    expect(page.wrapper.find('.order-no').text()).toBe('订单编号:100001')

    // The failure is an error code inside a reply, and the page must settle on its empty text
    // instead of waiting for more.
    const failed = await mountPage('pages/order/refund', { storage: loggedInStorage(), replies: { [LIST]: { code: 500, message: '系统错误' } } })
    await failed.flush()
    expect(failed.wrapper.text()).toContain('暂无退款申请')
  })
})
