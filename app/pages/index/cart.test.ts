/*
 * Drives the cart tab through a fake cloud with four calls: full loads the cart, edit changes one
 * line, selected ticks lines by id, and clean removes them. A load joins the lines with their
 * goods and splits them into valid and invalid ones; only valid lines feed the total, the store's
 * map and count, and the settlement. Tests compare the payloads with the page and the store,
 * because some changes show at once and others wait for the reply. Real timers are used, so
 * delayed work is awaited with short pauses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { cartLineFixture, flashSaleFixture, goodsFixture, skuFixture } from '../../testing/fixtures'
import { useMainStore } from '../../store'
import { platform } from '../../platform'
import { STORAGE } from '../../common/constants'
import type { FakeReply } from '../../platform/fakes'
import type { CartLine } from '../../../types/cart'
import type { Goods } from '../../../types/goods'

const FULL = 'dided-orud/cart/full'
const EDIT = 'dided-orud/cart/edit'
const SELECTED = 'dided-orud/cart/selected'
const CLEAN = 'dided-orud/cart/clean'
/**
 * The part every payload shares; the store's shopId must be 1 for it to match.
 */
const BASE = { shopid: 1, stationId: 0 }

/**
 * Waits in real time, for work the page puts off with a timer. A flush alone does not get past it.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Two drinks without SKUs and one with SKUs; lines: two valid, one over the stock, one of a withdrawn goods. */
function demoCart(): { goods: Goods[]; cart: CartLine[] } {
  // Built anew on each call, so a test may change its lines without touching another's. Prices of
  // 0.1 and 0.2 are chosen because their plain float sum would leave a residue. Line c3 wants 5 of
  // a stock of 2, and c4 names goods 999, which is not in the goods list, so it shows the title
  // stored on the line.
  return {
    goods: [
      goodsFixture({ id: 100, title: '青岛啤酒 经典', price: 0.1, stock: 50, src: 'https://img.example.test/100.jpg' }),
      // On flash sale at 0.2 from 0.5; its struck-through former price is no saving of its own.
      goodsFixture({ id: 101, title: '农夫山泉', price: 0.5, originPrice: 0.8, stock: 50, miaosha: flashSaleFixture({ price: 0.2, stock: 50 }) }),
      goodsFixture({
        id: 102,
        title: '百威啤酒',
        price: 6,
        stock: 2,
        skus: [skuFixture({ id: 10000, name: '330ml&gt;整箱', price: 6, stock: 2 })],
      }),
    ],
    cart: [
      cartLineFixture({ _id: 'c1', goods_id: 100, amount: 3, checked: true }),
      cartLineFixture({ _id: 'c2', goods_id: 101, amount: 1, checked: true }),
      cartLineFixture({ _id: 'c3', goods_id: 102, sku_id: 10000, amount: 5, checked: true }),
      cartLineFixture({ _id: 'c4', goods_id: 999, amount: 1, checked: false, title: '老款汽水', subTitle: '已停产的口味' }),
    ],
  }
}

/**
 * A test overrides single replies through extra, which is spread last and therefore wins.
 */
async function openCart(full: FakeReply = { code: 200, data: demoCart() }, extra: Record<string, FakeReply> = {}, login = true) {
  const page = await mountPage('pages/index/cart', {
    login,
    replies: { [FULL]: full, [EDIT]: { code: 200, data: {} }, [SELECTED]: { code: 200, data: { count: 1 } }, [CLEAN]: { code: 200, data: { count: 1 } }, ...extra },
    // The store is filled before the page mounts, because the first load already needs the shop
    // and the login.
    before() {
      useMainStore().setStateAttr({ hasLogin: login, shopId: 1, globalShopInfo: { id: 1, name: '城东旗舰店' } })
    },
  })
  await page.flush()
  return page
}

/**
 * The key is the goods id and SKU id joined by an underscore, with 0 for a goods without SKUs, as
 * in 100_0.
 */
const line = (page: MountedPage, key: string) => page.wrapper.find(`.cart-line[data-key="${key}"]`)
const totalText = (page: MountedPage) => page.wrapper.find('.settle-bar .total').text()
/**
 * The text must match exactly, so a settle button that carries a count is found only with it, as
 * 去结算(4).
 */
const buttonText = (page: MountedPage, text: string) => page.wrapper.findAll('button').find((b) => b.text() === text)!

afterEach(() => {
  // The event bus is shared by all tests here, so a handler left by an earlier page would answer
  // the next test's event.
  platform.events.off('refreshCart')
})

describe('cart tab: lines and totals', () => {
  it('shows valid lines, the invalid ones with their notice, and totals only the selected valid lines', async () => {
    const page = await openCart()
    const valid = page.wrapper.findAll('.card')[0].text()
    expect(valid).toContain('城东旗舰店')
    expect(valid).toContain('青岛啤酒 经典')
    const invalid = page.wrapper.findAll('.card')[1]
    expect(invalid.text()).toContain('失效商品 2 件')
    // The SKU name arrives with an escaped separator, which is shown as a space.
    expect(line(page, '102_10000').text()).toContain('330ml 整箱')
    expect(line(page, '102_10000').text()).toContain('库存不足')
    expect(line(page, '999_0').text()).toContain('商品已下架')
    expect(line(page, '999_0').text()).toContain('已停产的口味')
    // 3 × 0.1 + 1 × 0.2, no float residue; the 5 pieces over the stock count for nothing.
    expect(totalText(page)).toBe('合计：¥0.50')
    // The saving is the flash sale alone: 0.5 less 0.2 for one piece. The former price of 0.8 adds
    // nothing.
    expect(page.wrapper.find('.settle-bar .discount').text()).toBe('已优惠 ¥0.30')
    expect(page.vm.total).toBe(0.5)
    // The over-stock line was selected: it is unselected at the backend.
    expect(page.fakes.cloud.lastCall(SELECTED)?.payload.data).toEqual({ ...BASE, checked: false, cartIds: 'c3' })
    // The first load shows the loading sign; later quiet ones send false here.
    expect(page.fakes.cloud.lastCall(FULL)?.payload.data).toEqual({ ...BASE, showLoading: true, opt: 'full' })
  })

  it('keeps the store map and count to the valid lines, even after the store counted invalid ones', async () => {
    const page = await mountPage('pages/index/cart', {
      login: true,
      replies: { [FULL]: { code: 200, data: demoCart() }, [SELECTED]: { code: 200, data: {} } },
      before() {
        // What the store's own fetch found: every line, the over-stock and withdrawn ones too.
        useMainStore().setStateAttr({ shopId: 1, cartCount: 10, cartMap: { '100_0': 3, '101_0': 1, '102_10000': 5, '999_0': 1 } })
      },
    })
    await page.flush()
    const store = useMainStore()
    // The load replaces the map rather than merging into it, so the two invalid keys vanish.
    expect(store.cartMap).toEqual({ '100_0': 3, '101_0': 1 })
    // The count follows the map after a short delay, so it is read only after this pause.
    await wait(130)
    // 3 pieces of goods 100 and 1 of goods 101 make 4, which the tab badge repeats as text.
    expect(store.cartCount).toBe(4)
    expect(page.navigator.state.badges[2]).toBe('4')
  })

  it('shows the price drop since the line was written', async () => {
    // The line remembers 12.5 from when it was written and the goods now costs 10, hence a drop of
    // 2.50.
    const data = { goods: [goodsFixture({ id: 100, price: 10 })], cart: [cartLineFixture({ goods_id: 100, price: 12.5 })] }
    const page = await openCart({ code: 200, data })
    expect(line(page, '100_0').text()).toContain('比加入时降¥2.50')
  })

  it('never shows a flash price of a sale that has not begun, and drops one that ends while the tab is open', async () => {
    const now = Date.now()
    const sku = (id: number) => skuFixture({ id, name: `${id}ml&gt;单瓶`, price: 20, stock: 40 })
    // The times are fixed from one moment, so a later load returns the same sale even after it has
    // ended. The first sale is announced but begins in an hour; the second runs and has 400 ms
    // left.
    const reply = () => ({
      code: 200,
      data: {
        goods: [
          goodsFixture({ id: 1, price: 20, skus: [sku(10000)], miaosha: flashSaleFixture({ sku_id: 10000, price: 9.9, showTime: now - 1000, beginTime: now + 3_600_000, endTime: now + 7_200_000 }) }),
          goodsFixture({ id: 2, price: 20, skus: [sku(10001)], miaosha: flashSaleFixture({ sku_id: 10001, price: 8.8, beginTime: now - 1000, endTime: now + 400 }) }),
        ],
        cart: [cartLineFixture({ _id: 'a', goods_id: 1, sku_id: 10000 }), cartLineFixture({ _id: 'b', goods_id: 2, sku_id: 10001 })],
      },
    })
    // The backend keeps sending the sale (its clock a little behind): the tags step decides.
    const page = await openCart(() => reply())
    expect(line(page, '1_10000').find('.price').text()).toBe('¥20')
    expect(line(page, '2_10001').find('.price').text()).toBe('¥8.80')
    expect(line(page, '2_10001').text()).toContain('抢购中')
    // Long enough for the second sale to end and for the page to notice it.
    await wait(1100)
    await page.flush()
    // The end of the sale brings one more load, and a quiet one, since the user did not ask for
    // it.
    expect(page.fakes.cloud.callsTo(FULL).length).toBe(2)
    expect(page.fakes.cloud.lastCall(FULL)?.payload.data.showLoading).toBe(false)
    // The reply still carries the sale price of 8.8, so the page itself must judge the end time
    // and return to 20.
    expect(line(page, '2_10001').find('.price').text()).toBe('¥20')
    expect(line(page, '2_10001').text()).not.toContain('抢购中')
  })
})

describe('cart tab: what each change sends', () => {
  it('toggling a line sends edit with its new value and retotals at once', async () => {
    const page = await openCart()
    await line(page, '100_0').find('.check').trigger('click')
    // A toggle sends the line's price and picture along with the unchanged amount.
    expect(page.fakes.cloud.lastCall(EDIT)?.payload.data).toEqual({
      ...BASE,
      goods_id: 100,
      sku_id: 0,
      price: 0.1,
      src: 'https://img.example.test/100.jpg',
      checked: false,
      amount: 3,
    })
    // Without the 0.30 of line c1 only the 0.20 of c2 is left. No flush stands between the tap and
    // this check, so the total does not wait for a reply.
    expect(totalText(page)).toBe('合计：¥0.20')
    await line(page, '100_0').find('.check').trigger('click')
    expect(page.fakes.cloud.lastCall(EDIT)?.payload.data.checked).toBe(true)
    expect(totalText(page)).toBe('合计：¥0.50')
  })

  it('select all sends only the lines whose value changes, and unselects all when all are selected', async () => {
    const data = demoCart()
    // One valid line starts unselected, so the first tap has exactly one line to change.
    data.cart[1].checked = false
    const page = await openCart({ code: 200, data })
    const all = page.wrapper.find('.settle-bar .all')
    expect(all.attributes('aria-checked')).toBe('false')
    await all.trigger('click')
    // c1 is already selected and c3 is invalid, so neither id is sent.
    expect(page.fakes.cloud.lastCall(SELECTED)?.payload.data).toEqual({ ...BASE, checked: true, cartIds: 'c2' })
    expect(all.attributes('aria-checked')).toBe('true')
    await all.trigger('click')
    // Now both valid lines change, and their ids are joined in list order.
    expect(page.fakes.cloud.lastCall(SELECTED)?.payload.data).toEqual({ ...BASE, checked: false, cartIds: 'c1,c2' })
    expect(totalText(page)).toBe('合计：¥0')
    // With nothing selected the button loses its count and cannot be pressed.
    expect(buttonText(page, '去结算').attributes('disabled')).toBeDefined()
  })

  it('an amount applies only once the backend agrees; a refusal keeps the old amount and says why', async () => {
    const later = { code: 200, data: {} }
    const page = await openCart(undefined, {})
    // Holding the reply back opens the gap between the tap and the answer, in which the old amount
    // must still show.
    const deferred = page.fakes.cloud.deferred()
    page.fakes.cloud.replyOnce(EDIT, deferred)
    await line(page, '100_0').find('.van-stepper__plus').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall(EDIT)?.payload.data).toEqual({ ...BASE, goods_id: 100, sku_id: 0, checked: true, amount: 4 })
    // The stepper must not run ahead: it shows 3 although 4 was already sent.
    expect(line(page, '100_0').find('input').element.value).toBe('3')
    deferred.resolve(later)
    await page.flush()
    expect(line(page, '100_0').find('input').element.value).toBe('4')
    // Now 4 × 0.1 + 1 × 0.2.
    expect(totalText(page)).toBe('合计：¥0.60')

    page.fakes.cloud.replyOnce(EDIT, { code: 400, message: '超出限购数量' })
    await line(page, '100_0').find('.van-stepper__plus').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toastTitles().slice(-1)).toEqual(['超出限购数量'])
    expect(line(page, '100_0').find('input').element.value).toBe('4')
    // The model is checked besides the input, since a refused amount left in it would enter the
    // next total.
    expect(page.vm.cartList[0].cart).toBe(4)
  })

  it('an amount below 1 (minus at 1 after a confirm, or a swipe delete) sends edit without checked and drops the line', async () => {
    const page = await openCart()
    await line(page, '101_0').find('.van-stepper__minus').trigger('click')
    expect(page.fakes.feedback.openModal?.options.content).toBe('确定从购物车中删除该商品吗？')
    // Declining must leave the line and send nothing.
    page.fakes.feedback.answerModal(false)
    await page.flush()
    expect(page.fakes.cloud.callsTo(EDIT)).toHaveLength(0)

    await line(page, '101_0').find('.van-stepper__minus').trigger('click')
    page.fakes.feedback.answerModal(true)
    await page.flush()
    // Removal is an edit to amount 0, not a clean call.
    expect(page.fakes.cloud.lastCall(EDIT)?.payload.data).toEqual({ ...BASE, goods_id: 101, sku_id: 0, amount: 0 })
    expect(line(page, '101_0').exists()).toBe(false)
    expect(totalText(page)).toBe('合计：¥0.30')

    // The swipe delete opens no second question: the call follows without answering a modal.
    await line(page, '100_0').find('.delete').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall(EDIT)?.payload.data).toEqual({ ...BASE, goods_id: 100, sku_id: 0, amount: 0 })
    expect(page.vm.cartList).toHaveLength(0)
    // The count is 0 here without the usual pause.
    expect(useMainStore().cartCount).toBe(0)
  })

  it('removing the invalid lines sends clean with their ids after a confirm, and one by one by swiping', async () => {
    const page = await openCart()
    // A single invalid line is removed by its cart id and without a confirm, unlike the button for
    // all of them.
    await line(page, '999_0').find('.delete').trigger('click')
    expect(page.fakes.cloud.lastCall(CLEAN)?.payload.data).toEqual({ ...BASE, cartIds: 'c4' })
    await page.flush()
    expect(line(page, '999_0').exists()).toBe(false)

    await buttonText(page, '清空失效商品').trigger('click')
    expect(page.fakes.feedback.openModal?.options.content).toBe('是否确定移除？')
    page.fakes.feedback.answerModal(true)
    await page.flush()
    // c4 is already gone, so only the over-stock line is left to send.
    expect(page.fakes.cloud.lastCall(CLEAN)?.payload.data).toEqual({ ...BASE, cartIds: 'c3' })
    expect(page.wrapper.text()).not.toContain('失效商品')
  })

  it('removing the invalid lines when no valid line is left shows the empty cart', async () => {
    const data = demoCart()
    // Dropping the first two lines leaves c3 and c4, both invalid, so the settle bar has nothing
    // to total and is absent.
    const page = await openCart({ code: 200, data: { goods: data.goods, cart: data.cart.slice(2) } })
    expect(page.wrapper.find('.settle-bar').exists()).toBe(false)
    await buttonText(page, '清空失效商品').trigger('click')
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(page.wrapper.text()).toContain('购物车还是空的')
  })

  it('clearing the cart sends clean with no ids and empties the tab and the count before the backend answers', async () => {
    const page = await openCart(undefined, { [CLEAN]: { code: 200, data: {} } })
    // Lets the delayed count reach 4 first, so that the later 0 is a real change.
    await wait(130)
    expect(useMainStore().cartCount).toBe(4)
    // With no answer ever coming, anything emptied below was emptied without waiting for the
    // backend.
    page.fakes.cloud.replyOnce(CLEAN, page.fakes.cloud.never)
    await buttonText(page, '清空购物车').trigger('click')
    expect(page.fakes.feedback.openModal?.options.content).toBe('清空购物车？')
    page.fakes.feedback.answerModal(true)
    await page.flush()
    // The missing cartIds is what tells clearing everything from removing single lines.
    expect(page.fakes.cloud.lastCall(CLEAN)?.payload.data).toEqual(BASE)
    expect(page.wrapper.text()).toContain('购物车还是空的')
    expect(useMainStore().cartCount).toBe(0)
    expect(useMainStore().cartMap).toEqual({})
  })
})

describe('cart tab: settle, reloads and states', () => {
  it('settle stores the shop and the selected valid line ids in list order, and does nothing with none selected', async () => {
    const data = demoCart()
    // A second line of goods 101, unselected and placed between c1 and c2, shows that ids are
    // picked by line and not by goods.
    data.cart.splice(1, 0, cartLineFixture({ _id: 'c9', goods_id: 101, checked: false }))
    const page = await openCart({ code: 200, data })
    const open = vi.spyOn(page.navigator, 'open')
    // The button counts pieces, not lines: 3 of c1 and 1 of c2.
    await buttonText(page, '去结算(4)').trigger('click')
    await page.flush()
    // The ids go to the order page through storage, so its route needs no query.
    expect(page.fakes.storage.getSync(STORAGE.settlementCartsIds)).toEqual({ shopid: 1, cartids: ['c1', 'c2'] })
    expect(open.mock.calls.map((call) => call[0])).toEqual(['/pages/order/createOrder'])
    // The submit flag is down again, so a return to the cart can settle once more.
    expect(page.vm.isSubmit).toBe(false)

    page.fakes.storage.removeSync(STORAGE.settlementCartsIds)
    // c9 is still unselected, so the first tap selects all and the second unselects all.
    await page.wrapper.find('.settle-bar .all').trigger('click')
    await page.wrapper.find('.settle-bar .all').trigger('click')
    expect(page.vm.isChecked).toBe(false)
    // Called directly, because the disabled button would swallow a click and leave the method's
    // own check untested.
    page.vm.createOrder()
    await page.flush()
    // Storage gives an empty string for a missing key.
    expect(page.fakes.storage.getSync(STORAGE.settlementCartsIds)).toBe('')
  })

  it('a tap on a line opens its goods page with the goods id and SKU', async () => {
    // The goods page opened by the tap asks for its detail, so it gets a reply of its own here.
    const page = await openCart(undefined, { 'dided-orud/product/detail': { code: 404, message: '' } })
    const open = vi.spyOn(page.navigator, 'open')
    await line(page, '102_10000').find('.row').trigger('click')
    await page.flush()
    expect(open.mock.calls.map((call) => call[0])).toEqual(['/pages/product/product?id=102&sid=10000'])
    // The goods is stored together with the line's SKU, which lets the goods page start from what
    // the cart already knows.
    expect(page.fakes.storage.getSync(STORAGE.goodsInfo)).toMatchObject({ id: 102, sku_id: 10000, title: '百威啤酒' })
  })

  it('reloads on refreshCart, on refreshList, on pull-down, and quietly 100 ms after a shop change, pictures kept', async () => {
    const page = await openCart()
    const loads = () => page.fakes.cloud.callsTo(FULL).map((call) => call.payload.data.showLoading)
    expect(loads()).toEqual([true])
    // The test fires the picture's load event itself, which marks the line as loaded.
    await line(page, '100_0').find('img').trigger('load')
    expect(page.vm.cartList[0].loaded).toBe('loaded')
    platform.events.emit('refreshCart')
    page.vm.refreshList()
    page.navigator.startPullDownRefresh()
    await page.flush()
    // The first load and the three requested ones all show the loading sign.
    expect(loads()).toEqual([true, true, true, true])
    expect(page.page.ui.refreshing).toBe(false)
    // The same picture loads no second time: it must stay shown across reloads.
    expect(line(page, '100_0').find('.pic').classes()).toContain('pic--loaded')
    useMainStore().setStateAttr({ shopId: 2 })
    await page.flush()
    // Still four right after the shop change: the reload waits for its pause.
    expect(loads()).toHaveLength(4)
    await wait(130)
    await page.flush()
    // The fifth load comes after the pause and without the loading sign, and it asks for the new
    // shop.
    expect(loads()).toEqual([true, true, true, true, false])
    expect(page.fakes.cloud.lastCall(FULL)?.payload.data.shopid).toBe(2)
  })

  it('with no shop current yet it asks nothing, and loads quietly as soon as the shop arrives', async () => {
    const page = await mountPage('pages/index/cart', {
      login: true,
      replies: { [FULL]: { code: 200, data: demoCart() }, [SELECTED]: { code: 200, data: {} } },
      before() {
        // 0 means that no shop has been chosen; a load now would ask for a cart of no shop.
        useMainStore().setStateAttr({ shopId: 0 })
      },
    })
    await page.flush()
    expect(page.fakes.cloud.callsTo(FULL)).toHaveLength(0)
    expect(page.fakes.feedback.toasts).toHaveLength(0)
    useMainStore().setStateAttr({ shopId: 1 })
    // The first shop (chosen at launch) does not wait out the pause that gathers a login's changes.
    await page.flush()
    expect(page.fakes.cloud.callsTo(FULL).map((call) => call.payload.data)).toEqual([{ ...BASE, showLoading: false, opt: 'full' }])
    await wait(130)
    await page.flush()
    // Waiting past the pause proves that the immediate load was not followed by a delayed one for
    // the same change.
    expect(page.fakes.cloud.callsTo(FULL)).toHaveLength(1)
    expect(page.wrapper.text()).toContain('青岛啤酒 经典')
  })

  it('a failed load shows the empty cart and sets the count to 0', async () => {
    const page = await mountPage('pages/index/cart', {
      login: true,
      replies: { [FULL]: { code: 500, message: '服务繁忙' } },
      before() {
        // Values left from an earlier fetch, so the test can tell a reset from a store that was
        // empty all along.
        useMainStore().setStateAttr({ shopId: 1, cartCount: 3, cartMap: { '1_0': 3 } })
      },
    })
    await page.flush()
    expect(page.wrapper.text()).toContain('购物车还是空的')
    expect(useMainStore().cartCount).toBe(0)
    // The map is emptied with the count, so no goods keeps an amount from the old cart.
    expect(useMainStore().cartMap).toEqual({})
  })

  it('logged out: no call leaves the device, the count is 0 and 去登录 opens the login page', async () => {
    // The cloud would answer with a full cart, so the missing call is the page's own decision.
    const page = await openCart(undefined, {}, false)
    expect(page.fakes.cloud.callsTo(FULL)).toHaveLength(0)
    expect(page.wrapper.text()).toContain('登录后可同步购物车中的商品')
    await buttonText(page, '去登录').trigger('click')
    await page.flush()
    expect(page.top()?.route).toBe('pages/public/login')
  })
})
