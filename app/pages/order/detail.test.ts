/*
 * Checks the order detail page in each order state, its money rows, pickup code, actions and
 * parcel tracking. openDetail mounts it over another page whose refreshList is a spy, so a test
 * can tell whether a change was passed down to the list the customer came from. Actions follow one
 * path: tap, answer the modal where there is one, flush, then compare the cloud calls, the spy and
 * the top route. Tracking tests hold back replies or poll, because the popup fills in later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import type { FakeReply } from '../../platform/fakes'
import { STORAGE } from '../../common/constants'
import { orderFixture } from '../../../types/fixtures'
import type { Order, OrderLine, PresaleInfo } from '../../../types/order'

const DETAIL = 'dided-orud/order/detail'
const EXPRESS = 'cloud-express'
const line = (n: number): OrderLine => ({ _id: `l${n}`, id: n, sku_id: 0, title: `商品${n}`, name: '', src: `/g${n}.svg`, price: 10, amount: 1 })
/**
 * A paid pickup order whose point has no phone number of its own. The number and password inside
 * deliveryHour make up the pickup code.
 */
const pickup = (overrides: Partial<Order> = {}) =>
  orderFixture({
    deliveryType: 'selfRaising',
    address: undefined,
    raisingPoint: { _id: 'p1', name: '文三路自提点', mobile: '', address: '文三路 1 号', latitude: 30.28, longitude: 120.13 },
    selfRaising: { name: '李女士', mobile: '13800138011' },
    deliveryHour: { id: Date.now(), time: '18:00-20:00', number: '100007', password: '4821' },
    ...overrides,
  })

/** The detail over a page that records its back-calls. */
async function openDetail(order: Order, extra: Record<string, FakeReply> = {}, storage: Record<string, unknown> = {}) {
  // The extra replies are spread after the default one, so a test can also replace the answer of
  // the detail call itself.
  const page = await mountPage('pages/order/detail', {
    login: true,
    below: 'pages/public/login',
    query: { id: order._id },
    storage,
    replies: { [DETAIL]: { code: 200, data: order }, ...extra },
  })
  const refreshList = vi.fn()
  // The bottom page of the stack stands in for the order list; its method is replaced before the
  // flush, so that calls made while the detail loads are counted too.
  page.navigator.pages()[0].vm.refreshList = refreshList
  await page.flush()
  return { page, refreshList }
}
/**
 * The wrapper also holds the page below, so lookups are kept to the section of this route.
 */
const own = (page: MountedPage) => page.wrapper.find('section[data-route="pages/order/detail"]')
const buttons = (page: MountedPage) => own(page).findAll('.state .actions button').map((b) => b.text())
const rows = (page: MountedPage) => own(page).findAll('.goods-row')
const text = (page: MountedPage) => own(page).text()

// Puts the real timers back even when the test that fakes them fails halfway.
afterEach(() => vi.useRealTimers())

describe('order detail', () => {
  it('shows the refusal of an order that is not the caller\'s in place of the spinner', async () => {
    const { page } = await openDetail(orderFixture(), { [DETAIL]: { code: 400, message: '订单不存在' } })
    expect(own(page).find('.access-gate').text()).toContain('订单不存在')
    expect(own(page).find('.loading').exists()).toBe(false)
    expect(own(page).find('.notice').exists()).toBe(false)
  })

  // A shop without slots still has a deliveryHour, with id 0 and no time, because the pickup
  // number and password live in it. The page therefore can't decide by the presence of the record.
  it.each([
    ['a booked slot', { id: Date.now(), time: '18:00-20:00' }, true],
    ['a shop without slots', { id: 0, time: '' }, false],
  ])('a pickup order with %s (%j) shows 预约时间: %s', async (_label, slot, shown) => {
    const { page } = await openDetail(pickup({ deliveryHour: { ...slot, number: '100007', password: '4821' } }))
    expect(own(page).find('.slot').exists()).toBe(shown)
    if (shown) expect(own(page).find('.slot').text()).toContain('今天 18:00-20:00')
    else expect(text(page)).not.toContain('预约时间')
  })

  // Five lines less the three shown leaves the 2 in the button text. Once opened, the button goes
  // away, so the list does not fold up again.
  it('shows three of five lines until "还有2种商品" is tapped', async () => {
    const { page } = await openDetail(orderFixture({ goods: [1, 2, 3, 4, 5].map(line) }))
    expect(rows(page)).toHaveLength(3)
    await own(page).find('.more').trigger('click')
    expect(rows(page)).toHaveLength(5)
    expect(own(page).find('.more').exists()).toBe(false)
  })

  // The whole list is compared, so a button offered in the wrong state fails as well as a missing
  // one.
  it.each([
    [1, ['再次购买']],
    [2, ['确定收货']],
    [3, ['评价一下']],
    [4, ['删除订单', '再次购买']],
    [-1, ['删除订单', '再次购买']],
  ])('state %i offers %o', async (state, expected) => {
    const { page } = await openDetail(orderFixture({ state: state as Order['state'] }))
    expect(buttons(page)).toEqual(expected)
  })

  // The done flag picks the wording, 已原路退回 or 退回中. Whole amounts print without decimals (¥12),
  // others with two (¥9.50).
  it('shows a payment that came too late among the money rows, going back or gone back', async () => {
    const lateRefunds = [{ fee: 12, name: '在线支付', time: 0, done: true }, { fee: 9.5, name: '在线支付', time: 0, done: false }]
    const { page } = await openDetail(orderFixture({ state: -1, lateRefunds }))
    expect(own(page).findAll('.money .late').map((r) => r.text())).toEqual(['多付款退回在线支付 已原路退回 ¥12', '多付款退回在线支付 退回中 ¥9.50'])
  })

  // Turns each row into its label and amount, so the cases below can state rows, order and amounts
  // in one list.
  const moneyRows = (page: MountedPage) => own(page).findAll('[data-section="money"] .row').map((row) => row.findAll('span').map((s) => s.text()))
  // By default the deposit is still unpaid and the final payment opens in an hour and closes in
  // two.
  const presale = (over: Partial<PresaleInfo> = {}): PresaleInfo => ({ state: 0, price: 100, finishPaymentPrice: 200, finalPaymentBeginTime: Date.now() + 3_600_000, finalPaymentEndTime: Date.now() + 7_200_000, ...over })

  // First case: 2 × 29.9 = 59.80 listed, plus 5 freight, less 25, is 39.80, which matches the 3980
  // fen paid. The 25 already holds the flash-sale saving of 2 × 10 and the coupon's 5, so taking
  // couponsDiscount off again would count it twice. Second case: 100 deposit less 8 is 92, with
  // the freight shown but not yet due. The third shows that the currency sign follows the shop, on
  // zero amounts too.
  it.each<[string, Partial<Order>, string[][]]>([
    [
      'a flash-sale line and a coupon: listed goods less each discount once, with the freight',
      { goods: [{ ...line(1), price: 19.9, originPrice: 29.9, amount: 2 }], totalMoney: 34.8, totalDiscount: 25, couponsDiscount: 5, freight: 5, payInfo: { name: '余额支付', time: 1, totalFee: 3980 } },
      [['商品金额', '¥59.80'], ['运费', '¥5'], ['优惠金额', '-¥25'], ['应付金额', '¥39.80'], ['实付金额', '¥39.80']],
    ],
    [
      'an unpaid presale: the deposit less the coupon is due, without the freight',
      { state: 0, yuding: presale(), totalMoney: 92, totalDiscount: 8, couponsDiscount: 8, freight: 5, payInfo: undefined },
      [['阶段1：定金', '¥100'], ['阶段2：尾款', '¥200'], ['运费', '¥5'], ['优惠金额', '-¥8'], ['应付金额', '¥92']],
    ],
    [
      'a shop in dollars',
      { shop: { name: '店', currency: 'usd' }, goods: [line(1)], totalMoney: 10, freight: 0, payInfo: { name: '余额支付', time: 1, totalFee: 1000 } },
      [['商品金额', '$10'], ['运费', '$0'], ['优惠金额', '-$0'], ['应付金额', '$10'], ['实付金额', '$10']],
    ],
  ])('money rows: %s', async (_name, over, expected) => {
    const { page } = await openDetail(orderFixture(over))
    expect(moneyRows(page)).toEqual(expected)
  })

  it('lists a promoted line at its listed price, so the lines add up to the goods amount', async () => {
    const { page } = await openDetail(orderFixture({ goods: [{ ...line(1), price: 19.9, originPrice: 29.9, amount: 2 }], totalMoney: 39.8, totalDiscount: 20 }))
    // The line shows 2 × 29.9 = 59.80 and not the 39.80 charged; the difference of 20 is what the
    // discount row takes off.
    expect(rows(page)[0].text()).toMatch(/¥59\.80[\s\S]*单价:¥29\.90/)
  })

  it('a presale order before its final payment: the disabled final-payment button, presale prices, no cart buttons, the paid deposit in the total', async () => {
    // The deposit is paid and the final payment opens only in an hour, which is why the button is
    // there but disabled.
    const yuding: PresaleInfo = {
      state: 1,
      price: 10,
      finishPaymentPrice: 30,
      finalPaymentBeginTime: Date.now() + 3_600_000,
      finalPaymentEndTime: Date.now() + 7_200_000,
      payInfo: { name: '余额支付', time: Date.now(), totalFee: 1000 },
    }
    const { page } = await openDetail(orderFixture({ state: 0, yuding, payInfo: { name: '余额支付', time: Date.now(), totalFee: 2500 } }))
    // A bare disabled attribute reads as an empty string, so the check is for being defined, not
    // for being truthy.
    expect(own(page).find('.state .actions button').attributes('disabled')).toBeDefined()
    expect(buttons(page)).toEqual(['去支付尾款'])
    expect(rows(page)[0].text()).toContain('预售价:¥10')
    expect(rows(page)[0].text()).not.toContain('加购物车')
    // Deposit and order payment are added: 1000 + 2500 fen = 35. The pattern accepts the sum with
    // or without decimals.
    expect(own(page).find('.money .paid').text()).toMatch(/^实付金额¥35(\.00)?$/)
  })

  it('draws the pickup code of a paid pickup order a second after showing it, and dials the shop when the point has no number', async () => {
    // Only setTimeout is faked, and before the page is mounted, so that the page's one-second
    // delay is caught while the clock goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { page } = await openDetail(pickup())
    expect(own(page).find('img.qr').exists()).toBe(false)
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    // The image may take further asynchronous steps after the delay, so the page is flushed and
    // looked at again until it carries the code, which joins pickup number and password with an
    // underscore.
    await vi.waitFor(async () => {
      await page.flush()
      expect(own(page).find('img.qr').attributes('data-code')).toBe('ziti::100007_4821')
    })
    expect(text(page)).toContain('提货码: 100007')
    expect(text(page)).toContain('密码: 4821')
    await own(page).findAll('.place button').find((b) => b.text() === '联系')!.trigger('click')
    // The point's mobile is empty, so the call goes to the shop. Stripping all but digits leaves
    // the formatting of the number out of the check.
    expect(page.fakes.dialled.map((n) => n.replace(/\D/g, ''))).toEqual(['057186901234'])
  })

  // Without a payment the code must not be given out, although the order already holds its number
  // and password.
  it('an unpaid pickup order shows its collector and no code', async () => {
    const { page } = await openDetail(pickup({ state: 0, payInfo: undefined }))
    expect(own(page).find('.pickup-code').exists()).toBe(false)
    expect(text(page)).toContain('自提信息')
    expect(text(page)).toContain('李女士 13800138011')
  })

  it('confirms receipt, then loads the order again and refreshes the list below', async () => {
    const { page, refreshList } = await openDetail(orderFixture({ state: 2 }), { 'dided-orud/order/makesure': { code: 200, data: null } })
    await own(page).findAll('.state .actions button')[0].trigger('click')
    expect(page.fakes.feedback.openModal?.options.content).toBe('是否确认收到货物？')
    page.fakes.feedback.answerModal(true)
    await page.flush()
    // Reached only after the modal was confirmed. The detail is then called a second time, so the
    // page shows the state the cloud now holds and not a guess.
    expect(page.fakes.cloud.lastCall('dided-orud/order/makesure')?.payload.data).toEqual({ id: 'order-1', type: 'makesure' })
    expect(page.fakes.cloud.callsTo(DETAIL)).toHaveLength(2)
    expect(refreshList).toHaveBeenCalledTimes(1)
  })

  it('goes back from a deleted order only once the cloud has put it away, with the list below refreshed', async () => {
    // Keeps the cloud's answer open: the delete reply hands its resolve function to this object,
    // and the test calls it when it wants the answer to arrive.
    const answer = { resolve: (_: any) => {} }
    const { page, refreshList } = await openDetail(orderFixture({ state: 4 }), {
      'dided-orud/order/delete': () => new Promise((resolve) => (answer.resolve = resolve)),
    })
    await own(page).findAll('.state .actions button')[0].trigger('click')
    page.fakes.feedback.answerModal(true)
    await page.flush()
    // Confirmed but not yet answered: the page has to wait here, since a refusal could still come.
    expect(page.top()?.route).toBe('pages/order/detail')
    answer.resolve({ code: 200, data: null })
    await page.flush()
    expect(refreshList).toHaveBeenCalledTimes(1)
    expect(page.top()?.route).toBe('pages/public/login')
  })

  it('stays when the delete is refused', async () => {
    const { page, refreshList } = await openDetail(orderFixture({ state: 4 }), { 'dided-orud/order/delete': { code: 400, message: '该订单当前状态不能删除' } })
    await own(page).findAll('.state .actions button')[0].trigger('click')
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(page.top()?.route).toBe('pages/order/detail')
    // A refused delete changed nothing, so the list below has no reason to load again.
    expect(refreshList).not.toHaveBeenCalled()
  })

  it('buys the whole order again through checkout, and one line into the cart', async () => {
    const { page } = await openDetail(orderFixture({ state: 4 }), { 'dided-orud/cart/addmany': { code: 200, data: [] } })
    await rows(page)[0].findAll('button').find((b) => b.text() === '加购物车')!.trigger('click')
    await page.flush()
    // The payload built by addLinesToCart: the line's id becomes goods_id, and the price and
    // picture are those the order line showed.
    expect(page.fakes.cloud.lastCall('dided-orud/cart/addmany')?.payload.data).toEqual({
      shopid: 1,
      stationId: 0,
      data: [{ goods_id: 11, sku_id: 0, price: 10, src: '/files/seed/apple.svg', checked: 1, amount: 2 }],
    })
    expect(page.fakes.feedback.toasts.at(-1)).toMatchObject({ title: '加入购物车成功', icon: 'success', duration: 1500, mask: false })
    expect(page.top()?.route).toBe('pages/order/detail')

    // The spy lets the call through, so checkout really opens over this page.
    const open = vi.spyOn(page.navigator, 'open')
    await own(page).findAll('.state .actions button').find((b) => b.text() === '再次购买')!.trigger('click')
    await page.flush()
    // The whole order skips the cart: checkout gets the goods themselves in place of cart ids.
    // Refund marks are set to 0 on each line, so an earlier refund does not carry over into the
    // new purchase.
    expect(page.fakes.storage.getSync(STORAGE.settlementCartsIds)).toEqual({ shopid: 1, goodslist: orderFixture().goods.map((l) => ({ ...l, refundAmount: 0, isRefunding: 0 })) })
    expect(open).toHaveBeenCalledWith('/pages/order/createOrder')
  })

  it('passes a refresh from the page above on to the page below when shown again', async () => {
    const { page, refreshList } = await openDetail(orderFixture())
    // Stands for a page above reporting a change. The detail only notes it at first; on being
    // shown again it loads its order a second time and tells the page below once.
    page.vm.refreshList()
    await page.flush()
    expect(refreshList).not.toHaveBeenCalled()
    await page.navigator.open('/pages/docs/protocol')
    await page.navigator.back()
    await page.flush()
    expect(refreshList).toHaveBeenCalledTimes(1)
    expect(page.fakes.cloud.callsTo(DETAIL)).toHaveLength(2)
  })

  it('shows the stored copy of this order at once, and removes it on leaving', async () => {
    const stored = orderFixture({ remark: '旧的备注' })
    // The cloud's reply carries no order here, so the old remark on screen can only come from the
    // stored copy. The order with the new remark serves just for the id in the query.
    const { page } = await openDetail(orderFixture({ remark: '新的备注' }), { [DETAIL]: { code: 200, data: undefined } as FakeReply }, { [STORAGE.orderDetail]: stored })
    expect(text(page)).toContain('旧的备注')
    await page.navigator.back()
    await page.flush()
    expect(page.fakes.storage.getSync(STORAGE.orderDetail)).toBe('')
  })
})

describe('parcel tracking', () => {
  const parcels = [
    { company: '顺丰速运', code: 'shunfeng', number: 'SF1' },
    { company: '圆通速递', code: 'yuantong', number: 'YT2' },
  ]
  // The courier's state arrives as the string '3' here and as the number 3 in a later test, and
  // the page has to take both. State 9 is one the page has no label for.
  const tracking: FakeReply = (payload) => ({
    code: 200,
    data: payload.data.number === 'YT2' ? { state: '3', data: [{ time: 0, context: '已签收' }] } : { state: 9, data: [{ time: 0, context: '运输中' }] },
  })

  it('opens the tracking of the tapped parcel and writes its state into the parcel', async () => {
    const { page } = await openDetail(orderFixture({ express: parcels }), { [EXPRESS]: tracking })
    const popup = () => page.wrapper.find('.pop-express')
    await own(page).findAll('.parcel')[1].trigger('click')
    // The popup fills in after the tap at its own pace, so the test polls instead of relying on a
    // single flush.
    await vi.waitFor(async () => {
      await page.flush()
      expect(popup().text()).toContain('已签收')
    })
    // The courier is asked by the parcel's code, yuantong, while the popup shows the company name.
    expect(page.fakes.cloud.lastCall(EXPRESS)?.payload).toEqual({ action: 'detail', data: { company: 'yuantong', number: 'YT2' } })
    expect(popup().find('.company').text()).toBe('圆通速递')
    expect(own(page).findAll('.parcel')[1].find('.parcel-state').text()).toBe('签收')
  })

  it('a second parcel shows its own courier at once and its own events once they come, never the first one', async () => {
    // Holds back the second parcel's events, to look at the popup between the tap and the answer.
    const later = { resolve: (_: any) => {} }
    const { page } = await openDetail(orderFixture({ express: parcels }), {
      [EXPRESS]: (payload) => (payload.data.number === 'YT2' ? new Promise((resolve) => (later.resolve = resolve)) : (tracking as any)(payload)),
    })
    const popup = () => page.wrapper.find('.pop-express')
    await own(page).findAll('.parcel')[0].trigger('click')
    await vi.waitFor(async () => {
      await page.flush()
      expect(popup().text()).toContain('运输中')
    })
    await own(page).findAll('.parcel')[1].trigger('click')
    await vi.waitFor(async () => {
      await page.flush()
      expect(popup().find('.company').text()).toBe('圆通速递')
      // Two calls prove that the second request is already under way. Only then does the missing
      // 运输中 show that the first parcel's events were cleared, and not merely that the popup had
      // yet to change.
      expect(page.fakes.cloud.callsTo(EXPRESS)).toHaveLength(2)
    })
    expect(popup().text()).not.toContain('运输中')
    later.resolve({ code: 200, data: { state: 3, data: [{ time: 0, context: '已签收' }] } })
    await vi.waitFor(async () => {
      await page.flush()
      expect(popup().text()).toContain('已签收')
    })
  })

  it('keeps the parcel state on an unknown tracking state but shows the events', async () => {
    const { page } = await openDetail(orderFixture({ express: parcels }), { [EXPRESS]: tracking })
    await own(page).findAll('.parcel')[0].trigger('click')
    await vi.waitFor(async () => {
      await page.flush()
      expect(page.wrapper.find('.pop-express').text()).toContain('运输中')
    })
    // An unknown state writes no label into the parcel, yet its events have been shown in the
    // popup above.
    expect(own(page).findAll('.parcel')[0].find('.parcel-state').exists()).toBe(false)
  })

  // The check on the number comes before the request, so a parcel without one ends in a toast.
  it('says "暂无物流信息" for a parcel without a tracking number, and asks nothing', async () => {
    const { page } = await openDetail(orderFixture({ express: [{ company: '顺丰速运', code: 'shunfeng', number: '' }] }), { [EXPRESS]: tracking })
    await own(page).find('.parcel').trigger('click')
    await vi.waitFor(() => expect(page.fakes.feedback.toastTitles()).toContain('暂无物流信息'))
    expect(page.fakes.cloud.callsTo(EXPRESS)).toEqual([])
  })
})
