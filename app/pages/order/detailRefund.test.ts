/*
 * Checks the refund buttons on the goods lines of an order: which order states show them, and how
 * a line behaves while its refund runs. openDetail mounts the page above another one whose
 * refreshList is a spy, and the apply call is answered with success.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { orderFixture } from '../../../types/fixtures'
import type { Order, OrderLine } from '../../../types/order'

const DETAIL = 'dided-orud/order/detail'
const APPLY = 'dided-orud/order/addRefundApply'
const line = (n: number, extra: Partial<OrderLine> = {}): OrderLine => ({ _id: `l${n}`, id: n, sku_id: 0, title: `商品${n}`, name: '', src: '', price: 10, amount: 1, ...extra })

async function openDetail(order: Order) {
  const page = await mountPage('pages/order/detail', {
    login: true,
    below: 'pages/public/login',
    query: { id: order._id },
    replies: { [DETAIL]: { code: 200, data: order }, [APPLY]: { code: 200, data: null } },
  })
  const refreshList = vi.fn()
  page.navigator.pages()[0].vm.refreshList = refreshList
  await page.flush()
  return { page, refreshList }
}
const own = (page: MountedPage) => page.wrapper.find('section[data-route="pages/order/detail"]')
const refundButtons = (page: MountedPage) => own(page).findAll('.btn.refund')

describe('refunds on the order detail', () => {
  // Both lines get a button or neither does, so the count is 0 or 2.
  it.each([
    [0, 0],
    [-1, 0],
    [1, 2],
    [3, 2],
  ])('an order in state %i shows %i refund buttons', async (state, count) => {
    const { page } = await openDetail(orderFixture({ state: state as Order['state'], goods: [line(1), line(2)] }))
    expect(refundButtons(page)).toHaveLength(count)
  })

  it('draws a line under refund as disabled, says so on a tap, and marks a line refunding once applied', async () => {
    const { page, refreshList } = await openDetail(orderFixture({ state: 1, goods: [line(1, { isRefunding: 1 }), line(2)] }))
    const [busy, free] = refundButtons(page)
    expect([busy.classes('off'), free.classes('off')]).toEqual([true, false])
    // The button is only styled as off and still takes taps; it answers with a toast instead of
    // opening the form.
    await busy.trigger('click')
    expect(page.fakes.feedback.toasts.at(-1)).toMatchObject({ title: '退款中' })

    await free.trigger('click')
    await page.flush()
    ;(document.body.querySelector('.refund-form .btn.primary') as HTMLElement).click()
    await page.flush()
    // The form is reached through document.body because it is not sought inside the page's
    // section. Only l2 may have been applied for, since the tap on l1 stopped at the toast.
    expect(page.fakes.cloud.callsTo(APPLY).map((c) => c.payload.data.item._id)).toEqual(['l2'])
    // The faked order has l2 free, so its off mark must come from the page's own update after
    // applying.
    expect(refundButtons(page).map((b) => b.classes('off'))).toEqual([true, true])
    expect(refreshList).toHaveBeenCalled()
  })
})
