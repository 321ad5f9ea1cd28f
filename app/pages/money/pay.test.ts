/*
 * Tests the pay page, the success page and the pure rules behind them. openPay puts the pay page
 * on top of a list page carrying two spies, so a test can see both what the pay page shows and
 * what it asks of the page below. The information call supplies the order, its deadline and the
 * methods; from there the cases follow a payment, a refusal, an expiry or a departure. The success
 * page is opened directly, with or without the order copy that the pay page leaves in storage.
 * Countdown tests fake the clock, and the countdown module's shared timer is cleared after every
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import type { FakeReply } from '../../platform/fakes'
import { STORAGE } from '../../common/constants'
import { miaoshaCountDown, clearCountDownTimer, type CountdownRecord } from '../../common/functions/countdown'
import type { PaymentMethod } from '../../../types/payment'
import type { Order } from '../../../types/order'
import { amountText, countdownText, presaleNotice } from './payRules'

/**
 * Keys read as cloud function, module, action: a call to this one has the payload { module:
 * 'mall', action: 'info', data }.
 */
const INFO = 'cloud-payment/mall/info'
const PAY = 'cloud-payment/mall/pay'
const CANCEL = 'dided-orud/order/cancel'
const MIN = 60_000

/**
 * An unusable method also carries the reason text that the page displays beside it.
 */
const method = (value: string, usable = true): PaymentMethod => ({ value, name: value, desc: '', icon: 'paid', usable, usableText: usable ? '' : '余额不足' })
/**
 * All usable with sandbox first, so sandbox is what the page selects when a test does not say
 * otherwise.
 */
const METHODS = [method('sandbox'), method('balance'), method('delivery')]

/**
 * The times are computed per call, so a test that fakes Date must do so before building its order
 * if the two are to agree.
 */
const order = (fields: Partial<Order> = {}): Order => ({
  _id: 'o1',
  id: 100001,
  shopid: 1,
  shop: { name: '城南店' },
  state: 0,
  deliveryType: 'deliveryHome',
  goods: [],
  cartCount: 1,
  totalMoney: 0.3,
  totalDiscount: 0,
  created: Date.now(),
  lastPayTime: Date.now() + 30 * MIN,
  ...fields,
})
/** A reply still on its way. */
const PENDING: FakeReply = () => new Promise(() => undefined)
const info = (fields: Partial<Order> = {}, payment = METHODS): FakeReply => ({ code: 200, data: { order: order(fields), payment } })

/**
 * What a test holds once the page is open: the mounted app, the spies on the page underneath, and
 * a text() that reads the pay section afresh on each call.
 */
interface Opened {
  list: MountedPage
  below: { refreshList: ReturnType<typeof vi.fn>; tabClick: ReturnType<typeof vi.fn> }
  text(): string
}

/** Opens the pay page over a list page that records the calls it receives. */
async function openPay(replies: Record<string, FakeReply>, query: Record<string, string> = {}, storage: Record<string, unknown> = {}): Promise<Opened> {
  const list = await mountPage('pages/docs/protocol', { login: true, replies, storage })
  const below = { refreshList: vi.fn(), tabClick: vi.fn() }
  // The protocol page has neither method; attaching them to its instance lets it play the order
  // list that the pay page calls back into.
  Object.assign(list.vm, below)
  // The query is spread last, so a test can replace the id, amount, origin or module.
  const q = new URLSearchParams({ id: 'o1', money: '123.4', comefrom: 'order', module: 'mall', ...query })
  await list.navigator.open(`/pages/money/pay?${q}`)
  await list.flush()
  // Limited to the pay section because the wrapper also contains the page below.
  return { list, below, text: () => list.wrapper.find('section[data-route="pages/money/pay"]').text() }
}

const onTop = (o: Opened) => o.list.top()?.route
const toasts = (o: Opened) => o.list.fakes.feedback.toasts.map((t) => t.title)

// Countdown records are held by the module, not by a page, so without the clearing one test's
// record could go on ticking in the next.
afterEach(() => {
  vi.useRealTimers()
  clearCountDownTimer()
})

describe('pay page rules', () => {
  // Hours are folded into minutes: 100 hours and 1 minute give 100 * 60 + 1 = 6001, and two-digit
  // padding does not cut longer numbers.
  it.each([
    [{ hour: '00', minute: '05', second: '09' }, '05', '09'],
    [{ hour: '01', minute: '30', second: '00' }, '90', '00'],
    [{ hour: '100', minute: '01', second: '59' }, '6001', '59'],
  ])('shows %o as whole minutes %s:%s', (times, minute, second) => {
    expect(countdownText(times)).toEqual({ minute, second })
  })

  // Numbers are formatted, strings only trimmed. 1.005 is the rounding trap: its binary value lies
  // slightly below, so toFixed(2) would give 1.00 instead of 1.01.
  it.each([
    [0.30000000000000004, '0.30'],
    [138, '138'],
    [12.5, '12.50'],
    [1.005, '1.01'],
    // The query's amount is shown as it came.
    ['123.4', '123.4'],
    ['10.00', '10.00'],
    ['待定', '待定'],
  ])('shows the amount %s as %s', (amount, shown) => {
    expect(amountText(amount)).toBe(shown)
  })
})

describe('opening the pay page', () => {
  // Before the reply the first cached method is selected even if it is unusable, here balance
  // ahead of a usable sandbox, and the clock shows a provisional 05:00.
  it('shows the query amount as given and the cached methods until the information arrives', async () => {
    const o = await openPay({ [INFO]: PENDING }, {}, {
      [STORAGE.paymentKey]: [method('balance', false), method('sandbox')],
    })
    expect(o.list.wrapper.find('.amount').text()).toBe('¥123.4')
    expect(o.text()).toContain('支付剩余时间:05:00')
    expect(o.list.top()!.vm.payType).toBe('balance')
    expect(o.list.fakes.cloud.lastCall(INFO)!.payload).toEqual({ module: 'mall', action: 'info', data: { id: 'o1' } })
  })

  // The second row has no usable method in the reply, so the earlier choice from the cache stays,
  // even though the fresh list does not contain it.
  it.each([
    ['a fresh usable method', [method('sandbox', false), method('balance')], 'balance'],
    ['no usable method: the cached first one', [method('balance', false)], 'delivery'],
  ])('chooses %s', async (_, fresh, chosen) => {
    const o = await openPay({ [INFO]: info({}, fresh) }, {}, { [STORAGE.paymentKey]: [method('delivery', false)] })
    expect(o.list.top()!.vm.payType).toBe(chosen)
    // The fresh list replaces the cached one for the next visit, and the order is stored for the
    // success page to read.
    expect(o.list.fakes.storage.getSync(STORAGE.paymentKey)).toEqual(fresh)
    expect(o.list.fakes.storage.getSync(STORAGE.orderDetail)).toMatchObject({ _id: 'o1' })
  })

  it('counts down in whole minutes: a deadline 90 minutes away shows 90, not 30', async () => {
    // The extra 5.5 seconds absorb the time spent opening the page; with exactly 90 minutes the
    // display could already have dropped to 89:59.
    const o = await openPay({ [INFO]: info({ lastPayTime: Date.now() + 90 * MIN + 5_500 }) })
    expect(o.text()).toMatch(/支付剩余时间:90:0\d/)
  })

  it('without an id says so and goes back', async () => {
    // Mounted by hand because openPay always supplies an id.
    const list = await mountPage('pages/docs/protocol', { login: true })
    await list.navigator.open('/pages/money/pay?money=1')
    await list.flush()
    expect(list.fakes.feedback.toasts.map((t) => t.title)).toEqual(['支付订单号不存在'])
    expect(list.fakes.cloud.callsTo(INFO)).toEqual([])
  })

  it('a failed information call toasts its message', async () => {
    const o = await openPay({ [INFO]: { code: 400, message: '订单已支付' } })
    expect(toasts(o)).toContain('订单已支付')
    // With no deadline received, the provisional five minutes stay on screen.
    expect(o.text()).toContain('支付剩余时间:05:00')
  })
})

describe('leaving the pay page', () => {
  // Registers a second record with the same countdown module, as a row of a list would. The module
  // writes the remaining time into the record itself, which is why the test can watch item.second.
  // Call it after the clock is faked.
  function otherCountdown(): CountdownRecord {
    const item: CountdownRecord = { id: 'list-order', startTime: Date.now() }
    miaoshaCountDown(item, Date.now() + 10 * MIN)
    return item
  }

  it.each([
    ['before the information arrives', PENDING],
    ['after it arrived', info({ lastPayTime: Date.now() + 10 * MIN })],
  ])('%s stops only its own countdown', async (_, reply) => {
    // Only intervals and Date are faked. setTimeout stays real, so code awaiting it can still
    // finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const other = otherCountdown()
    const o = await openPay({ [INFO]: reply as FakeReply })
    // Taken before going back, since top() is the list page afterwards; the kept instance shows
    // whether its times still move.
    const pay = o.list.top()!.vm
    await o.list.navigator.back()
    await o.list.flush()
    const before = { other: other.second, pay: pay.times.second }
    // Two seconds of ticks must change the other record and leave the closed page's seconds alone.
    // Stopping the shared timer outright would fail the first check.
    vi.advanceTimersByTime(2000)
    expect(other.second).not.toBe(before.other)
    expect(pay.times.second).toBe(before.pay)
  })
})

describe('at the deadline', () => {
  // Each row gives the cancel reply, the exact toasts and the number of list refreshes.
  it.each([
    ['the cancel succeeds', { code: 200, data: null } as FakeReply, ['支付超时，订单已取消'], 1],
    ['the cancel fails', { code: 400, message: '订单状态已变化' } as FakeReply, ['订单状态已变化'], 0],
  ])('when %s', async (_, cancel, shown, refreshes) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    // The deadline is already one second past, so the page opens at 00:00 and the next tick
    // triggers the cancel.
    const o = await openPay({ [INFO]: info({ lastPayTime: Date.now() - 1000 }), [CANCEL]: cancel })
    expect(o.text()).toContain('支付剩余时间:00:00')
    vi.advanceTimersByTime(1000)
    await o.list.flush()
    // A real 5 ms pause between the flushes, giving the cancel reply and what follows it time to
    // settle.
    await new Promise((resolve) => setTimeout(resolve, 5))
    await o.list.flush()
    // The list moves to tab 0, all orders, whether or not the cancel succeeds; only the refresh
    // depends on success.
    expect(o.below.tabClick).toHaveBeenCalledWith(0)
    expect(o.list.fakes.cloud.lastCall(CANCEL)!.payload).toEqual({ module: 'order', action: 'cancel', data: { id: 'o1', type: 'cancel', style: 'auto' } })
    expect(toasts(o)).toEqual(shown)
    expect(o.below.refreshList).toHaveBeenCalledTimes(refreshes)
  })
})

describe('paying', () => {
  // The pay reply decides the path: paid: true is settled already, while one with a paymentNo goes
  // through the payment platform first, which receives the whole reply as its data.
  it.each([
    ['balance', { paid: true }, 0],
    ['delivery', { paid: true }, 0],
    ['sandbox', { provider: 'sandbox', paymentNo: 'p1', amount: 30, sheetUrl: '/sandbox/pay/sheet?no=p1' }, 1],
  ])('with %s settles and opens the success page', async (provider, reply, checkouts) => {
    // The information offers a single method, so it is selected without a tap.
    const o = await openPay({ [INFO]: info({}, [method(provider)]), [PAY]: { code: 200, data: reply } })
    await o.list.wrapper.find('.confirm').trigger('click')
    await o.list.flush()
    expect(o.list.fakes.cloud.lastCall(PAY)!.payload).toEqual({ module: 'mall', action: 'pay', data: { openid: '', provider, id: 'o1' } })
    expect(o.list.fakes.payment.requests).toEqual(checkouts ? [{ provider, data: reply }] : [])
    expect(o.below.refreshList).toHaveBeenCalledTimes(1)
    expect(onTop(o)).toBe('pages/money/paySuccess')
    // The id, origin and module travel on to the success page; the amount does not.
    expect(o.list.top()!.query).toEqual({ id: 'o1', comefrom: 'order', module: 'mall' })
  })

  // The refused call never reaches the checkout, so the failed outcome set below matters only to
  // the first row.
  it.each([
    ['the checkout fails', { code: 200, data: { provider: 'sandbox', paymentNo: 'p1' } } as FakeReply, 1],
    ['pay is refused', { code: 400, message: '订单已超过支付时间' } as FakeReply, 0],
  ])('stays when %s', async (_, reply, checkouts) => {
    const o = await openPay({ [INFO]: info(), [PAY]: reply })
    o.list.fakes.payment.outcome = { reason: 'failed', message: '支付失败' }
    await o.list.wrapper.find('.confirm').trigger('click')
    await o.list.flush()
    expect(o.list.fakes.payment.requests).toHaveLength(checkouts)
    expect(onTop(o)).toBe('pages/money/pay')
    expect(o.below.refreshList).not.toHaveBeenCalled()
  })

  // Tapping an unusable method leaves the earlier choice in place, and its reason stays visible.
  it('a method that is not usable cannot be chosen', async () => {
    const o = await openPay({ [INFO]: info({}, [method('sandbox'), method('balance', false)]) })
    await o.list.wrapper.find('[data-value="balance"]').trigger('click')
    expect(o.list.top()!.vm.payType).toBe('sandbox')
    expect(o.text()).toContain('余额不足')
  })

  // A total of 0 converts to 0 fen, so nothingDue holds and the pay call goes out with no tap on
  // confirm. Sandbox is unusable here, which makes balance the first usable method.
  it('an order with nothing due is paid at once with the first usable method', async () => {
    const o = await openPay({ [INFO]: info({ totalMoney: 0 }, [method('sandbox', false), method('balance')]), [PAY]: { code: 200, data: { paid: true } } })
    expect(o.list.fakes.cloud.lastCall(PAY)!.payload.data).toEqual({ id: 'o1', provider: 'balance' })
    expect(onTop(o)).toBe('pages/money/paySuccess')
  })
})

describe('the success page', () => {
  // Month index 4 is May, hence 05月 in the expected notice. The payType dingjin marks the deposit;
  // without it the same dates yield no notice.
  const deposit = order({ yuding: { state: 0, price: 10, finishPaymentPrice: 40, finalPaymentBeginTime: new Date(2031, 4, 21, 9, 5).getTime(), finalPaymentEndTime: new Date(2031, 4, 23, 18, 0).getTime(), payType: 'dingjin' } })

  // Coming from the order list, a deposit selects tab 1 (unpaid) and an ordinary order tab 2 (to
  // receive). From checkout there is no list to switch, so tabClick must not be called.
  it.each([
    ['a presale deposit from the order list', deposit, 'order', [1], '请在05月21日09:05-05月23日18:00时间内支付尾款您可留意短信及app消息提醒'],
    ['an ordinary order from the order list', order(), 'order', [2], '支付成功查看订单返回'],
    ['an order from checkout', order(), 'cart', [], '支付成功查看订单返回'],
  ])('after %s', async (_, paid, comefrom, tabs, shown) => {
    const list = await mountPage('pages/docs/protocol', { login: true, storage: { [STORAGE.orderDetail]: paid } })
    const tabClick = vi.fn()
    Object.assign(list.vm, { tabClick })
    await list.navigator.open(`/pages/money/paySuccess?id=o1&comefrom=${comefrom}`)
    await list.flush()
    const text = list.wrapper.find('section[data-route="pages/money/paySuccess"]').text()
    expect(tabClick.mock.calls.map((c) => c[0])).toEqual(tabs)
    expect(text).toContain(shown)
    // The stored copy is used up by this opening, so a later one cannot show the same order from
    // it.
    expect(list.fakes.storage.getSync(STORAGE.orderDetail)).toBe('')
  })

  it('查看订单 opens the paid order detail in place of the success page', async () => {
    // The detail call never answers, so only the navigation is under test.
    const list = await mountPage('pages/docs/protocol', { login: true, storage: { [STORAGE.orderDetail]: order() }, replies: { 'dided-orud/order/detail': PENDING } })
    await list.navigator.open('/pages/money/paySuccess?id=o1&comefrom=cart')
    await list.flush()
    await list.wrapper.find('section[data-route="pages/money/paySuccess"] button.detail').trigger('click')
    await list.flush()
    expect(list.top()).toMatchObject({ route: 'pages/order/detail', query: { id: 'o1' } })
    // The success page has to leave the stack, so that going back from the detail does not return
    // to it.
    expect(list.wrapper.findAll('section[data-route="pages/money/paySuccess"]')).toHaveLength(0)
  })

  // With no copy in storage the address alone proves nothing: success appears only if the cloud
  // returns the order, and otherwise its message takes that place.
  it.each([
    ['an order not the caller\'s', { code: 400, message: '订单不存在' }, '订单不存在'],
    ['the caller\'s own order', { code: 200, data: order() }, '支付成功'],
  ])('opened by its address without the pay page\'s copy, asks the cloud first: %s', async (_, reply, shown) => {
    const list = await mountPage('pages/docs/protocol', { login: true, replies: { 'dided-orud/order/detail': reply } })
    await list.navigator.open('/pages/money/paySuccess?id=o1&comefrom=cart')
    await list.flush()
    const section = list.wrapper.find('section[data-route="pages/money/paySuccess"] .tv-page__scroll')
    expect(section.text()).toContain(shown)
    expect(section.find('.success').exists()).toBe(reply.code === 200)
  })

  it('presale notice only for a deposit', () => {
    expect(presaleNotice(deposit)).toEqual({ notice: '请在05月21日09:05-05月23日18:00时间内支付尾款', notice2: '您可留意短信及app消息提醒' })
    // Same dates but another payType: the kind of payment decides, not the presence of presale
    // data.
    expect(presaleNotice({ yuding: { ...deposit.yuding!, payType: 'weikuan' } })).toBeNull()
    expect(presaleNotice(null)).toBeNull()
  })
})
