/*
 * Runs the checkout page from the stored settlement request to the payment redirect, with the
 * cloud, the web map, storage and modals faked. Pricing and submitting go to the same cloud
 * function and differ by the type 'submit' in the payload, so tests swap its reply between the two
 * steps and filter the recorded calls by that type. openCheckout sets up the store, the distances
 * and the first price; the tests then change delivery type, coupon, stock or pickup point and
 * compare the amounts and the payload sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { addressFixture } from '../../testing/fixtures'
import { useMainStore } from '../../store'
import { platform } from '../../platform'
import { STORAGE } from '../../common/constants'
import { WEB_MAP_PATHS } from '../../../types/webMap'
import type { FakeReply } from '../../platform/fakes'
import type { SettlementResult } from '../../../types/checkout'

const SETTLE = 'dided-orud/order/settlement'
const FREIGHT = 'dided-orud/order/getFreight'
const SELECTED = 'dided-orud/cart/selected'
const REQUEST = { shopid: 1, cartids: ['c1', 'c2', 'c3'] }
const LOCATION = { id: 'a1', latitude: 30.67, longitude: 104.06, addressName: '测试小区' }
const DAY = 86_400_000

const line = (id: string, title: string, price: number, amount = 1) => ({ _id: id, id: 1, sku_id: 0, title, name: '', subName: '', src: '', price, originPrice: 0, amount })

/**
 * The amounts fit together: 3 × 0.1 + 0.2 + 6 = 6.5 is totalMoney after the discount, and 3 + 1 +
 * 1 = 5 is cartCount. A test that overrides the goods has to override the totals as well, since
 * nothing here recalculates them.
 */
function reply(overrides: Partial<SettlementResult> = {}): SettlementResult {
  return {
    address: addressFixture({ _id: 'a1', name: '李四', mobile: '13700137000', latitude: 30.67, longitude: 104.06 }),
    shop: {
      id: 1, name: '城东店', latitude: 30.66, longitude: 104.06, deliveryTypes: ['deliveryHome', 'selfRaising'],
      delivery: { time: 30, minPrice: 20, money: 5, fastestDeliveryDay: 1, deliveryDay: 2, deliveryPeriod: [{ begin: 32400, end: 39600 }], maxDistance: 10 },
    },
    goods: [line('c1', '可乐', 0.1, 3), line('c2', '雪碧', 0.2), line('c3', '芬达', 6)],
    cartCount: 5,
    totalMoney: 6.5,
    totalDiscount: 0.3,
    freight: 0,
    freightTitle: '',
    stockNotEnough: [],
    yuding: false,
    coupons: [],
    couponsDisabled: [],
    ...overrides,
  }
}

/** The web map answers every origin with these metres, in order. */
function distances(...metres: number[]) {
  return { status: 0, result: { rows: metres.map((distance) => ({ elements: [{ distance }] })) } }
}

/**
 * The first reply answers each settlement call until a test replaces it. The extra replies and
 * storage are spread last, so they win over the defaults; that is how a test brings in another
 * cart or a kept draft.
 */
async function openCheckout(first: FakeReply = { code: 200, data: reply() }, metres = [1200, 800], extra: Record<string, FakeReply> = {}, storage: Record<string, unknown> = {}) {
  const page = await mountPage('pages/order/createOrder', {
    login: true,
    below: 'pages/index/cart',
    storage: { [STORAGE.settlementCartsIds]: REQUEST, ...storage },
    replies: { [SETTLE]: first, [FREIGHT]: { code: 200, data: { freight: 5, freightTitle: '(满20元免运费)' } }, [SELECTED]: { code: 200, data: { count: 2 } }, 'dided-orud/cart/full': { code: 200, data: { goods: [], cart: [] } }, ...extra },
    // Set before the page starts, because its first settlement request already carries the shop id
    // and the location.
    before(fakes) {
      useMainStore().setStateAttr({ hasLogin: true, shopId: 1, location: LOCATION })
      fakes.webMap.reply(WEB_MAP_PATHS.distanceMatrix, distances(...metres))
    },
  })
  await page.flush()
  return page
}

const footer = (page: MountedPage) => page.wrapper.find('.footer').text()
/**
 * Gives undefined when no button has exactly this text, which the tests also use to prove that a
 * button is absent.
 */
const button = (page: MountedPage, text: string) => page.wrapper.findAll('button').find((b) => b.text() === text)

// The events object is shared by the tests in this file, so a listener left on it would also count
// the submits of later ones.
afterEach(() => platform.events.off('refreshCart'))

describe('checkout: pricing and submitting', () => {
  it('asks for the price with the stored request, shows the cloud’s amounts in fen, and submits the choices', async () => {
    const page = await openCheckout()
    // Shop id, address id and location come from the store, the cart ids from storage.
    expect(page.fakes.cloud.lastCall(SETTLE)?.payload.data).toEqual({ id: 1, addressid: 'a1', location: LOCATION, stationId: 0, ...REQUEST })
    const text = page.wrapper.text()
    expect(text).toContain('李四')
    expect(text).toContain('距离:')
    expect(text).toContain('共5件')
    // The period is in seconds of the day: 32400 is 09:00 and 39600 is 11:00. With
    // fastestDeliveryDay 1 the first slot on offer is tomorrow's.
    expect(text).toMatch(/预计送达时间明天\s+09:00-11:00/)
    // 6.5 + 0.3 and 6.5 + 5 freight, no float residue.
    expect(page.wrapper.findAll('.row').map((r) => r.text())).toEqual(expect.arrayContaining(['商品金额¥6.80', '优惠金额-¥0.3', '运费¥5(满20元免运费)']))
    expect(footer(page)).toContain('¥11.50')
    // The freight is asked for with 1200, the first of the two mapped distances, and with the
    // goods total after the discount.
    expect(page.fakes.cloud.lastCall(FREIGHT)?.payload.data).toEqual({ deliveryType: 'deliveryHome', juli: 1200, totalMoney: 6.5, selfRaising: { name: '', mobile: '' }, shopid: 1 })

    let refreshed = 0
    platform.events.on('refreshCart', () => (refreshed += 1))
    // From here the settlement function answers with an order id, as it does for a submit, instead
    // of a price.
    page.fakes.cloud.reply(SETTLE, { code: 200, data: 'order-1' })
    const redirect = vi.spyOn(platform.navigator, 'redirect')
    await page.wrapper.find('input[placeholder="请填写备注信息"]').setValue('少冰')
    await button(page, '提交订单')!.trigger('click')
    // The second tap comes before the first submit is flushed; a single submit call shows that the
    // page ignores it.
    await button(page, '提交订单')!.trigger('click')
    await page.flush()
    const submits = page.fakes.cloud.calls.filter((c) => c.key === SETTLE && c.payload.data.type === 'submit')
    expect(submits).toHaveLength(1)
    const slot = page.vm.deliveryHour
    expect(submits[0].payload.data).toEqual({
      id: 1, stationId: 0, location: LOCATION, type: 'submit', remark: '少冰', juli: 1200, deliveryType: 'deliveryHome', freight: 5,
      deliveryHour: slot, addressid: 'a1', selfRaising: { name: '', mobile: '' }, ...REQUEST,
    })
    // The slot id is its start in milliseconds: today's midnight plus one day plus 32,400,000 (9
    // hours) is tomorrow 09:00.
    expect(slot.id - new Date(new Date().setHours(0, 0, 0, 0)).getTime()).toBe(DAY + 32_400_000)
    expect(refreshed).toBe(1)
    // The payment page gets the same amount the footer showed, 6.5 + 5 = 11.50, with its two
    // decimals.
    expect(redirect.mock.calls).toEqual([['/pages/money/pay?id=order-1&money=11.50&comefrom=cart&module=mall']])
    expect(page.fakes.storage.getSync(STORAGE.checkoutDraft)).toBe('')
  })

  it('a reload keeps the chosen slot, coupon, note and delivery type of the same cart, and a submit forgets them', async () => {
    // The cloud preselects u0, worth 5. The test picks u1, worth 3, so finding u1 after the reload
    // can only come from the kept draft.
    const coupons = [5, 3].map((price, i) => ({ _id: `u${i}`, shopid: 1, title: `减${price}`, type: 3 as const, style: 'manjine' as const, manjine: { condition: 5, amount: price }, price, beginTime: 0, endTime: Date.now() + DAY, checked: i === 0 }))
    const priced = () => ({ code: 200, data: reply({ coupons, couponsChecked: coupons[0] }) })
    const first = await openCheckout(priced())
    first.vm.changeDtype('selfRaising')
    first.vm.checkDay(1)
    first.vm.checkHour(0)
    first.vm.savaSelectTime()
    first.vm.checkCoupons(first.vm.couponList[1])
    await first.wrapper.find('input[placeholder="请填写备注信息"]').setValue('少冰')
    await first.flush()
    const chosen = { slot: first.vm.deliveryHour.id, footer: footer(first) }
    // Copies everything on the fake device before leaving; the next mount starts from this copy,
    // as a reloaded page would.
    const kept = Object.fromEntries(first.fakes.storage.keys().map((key) => [key, first.fakes.storage.getSync(key)]))
    first.unmount()

    const again = await openCheckout(priced(), undefined, {}, kept)
    expect([again.vm.deliveryType, again.vm.deliveryHour.id, again.vm.couponsChecked._id, again.vm.remark]).toEqual(['selfRaising', chosen.slot, 'u1', '少冰'])
    // An equal footer means the delivery type and coupon were not just shown again but also went
    // into the amount.
    expect(footer(again)).toBe(chosen.footer)
    expect((again.wrapper.find('input[placeholder="请填写备注信息"]').element as HTMLInputElement).value).toBe('少冰')

    // Another cart starts afresh.
    const other = await openCheckout(priced(), undefined, {}, { ...kept, [STORAGE.settlementCartsIds]: { shopid: 1, cartids: ['c9'] } })
    // The draft is still in storage, but readDraft compares the cart it was saved for with the new
    // request, finds them different and gives null. The page then starts from its defaults and the
    // cloud's coupon u0.
    expect([other.vm.deliveryType, other.vm.couponsChecked._id, other.vm.remark]).toEqual(['deliveryHome', 'u0', ''])
  })

  it('removes the lines short of stock in one call and prices the remaining lines again', async () => {
    const short = [{ title: '雪碧', cartId: 'c2', goods_id: 1, sku_id: 0 }, { title: '芬达', cartId: 'c3', goods_id: 2, sku_id: 0 }]
    const page = await openCheckout({ code: 200, data: reply({ stockNotEnough: short }) })
    // The warning comes from the first pricing already, before the customer submits anything.
    const modal = page.fakes.feedback.modals[0]
    expect([modal.options.title, modal.options.content]).toEqual(['库存不足提醒', '商品:雪碧,芬达 库存不足\n是否移除后继续提交？'])
    // The new price has to be in place before the modal is answered, because confirming leads
    // straight to another pricing call.
    page.fakes.cloud.reply(SETTLE, { code: 200, data: reply({ goods: [line('c1', '可乐', 0.1, 3)], cartCount: 3, totalMoney: 0.3, totalDiscount: 0 }) })
    page.fakes.feedback.answerModal(true)
    await page.flush()
    // Both lines go in one call, unticked in the cart with their ids joined by a comma. The
    // settlement that follows asks for c1 alone.
    expect(page.fakes.cloud.lastCall(SELECTED)?.payload.data).toEqual({ id: 1, stationId: 0, checked: false, cartIds: 'c2,c3' })
    expect(page.fakes.cloud.lastCall(SETTLE)?.payload.data.cartids).toEqual(['c1'])
    expect(page.wrapper.text()).toContain('可乐')
    expect(page.wrapper.text()).not.toContain('共5件')
    // 0.3 for the goods left plus 5 freight.
    expect(footer(page)).toContain('¥5.30')
  })

  // The shop's maxDistance of 10 is in kilometres. 12,500 m is beyond it, while exactly 10,000 m
  // still counts as in range. Out of range the submit button is gone, not just disabled.
  it.each([
    ['12,500 m', 12_500, true],
    ['exactly the limit', 10_000, false],
  ])('home delivery at %s is out of range: %s', async (_label, metres, out) => {
    const page = await openCheckout(undefined, [metres, 100])
    expect(footer(page).includes('超出配送范围，请更改收货地址！')).toBe(out)
    expect(!!button(page, '提交订单')).toBe(!out)
  })

  it('takes a chosen coupon off the footer and adds it to the discount', async () => {
    // Not ticked and with no couponsChecked in the reply, so the page opens without a coupon and
    // the tap is what applies it.
    const coupons = [{ _id: 'u1', shopid: 1, title: '满5减5', type: 3 as const, style: 'manjine' as const, manjine: { condition: 5, amount: 5 }, price: 5, beginTime: 0, endTime: Date.now() + DAY, checked: false }]
    const page = await openCheckout({ code: 200, data: reply({ coupons }) })
    expect(page.wrapper.find('.coupon-row').text()).toContain('选择优惠券')
    await page.wrapper.find('.coupon-row').trigger('click')
    // Gives the coupon layer time to open, since its items are looked up right after.
    await new Promise((r) => setTimeout(r, 20))
    await page.wrapper.find('.coupon-layer .item[data-id="u1"]').trigger('click')
    await page.flush()
    expect(page.wrapper.find('.coupon-row').text()).toContain('已优惠5')
    // The coupon joins the discount the cloud already gave, 0.3 + 5 = 5.3, and the footer falls
    // from 11.50 to 6.50.
    expect(page.wrapper.findAll('.row').map((r) => r.text())).toContain('优惠金额-¥5.3')
    expect(footer(page)).toContain('¥6.50')
  })
})

// The deposit is 3 and the coupon takes off 1, so 2 is due now. The freight of 5 has its own row
// but is not part of this first payment, and a row for the goods amount does not appear.
it('shows a presale in its two stages, the footer as the deposit less the coupon without the freight', async () => {
  const coupon = { _id: 'u1', shopid: 1, title: '减1', type: 3 as const, style: 'manjine' as const, manjine: { condition: 1, amount: 1 }, price: 1, beginTime: 0, endTime: Date.now() + DAY, checked: true }
  const yuding = { price: 3, finishPaymentPrice: 16, finalPaymentBeginTime: Date.now() + 5 * DAY, finalPaymentEndTime: Date.now() + 6 * DAY }
  const page = await openCheckout({ code: 200, data: reply({ goods: [line('g', '预售酒', 9, 2)], yuding, coupons: [coupon], couponsChecked: coupon, totalMoney: 3, totalDiscount: 0 }) })
  const rows = page.wrapper.findAll('.row').map((r) => r.text())
  expect(rows).toEqual(expect.arrayContaining(['阶段1：定金¥3', '阶段2：尾款¥16', '运费¥5(满20元免运费)']))
  expect(rows.some((r) => r.startsWith('商品金额'))).toBe(false)
  expect(page.wrapper.text()).toContain('预售价:¥9')
  expect(footer(page)).toMatch(/定金\s*¥2提交订单/)
})

describe('checkout: self-pickup', () => {
  // The empty contact and the malformed mobile have separate messages, and both stop the page
  // before a submit call. The empty address shows that these checks, not a missing delivery
  // address, are what pickup runs into.
  it.each([
    [{ name: '', mobile: '' }, '请填写自提姓名和手机号'],
    [{ name: '王五', mobile: '1234' }, '请填写自提手机号格式不正确'],
  ])('refuses to send with the contact %o', async (contact, message) => {
    const page = await openCheckout({ code: 200, data: reply({ address: {} }) })
    await button(page, '到店自提')!.trigger('click')
    page.vm.selfRaising = contact
    await page.flush()
    await button(page, '提交订单')!.trigger('click')
    expect(page.fakes.feedback.toasts.map((t) => t.title)).toContain(message)
    expect(page.fakes.cloud.calls.filter((c) => c.key === SETTLE && c.payload.data.type === 'submit')).toEqual([])
  })

  it('sends the pickup record without a point for the shop’s own counter, and measures a newly chosen point before checking the range', async () => {
    // The shop offers pickup only, so there is no button to switch to it. The single mapped
    // distance of 15,000 m applies to whichever point is measured.
    const page = await openCheckout({ code: 200, data: reply({ address: {}, shop: { ...reply().shop, deliveryTypes: ['selfRaising'], phone: '0571-11112222' } }) }, [15_000])
    expect(page.wrapper.find('.place.point .who').text()).toBe('城东店 0571-11112222')
    expect(button(page, '到店自提')).toBeUndefined()
    page.vm.selfRaising = { name: '王五', mobile: '13700137001' }
    // A point of another shop is not this shop's point.
    useMainStore().setStateAttr({ isSelfRaisingPoint: true, raisingPoint: { _id: 'p9', shopid: 2, name: '别家自提点', latitude: 30.8, longitude: 104.06 } })
    await page.flush()
    expect(page.wrapper.find('.place.point').text()).toContain('城东店')
    // This point carries the shopid of the shop being settled, so it replaces the counter, is
    // measured at 15,000 m and lies beyond the 10 km limit.
    useMainStore().setStateAttr({ raisingPoint: { _id: 'p1', shopid: 1, name: '小区自提点', latitude: 30.8, longitude: 104.06 } })
    await page.flush()
    expect(page.wrapper.find('.place.point').text()).toContain('小区自提点')
    expect(page.vm.zitiPointJuli).toBe(15_000)
    expect(footer(page)).toContain('超出配送范围，请更改收货地址！')

    // This record has neither id nor shop, so the page falls back to the shop's counter. The range
    // warning must go with the old point, or there would be no submit button to tap below.
    useMainStore().setStateAttr({ raisingPoint: { name: '请选择自提点' } })
    await page.flush()
    page.fakes.cloud.reply(SETTLE, { code: 200, data: 'order-2' })
    await button(page, '提交订单')!.trigger('click')
    await page.flush()
    const sent = page.fakes.cloud.lastCall(SETTLE)!.payload.data
    // Collected at the counter: the pickup record without a point goes as it stands.
    expect([sent.deliveryType, sent.freight, sent.raisingPoint, sent.selfRaising]).toEqual(['selfRaising', 0, { name: '请选择自提点' }, { name: '王五', mobile: '13700137001' }])
  })
})

// The text is read from this route's section only, because the cart page lies below it in the same
// wrapper.
it('stays empty without a stored request and asks for nothing', async () => {
  const page = await mountPage('pages/order/createOrder', { login: true, below: 'pages/index/cart', replies: { 'dided-orud/cart/full': { code: 200, data: { goods: [], cart: [] } } } })
  await page.flush()
  expect(page.wrapper.find('section[data-route="pages/order/createOrder"]').text()).toContain('暂无结算商品')
  expect(page.fakes.cloud.calls.filter((c) => c.key === SETTLE)).toEqual([])
  expect(button(page, '提交订单')).toBeUndefined()
})
