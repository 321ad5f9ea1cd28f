/*
 * Mounts two small pages in the test harness and calls the members that the global mixin and the
 * tab-bar mixin give them. Results are read from the page, its store and the fakes: toasts,
 * storage, cloud calls and the navigator's page stack and badges. Where a delay matters, timers
 * are faked only after the page is mounted, then moved forward by hand. Tests that navigate
 * restore real timers before they flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../testing/harness'
import { definePage } from '../../platform/page'
import { tabbarMixin } from '../../pages/index/mixin/tabbar'
import { STORAGE } from '../constants'
import { goodsFixture, skuFixture } from '../../testing/fixtures'

/**
 * Its own `shopid` of 0 counts as unset, which lets the shop tests fall back on the store.
 */
const Plain = definePage({
  data: () => ({ shopid: 0 as number | string, form: {} as Record<string, unknown> }),
  template: '<div class="plain">plain</div>',
})

/**
 * The 99 is there to be ignored: with the tab-bar mixin `shopId` must come from the store even
 * though the page has a `shopid` of its own.
 */
const WithTabbar = definePage({
  mixins: [tabbarMixin],
  data: () => ({ shopid: 99 }),
  template: '<div>tab</div>',
})

/**
 * One hour ahead, in milliseconds since the epoch, as the stored login expiry is kept.
 */
const future = () => Date.now() + 3_600_000

afterEach(() => vi.useRealTimers())

describe('global mixin checks', () => {
  // What counts as empty is not plain falsiness: the number 0, an empty list and an absent field
  // fail, while the text "0" and null pass. The toast puts the field's label before the message.
  it.each([
    [{ price: 0, stock: '0', categories: [1] }, false, 'price不能为空'],
    [{ price: 1, stock: '0', categories: [1] }, true, null],
    [{ price: 1, stock: '0', categories: [] }, false, 'categories不能为空'],
    [{ price: 1, stock: null, categories: [1] }, true, null],
    [{ stock: 1, categories: [1] }, false, 'price不能为空'],
  ])('checkFields(%j)', async (record, ok, toast) => {
    const { vm, fakes } = await mountPage(Plain)
    expect(vm.checkFields(record, { price: 'price', stock: 'stock', categories: 'categories' })).toBe(ok)
    expect(fakes.feedback.toastTitles()).toEqual(toast ? [toast] : [])
  })

  // Equal times are in order, as 10 and 10 show. In the last row `end` is absent, and `pickup` 3
  // is not held against `begin` 5, so a gap ends the comparison instead of being skipped over.
  it.each([
    [{ begin: 10, end: 5 }, false, '开始必须小于或等于结束'],
    [{ begin: 5, end: 10, pickup: 10 }, true, null],
    [{ begin: 5, pickup: 3 }, true, null],
  ])('checkTimeFields(%j)', async (record, ok, toast) => {
    const { vm, fakes } = await mountPage(Plain)
    expect(vm.checkTimeFields(record, { begin: '开始', end: '结束', pickup: '提货' })).toBe(ok)
    expect(fakes.feedback.toastTitles()).toEqual(toast ? [toast] : [])
  })

  it('changeField sets a field or a field of a record, never deeper', async () => {
    const { vm } = await mountPage(Plain)
    vm.changeField(3, 'shopid')
    // The page declares no `miaosha`, so the record is created to hold the price.
    vm.changeField(12.5, 'miaosha.price')
    // Three levels are ignored altogether: not even `a` comes into being.
    vm.changeField(1, 'a.b.c')
    expect([vm.shopid, vm.miaosha, vm.a]).toEqual([3, { price: 12.5 }, undefined])
  })

  it('$submitData runs a step once per 500 ms, and a step returning true keeps the guard', async () => {
    const { vm } = await mountPage(Plain)
    vi.useFakeTimers()
    const step = vi.fn()
    vm.$submitData(step)
    // Falls within the 500 ms of the first call and is dropped, not postponed, so the step has run
    // twice after the third call.
    vm.$submitData(step)
    vi.advanceTimersByTime(500)
    vm.$submitData(step)
    expect(step).toHaveBeenCalledTimes(2)
    // Lets the guard of the last run go first; otherwise the step returning true would itself be
    // dropped.
    vi.advanceTimersByTime(500)
    vm.$submitData(() => true)
    vi.advanceTimersByTime(5000)
    // The guard outlasts any wait after a step returned true, and a refused call answers false.
    // Only `$finishSubmit` opens it again.
    expect(vm.$submitData(step)).toBe(false)
    vm.$finishSubmit()
    vm.$submitData(step)
    expect(step).toHaveBeenCalledTimes(3)
  })

  // The step's result decides by truthiness: undefined, an empty text and 0 let the guard go after
  // 500 ms, while true, 1 or a record hold it. A step that returns a value by accident therefore
  // blocks the next submit.
  it.each([
    ['nothing', undefined, true],
    ['an empty text', '', true],
    ['zero', 0, true],
    ['true', true, false],
    ['a record', { sent: 1 }, false],
    ['a number', 1, false],
  ])('$submitData after a step returning %s (%j), guard released after 500 ms: %s', async (_what, result, released) => {
    const { vm } = await mountPage(Plain)
    vi.useFakeTimers()
    vm.$submitData(() => result)
    vi.advanceTimersByTime(500)
    const next = vi.fn()
    vm.$submitData(next)
    expect(next).toHaveBeenCalledTimes(released ? 1 : 0)
  })

  it('shopId is the page own shopid when set, else the store; with the tab-bar mixin always the store', async () => {
    const plain = await mountPage(Plain)
    plain.vm.$store.setStateAttr({ shopId: 4 })
    expect(plain.vm.shopId).toBe(4)
    // A page value above 0 wins over the store's 4 at once, without remounting.
    plain.vm.shopid = 7
    expect(plain.vm.shopId).toBe(7)
    const tab = await mountPage(WithTabbar, { row: { tab: undefined } })
    tab.vm.$store.setStateAttr({ shopId: 4 })
    expect(tab.vm.shopId).toBe(4)
  })
})

describe('global mixin openers', () => {
  it('navTo with the login flag opens the login page for a guest; navToItem still hands the record over', async () => {
    const { vm, flush, top, fakes } = await mountPage(Plain)
    vm.navTo('/pages/public/login?from=x', false)
    await flush()
    expect(top()?.route).toBe('pages/public/login')
    const again = await mountPage(Plain)
    // The guest lands on the login page instead of the add page, yet the record is already in
    // storage under `itemData`.
    again.vm.navToItem('/pages/video/add', { id: 8 }, true)
    await again.flush()
    expect(again.top()?.route).toBe('pages/public/login')
    expect(again.fakes.storage.getSync(STORAGE.itemData)).toEqual({ id: 8 })
    expect(fakes).toBeTruthy()
  })

  it('getItemData with assign copies the handed record, and with none returns empty', async () => {
    const { vm, fakes } = await mountPage(Plain)
    // With nothing handed over the result is an empty text, not null or an empty record.
    expect(vm.getItemData(true)).toBe('')
    fakes.storage.setSync(STORAGE.itemData, { shopid: 5, title: 't' })
    expect(vm.getItemData(true)).toEqual({ shopid: 5, title: 't' })
    // The assign flag also wrote the record's field over the page's own `shopid` of 0.
    expect(vm.shopid).toBe(5)
  })

  it('navTimeBack goes back after 1500 ms, but not when its page has closed meanwhile', async () => {
    // `below` puts a login page under the tested one, so there is a page to go back to.
    const { vm, flush, top, navigator } = await mountPage(Plain, { below: 'pages/public/login' })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const done = vi.fn()
    vm.navTimeBack(done)
    vi.advanceTimersByTime(1500)
    vi.useRealTimers()
    await flush()
    expect(top()?.route).toBe('pages/public/login')
    expect(done).toHaveBeenCalledTimes(1)

    // The earlier part ended on the login page, so the stack grows to login, test page, login. The
    // two steps back further down close the upper login page and then the page that asked, leaving
    // the first login page.
    await navigator.open('/pages/test/page')
    await flush()
    const second = top()!.vm
    await navigator.open('/pages/public/login')
    await flush()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Asked while the page is covered by another one; the wait runs on after the page has closed,
    // and its end must change nothing.
    second.navTimeBack()
    await navigator.back()
    await navigator.back()
    vi.advanceTimersByTime(1500)
    vi.useRealTimers()
    await flush()
    expect(top()?.route).toBe('pages/public/login')
  })

  it('navTimeBack asked twice by one page goes back one page only', async () => {
    const { flush, top, navigator } = await mountPage(Plain, { below: 'pages/public/login' })
    // Makes the stack login, test page, test page, so that a second step back would show as a
    // missing page.
    await navigator.open('/pages/test/page')
    await flush()
    const page = top()!.vm
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const done = vi.fn()
    page.navTimeBack(done)
    vi.advanceTimersByTime(1000)
    // Comes 1000 ms after the first request. The next 1500 ms bring the clock to 2500, past the
    // end of both waits, and still only one page closes and `done` runs once.
    page.navTimeBack(done)
    vi.advanceTimersByTime(1500)
    vi.useRealTimers()
    await flush()
    expect(navigator.pages().map((p) => p.route)).toEqual(['pages/public/login', 'pages/test/page'])
    expect(done).toHaveBeenCalledTimes(1)
  })
})

describe('tab-bar mixin', () => {
  it('keeps the cart badge equal to the count, removing it at 0, with no cap', async () => {
    const { vm, flush, navigator } = await mountPage(WithTabbar, { route: 'pages/index/cart' })
    vm.$store.updateCartNumber(1234)
    await flush()
    // Index 2 is the cart's tab. Badges are texts, and the full number is shown.
    expect(navigator.state.badges[2]).toBe('1234')
    vm.$store.updateCartNumber(0)
    await flush()
    expect(navigator.state.badges[2]).toBeUndefined()
  })

  it('quick add: a guest gets the login prompt; a user adds one piece and the map follows', async () => {
    const page = await mountPage(WithTabbar, {
      route: 'pages/index/cart',
      replies: { 'dided-orud/cart/edit': { code: 200, data: {} } },
    })
    // A bare id is enough for this record, since a guest is stopped at the prompt before any cart
    // call is sent.
    await page.vm.saveCartAmount({ id: 12 }, 0)
    expect(page.fakes.feedback.openModal?.options.content).toBe('您还未登录，请登录后再操作')
    expect(page.fakes.cloud.callsTo('dided-orud/cart/edit')).toHaveLength(0)

    // Logs the customer in by state alone, without a login call: an expiry in the future in
    // storage and `hasLogin` in the store. Shop 3 is the one the cart line must carry.
    page.fakes.storage.setSync(STORAGE.authTokenExpires, future())
    page.vm.$store.setStateAttr({ hasLogin: true, shopId: 3 })
    // Goods and SKU differ in price, 5 against 6, so the payload shows which one was used. The
    // escaped separator in the SKU's name must turn into a space in `subTitle`.
    const goods = goodsFixture({ id: 12, price: 5, title: '柠檬茶', src: '/files/12.jpg', skus: [skuFixture({ id: 10001, name: '大杯&gt;少冰', price: 6 })] })
    // The SKU id goes in as text and leaves as the number 10001.
    await page.vm.saveCartAmount(goods, '10001')
    await page.flush()
    // The store's one line (its own test holds the whole payload), with the SKU's price and option text.
    const sent = page.fakes.cloud.lastCall('dided-orud/cart/edit')?.payload.data
    expect(sent).toMatchObject({ shopid: 3, goods_id: 12, sku_id: 10001, price: 6, subTitle: '大杯 少冰', amount: 1, appends: 1 })
    expect(page.fakes.feedback.toastTitles()).toContain('加入购物车成功')
    // The map's key joins goods id and SKU id with an underscore; its value is the number of
    // pieces, which the badge then shows.
    expect(page.vm.$store.cartMap).toEqual({ '12_10001': 1 })
    expect(page.navigator.state.badges[2]).toBe('1')
  })
})
