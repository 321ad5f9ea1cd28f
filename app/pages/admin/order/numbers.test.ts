/*
 * Checks the page where a merchant enters a pickup number and password to find an order. The code
 * can be typed or arrive in the route, as after a scan, and both ways end in the same detail
 * request. A match is shown on the page itself, and opening it passes the code on to the order
 * detail.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../testing/harness'
import type { FakeReply } from '../../../platform/fakes'

const DETAIL = 'admin/orderAdmin/detail'
/**
 * A pickup order waiting in state 2. Its deliveryHour holds the code that the cases type in.
 */
const ORDER = {
  _id: 'o1', id: 100123, shopid: 1, state: 2, deliveryType: 'selfRaising', cartCount: 3, totalMoney: 36.5,
  deliveryHour: { id: 0, time: '18:00-20:00', number: '100123', password: '4321' },
  address: { name: '王女士', mobile: '13800138001' },
  goods: [{ _id: 'l1', title: '精酿啤酒', amount: 3, price: 12 }],
}

/**
 * Without a query the form starts empty; with one the lookup runs during opening, so it is
 * finished after the flush.
 */
async function openNumbers(reply: FakeReply, query?: Record<string, string>) {
  const page = await mountPage('pages/admin/order/numbers', { login: true, query, replies: { [DETAIL]: reply } })
  await page.flush()
  return page
}

async function typeAndLookUp(page: Awaited<ReturnType<typeof openNumbers>>, number: string, password: string) {
  await page.wrapper.find('[data-field="number"] input').setValue(number)
  await page.wrapper.find('[data-field="password"] input').setValue(password)
  await page.wrapper.find('.submit').trigger('click')
  await page.flush()
}

describe('code-entry page', () => {
  it('looks up the typed pickup number and password and shows the order it found', async () => {
    const page = await openNumbers({ code: 200, data: ORDER })
    // The spaces around the number are typed on purpose; the request must carry it trimmed.
    await typeAndLookUp(page, ' 100123 ', '4321')
    expect(page.fakes.cloud.lastCall(DETAIL)?.payload).toMatchObject({ module: 'orderAdmin', action: 'detail', data: { number: '100123', password: '4321' } })
    const found = page.wrapper.find('[data-found]').text()
    expect(found).toContain('订单号 100123')
    expect(found).toContain('待提货')
    expect(found).toContain('王女士 13800138001')
    // The total 36.5 is shown with two decimals.
    expect(found).toContain('36.50')
  })

  it('looks a scanned code up at once', async () => {
    const page = await openNumbers({ code: 200, data: ORDER }, { number: '100123', password: '4321' })
    expect(page.fakes.cloud.lastCall(DETAIL)?.payload.data).toEqual({ number: '100123', password: '4321' })
    expect(page.wrapper.find('[data-found]').exists()).toBe(true)
  })

  // The last column is the number of requests. A missing number or a password of blanks is stopped
  // on the device with 0 calls, so the 404 reply is reached by the third row alone.
  it.each([
    ['no number', '', '4321', '提货码不能为空', 0],
    ['no password', '100123', ' ', '提货密码不能为空', 0],
    ['a code that matches nothing', '100123', '0000', '订单不存在', 1],
  ])('says so for %s', async (_name, number, password, toast, calls) => {
    const page = await openNumbers({ code: 404, message: '订单不存在' })
    await typeAndLookUp(page, number, password)
    expect(page.fakes.feedback.toastTitles()).toEqual([toast])
    expect(page.fakes.cloud.callsTo(DETAIL)).toHaveLength(calls)
    expect(page.wrapper.find('[data-found]').exists()).toBe(false)
  })
})

describe('code-entry page, opening the order', () => {
  it('opens the detail of the order found, by its pickup code', async () => {
    const page = await openNumbers({ code: 200, data: ORDER })
    await typeAndLookUp(page, '100123', '4321')
    await page.wrapper.find('[data-control="open"]').trigger('click')
    await page.flush()
    // The route carries the number and password, not the _id o1 of the order found, so the detail
    // looks the order up by its code again.
    expect(page.top()).toMatchObject({ route: 'pages/admin/order/detail', query: { number: '100123', password: '4321' } })
  })
})
