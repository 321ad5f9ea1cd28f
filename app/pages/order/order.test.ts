/*
 * Mounts the orders page on a faked cloud and storage, and checks the requests it sends against
 * the cards it shows. openList logs in, scripts the replies and flushes the first one; a test then
 * drives the page through page.vm or a button, flushes again, and reads the list requests with
 * asked and one tab's pane with cards. Countdown tests install the fake clock before openList, so
 * that deadline and timer run on the same clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import type { FakeReply } from '../../platform/fakes'
import { clearCountDownTimer } from '../../common/functions/countdown'
import { orderFixture } from '../../../types/fixtures'
import type { Order } from '../../../types/order'

const LIST = 'dided-orud/order/list'
const CANCEL = 'dided-orud/order/cancel'
const DELETE = 'dided-orud/order/delete'
const MINUTE = 60_000

/**
 * Twenty orders match the limit of 20 in a request, so the page counts as full and the tab may ask
 * for another. State 3 keeps them clear of any payment countdown.
 */
const page20 = (prefix: string) => Array.from({ length: 20 }, (_, i) => orderFixture({ _id: `${prefix}${i}`, state: 3 }))
/**
 * In prepareOrder a lastPayTime later than now starts a countdown; one at or before now shows the
 * order as closed.
 */
const unpaid = (id: string, lastPayTime: number): Order => orderFixture({ _id: id, state: 0, lastPayTime, payInfo: undefined })
const reply = (orders: Order[]) => ({ code: 200, data: { data: orders } })

/**
 * A function given as list answers each list request from its payload, so a test can vary the
 * reply by tab, page or call number.
 */
async function openList(list: FakeReply, query: Record<string, number> = {}, extra: Record<string, FakeReply> = {}) {
  const page = await mountPage('pages/order/order', { login: true, query, replies: { [LIST]: list, ...extra } })
  await page.flush()
  return page
}
const asked = (page: MountedPage) => page.fakes.cloud.callsTo(LIST).map((c) => c.payload.data)
const cards = (page: MountedPage, tab: number) => page.wrapper.findAll(`.pane[data-tab="${tab}"] .order-card`)
const cardIds = (page: MountedPage, tab: number) => cards(page, tab).map((c) => c.attributes('data-order'))
/**
 * Runs in real time even in the countdown tests, since their fake clock leaves setTimeout alone.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

afterEach(() => {
  // Goes first, while a fake clock is still installed: the real clearInterval cannot stop an
  // interval created on the fake one.
  clearCountDownTimer()
  vi.useRealTimers()
})

describe('my orders: the amount on a card', () => {
  // The deposit is unpaid and the final payment an hour away, so the amount due is the deposit
  // less the coupon, 100 - 8 = 92, without the freight of 5. The paid order does include its
  // freight, 20 + 5 = 25.
  const presale = { state: 0 as const, price: 100, finishPaymentPrice: 200, finalPaymentBeginTime: Date.now() + 60 * MINUTE, finalPaymentEndTime: Date.now() + 120 * MINUTE }
  it.each<[string, Partial<Order>, string]>([
    ['paid, freight included', { state: 1, totalMoney: 20, freight: 5 }, '实付:¥25'],
    ['an unpaid presale: the deposit less the coupon', { state: 0, yuding: presale, totalMoney: 92, totalDiscount: 8, couponsDiscount: 8, freight: 5, payInfo: undefined, lastPayTime: Date.now() + 5 * MINUTE }, '应付:¥92'],
    ['a shop in euros', { state: 1, shop: { name: '店', currency: 'eur' }, totalMoney: 4.5, freight: 0, payInfo: { name: '余额支付', time: 1, totalFee: 450 } }, '实付:€4.50'],
  ])('%s', async (_name, over, shown) => {
    const page = await openList(reply([orderFixture({ _id: 'o1', ...over })]))
    expect(cards(page, 0)[0].find('.sum').text().replace(/\s/g, '')).toContain(shown)
  })
})

describe('my orders: tabs', () => {
  it('opens on the tab of the query and asks for its first page', async () => {
    const page = await openList(reply([orderFixture()]), { state: 2 })
    expect(asked(page)).toEqual([{ state: 2, page: 1, type: 'list', limit: 20 }])
    expect(page.wrapper.find('.van-tab--active').text()).toBe('待收货')
    expect(cards(page, 2)[0].find('.state').text()).toBe('正在配送中')
  })

  it('a reload comes back to the tab the customer was on; opened again it starts on its own tab', async () => {
    // The login page lies below so that the later back() has a page to return to.
    const open = (storage: Record<string, unknown> = {}) =>
      mountPage('pages/order/order', { login: true, query: { state: 0 }, below: 'pages/public/login', storage, replies: { [LIST]: reply([orderFixture()]) } })
    const first = await open()
    first.vm.tabClick(2)
    await first.flush()
    // Storage is all that passes from the first mount to the second. The query still says state 0,
    // so tab 2 has to come from the stored values.
    const kept = Object.fromEntries(first.fakes.storage.keys().map((key) => [key, first.fakes.storage.getSync(key)]))
    first.unmount()
    const again = await open(kept)
    await again.flush()
    expect(again.wrapper.find('.van-tab--active').text()).toBe('待收货')
    expect(asked(again)).toEqual([{ state: 2, page: 1, type: 'list', limit: 20 }])
    // Going back ends the visit, so what storage holds afterwards must no longer lead to tab 2.
    await again.navigator.back()
    await again.flush()
    const anew = await open(Object.fromEntries(again.fakes.storage.keys().map((key) => [key, again.fakes.storage.getSync(key)])))
    await anew.flush()
    expect(anew.wrapper.find('.van-tab--active').text()).toBe('全部')
  })

  it('asks for the next page of a full tab when it is shown again, and never again for an ended one', async () => {
    const page = await openList((payload) => reply(payload.data.state === 0 ? page20(`p${payload.data.page}-`) : [orderFixture({ _id: 'u' })]))
    page.vm.tabClick(1)
    await page.flush()
    page.vm.tabClick(0)
    await page.flush()
    page.vm.tabClick(1)
    await page.flush()
    // Tab 0 got 20 orders and asks for page 2 on its return, giving 40 cards. Tab 1 got a single
    // order, which ended it, so showing it again sends nothing.
    expect(asked(page).map((d) => [d.state, d.page])).toEqual([[0, 1], [1, 1], [0, 2]])
    expect(cardIds(page, 0)).toHaveLength(40)
  })

  it('drops a page that answers a list started over meanwhile', async () => {
    const late = { resolve: (_: any) => {} }
    let calls = 0
    const page = await openList((payload) => {
      calls += 1
      // The second request, for page 2, stays open until the test resolves it, which lets a
      // refresh overtake it.
      if (calls === 2) return new Promise((resolve) => (late.resolve = resolve))
      return reply(page20(`r${calls}-`))
    })
    page.vm.loadData('')
    await page.flush()
    expect(asked(page).map((d) => d.page)).toEqual([1, 2])
    page.vm.refreshList()
    await page.flush()
    // This reply belongs to an earlier round: starting over raised the tab's generation, so its 20
    // orders must not join the refreshed ones.
    late.resolve(reply(page20('stale-')))
    await page.flush()
    expect(asked(page).map((d) => d.page)).toEqual([1, 2, 1])
    expect(cardIds(page, 0).some((id) => id?.startsWith('stale-'))).toBe(false)
    expect(cardIds(page, 0)).toHaveLength(20)
    // The tab stays usable: the next page goes out.
    page.vm.loadData('')
    await page.flush()
    expect(asked(page).map((d) => d.page)).toEqual([1, 2, 1, 2])
  })
})

describe('my orders: payment countdowns', () => {
  it('ticks every second on the card, and shows the order closed once its window ends', async () => {
    // The faked Date moves only when advanced, so five minutes reads exactly 05:00, and 04:57
    // after three seconds.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const page = await openList(reply([unpaid('o', Date.now() + 5 * MINUTE)]), {}, { [CANCEL]: { code: 200, data: null } })
    const countdown = () => cards(page, 0)[0].find('.countdown').text()
    expect(countdown()).toContain('05:00')
    vi.advanceTimersByTime(3000)
    await page.flush()
    expect(countdown()).toContain('04:57')
    vi.advanceTimersByTime(5 * MINUTE)
    await wait(5)
    await page.flush()
    expect(cards(page, 0)[0].find('.state').text()).toBe('已关闭')
    expect(cards(page, 0)[0].find('.countdown').exists()).toBe(false)
  })

  it('closes an overdue order at once and asks the cloud to cancel it once, though two tabs list it', async () => {
    const page = await openList(reply([unpaid('late', Date.now() - MINUTE)]), {}, { [CANCEL]: { code: 200, data: null } })
    expect(cards(page, 0)[0].find('.state').text()).toBe('已关闭')
    expect(cards(page, 0)[0].find('.countdown').exists()).toBe(false)
    page.vm.tabClick(1)
    await page.flush()
    expect(cards(page, 1)[0].find('.state').text()).toBe('已关闭')
    // Comparing the whole list of calls also catches a second cancel from the other tab. A passed
    // deadline sends style auto, the customer's own cancel sends user.
    expect(page.fakes.cloud.callsTo(CANCEL).map((c) => c.payload.data)).toEqual([{ id: 'late', type: 'cancel', style: 'auto' }])
  })

  it('sends one cancel for an order counting down in two tabs, and shows it closed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const due = Date.now() + 2000
    const page = await openList(reply([unpaid('due', due)]), {}, { [CANCEL]: { code: 200, data: null } })
    page.vm.tabClick(1)
    await page.flush()
    expect(cards(page, 1)[0].find('.countdown').exists()).toBe(true)
    // Five seconds carry both tabs past the two-second deadline; their countdowns have separate
    // keys, due_0 and due_1.
    vi.advanceTimersByTime(5000)
    await wait(5)
    await page.flush()
    expect(page.fakes.cloud.callsTo(CANCEL)).toHaveLength(1)
    expect(page.fakes.feedback.toastTitles()).toContain('取消订单申请提交成功!')
    // The unpaid tab drops the cancelled order, while the tab of all orders keeps it and shows it
    // closed.
    expect(cardIds(page, 1)).toEqual([])
    expect(cards(page, 0)[0].find('.state').text()).toBe('已关闭')
  })

  it('stops the countdown of an order that was paid before its deadline once the list is refreshed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    let paid = false
    const page = await openList(() => reply([paid ? orderFixture({ _id: 'o', state: 1 }) : unpaid('o', Date.now() + 2000)]), {}, {
      [CANCEL]: { code: 200, data: null },
    })
    paid = true
    page.vm.refreshList()
    await page.flush()
    // This passes the old two-second deadline, so a countdown left over from before the refresh
    // would send its cancel here.
    vi.advanceTimersByTime(5000)
    await wait(5)
    await page.flush()
    expect(page.fakes.cloud.callsTo(CANCEL)).toEqual([])
    expect(cards(page, 0)[0].find('.state').text()).toBe('待拣货')
  })
})

describe('my orders: card actions', () => {
  it('deletes an order from every tab only once the cloud has put it away', async () => {
    const done = orderFixture({ _id: 'done', state: 3 })
    const answer = { resolve: (_: any) => {} }
    // The answer is held back so the test can look at the tabs between the request and its
    // success, when the card must still be there.
    const page = await openList(reply([done]), {}, { [DELETE]: () => new Promise((resolve) => (answer.resolve = resolve)) })
    page.vm.tabClick(3)
    await page.flush()
    await cards(page, 3)[0].findAll('button').find((b) => b.text() === '删除订单')!.trigger('click')
    expect(page.fakes.feedback.openModal?.options).toMatchObject({ title: '确认删除订单？', content: '删除之后可以从回收站恢复' })
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(page.fakes.cloud.lastCall(DELETE)?.payload.data).toEqual({ id: 'done', type: 'delete' })
    expect(cardIds(page, 0)).toEqual(['done'])
    answer.resolve({ code: 200, data: null })
    await page.flush()
    expect(cardIds(page, 0)).toEqual([])
    expect(cardIds(page, 3)).toEqual([])
  })

  it('cancels after the customer confirms; a refused cancel says so and loads the list again', async () => {
    const page = await openList(reply([unpaid('mine', Date.now() + 10 * MINUTE)]), {}, { [CANCEL]: { code: 400, message: '订单状态已变化' } })
    await cards(page, 0)[0].findAll('button').find((b) => b.text() === '取消订单')!.trigger('click')
    expect(page.fakes.feedback.openModal?.options).toMatchObject({ title: '操作提示', content: '是否确定取消？' })
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(page.fakes.cloud.lastCall(CANCEL)?.payload.data).toEqual({ id: 'mine', type: 'cancel', style: 'user' })
    expect(page.fakes.feedback.toastTitles()).toContain('取消订单申请提交失败!')
    // The second 1 is the reload after the refusal: the list starts over instead of asking for
    // page 2.
    expect(asked(page).map((d) => d.page)).toEqual([1, 1])
  })

  it('offers no delete while the shop is still filling the order', async () => {
    const page = await openList(reply([orderFixture({ _id: 'picking', state: 1 })]))
    expect(cards(page, 0)[0].findAll('button').map((b) => b.text())).toEqual(['提醒发货'])
  })

  it('tells how to reach the shop instead of claiming a reminder was sent', async () => {
    const page = await openList(reply([orderFixture({ _id: 'picking', state: 1 })]))
    await cards(page, 0)[0].find('button').trigger('click')
    expect(page.fakes.feedback.openModal?.options.content).toBe('如需催促发货，请致电商家：0571-86901234')
    expect(page.fakes.feedback.toastTitles()).not.toContain('已发送消息给商家,请耐心等待')
    // The reminder is just a dialog with the shop's number, so no request besides the list's may
    // reach the cloud.
    expect(page.fakes.cloud.calls.filter((c) => c.key !== LIST)).toEqual([])
  })
})
