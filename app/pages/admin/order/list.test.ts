/*
 * Mounts the merchant's order list and checks paging, the buttons of each row and the actions that
 * change a row or reload the list. `openList` mounts it on a filter of shop 1, and `rows`, `row`
 * and `buttonsOf` query the DOM afresh on each call, so they can be used again after a change.
 * Replies that are functions hand out a different page per load, which lets a test follow the
 * order of requests. Shipping and handing over change the row in place, while a new price or
 * search word starts again from page 1.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../../testing/harness'
import type { FakeReply } from '../../../platform/fakes'
import { STORAGE } from '../../../common/constants'
import { callPageHook } from '../../../platform/page'
import type { Order } from '../../../../types/order'

const LIST = 'admin/orderAdmin/list'
const SHIP = 'admin/orderAdmin/addDelivery'
const TAKE = 'admin/orderAdmin/selftake'
const EXPRESS = 'admin/orderAdmin/addExpress'
const PRICE = 'admin/orderAdmin/changePrice'
const ok = (data: unknown) => ({ code: 200, data })

/**
 * Everything that identifies the order follows from `n`: 1 gives `o1`, id 100001, line `l1` and
 * 商品1. It holds a single piece, so a `refundAmount` of 1 already refunds the whole order.
 */
function order(n: number, overrides: Partial<Order> = {}): Order {
  return {
    _id: `o${n}`,
    id: 100000 + n,
    shopid: 1,
    shop: { name: '店', currency: 'cny' },
    state: 1,
    deliveryType: 'deliveryHome',
    address: { _id: 'a', name: '赵先生', mobile: '13900139000', addressName: '复兴南街', area: '201' },
    goods: [{ _id: `l${n}`, id: 1, sku_id: 0, title: `商品${n}`, name: '', src: '', price: 12, amount: 1 }],
    cartCount: 1,
    totalMoney: 12,
    totalDiscount: 0,
    created: Date.UTC(2031, 4, 20, 2),
    ...overrides,
  }
}

/**
 * Ten orders fill a page exactly, as the limit sent is 10, so the list goes on asking for more.
 * `page10(11)` gives `o11` to `o20`.
 */
const page10 = (from: number) => Array.from({ length: 10 }, (_, i) => order(from + i))

async function openList(replies: Record<string, FakeReply>, storage: Record<string, unknown> = {}, state = 'payup') {
  const page = await mountPage('pages/admin/order/list', { login: true, query: { state, shopid: 1 }, replies, storage })
  await page.flush()
  return page
}

const rows = (page: MountedPage) => page.wrapper.findAll('[data-order]')
const row = (page: MountedPage, id: string) => page.wrapper.find(`[data-order="${id}"]`)
const buttonsOf = (page: MountedPage, id: string) => row(page, id).findAll('[data-button]').map((b) => b.text())

describe('merchant order list', () => {
  it('loads the filter page by page, titled by the shop counter, until a short page', async () => {
    const shop = { id: 1, orderTypes: [{ state: 'payup', name: '待发货', number: 11 }] }
    // One reply is used up per load: ten orders, then one. The short second page is what ends the
    // list, so there is nothing prepared for a third load.
    const replies = [ok(page10(1)), ok([order(11)])]
    const page = await openList({ [LIST]: () => replies.shift()! }, { [STORAGE.adminShopInfo]: shop })
    expect(page.top()!.bar.title).toBe('待发货')
    expect(page.fakes.cloud.lastCall(LIST)?.payload.data).toEqual({ state: 'payup', key: '', page: 1, limit: 10 })
    expect(rows(page)).toHaveLength(10)
    callPageHook(page.vm, 'onReachBottom')
    await page.flush()
    expect(page.fakes.cloud.lastCall(LIST)?.payload.data).toMatchObject({ page: 2 })
    expect(rows(page)).toHaveLength(11)
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('keeps the title when the stored shop is another shop', async () => {
    // The counter has the right key but belongs to shop 2, while the page was opened for shop 1,
    // so its name must not be used.
    const page = await openList({ [LIST]: ok([]) }, { [STORAGE.adminShopInfo]: { id: 2, orderTypes: [{ state: 'payup', name: '待发货', number: 1 }] } })
    expect(page.top()!.bar.title).toBe('订单列表')
    expect(page.wrapper.text()).toContain('暂无订单')
  })

  it('shows each order with the buttons of its state', async () => {
    // The month counts from 0, so 4 is May, which is why the row shows 05月21日.
    const pickup = order(3, { state: 2, deliveryType: 'selfRaising', deliveryHour: { id: Date.UTC(2031, 4, 21, 2), time: '18:00-20:00' } })
    const presale = order(4, { state: 0, yuding: { state: 1, price: 10, finishPaymentPrice: 30, finalPaymentBeginTime: 0, finalPaymentEndTime: 0 } })
    const page = await openList({ [LIST]: ok([order(1), order(2, { refundAmount: 1 }), pickup, presale]) })
    expect(buttonsOf(page, 'o1')).toEqual(['确定发货', '录入单号'])
    // The only piece of `o2` is refunded, and a fully refunded order in state 1 gets no buttons,
    // not even the tracking number.
    expect(buttonsOf(page, 'o2')).toEqual([])
    expect(buttonsOf(page, 'o3')).toEqual(['确定提货', '录入单号'])
    expect(buttonsOf(page, 'o4')).toEqual(['改价格'])
    expect(row(page, 'o1').text()).toContain('赵先生 13900139000 复兴南街201')
    expect(row(page, 'o1').text()).toContain('实付款 ¥12')
    expect(row(page, 'o3').text()).toContain('预约提货时间:05月21日 18:00-20:00')
    expect(row(page, 'o4').text()).toMatch(/已付\s*定金 ¥10 尾款 ¥30/)
  })

  it('names no booked time for a pickup order of a shop without slots', async () => {
    // The delivery record exists here because it carries the pickup number and password. Its
    // presence alone is therefore no sign of a booked time; `id` 0 and an empty `time` mean none
    // was chosen.
    const page = await openList({ [LIST]: ok([order(5, { state: 2, deliveryType: 'selfRaising', deliveryHour: { id: 0, time: '', number: '5', password: '1' } })]) })
    expect(row(page, 'o5').text()).not.toContain('预约提货时间')
  })

  // Goods at 4 and freight of 5 make 9 in each case. The paid order also has it as 900 fen in
  // `payInfo`; the other two have no payment, so the sum must come from the order's own fields.
  it.each([
    ['paid', { state: 1 as const, payInfo: { name: '余额支付', time: 1, totalFee: 900 } }, '实付款 ¥9'],
    ['unpaid', { state: 0 as const }, '应付款 ¥9'],
    ['closed unpaid', { state: -1 as const }, '应付款 ¥9'],
  ])('shows the %s amount with the freight', async (_name, over, text) => {
    const goods = [{ _id: 'l1', id: 1, sku_id: 0, title: '柠檬茶', name: '', src: '', price: 4, amount: 1 }]
    const page = await openList({ [LIST]: ok([order(1, { goods, totalMoney: 4, freight: 5, ...over })]) })
    expect(row(page, 'o1').find('.sum').text()).toContain(text)
  })

  it('ships a row in place after asking, keeping it in the list', async () => {
    // The cloud answers with the order already in state 2. The list was filtered by `payup`, yet
    // the row has to stay where it is.
    const page = await openList({ [LIST]: ok([order(1)]), [SHIP]: ok(order(1, { state: 2 })) })
    await row(page, 'o1').find('[data-button="ship"]').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.modals.at(-1)?.options.content).toBe('是否确定发货?')
    page.fakes.feedback.answerModal(false)
    await page.flush()
    expect(page.fakes.cloud.callsTo(SHIP)).toHaveLength(0)
    await row(page, 'o1').find('[data-button="ship"]').trigger('click')
    await page.flush()
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(page.fakes.cloud.lastCall(SHIP)?.payload.data).toEqual({ _id: 'o1' })
    expect(page.fakes.feedback.toastTitles()).toEqual(['发货成功'])
    expect(row(page, 'o1').text()).toContain('正在配送中')
    // State 2 with home delivery leaves only the tracking number; the handover is for pickup
    // orders.
    expect(buttonsOf(page, 'o1')).toEqual(['录入单号'])
    expect(page.top()!.route).toBe('pages/admin/order/list')
  })

  it('hands a pickup over and then offers its comments', async () => {
    // The reply is empty, so the finished state shown afterwards is set by the page, not read from
    // the cloud.
    const page = await openList({ [LIST]: ok([order(1, { state: 2, deliveryType: 'selfRaising' })]), [TAKE]: ok({}) })
    await row(page, 'o1').find('[data-button="collect"]').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.modals.at(-1)?.options.content).toBe('是否确定提货?')
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(page.fakes.feedback.toasts.at(-1)).toMatchObject({ title: '提货完成', icon: 'success', duration: 2000 })
    expect(row(page, 'o1').text()).toContain('已完成')
    expect(buttonsOf(page, 'o1')).toEqual(['查看评价'])
  })

  // Each case gives the cloud call, its button, the overrides that make the button appear and the
  // text expected on failure.
  it.each([
    [SHIP, 'ship', {}, '发货失败'],
    [TAKE, 'collect', { state: 2 as const, deliveryType: 'selfRaising' as const }, '提货失败'],
  ])('says so when %s fails, changing nothing', async (key, button, overrides, toast) => {
    const page = await openList({ [LIST]: ok([order(1, overrides)]), [key]: { code: 400, message: '订单状态已变化' } })
    const before = row(page, 'o1').text()
    await row(page, 'o1').find(`[data-button="${button}"]`).trigger('click')
    await page.flush()
    page.fakes.feedback.answerModal(true)
    await page.flush()
    // The page's own text is shown, not the cloud's 订单状态已变化.
    expect(page.fakes.feedback.toastTitles()).toEqual([toast])
    expect(row(page, 'o1').text()).toBe(before)
  })

  it.each([
    [ok({}), '录入单号成功'],
    [{ code: 400, message: '快递单号不能为空' }, '录入失败'],
  ])('sends the tracking record as entered and reports the answer', async (reply, toast) => {
    const page = await openList({ [LIST]: ok([order(1)]), [EXPRESS]: reply })
    await row(page, 'o1').find('[data-button="express"]').trigger('click')
    await page.flush()
    // The form is confirmed untouched. The page sends the empty record all the same and leaves it
    // to the cloud to refuse it, as in the second case.
    await page.wrapper.find('[data-control="confirm"]').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall(EXPRESS)?.payload.data).toEqual({ _id: 'o1', express: { company: '', code: '', number: '' } })
    expect(page.fakes.feedback.toastTitles()).toEqual([toast])
  })

  // An empty entry counts as 0 in `parsePriceEntry`, so it is sent as a price of 0 and is not an
  // error.
  it.each([
    ['88', 88],
    ['', 0],
  ])('changes the price to %j and reloads from page 1', async (entry, money) => {
    // The second reply carries the new total, so the amount checked at the end proves that the
    // list was loaded again.
    const lists = [ok([order(1, { state: 0 })]), ok([order(1, { state: 0, totalMoney: money })])]
    const page = await openList({ [LIST]: () => lists.shift()!, [PRICE]: ok({}) })
    await row(page, 'o1').find('[data-button="price"]').trigger('click')
    await page.flush()
    await page.wrapper.find('[data-field="price"] input').setValue(entry)
    await page.wrapper.find('.van-dialog__confirm').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall(PRICE)?.payload.data).toEqual({ _id: 'o1', money, shopid: 1 })
    expect(page.fakes.feedback.toasts.at(-1)).toMatchObject({ title: '修改价格成功', icon: 'success' })
    expect(page.fakes.cloud.callsTo(LIST)).toHaveLength(2)
    expect(page.fakes.cloud.lastCall(LIST)?.payload.data).toMatchObject({ page: 1 })
    // The reload replaces the rows; if it appended them, `o1` would be there twice.
    expect(rows(page)).toHaveLength(1)
    expect(row(page, 'o1').find('[data-paid]').text()).toBe(String(money))
  })

  // Each entry fails in its own way: no number, below 0, and three decimals. `parsePriceEntry`
  // gives null for all of them, which stops the call.
  it.each(['abc', '-1', '12.345'])('sends no price for %j and says why', async (entry) => {
    const page = await openList({ [LIST]: ok([order(1, { state: 0 })]), [PRICE]: ok({}) })
    await row(page, 'o1').find('[data-button="price"]').trigger('click')
    await page.flush()
    await page.wrapper.find('[data-field="price"] input').setValue(entry)
    await page.wrapper.find('.van-dialog__confirm').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.callsTo(PRICE)).toHaveLength(0)
    expect(page.fakes.feedback.toastTitles()).toEqual(['请输入不小于0且最多两位小数的价格'])
  })

  it('drops a page asked for before a restart', async () => {
    const page = await openList({ [LIST]: ok(page10(1)) })
    const late = page.fakes.cloud.deferred()
    const fresh = page.fakes.cloud.deferred()
    // Requests take from the queue in the order they are made: the next page gets `late`, the
    // search gets `fresh`. No flush lies between the two, so both are open together.
    const queue = [late, fresh]
    page.fakes.cloud.reply(LIST, () => queue.shift()!.promise)
    callPageHook(page.vm, 'onReachBottom')
    page.vm.reSearch('100001')
    fresh.resolve(ok([order(1)]))
    await page.flush()
    // The older request answers last. If its result were still accepted, `o11` to `o20` would end
    // up below the search result.
    late.resolve(ok(page10(11)))
    await page.flush()
    expect(page.fakes.cloud.lastCall(LIST)?.payload.data).toEqual({ state: 'payup', key: '100001', page: 1, limit: 10 })
    expect(rows(page).map((r) => r.attributes('data-order'))).toEqual(['o1'])
  })

  it('hands the order over and opens its detail on a tap', async () => {
    // The detail page loads its order as soon as it opens, so it needs a reply here too.
    const page = await openList({ [LIST]: ok([order(1)]), 'admin/orderAdmin/detail': ok(order(1)) })
    await row(page, 'o1').trigger('click')
    await page.flush()
    // The tapped order is put in storage first, which lets the detail show it before its own load
    // has finished.
    expect(page.fakes.storage.getSync(STORAGE.orderDetail)).toMatchObject({ _id: 'o1' })
    expect(page.top()).toMatchObject({ route: 'pages/admin/order/detail', query: { id: 'o1' } })
  })
})
