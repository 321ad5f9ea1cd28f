/*
 * Drives the coupon centre, the user's own coupons and the goods page of a coupon through scripted
 * cloud replies, checking both the requests sent and the text shown. The shop is put into the
 * store before a page mounts, because the requests take their shop id from there. Deferred replies
 * hold a call open where a test is about timing: a second tap, an early scroll or a tab change.
 * The coupon fixtures share one validity period, so the dates shown can be compared as plain text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { couponFixture, heldCouponFixture } from '../../testing/fixtures'
import { useMainStore } from '../../store'
import { platform } from '../../platform'
import { STORAGE } from '../../common/constants'
import type { Deferred, FakeReply } from '../../platform/fakes'
import type { CloudCallReply, CloudCallResult } from '../../../types/wire'
import type { Coupon, HeldCoupon } from '../../../types/coupon'

const LIST = 'dided-orud/coupon/list'
const TAKE = 'dided-orud/coupon/takeit'
const GOODS = 'dided-orud/coupon/goods'
const MINE = 'cloud-user/info/coupons'
/**
 * Months count from zero, so 4 is May, shown below as 2031-05-20 09:05. The date is built from
 * local parts, which lets the text match in whatever time zone the tests run, provided the page
 * formats in local time too.
 */
const BEGIN = new Date(2031, 4, 20, 9, 5).getTime()
const END = new Date(2031, 5, 19, 23, 59).getTime()

/**
 * Overrides come last, so a test can replace the period as well as the other fields.
 */
const coupon = (overrides: Partial<Coupon> = {}) => couponFixture({ beginTime: BEGIN, endTime: END, ...overrides })
const held = (n: number, overrides: Partial<HeldCoupon> = {}) => heldCouponFixture(n, { beginTime: BEGIN, endTime: END, ...overrides })

/**
 * Passed as the before hook, so shop 1 is current when the page makes its first request.
 */
const inShop = () => useMainStore().setStateAttr({ shopId: 1, globalShopInfo: { id: 1, name: '城南店' } })

/**
 * The extra replies are spread after the list's own, so an entry under the same key would replace
 * it.
 */
async function openCentre(list: Coupon[], extra: Record<string, FakeReply> = {}, login = true) {
  return mountPage('pages/coupons/coupons', { login, replies: { [LIST]: { code: 200, data: list }, ...extra }, before: inShop })
}

beforeEach(async () => {
  // happy-dom announces address changes a task later: let the last test's arrive before the next stack is built.
  await new Promise((resolve) => setTimeout(resolve))
})

const cards = (page: MountedPage) => page.wrapper.findAll('.coupon')
/**
 * Finds a card by its coupon id, not its position, so an expectation doesn't depend on the order
 * of the cards.
 */
const card = (page: MountedPage, id: string) => page.wrapper.find(`.coupon[data-id="${id}"]`)

describe('coupon centre', () => {
  it('shows one card per amount-threshold coupon with its amount, rule, scope and validity', async () => {
    const page = await openCentre([
      coupon(),
      coupon({ _id: 'c2', type: 1, manjine: { condition: 10, amount: 2.5 }, canGetAmount: 0 }),
      coupon({ _id: 'c3', type: 2, category: { id: 3, name: '啤酒' } }),
      coupon({ _id: 'c4', style: 'manshuliang', manjine: undefined, manshuliang: { condition: 3, amount: 5 } }),
    ])
    expect(page.fakes.cloud.lastCall(LIST)?.payload.data).toEqual({ shopid: 1 })
    // Four coupons come in and three cards go out: c4 has its threshold on the number of pieces
    // (manshuliang) and is left out.
    expect(cards(page)).toHaveLength(3)
    // The text of the whole card runs together: amount 8, threshold 50, scope, validity, button. A
    // change to one of these parts breaks this line.
    expect(card(page, 'c1').text()).toBe('8满50元可用全店通用2031-05-20 09:05~2031-06-19 23:59领取')
    // A broken amount is padded to two decimals, 2.5 to 2.50, while the whole amount on c1 stays
    // 8.
    expect(card(page, 'c2').find('.money').text()).toBe('2.50')
    expect(card(page, 'c2').text()).toContain('部分商品可用')
    expect(card(page, 'c2').text()).toContain('已领取')
    expect(card(page, 'c3').text()).toContain('限定分类可用')
    expect(page.wrapper.find('.list-footer').text()).toBe('没有更多了')
    expect(page.wrapper.text()).not.toContain('暂无可领取的优惠券')
  })

  it.each([
    ['an empty list', { code: 200, data: [] }],
    ['a failed list', { code: 500, message: '系统错误' }],
  ])('shows the empty placeholder after %s', async (_label, reply) => {
    // Mounted directly because openCentre wraps its list in a code 200 reply and couldn't deliver
    // the failed one.
    const page = await mountPage('pages/coupons/coupons', { replies: { [LIST]: reply as FakeReply }, before: inShop })
    expect(page.wrapper.text()).toContain('暂无可领取的优惠券')
    expect(cards(page)).toHaveLength(0)
  })

  it('claims: 领取 turns to 已领取 at the last claim left, and stays with claims to spare', async () => {
    // The claim reply has no data, so the page has to work out the remaining claims by itself. The
    // two coupons differ in how many they have left.
    const page = await openCentre([coupon(), coupon({ _id: 'c2', canGetAmount: 2 })], { [TAKE]: { code: 200, data: null } })
    await card(page, 'c1').find('button.take').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall(TAKE)?.payload.data).toEqual({ shopid: 1, _id: 'c1' })
    expect(card(page, 'c1').text()).toContain('已领取')
    expect(page.fakes.feedback.toastTitles()).toContain('领取成功')
    await card(page, 'c2').find('button.take').trigger('click')
    await page.flush()
    // c2 started with 2 claims, and 2 - 1 leaves 1, so the button is still there.
    expect(card(page, 'c2').find('button.take').exists()).toBe(true)
    // Claiming never opens the coupon.
    expect(page.top()?.route).toBe('pages/coupons/coupons')
  })

  // The second row has an empty message, which must fall back to 领取失败 and not show a blank toast.
  it.each([
    ['the server message', { code: 400, message: '每人限领1张' }, '每人限领1张'],
    ['领取失败 without one', { code: 400, message: '' }, '领取失败'],
  ])('a refused claim toasts %s and keeps the button', async (_label, reply, toast) => {
    const page = await openCentre([coupon()], { [TAKE]: reply })
    await card(page, 'c1').find('button.take').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toastTitles().slice(-1)).toEqual([toast])
    expect(card(page, 'c1').find('button.take').exists()).toBe(true)
  })

  it('sends one claim for taps made while it is on its way', async () => {
    const page = await openCentre([coupon({ canGetAmount: 3 })])
    // The reply stays open until the test resolves it, so both taps fall within one request.
    const pending = page.fakes.cloud.deferred()
    page.fakes.cloud.reply(TAKE, pending)
    await card(page, 'c1').find('button.take').trigger('click')
    // Awaiting the trigger waits for the page to update, not for the cloud, so the first claim is
    // still unanswered here.
    await card(page, 'c1').find('button.take').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.callsTo(TAKE)).toHaveLength(1)
    pending.resolve({ code: 200, data: null })
    await page.flush()
    // Two taps take off one claim: 3 becomes 2, not 1.
    expect((page.vm.dataList as Coupon[])[0].canGetAmount).toBe(2)
  })

  it('a guest tapping 领取 gets the login prompt and sends nothing, and can still open the coupon', async () => {
    const page = await openCentre([coupon()], {}, false)
    await card(page, 'c1').find('button.take').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.openModal?.options.content).toBe('您还未登录，请登录后再操作')
    expect(page.fakes.cloud.callsTo(TAKE)).toHaveLength(0)
    // The prompt is declined, so the guest stays on the coupon centre and can tap the card itself.
    page.fakes.feedback.answerModal(false)
    await card(page, 'c1').find('.main').trigger('click')
    await page.flush()
    expect(page.top()?.route).toBe('pages/index/fruit')
  })

  // Each row gives the coupon, the route expected on top and the category id expected in the
  // store. The category row passes its id as the text '12' and expects the number 12, so a
  // conversion has to happen on the way. The other rows expect 0, showing that they leave the
  // category alone. Type 7 has no target, so the coupon centre stays on top.
  it.each([
    ['a goods coupon to its goods page, handing the coupon over', coupon({ type: 1 }), 'pages/coupons/goods', 0],
    ['a category coupon to the category tab on its main category', coupon({ type: 2, category: { id: '12' as unknown as number, name: '啤酒' } }), 'pages/index/marketCategory', 12],
    ['a whole-shop coupon to the home tab', coupon({ type: 3 }), 'pages/index/fruit', 0],
    ['any other type nowhere', coupon({ type: 7 as 3 }), 'pages/coupons/coupons', 0],
  ])('opens %s', async (_label, item, route, categoryId) => {
    // The goods reply is there for the first row, whose goods page asks for its list as it opens.
    const page = await openCentre([item], { [GOODS]: { code: 200, data: [] } })
    await card(page, 'c1').find('.main').trigger('click')
    await page.flush()
    expect(page.top()?.route).toBe(route)
    expect(useMainStore().categoryId).toBe(categoryId)
    // The goods page gets the coupon through storage and not in its address, so the record has to
    // be there once the page is open.
    if (route === 'pages/coupons/goods') expect(platform.storage.getSync(STORAGE.itemData)).toMatchObject({ _id: 'c1', type: 1 })
  })
})

describe('my coupons', () => {
  // Twenty records match the limit the page asks for, making this a full page. Ids follow the
  // number passed in, so page20(1) and page20(100) share none.
  const page20 = (from: number) => Array.from({ length: 20 }, (_, i) => held(from + i))

  async function openMine(replies: FakeReply[], login = true) {
    const page = await mountPage('pages/user/coupons', {
      login,
      // The replies are queued before mounting because the page asks for its first page while it
      // mounts. Once the queue is used up, further calls get an empty list.
      before(fakes) {
        inShop()
        for (const reply of replies) fakes.cloud.replyOnce(MINE, reply)
        fakes.cloud.reply(MINE, { code: 200, data: [] })
      },
    })
    return page
  }

  it('asks page by page, twenty at a time, and ends at a short page', async () => {
    const page = await openMine([{ code: 200, data: page20(1) }, { code: 200, data: [] }])
    expect(page.fakes.cloud.lastCall(MINE)?.payload.data).toEqual({ state: 0, page: 1, limit: 20 })
    expect(cards(page)).toHaveLength(20)
    // 20 records for a limit of 20 may mean more to come, so the footer still says it is loading.
    expect(page.wrapper.find('.list-footer').text()).toBe('加载中...')
    page.navigator.reachBottom(page.page)
    await page.flush()
    expect(page.fakes.cloud.callsTo(MINE).map((c) => c.payload.data.page)).toEqual([1, 2])
    expect(cards(page)).toHaveLength(20)
    // The second page brought 0 of 20, which is short and ends the list.
    expect(page.wrapper.find('.list-footer').text()).toBe('没有更多了')
  })

  it('waits for a page before asking for the next one', async () => {
    // Assigned inside the before hook, where the fakes first become available. The exclamation
    // mark tells TypeScript that it will be set before use.
    let first!: Deferred<CloudCallResult | CloudCallReply>
    const page = await mountPage('pages/user/coupons', {
      login: true,
      before(fakes) {
        inShop()
        first = fakes.cloud.deferred()
        fakes.cloud.replyOnce(MINE, first)
        fakes.cloud.reply(MINE, { code: 200, data: page20(100) })
      },
    })
    // Reaching the bottom again while the first page is on its way asks for nothing.
    page.navigator.reachBottom(page.page)
    // Two early scrolls during the first page must neither ask for page 2 nor ask for page 1
    // again.
    page.navigator.reachBottom(page.page)
    await page.flush()
    expect(page.fakes.cloud.callsTo(MINE)).toHaveLength(1)
    first.resolve({ code: 200, data: page20(1) })
    await page.flush()
    page.navigator.reachBottom(page.page)
    await page.flush()
    expect(page.fakes.cloud.callsTo(MINE).map((c) => c.payload.data.page)).toEqual([1, 2])
    // Comparing the ids in order shows that page 2 is added after page 1, with nothing lost or
    // doubled.
    expect((page.vm.dataList as HeldCoupon[]).map((c) => c._id)).toEqual([...page20(1), ...page20(100)].map((c) => c._id))
  })

  it('shows each state on its tab and drops the reply of a tab left behind', async () => {
    const slow = { code: 200, data: [held(1)] }
    const page = await openMine([slow])
    // Queued after the first tab has taken its own reply, so the next two calls, one for each tab
    // click, get these two in order. The first of them stays open while the user moves on.
    const usedReply = page.fakes.cloud.deferred()
    page.fakes.cloud.replyOnce(MINE, usedReply)
    // The record itself carries state 0, yet the card is expected to read 已过期 and to be dimmed on
    // this tab.
    page.fakes.cloud.replyOnce(MINE, { code: 200, data: [held(9, { state: 0, endTime: BEGIN })] })
    await page.wrapper.findAll('.van-tab')[1].trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall(MINE)?.payload.data).toEqual({ state: 1, page: 1, limit: 20 })
    await page.wrapper.findAll('.van-tab')[2].trigger('click')
    await page.flush()
    // The reply for tab 1 arrives when tab 2 is already filled. If it were accepted, h5 would
    // appear in place of h9 or beside it.
    usedReply.resolve({ code: 200, data: [held(5, { state: 1 })] })
    await page.flush()
    expect(page.fakes.cloud.lastCall(MINE)?.payload.data).toEqual({ state: 2, page: 1, limit: 20 })
    expect(cards(page).map((c) => c.attributes('data-id'))).toEqual(['h9'])
    expect(cards(page)[0].text()).toContain('已过期')
    expect(cards(page)[0].classes()).toContain('dim')
  })

  it('ends empty without a login, asking nothing of the cloud', async () => {
    const page = await openMine([], false)
    expect(page.fakes.cloud.callsTo(MINE)).toHaveLength(0)
    expect(page.wrapper.text()).toContain('暂无可用的优惠券')
    // With no login the empty text stands alone, without a footer claiming that a list has ended.
    expect(page.wrapper.find('.list-footer').exists()).toBe(false)
  })
})

describe('coupon goods', () => {
  it('lists the goods of the handed coupon, asked for by its template', async () => {
    // The coupon is placed in storage just as a tap on a coupon would leave it. This one is a held
    // coupon, whose own id differs from the coupon_id of its template.
    const page = await mountPage('pages/coupons/goods', {
      storage: { [STORAGE.itemData]: held(1, { type: 1, coupon_id: 'tpl-1', title: '单品立减' }) },
      replies: {
        [GOODS]: {
          code: 200,
          data: [{ _id: 'g7', id: 7, shopid: 1, title: '经典拉格啤酒', subTitle: '', src: '', price: 6, originPrice: 0, stock: 10, limit: 1, isSold: 1, monthlySale: 0 }],
        },
      },
      before: inShop,
    })
    // The request carries the template's id, tpl-1. Sending the id of the held record would ask
    // for a coupon the goods list is not kept under.
    expect(page.fakes.cloud.lastCall(GOODS)?.payload.data).toEqual({ shopid: 1, _id: 'tpl-1' })
    expect(page.wrapper.text()).toContain('单品立减')
    expect(page.wrapper.findAll('.card')).toHaveLength(1)
    expect(page.wrapper.find('.card').text()).toContain('经典拉格啤酒')
  })

  it('shows the empty placeholder for a record that is no goods coupon', async () => {
    // A whole-shop coupon, type 3, has no goods list of its own, so the page must show its
    // placeholder without asking the cloud.
    const page = await mountPage('pages/coupons/goods', { storage: { [STORAGE.itemData]: coupon({ type: 3 }) }, before: inShop })
    expect(page.fakes.cloud.callsTo(GOODS)).toHaveLength(0)
    expect(page.wrapper.text()).toContain('暂无可用的商品')
  })
})
