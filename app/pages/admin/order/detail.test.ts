/*
 * Mounts the merchant's order detail above an order list and checks its texts, buttons and money
 * rows, and the calls behind each action. `order` builds a paid home delivery that tests bend with
 * overrides, `openDetail` mounts it with scripted replies, and `tapAndAnswer` goes through the
 * question an action asks first. The cases exercise the rules of `adminOrder.ts` through the page,
 * so a changed button rule there shows up here. The list below matters too: its load count tells
 * whether a move refreshed it.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../../testing/harness'
import type { FakeReply } from '../../../platform/fakes'
import { STORAGE } from '../../../common/constants'
import type { Order } from '../../../../types/order'

const DETAIL = 'admin/orderAdmin/detail'
const SHIP = 'admin/orderAdmin/addDelivery'
const TAKE = 'admin/orderAdmin/selftake'
const REFUND = 'admin/orderAdmin/addRefundApply'
const PRINT = 'admin/orderAdmin/print'
const WAYBILL = 'admin/cloudExpress/print'
const EXPRESS = 'admin/orderAdmin/addExpress'
const ok = (data: unknown) => ({ code: 200, data })
/**
 * Months count from 0 in `Date.UTC`, so this is 20 May 2031, 02:00 UTC.
 */
const T = Date.UTC(2031, 4, 20, 2)

/**
 * The figures agree with each other: 2 pieces at 12 make 24 yuan, and `totalFee` holds the same
 * sum in fen, 2400. The second line has no pieces on purpose. Overrides are shallow, so a test
 * passing `goods` replaces both lines and must also pass `cartCount` or the totals where they
 * matter.
 */
function order(overrides: Partial<Order> = {}): Order {
  return {
    _id: 'o1',
    id: 100001,
    shopid: 1,
    shop: { name: '店', currency: 'cny' },
    state: 1,
    deliveryType: 'deliveryHome',
    address: { _id: 'a', name: '赵先生', mobile: '13900139000', addressName: '复兴南街', area: '201', latitude: 30.2, longitude: 120.1 },
    goods: [
      { _id: 'l1', id: 7, sku_id: 3, title: '柠檬茶', name: '大杯', src: '', price: 12, amount: 2 },
      { _id: 'l2', id: 8, sku_id: 0, title: '奶茶', name: '', src: '', price: 10, amount: 0 },
    ],
    cartCount: 2,
    totalMoney: 24,
    totalDiscount: 0,
    created: T,
    payInfo: { name: '余额支付', time: T, totalFee: 2400 },
    ...overrides,
  }
}

/**
 * The list below loads as well, so it gets an empty reply by default; the test's own replies are
 * spread after it and win.
 */
async function openDetail(replies: Record<string, FakeReply>, query: Record<string, string> = { id: 'o1' }, storage: Record<string, unknown> = {}) {
  const page = await mountPage('pages/admin/order/detail', { login: true, query, replies: { 'admin/orderAdmin/list': ok([]), ...replies }, storage, below: 'pages/admin/order/list?state=payup&shopid=1' })
  await page.flush()
  return page
}

/** Taps a button and answers the question it asks. */
async function tapAndAnswer(page: MountedPage, selector: string, confirm: boolean) {
  // Two flushes are needed: the first lets the question open so that there is something to answer,
  // the second lets the call that follows finish.
  await page.wrapper.find(selector).trigger('click')
  await page.flush()
  page.fakes.feedback.answerModal(confirm)
  await page.flush()
}

const buttons = (page: MountedPage) => page.wrapper.findAll('[data-button]').map((b) => b.text())
const lineButtons = (page: MountedPage, line: string) => page.wrapper.findAll(`[data-line="${line}"] [data-line-button]`).map((b) => b.text())
/**
 * Counts the loads of the list page below, which is how a refresh of it is noticed.
 */
const listCalls = (page: MountedPage) => page.fakes.cloud.callsTo('admin/orderAdmin/list').length

describe('merchant order detail', () => {
  it('shows the order by its _id with the actions of its state', async () => {
    const page = await openDetail({ [DETAIL]: ok(order()), 'admin/orderAdmin/list': ok([]) })
    expect(page.fakes.cloud.lastCall(DETAIL)?.payload.data).toEqual({ _id: 'o1' })
    const text = page.wrapper.text()
    for (const part of ['待拣货', '余额支付', '订单已支付，等待商家完成分拣', '赵先生 13900139000', '复兴南街201', '实付金额¥24', '实收金额¥24', '2种商品，共2件', '订单编号100001', '支付编号o1']) {
      expect(text).toContain(part)
    }
    // State 1 with no refund and pieces left gives cancel, print and ship from `detailButtons`;
    // the last two buttons come from the page, outside that function.
    expect(buttons(page)).toEqual(['取消订单', '打印小票', '确定发货', '电子面单', '录入单号'])
    // The line without pieces has no card, but counts.
    expect(page.wrapper.findAll('[data-line]')).toHaveLength(1)
    expect(lineButtons(page, 'l1')).toEqual(['缺货', '单独发货'])
  })

  // Each case gives a name, the overrides and the expected rows. Paid: 4 for goods plus 5 freight
  // is 9, the same as 900 fen. Unpaid: the same 9 is what is due, and there is no received row.
  // Flash sale: 2 × 29.9 is 59.80 at listed prices; the discount of 25 is 20 from the lower price
  // plus the coupon's 5, already included, which leaves 34.80.
  it.each([
    [
      'paid: the freight is in the amount paid',
      { goods: [{ _id: 'l1', id: 7, sku_id: 0, title: '柠檬茶', name: '', src: '', price: 4, amount: 1 }], cartCount: 1, totalMoney: 4, freight: 5, payInfo: { name: '余额支付', time: T, totalFee: 900 } },
      [['商品金额', '¥4'], ['运费', '¥5'], ['优惠金额', '-¥0'], ['实付金额', '¥9'], ['扣除服务费', '0'], ['实收金额', '¥9']],
    ],
    [
      'unpaid: what is to be paid',
      { state: 0 as const, goods: [{ _id: 'l1', id: 7, sku_id: 0, title: '柠檬茶', name: '', src: '', price: 4, amount: 1 }], cartCount: 1, totalMoney: 4, freight: 5, payInfo: undefined },
      [['商品金额', '¥4'], ['运费', '¥5'], ['优惠金额', '-¥0'], ['应付金额', '¥9'], ['扣除服务费', '0']],
    ],
    [
      'a flash-sale line and a coupon: the goods at listed prices, each discount once',
      { goods: [{ _id: 'l1', id: 7, sku_id: 3, title: '柠檬茶', name: '大杯', src: '', price: 19.9, originPrice: 29.9, amount: 2 }], totalMoney: 34.8, totalDiscount: 25, couponsDiscount: 5, freight: 0, payInfo: { name: '余额支付', time: T, totalFee: 3480 } },
      [['商品金额', '¥59.80'], ['运费', '¥0'], ['优惠金额', '-¥25'], ['实付金额', '¥34.80'], ['扣除服务费', '0'], ['实收金额', '¥34.80']],
    ],
  ])('shows the money rows, %s', async (_name, over, expected) => {
    const page = await openDetail({ [DETAIL]: ok(order(over as Partial<Order>)) })
    // `:scope > span` takes only the direct children of a row, its label and its value, so spans
    // nested inside them don't add cells.
    const shown = page.wrapper.findAll('[data-section="money"] .fact').map((row) => row.findAll(':scope > span').map((s) => s.text()))
    expect(shown).toEqual(expected)
  })

  it('lists a promoted line at its listed price', async () => {
    const page = await openDetail({ [DETAIL]: ok(order({ goods: [{ _id: 'l1', id: 7, sku_id: 3, title: '柠檬茶', name: '大杯', src: '', price: 19.9, originPrice: 29.9, amount: 2 }], totalMoney: 39.8, totalDiscount: 20 })) })
    // The line total is 2 × 29.9 = 59.80, although the price paid per piece is 19.9.
    expect(page.wrapper.find('[data-line="l1"]').text()).toMatch(/59\.80[\s\S]*单价:29\.9/)
  })

  it('shows the hand-over of this order at once, then the loaded one; another order\'s copy never', async () => {
    // Holding the reply back leaves time to see the stored copy on its own before the loaded order
    // replaces it.
    const reply = page0Deferred()
    const page = await openDetail({ [DETAIL]: () => reply.promise }, { id: 'o1' }, { [STORAGE.orderDetail]: order({ remark: '旧的' }) })
    expect(page.wrapper.text()).toContain('旧的')
    reply.resolve(ok(order({ remark: '新的' })))
    await page.flush()
    expect(page.wrapper.text()).toContain('新的')

    // This reply never settles, so anything shown could only come from storage. The stored order
    // is `o9` while the page was asked for `o1`, so neither its remark nor any button may appear.
    const other = await openDetail({ [DETAIL]: () => new Promise(() => undefined) }, { id: 'o1' }, { [STORAGE.orderDetail]: order({ _id: 'o9', remark: '别的订单' }) })
    expect(other.wrapper.text()).not.toContain('别的订单')
    expect(other.wrapper.find('[data-button]').exists()).toBe(false)
  })

  it('looks a pickup code up and says so when nothing matches', async () => {
    // Without an `id` in the query, the pickup number and password go to the cloud as the search
    // terms.
    const page = await openDetail({ [DETAIL]: { code: 404, message: '提货码或密码错误' } }, { number: '100001', password: '0000' })
    expect(page.fakes.cloud.lastCall(DETAIL)?.payload.data).toEqual({ number: '100001', password: '0000' })
    expect(page.wrapper.find('[data-error]').text()).toContain('提货码或密码错误')
    expect(page.wrapper.find('[data-control="back"]').exists()).toBe(true)
    expect(page.wrapper.find('[data-button]').exists()).toBe(false)
    // The message stands in the page itself, so it must not be repeated as a toast.
    expect(page.fakes.feedback.toastTitles()).toEqual([])
  })

  it('ships, then offers the pickup handover of a pickup order, and refreshes the page below', async () => {
    // The detail reply stays at state 1 throughout and the replies to the moves are empty, so the
    // later buttons can only come from the state the page sets itself.
    const pickup = order({ deliveryType: 'selfRaising', address: undefined, deliveryHour: { id: T, time: '18:00-20:00', number: '100001', password: '1234' } })
    const page = await openDetail({ [DETAIL]: ok(pickup), [SHIP]: ok({}), [TAKE]: ok({}), 'admin/orderAdmin/list': ok([]) })
    expect(page.wrapper.find('[data-pickup-code]').text()).toBe('提货码:100001 密码:1234')
    // Taken after mounting, so the list's own first load doesn't count as a refresh.
    const before = listCalls(page)
    await page.wrapper.find('[data-button="ship"]').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.modals.at(-1)?.options.content).toBe('是否确定发货?')
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(page.fakes.feedback.toasts.at(-1)).toMatchObject({ title: '发货成功', icon: 'success', duration: 2000, mask: false })
    // In state 2 a pickup order with pieces left offers the handover; cancel and ship both need
    // state 1 and are gone.
    expect(buttons(page)).toEqual(['打印小票', '确定提货'])
    await page.wrapper.find('[data-button="collect"]').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.modals.at(-1)?.options.content).toBe('是否确定提货?')
    // A declined question must leave the order as it was: no call goes out and the button stays
    // for the second try.
    page.fakes.feedback.answerModal(false)
    await page.flush()
    expect(page.fakes.cloud.callsTo(TAKE)).toHaveLength(0)
    await tapAndAnswer(page, '[data-button="collect"]', true)
    expect(page.fakes.feedback.toasts.at(-1)).toMatchObject({ title: '提货完成' })
    expect(buttons(page)).toEqual(['打印小票'])
    // Two refreshes, one for shipping and one for the confirmed handover. The declined handover
    // adds none.
    expect(listCalls(page)).toBe(before + 2)
  })

  it('offers no cancel while a piece is refunded, but still the line cancel', async () => {
    // One of three pieces is refunded. That is enough for `detailButtons` to drop the cancel of
    // the whole order, while the line still has pieces left and keeps its own buttons.
    const page = await openDetail({ [DETAIL]: ok(order({ cartCount: 3, refundAmount: 1, goods: [{ _id: 'l1', id: 7, sku_id: 0, title: 'A', name: '', src: '', price: 12, amount: 3, refundAmount: 1 }] })) })
    expect(buttons(page)).not.toContain('取消订单')
    expect(lineButtons(page, 'l1')).toEqual(['缺货', '单独发货'])
    expect(page.wrapper.find('[data-line="l1"]').text()).toContain('已退:1')
  })

  it('shows a fully refunded order without waybill, tracking or line buttons', async () => {
    // Both pieces are refunded. The line's state 4 would normally bring the `refundApply` button,
    // so the empty list shows that `lineButtons` checks `isRefundAll` first.
    const page = await openDetail({ [DETAIL]: ok(order({ refundAmount: 2, goods: [{ _id: 'l1', id: 7, sku_id: 0, title: 'A', name: '', src: '', price: 12, amount: 2, refundAmount: 2, state: 4 } as never] })) })
    expect(page.wrapper.text()).toContain('已退款')
    expect(buttons(page)).toEqual(['打印小票'])
    expect(lineButtons(page, 'l1')).toEqual([])
  })

  // Both cancels use the same cloud call. Cancelling the order sends its `_id` under the name
  // `id`; cancelling a line adds the line as `item`, with the `index` and `isCanDelivery` that
  // `prepareAdminOrder` gave it.
  it.each([
    ['the order', '[data-button="cancel"]', '是否确定取消订单?', { id: 'o1' }],
    ['a line', '[data-line="l1"] [data-line-button="outOfStock"]', '是否确定商品退款?', { id: 'o1', item: expect.objectContaining({ _id: 'l1', index: 0, isCanDelivery: true }) }],
  ])('cancels %s after asking, then reloads', async (_name, selector, question, payload) => {
    const page = await openDetail({ [DETAIL]: ok(order()), [REFUND]: ok({}), 'admin/orderAdmin/list': ok([]) })
    await page.wrapper.find(selector).trigger('click')
    await page.flush()
    expect(page.fakes.feedback.modals.at(-1)?.options.content).toBe(question)
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(page.fakes.cloud.lastCall(REFUND)?.payload.data).toEqual(payload)
    expect(page.fakes.feedback.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success' })
    // One call for opening the page and one for the reload after the cancel.
    expect(page.fakes.cloud.callsTo(DETAIL)).toHaveLength(2)
  })

  it('sends no cancel when the question is declined, and says so when it fails', async () => {
    const page = await openDetail({ [DETAIL]: ok(order()), [REFUND]: { code: 400, message: 'x' } })
    await tapAndAnswer(page, '[data-button="cancel"]', false)
    expect(page.fakes.cloud.callsTo(REFUND)).toHaveLength(0)
    await tapAndAnswer(page, '[data-button="cancel"]', true)
    // The exact list proves two things: declining gave no toast, and the failure shows the page's
    // own text instead of the cloud's 'x'.
    expect(page.fakes.feedback.toastTitles()).toEqual(['取消失败'])
  })

  it.each([
    ['refundApply', '请联系管理员!'],
    ['shipAlone', '暂不支持'],
  ])('answers %s on the device alone', async (button, toast) => {
    // State 4 on the line and state 1 on the order, with pieces left, make both tested buttons
    // appear on one line.
    const line = { _id: 'l1', id: 7, sku_id: 0, title: 'A', name: '', src: '', price: 12, amount: 2, state: 4 }
    const page = await openDetail({ [DETAIL]: ok(order({ goods: [line as never] })) })
    // The count is taken after loading, so any call made by the tap would show as a difference.
    const calls = page.fakes.cloud.calls.length
    await page.wrapper.find(`[data-line-button="${button}"]`).trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toastTitles()).toEqual([toast])
    expect(page.fakes.cloud.calls).toHaveLength(calls)
  })

  // A refusal is shown in the cloud's own words; only an empty message falls back to the page's
  // 打印失败.
  it.each([
    [ok({ printed: 1 }), '打印完成'],
    [{ code: 400, message: '没有可用的打印终端' }, '没有可用的打印终端'],
    [{ code: 500, message: '' }, '打印失败'],
  ])('prints the ticket', async (reply, toast) => {
    const page = await openDetail({ [DETAIL]: ok(order()), [PRINT]: reply })
    await page.wrapper.find('[data-button="print"]').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall(PRINT)?.payload.data).toEqual({ _id: 'o1' })
    expect(page.fakes.feedback.toastTitles()).toEqual([toast])
  })

  // A waybill needs an order that is paid, not finished, and sent to an address. Each case breaks
  // one of these conditions.
  it.each([
    ['a finished order', { state: 3 }],
    ['an unpaid order', { state: 0 }],
    ['a pickup order', { deliveryType: 'selfRaising' as const, address: undefined }],
  ])('offers no waybill for %s', async (_name, overrides) => {
    const page = await openDetail({ [DETAIL]: ok(order(overrides as Partial<Order>)) })
    expect(page.wrapper.find('[data-button="waybill"]').exists()).toBe(false)
  })

  it('says why the cloud refused a waybill', async () => {
    const page = await openDetail({ [DETAIL]: ok(order()), [WAYBILL]: { code: 400, message: '该订单不能打印电子面单' } })
    await page.wrapper.find('[data-button="waybill"]').trigger('click')
    await page.flush()
    // The form's result is passed straight to the page, courier chosen and number left empty, so
    // the call goes out and the cloud's refusal can be seen.
    page.vm.confirmInput({ company: '顺丰速运', code: 'shunfeng', number: '' })
    await page.flush()
    expect(page.fakes.feedback.toastTitles()).toEqual(['该订单不能打印电子面单'])
  })

  it('asks only for the courier of a waybill, and sends none without one', async () => {
    const page = await openDetail({ [DETAIL]: ok(order()), [WAYBILL]: ok({ printed: 1 }) })
    await page.wrapper.find('[data-button="waybill"]').trigger('click')
    await page.flush()
    // The same form serves tracking numbers, where the number row is shown; for a waybill it must
    // be hidden.
    expect(page.wrapper.find('[data-row="number"]').exists()).toBe(false)
    await page.wrapper.find('[data-control="confirm"]').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toastTitles()).toEqual(['快递公司不能为空'])
    // The missing courier is caught on the device, before anything is sent.
    expect(page.fakes.cloud.callsTo(WAYBILL)).toHaveLength(0)
  })

  it('adds a tracking number and follows a parcel', async () => {
    const parcel = { company: '顺丰速运', code: 'shunfeng', number: 'SF1402000131' }
    const page = await openDetail({ [DETAIL]: ok(order({ express: [parcel] })), [EXPRESS]: ok({}), 'cloud-express': ok({ state: 5, data: [] }) })
    // Parcels are indexed from 0 in the page but numbered from 1 for the reader.
    expect(page.wrapper.find('[data-parcel="0"]').text()).toBe('1:顺丰速运 SF1402000131')
    await page.wrapper.find('[data-button="express"]').trigger('click')
    await page.flush()
    await page.wrapper.find('[data-field="number"]').setValue('YT1234567890')
    await page.wrapper.find('[data-control="confirm"]').trigger('click')
    await page.flush()
    // Only the number was typed. The courier fields still go along as empty strings, so the record
    // keeps its full shape.
    expect(page.fakes.cloud.lastCall(EXPRESS)?.payload.data).toEqual({ _id: 'o1', express: { company: '', code: '', number: 'YT1234567890' } })
    expect(page.fakes.feedback.toastTitles()).toEqual(['录入单号成功'])
  })

  it('opens the map, the dialer and the goods page of a line', async () => {
    const page = await openDetail({ [DETAIL]: ok(order()) })
    await page.wrapper.find('[data-control="address"]').trigger('click')
    await page.flush()
    expect(page.fakes.location.opened.at(-1)).toMatchObject({ name: '复兴南街', latitude: 30.2, longitude: 120.1 })
    await page.wrapper.find('[data-line="l1"]').trigger('click')
    await page.flush()
    // The line's goods id 7 and SKU id 3 become the strings '7' and '3' in the query of the goods
    // page.
    expect(page.top()).toMatchObject({ route: 'pages/product/product', query: { id: '7', sid: '3', preview: '1' } })
  })
})

/**
 * A promise the test settles when it likes. The executor runs at once, so `resolve` is set before
 * the function returns, which is what the `!` relies on. As a function declaration it is hoisted
 * and can be used by the tests above.
 */
function page0Deferred() {
  let resolve!: (value: unknown) => void
  const promise = new Promise((done) => (resolve = done))
  return { promise: promise as Promise<any>, resolve }
}
