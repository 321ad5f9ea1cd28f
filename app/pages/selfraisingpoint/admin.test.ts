/*
 * Mounts the pickup-point owner's page on scripted cloud replies and checks what it asks for,
 * shows and sends. The point reaches the page through storage rather than the link, so it has to
 * be stored before mounting. The tests follow a request from the tab or the bottom of the list to
 * the rows on screen, then a collection from the button through the reminder to the cloud. Replies
 * settle only when the page is flushed, so what is scripted before a flush and what is checked
 * after it matters.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import type { FakeReply } from '../../platform/fakes'
import { STORAGE } from '../../common/constants'
import type { RaisingPointOrder } from '../../../types/order'

const LIST = 'dided-orud/order/listbyraisingpoint'
const MAKESURE = 'dided-orud/order/makesurebyraising'
const POINT = { _id: 'pt-1', name: '文三路便利店自提点', address: '文三路 259 号', latitude: 30.28, longitude: 120.13, state: 1, commission: 128.5, mobile: '13900139001', src: '', rate: 10 }

/**
 * Builds an order whose ids follow from `n`: order(1) is row `o1` with order number and pickup
 * code 100001. The total agrees with the single line, 2 × 39.90 = 79.80. Months count from 0 in
 * `Date.UTC`, so 4 is May, and 10:00 UTC is 18:00 in China, the start of the slot.
 */
const order = (n: number, state: 2 | 3 = 2): RaisingPointOrder => ({
  _id: `o${n}`,
  id: 100000 + n,
  shopid: 2,
  shop: { name: '自提店' },
  state,
  deliveryType: 'selfRaising',
  deliveryHour: { id: Date.UTC(2031, 4, 20, 10), time: '18:00-20:00', number: String(100000 + n) },
  raisingPoint: { _id: 'pt-1', name: POINT.name, mobile: POINT.mobile, address: POINT.address, latitude: 30.28, longitude: 120.13 },
  selfRaising: { name: '李女士', mobile: '13800138011' },
  goods: [{ _id: `l${n}`, id: 1, sku_id: 0, title: '经典拉格啤酒', name: '', src: '', price: 39.9, amount: 2 }],
  cartCount: 2,
  totalMoney: 79.8,
  totalDiscount: 0,
  created: Date.UTC(2031, 4, 20, 2),
})
/**
 * Consecutive orders starting at `from`: orders(11, 3) gives o11, o12 and o13, so pages built this
 * way share no id.
 */
const orders = (from: number, count: number, state: 2 | 3 = 2) => Array.from({ length: count }, (_, i) => order(from + i, state))

/**
 * `extra` is spread last, so a test may add other calls or replace the list reply. The flush lets
 * the first page of orders arrive before the test goes on.
 */
async function openOwnerPage(list: FakeReply, extra: Record<string, FakeReply> = {}) {
  const page = await mountPage('pages/selfraisingpoint/admin', {
    login: true,
    storage: { [STORAGE.itemData]: POINT },
    replies: { [LIST]: list, ...extra },
  })
  await page.flush()
  return page
}

const asked = (page: MountedPage) => page.fakes.cloud.callsTo(LIST).map((call) => call.payload.data)
const shownIds = (page: MountedPage) => page.wrapper.findAll('.order').map((row) => row.attributes('data-id'))
/**
 * Matches the whole label; a wrong name gives undefined and fails at the tap.
 */
const tab = (page: MountedPage, name: string) => page.wrapper.findAll('.tab').find((b) => b.text() === name)!

describe('pickup-point owner page', () => {
  it('shows the handed-over point and asks for its ready orders from page 1', async () => {
    const page = await openOwnerPage({ code: 200, data: [order(1), order(2)] })
    expect(asked(page)).toEqual([{ id: 'pt-1', state: 2, page: 1, limit: 10 }])
    const head = page.wrapper.find('.point').text()
    for (const text of [POINT.name, POINT.address, '已通过审核', '佣金 ¥128.50', '13900139001']) expect(head).toContain(text)
    expect(shownIds(page)).toEqual(['o1', 'o2'])
    const first = page.wrapper.find('.order').text()
    for (const text of ['订单编号 100001', '100001', '李女士', '13800138011', '18:00-20:00', '经典拉格啤酒', '×2', '共2件', '¥79.80', '确认提货']) {
      expect(first).toContain(text)
    }
  })

  it('pages on while pages are full and switches tabs from page 1 of the new state', async () => {
    // The reply depends on the request: state 3 has one order, state 2 has a full first page of 10
    // and then 3 more, 13 in all.
    const page = await openOwnerPage((payload) => {
      const { state, page: n } = payload.data
      return { code: 200, data: state === 3 ? [order(90, 3)] : n === 1 ? orders(1, 10) : orders(11, 3) }
    })
    page.navigator.reachBottom(page.page)
    await page.flush()
    expect(shownIds(page)).toHaveLength(13)
    // The second page held 3 of 10, so this further scroll must send nothing; the request list
    // below has no [2, 3].
    page.navigator.reachBottom(page.page)
    await page.flush()

    await tab(page, '已提货').trigger('click')
    await page.flush()
    expect(asked(page).map((d) => [d.state, d.page])).toEqual([
      [2, 1],
      [2, 2],
      [3, 1],
    ])
    expect(shownIds(page)).toEqual(['o90'])
    // A collected order has nothing left to confirm, so its row comes without the button.
    expect(page.wrapper.find('.order').text()).not.toContain('确认提货')
    expect(tab(page, '已提货').classes()).toContain('active')
  })

  it('keeps a slow reply of the tab left meanwhile out of the new tab', async () => {
    const page = await openOwnerPage({ code: 200, data: [] })
    const late = page.fakes.cloud.deferred()
    // Two one-time replies are queued in the order of the taps: the held one answers the collected
    // tab, the next one the return to the ready tab.
    page.fakes.cloud.replyOnce(LIST, late)
    await tab(page, '已提货').trigger('click')
    page.fakes.cloud.replyOnce(LIST, { code: 200, data: [order(5)] })
    await tab(page, '待提货').trigger('click')
    await page.flush()
    // The old request is answered only now, after the newer one has filled the list. Without a
    // check of which tab a reply belongs to, o90 would replace o5.
    late.resolve({ code: 200, data: [order(90, 3)] })
    await page.flush()
    expect(shownIds(page)).toEqual(['o5'])
  })

  it('confirms a collection after the reminder and removes just that order', async () => {
    const page = await openOwnerPage({ code: 200, data: [order(1), order(2), order(3)] }, { [MAKESURE]: { code: 200, data: null } })
    await page.wrapper.findAll('.order')[1].find('.makesure').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.openModal?.options).toMatchObject({ title: '提货提醒', content: '请核对提货码后再确定提货！！' })
    // The cloud is called only after this answer; the tap by itself just opens the reminder.
    page.fakes.feedback.answerModal(true)
    await page.flush()
    // `id` is the order's `_id`, not its number, and `rid` is the point's.
    expect(page.fakes.cloud.callsTo(MAKESURE).map((call) => call.payload.data)).toEqual([{ id: 'o2', rid: 'pt-1' }])
    expect(page.fakes.feedback.toastTitles()).toContain('提货成功')
    expect(shownIds(page)).toEqual(['o1', 'o3'])
    // Still just the opening request: the row is taken out of the loaded list, with no reload that
    // would lose the place in it.
    expect(asked(page)).toHaveLength(1)
  })

  // Each row gives the answer to the reminder, the cloud's reply, the expected number of confirm
  // calls and the exact toasts. A cancel makes no call and no toast; a refusal makes one call and
  // shows the cloud's own message, with no success toast beside it.
  it.each([
    ['cancelled', false, { code: 200, data: null }, 0, []],
    ['refused by the cloud', true, { code: 403, message: '您不是该自提点的负责人' }, 1, ['您不是该自提点的负责人']],
  ])('keeps the order when the reminder is %s', async (_name, confirm, reply, calls, toasts) => {
    const page = await openOwnerPage({ code: 200, data: [order(1)] }, { [MAKESURE]: reply as FakeReply })
    await page.wrapper.find('.makesure').trigger('click')
    await page.flush()
    page.fakes.feedback.answerModal(confirm)
    await page.flush()
    expect(page.fakes.cloud.callsTo(MAKESURE)).toHaveLength(calls)
    expect(page.fakes.feedback.toastTitles()).toEqual(toasts)
    expect(shownIds(page)).toEqual(['o1'])
  })

  it('dials the collector and ends the list quietly when loading fails', async () => {
    const page = await openOwnerPage({ code: 200, data: [order(1)] })
    await page.wrapper.find('.tel').trigger('click')
    expect(page.fakes.dialled).toEqual(['13800138011'])

    // Replaces the standing reply, so the tab tapped next fails to load.
    page.fakes.cloud.reply(LIST, { code: 500, message: '系统错误,请稍后重试' })
    await tab(page, '已提货').trigger('click')
    await page.flush()
    expect(page.wrapper.text()).toContain('暂无订单')
    page.navigator.reachBottom(page.page)
    await page.flush()
    // The opening request and the failed one. A failure ends the list, so reaching the bottom does
    // not ask again.
    expect(asked(page)).toHaveLength(2)
  })

  it("opens the application page with the point's id to edit it", async () => {
    const page = await openOwnerPage({ code: 200, data: [] }, { 'dided-orud/selfraising/detail': { code: 200, data: POINT } })
    await page.wrapper.find('[data-edit]').trigger('click')
    await page.flush()
    expect(page.top()).toMatchObject({ route: 'pages/selfraisingpoint/add', query: { id: 'pt-1' } })
  })
})
