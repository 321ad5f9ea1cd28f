/*
 * Checks the flash-sale pages at two levels: first the pure rules of the list and the editor,
 * called directly with sample goods, then the two mounted pages with a faked cloud, storage and
 * feedback. The rule checks pass their own time, while the list page is fed sales built around the
 * real one. The page checks click or call the page, flush so pending replies land, and then read
 * the toasts, the recorded cloud calls or the page stack. The helpers that open a page flush once
 * themselves, so a test starts from a loaded page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../../../testing/harness'
import { STORAGE } from '../../../../common/constants'
import { flashSaleFixture, goodsFixture, skuFixture } from '../../../../../types/fixtures'
import { DAY_MS } from '../../../../../types/promotionWindow'
import type { Goods } from '../../../../../types/goods'
import { markSales, saleButtons } from './flashSaleList'
import { missingField, saleToSend, takeGoods, type EditedSale } from './flashSaleEditor'

/**
 * A fixed "now" handed to the rules, so the boundary cases hold to the millisecond whatever the
 * machine's clock says.
 */
const T = 1_900_000_000_000
const LIST = 'admin/goodsAdmin/list'
const ADD = 'admin/goodsAdmin/addMiaosha'
const INFO = 'admin/goodsAdmin/info'
/**
 * The shape of a successful reply; refusals in these tests carry another code and a message.
 */
const ok = (data: unknown) => ({ code: 200, data })

// Runs after a failed test too, so a fake clock left on halfway through the pause test can't stall
// the tests after it.
afterEach(() => vi.useRealTimers())

describe('flash-sale list rules', () => {
  // Both boundaries are strict: an end equal to the reply time still counts as running, and a
  // begin equal to it has not started yet. Changing either comparison to "or equal" breaks the
  // second or third row.
  it.each([
    ['ended just before the reply', 'ended', { beginTime: T - 10, endTime: T - 1 }],
    ['ending at the reply', 'started', { beginTime: T - 1, endTime: T }],
    ['beginning at the reply', 'notstart', { beginTime: T, endTime: T + 10 }],
  ])('a sale %s is %s', (_name, state, times) => {
    expect(markSales([goodsFixture({ miaosha: flashSaleFixture(times, T) })], T)[0].miaosha?.state).toBe(state)
  })

  // The active sale wins over the paused one. The type tells the editor which of the two to load:
  // 1 for `miaosha`, 2 for `miaoshaBackUp`.
  it('gives a record with both sales the active sale\'s buttons', () => {
    const sale = flashSaleFixture({}, T)
    expect(saleButtons({ miaosha: sale, miaoshaBackUp: sale })).toEqual({ buttons: ['pause', 'cancel', 'edit'], type: 1 })
    expect(saleButtons({ miaoshaBackUp: sale })).toEqual({ buttons: ['restart', 'edit'], type: 2 })
  })
})

describe('flash-sale editor rules', () => {
  const skus = [skuFixture({ id: 10000, price: 12.5, name: '中杯&gt;少冰' }), skuFixture({ id: 10001, price: 20, name: '大杯&gt;少冰' })]

  it('loads a stored sale without rate or showTime: rate from its price, preview a day after begin', () => {
    // With rate 0 the rate is worked out from the price: 8.5 of 9.9 is 85.86 %, cut to 85. The
    // price is then taken again from that rate, 9.9 × 0.85 = 8.415, cut to 8.41, so the stored 8.5
    // is not what the editor shows.
    const stored = { ...flashSaleFixture({ price: 8.5, beginTime: T, endTime: T + 10, limit: 2 }, T), rate: 0, showTime: undefined }
    const taken = takeGoods(goodsFixture({ price: 9.9, miaosha: stored }), 'miaosha', false)
    expect(taken.sale).toMatchObject({ rate: 85, price: '8.41', showTime: T + DAY_MS })
    expect(taken.isLimit).toBe(true)
  })

  it('prices a SKU sale from that SKU, and a goods of no SKUs from its own price', () => {
    // The goods' own 12.5 would give 10.00; 16.00 shows that the sale's SKU at 20 was the base.
    const onLarge = takeGoods(goodsFixture({ price: 12.5, skus, miaosha: flashSaleFixture({ sku_id: 10001, rate: 80 }, T) }), 'miaosha', false)
    expect([onLarge.sale.price, onLarge.skuValue, onLarge.base]).toEqual(['16.00', '10001', 20])
    // Without a stored sale the first SKU is chosen and the rate starts at 80, so 12.5 gives
    // 10.00. The record brings no off time, so the 5 passed in is kept, and the undefined
    // `isLimit` leaves the page's switch as it was.
    const fresh = takeGoods(goodsFixture({ price: 12.5, skus }), 'miaosha', 5)
    expect([fresh.sale.sku_id, fresh.sale.price, fresh.autoOffTime, fresh.isLimit]).toEqual([10000, '10.00', 5, undefined])
  })

  // A number 0 counts as empty but the typed text "0" does not, so a stock of zero has to be typed
  // on purpose. The limit is required just while its switch is on.
  it.each([
    ['stock as the number 0', { stock: 0 }, false, '秒杀库存不能为空'],
    ['stock typed "0"', { stock: '0' }, false, null],
    ['no begin', { beginTime: undefined }, false, '开始秒杀时间不能为空'],
    ['limit on, left empty', { limit: '' }, true, '限购数量不能为空'],
    ['limit off, left empty', { limit: '' }, false, null],
  ])('%s', (_name, over, isLimit, toast) => {
    // `over` is spread last so that each row can blank a field that is otherwise filled, even with
    // undefined.
    const sale = { rate: 80, price: '10.00', stock: '5', limit: '2', sku_id: 0, beginTime: T, endTime: T + 1, ...over } as EditedSale
    expect(missingField(sale, isLimit)).toBe(toast)
  })

  // Switching the limit off overrides what was typed: the limit of 3 becomes 0 and `isNewUser`
  // turns false. `toEqual` also proves that carried fields such as `state` survive.
  it('sends numbers, and with the limit off a limit of 0 for all', () => {
    const sale = { rate: '80', price: '10.00', stock: '0', limit: '3', sku_id: '10001', isNewUser: true, state: 'started', beginTime: T, endTime: T + 1 } as EditedSale
    expect(saleToSend(sale, false)).toEqual({ rate: 80, price: 10, stock: 0, limit: 0, sku_id: 10001, isNewUser: false, isLimit: false, state: 'started', beginTime: T, endTime: T + 1 })
  })
})

/**
 * Mounted above the activities page so that going back has somewhere to land. `replies` is spread
 * last, so a test can replace the list's own answer.
 */
async function openList(data: Goods[], replies: Record<string, unknown> = {}) {
  const p = await mountPage('pages/admin/goods/miaosha/list', { login: true, below: 'pages/admin/activities/list', replies: { [LIST]: ok(data), ...replies } as never })
  await p.flush()
  return p
}
const toasts = (p: MountedPage) => p.fakes.feedback.toasts.map((t: { title: string }) => t.title)

describe('the flash-sale list', () => {
  // The page takes no time from the test, so these sales are placed around the real clock instead
  // of `T`.
  const now = Date.now()
  const running = goodsFixture({ _id: 'a', id: 1, miaosha: flashSaleFixture({}, now) })
  const paused = goodsFixture({ _id: 'b', id: 2, miaoshaBackUp: flashSaleFixture({}, now) })

  it('asks for 20 of "miaoshaAdmin", colours a running sale, and shows each card\'s buttons', async () => {
    const p = await openList([running, paused])
    expect(p.fakes.cloud.lastCall(LIST)?.payload.data).toMatchObject({ state: 'miaoshaAdmin', page: 1, limit: 20 })
    const cards = p.wrapper.findAll('.card')
    expect(cards[0].find('.sale-time').classes()).toContain('sale-started')
    expect(cards[0].findAll('.buttons button').map((b) => b.text())).toEqual(['暂停', '删除', '编辑'])
    // Both sales have the same window, so the ended colour here comes from the sale being paused,
    // not from its times.
    expect(cards[1].find('.sale-time').classes()).toContain('sale-ended')
    expect(cards[1].findAll('.buttons button').map((b) => b.text())).toEqual(['开始', '编辑'])
  })

  // The stored `&gt;` between option values is shown as a space, and a goods without SKUs gets no
  // spec text at all.
  it('shows each sale\'s price, and its SKU on a goods with SKUs', async () => {
    const skus = [skuFixture({ id: 10000, price: 12.5, name: '中杯&gt;少冰' }), skuFixture({ id: 10001, price: 29.9, name: '大杯&gt;少冰' })]
    const onSku = goodsFixture({ _id: 'c', id: 3, skus, miaosha: flashSaleFixture({ price: 19.9, sku_id: 10001 }, now) })
    const whole = goodsFixture({ _id: 'd', id: 4, miaoshaBackUp: flashSaleFixture({ price: 8.5 }, now) })
    const p = await openList([onSku, whole])
    const cards = p.wrapper.findAll('.card')
    expect(cards[0].find('.sale-price').text()).toBe('秒杀价:¥19.9 规格:大杯 少冰')
    expect(cards[1].find('.sale-price').text()).toBe('秒杀价:¥8.5')
  })

  it('pauses and goes back 2.5 s later; a refusal shows its message and stays', async () => {
    // The first tap takes the refusal and the second the success; the second tap also proves that
    // a refusal leaves the button usable.
    const answers = [{ code: 400, message: '该商品没有进行中的秒杀' }, ok(null)]
    const p = await openList([running], { 'admin/goodsAdmin/pauseMiaosha': () => answers.shift() })
    await p.wrapper.find('.act-pause').trigger('click')
    await p.flush()
    expect(toasts(p).at(-1)).toBe('该商品没有进行中的秒杀')
    // The fake clock must be on before the successful tap, or the delayed step back would be set
    // on the real timer and advancing would not reach it.
    vi.useFakeTimers()
    await p.wrapper.find('.act-pause').trigger('click')
    await p.flush()
    expect(p.fakes.cloud.lastCall('admin/goodsAdmin/pauseMiaosha')?.payload.data).toMatchObject({ _id: 'a' })
    expect(p.fakes.feedback.toasts.at(-1)).toMatchObject({ title: '暂停成功', icon: 'success', mask: true })
    vi.advanceTimersByTime(2500)
    vi.useRealTimers()
    await p.flush()
    expect(p.top()?.route).toBe('pages/admin/activities/list')
  })

  it('sends no delete when the question is cancelled', async () => {
    const p = await openList([running], { 'admin/goodsAdmin/cancelMiaosha': ok(null) })
    await p.wrapper.find('.act-cancel').trigger('click')
    await p.flush()
    expect(p.fakes.feedback.openModal?.options).toMatchObject({ content: '是否确定删除秒杀信息,删除后无法恢复,商品原信息不影响。' })
    // Answering no must end the matter: the reply for the delete is ready, yet no call may be
    // recorded.
    p.fakes.feedback.answerModal(false)
    await p.flush()
    expect(p.fakes.cloud.callsTo('admin/goodsAdmin/cancelMiaosha')).toHaveLength(0)
  })

  it('opens one editor for two quick taps on 编辑, with the record stored and type 2 for a paused sale', async () => {
    const p = await openList([paused])
    // Two taps with no flush between them, so the second comes before the first has settled. Three
    // pages then means activities, list and a single editor.
    await p.wrapper.find('.act-edit').trigger('click')
    await p.wrapper.find('.act-edit').trigger('click')
    await p.flush()
    expect(p.navigator.pages()).toHaveLength(3)
    expect(p.top()?.query).toEqual({ id: 'b', type: '2' })
    expect(p.fakes.storage.getSync(STORAGE.goodsMiaoshaEdit)).toMatchObject({ _id: 'b' })
  })

  it('loads the next page after a full one only', async () => {
    // Exactly 20 rows, the size asked for, makes the page count as full and lets reaching the
    // bottom ask for page 2.
    const full = Array.from({ length: 20 }, (_, i) => goodsFixture({ _id: `g${i}`, id: 100 + i, miaosha: flashSaleFixture({}, now) }))
    const p = await openList(full)
    p.top()!.vm.$options.onReachBottom.call(p.top()!.vm)
    await p.flush()
    expect(p.fakes.cloud.callsTo(LIST).map((c: { payload: { data: { page: number } } }) => c.payload.data.page)).toEqual([1, 2])
  })
})

describe('the flash-sale editor', () => {
  // Storage stays empty unless `stored` is given, and the goods lookup answers 404 unless `info`
  // is given, so each test decides where the editor can find its record.
  async function openEditor(query: Record<string, string>, stored?: Goods, reply: unknown = ok(null), info?: Goods) {
    const p = await mountPage('pages/admin/goods/miaosha/add', {
      login: true, below: 'pages/admin/goods/miaosha/list', query,
      storage: stored ? { [STORAGE.goodsMiaoshaEdit]: stored } : {},
      replies: { [ADD]: reply, [LIST]: ok([]), [INFO]: info ? ok(info) : { code: 404, message: '商品不存在' } } as never,
    })
    await p.flush()
    return p
  }
  const sent = (p: MountedPage) => p.fakes.cloud.lastCall(ADD)?.payload.data

  it('asks for a goods first, then takes the picked one at 80 % and sends the whole sale', async () => {
    const p = await openEditor({})
    await p.wrapper.find('.save .fixed-button').trigger('click')
    expect(toasts(p).at(-1)).toBe('请选择商品')
    // Hands the goods over directly, without opening a picking page. At the starting rate of 80,
    // 12.5 becomes 10.00.
    p.top()!.vm.refreshList(goodsFixture({ _id: 'g7', id: 7, price: 12.5 }), 'goods')
    await p.flush()
    expect((p.wrapper.find('.price-row input').element as HTMLInputElement).value).toBe('10.00')
    // Fills the remaining required fields, without which the save would stop at a toast.
    Object.assign(p.top()!.vm.miaosha, { beginTime: T, endTime: T + 10, stock: '5' })
    await p.wrapper.find('.save .fixed-button').trigger('click')
    await p.wrapper.find('.save .fixed-button').trigger('click')
    await p.flush()
    expect(p.fakes.cloud.callsTo(ADD)).toHaveLength(1)
    // An empty `oldId` marks a new sale. The typed stock "5" and the price text "10.00" arrive as
    // numbers, and the limit is 0 because its switch is off.
    expect(sent(p)).toMatchObject({ oldId: '', _id: 'g7', autoOffTime: false, field: 'miaosha', miaosha: { price: 10, rate: 80, limit: 0, isLimit: false, isNewUser: false, sku_id: 0, stock: 5 } })
    expect(toasts(p).at(-1)).toBe('提交成功')
  })

  it('edits a paused sale from storage, a second model priced from that model, and shows a refusal', async () => {
    const skus = [skuFixture({ id: 10000, price: 12.5 }), skuFixture({ id: 10001, price: 20 })]
    const stored = goodsFixture({ _id: 'g8', id: 8, price: 12.5, skus, miaoshaBackUp: flashSaleFixture({ rate: 80, price: 10, beginTime: T, endTime: T + 10 }, T) })
    const p = await openEditor({ id: 'g8', type: '2' }, stored, { code: 400, message: '秒杀价必须大于0且低于原价' })
    expect(p.top()!.bar.title).toBe('修改秒杀')
    // Moving to the SKU at 20 must price the sale again at 80 %, so 16 is sent instead of the
    // stored 10.
    p.top()!.vm.changeMiaoshaSku({ selectedValues: ['10001'] })
    await p.flush()
    await p.wrapper.find('.save .fixed-button').trigger('click')
    await p.flush()
    expect(sent(p)).toMatchObject({ oldId: 'g8', _id: 'g8', field: 'miaoshaBackUp', miaosha: { sku_id: 10001, price: 16 } })
    expect(toasts(p).at(-1)).toBe('秒杀价必须大于0且低于原价')
    // A refusal must release the guard against double saves, so this tap sends a second call.
    await p.wrapper.find('.save .fixed-button').trigger('click')
    await p.flush()
    expect(p.fakes.cloud.callsTo(ADD)).toHaveLength(2)
  })

  // The stored copy is used just when its `_id` matches the link. Had the copy priced 3 been
  // taken, the price box would show 2.40 instead of 10.00.
  it.each([
    ['without the list\'s copy', undefined],
    ['with the copy of another goods', goodsFixture({ _id: 'g1', id: 1, price: 3 })],
  ])('opened by its link %s, reads the linked goods and its sale from the cloud', async (_, stored) => {
    const linked = goodsFixture({ _id: 'g9', id: 9, price: 12.5, miaosha: flashSaleFixture({ rate: 80, price: 10, beginTime: T, endTime: T + 10 }, T) })
    const p = await openEditor({ id: 'g9', type: '1' }, stored, ok(null), linked)
    expect(p.fakes.cloud.lastCall(INFO)?.payload.data).toMatchObject({ _id: 'g9' })
    expect(p.top()!.bar.title).toBe('修改秒杀')
    expect((p.wrapper.find('.price-row input').element as HTMLInputElement).value).toBe('10.00')
    await p.wrapper.find('.save .fixed-button').trigger('click')
    await p.flush()
    expect(sent(p)).toMatchObject({ oldId: 'g9', _id: 'g9', field: 'miaosha' })
  })
})
