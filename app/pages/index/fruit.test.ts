/*
 * Mounts the home route against fake cloud replies and checks what a customer sees, what goes out
 * to the cloud, what lands in storage and the store, and which pages open. Most tests start with
 * openHome, which hands a homeData reply to the harness's mountPage; they then act through the
 * wrapper, the store or the fake navigator, flush, and read back the screen or the recorded calls.
 * State the first request depends on has to be set in the before hook, since that request goes out
 * while the page mounts. To drive a reload, a test replaces the home reply first and then triggers
 * the load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import homeCarousel from '../../components/homeCarousel.vue'
import { mountPage, type MountedPage } from '../../testing/harness'
import {
  adFixture,
  flashSaleFixture,
  goodsFixture,
  groupBuyFixture,
  homeCategoriesFixture,
  homeShopFixture,
  presaleFixture,
  skuFixture,
} from '../../testing/fixtures'
import bannerPage from '../../components/bannerPage.vue'
// The home loads these when first needed; loaded here so a tap shows them within the harness's flush.
import '../../components/skuPopup.vue'
import '../../common/sku/skuPicker'
import type { FakePlatform } from '../../platform/fakes'
import { platform } from '../../platform'
import { rememberLaunchQuery, takeLaunchQuery } from '../../common/launch'
import type { HomeData } from '../../../types/home'
import type { Shop } from '../../../types/shop'
import { STORAGE } from '../../common/constants'
import DialogAdPage from '../../components/dialogAdPage.vue'
import { useMainStore } from '../../store'

/**
 * These names key the harness replies and also select the recorded calls, so a test that counts
 * calls and the reply it set up refer to the same function.
 */
const HOME = 'dided-orud/home/index'
const CART_EDIT = 'dided-orud/cart/edit'
const CART_LIST = 'dided-orud/cart/list'

/** Two dimensions: 热/大杯 sold out, 热/中杯 (the shop's default), 冰/大杯. */
function skuGoods(overrides = {}) {
  // The SKU stocks 0, 5 and 3 add up to the goods stock of 8, and the goods price 16 is that of
  // the marked SKU 10001. The sold-out SKU stands first on purpose for the picker: "first in the
  // list" and "marked" then lead to different choices. SKU names join one value per dimension, in
  // the order of skuname, with an escaped ">".
  return goodsFixture({
    id: 41,
    title: '冷萃咖啡',
    price: 16,
    stock: 8,
    skuname: ['温度', '杯型'],
    skus: [
      skuFixture({ id: 10000, name: '热&gt;大杯', price: 20, stock: 0 }),
      skuFixture({ id: 10001, name: '热&gt;中杯', price: 16, stock: 5 }),
      skuFixture({ id: 10002, name: '冰&gt;大杯', price: 22, originPrice: 25, stock: 3 }),
    ],
    default_checked_sku_id: 10001,
    ...overrides,
  })
}

/**
 * A complete reply: three ads of which the last has no background, five banners to pair with the
 * five sections, and one goods in each section. Overrides replace whole top-level keys, so a
 * changed shop must be passed as a full fixture. An override of undefined wins as well, which is
 * how tests drop the shop or the categories from a reply.
 */
function homeData(overrides: Partial<HomeData> = {}): Partial<HomeData> {
  return {
    ads: [
      adFixture({ _id: 'a1', src: 'https://img.example.test/ads/1.jpg', background: '#e94f4f' }),
      adFixture({ _id: 'a2', src: 'https://img.example.test/ads/2.jpg', background: '#3a7bd5' }),
      adFixture({ _id: 'a3', src: 'https://img.example.test/ads/3.jpg' }),
    ],
    adBanners: [1, 2, 3, 4, 5].map((n) => adFixture({ _id: `b${n}`, src: `https://img.example.test/banner/${n}.jpg`, type: 'home_banner' })),
    adDialogs: [],
    categories: homeCategoriesFixture(5),
    miaosha: [goodsFixture({ id: 11, title: '柠檬茶', price: 12, miaosha: flashSaleFixture({ price: 6 }) })],
    tuangou: [goodsFixture({ id: 21, title: '鲜榨橙汁', price: 20, tuangou: groupBuyFixture({ price: 15 }) })],
    yuding: [goodsFixture({ id: 31, title: '月饼礼盒', price: 100, yuding: presaleFixture() })],
    recommend: [goodsFixture({ id: 51, title: '椰子水', price: 9 })],
    newest: [skuGoods()],
    titles: { miaosha: '限时抢购', tuangou: '限时团购', yuding: '限时预定', recommend: '精品推荐', newest: '热度排行' },
    shop: homeShopFixture(),
    share: { title: '鲜饮一号店', imageUrl: '', pageLinkQuery: 'from=share' },
    ...overrides,
  }
}

/**
 * The envelope of a successful reply; the failure test sends code 500 with a message instead.
 */
const ok = (data: unknown) => ({ code: 200, data })

/**
 * Everything is optional: without data the full homeData is served, and before runs ahead of the
 * first home request, so it can fill the store or script replies.
 */
interface OpenOptions {
  data?: Partial<HomeData>
  query?: Record<string, string>
  login?: boolean
  storage?: Record<string, unknown>
  before?: (fakes: FakePlatform) => void | Promise<void>
}

/**
 * By the time this resolves the first load has been answered and rendered, so callers read the
 * page straight away. The cart replies are there for the logged-in tests, which add goods.
 */
async function openHome(options: OpenOptions = {}): Promise<MountedPage> {
  return mountPage('pages/index/fruit', {
    query: options.query,
    storage: options.storage,
    login: options.login,
    replies: { [HOME]: ok(options.data ?? homeData()), [CART_LIST]: ok([]), [CART_EDIT]: ok({}) },
    before: options.before,
  })
}

const text = (page: MountedPage) => page.wrapper.find('.home').text()
const iconNames = (page: MountedPage) => page.wrapper.findAll('.icon-name').map((node) => node.text())
/**
 * The spy still lets the call through to the fake navigator. Tests install it after mounting, so
 * it records the openings that follow and nothing from the start of the page.
 */
const openSpy = (page: MountedPage) => vi.spyOn(page.navigator, 'open')

// Math.random, the title bar and the timers are shared by the tests of this file; a pinned random
// value or a faked clock left behind would change the results of the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('loading the home', () => {
  it('shows only the loading text until the reply, and sends the delivery place, pickup point and fixed shop', async () => {
    // The Promise executor runs synchronously, so release is assigned before anything can call it;
    // the "!" tells the type checker so.
    let release!: () => void
    const gate = new Promise<void>((done) => (release = done))
    // Mounted directly because the reply has to wait on the gate, while openHome can take nothing
    // but finished data.
    const page = await mountPage('pages/index/fruit', {
      replies: { [HOME]: () => gate.then(() => ok(homeData())), [CART_LIST]: ok([]) },
      async before() {
        const { useMainStore } = await import('../../store')
        // Set before mounting so that the very first request carries these values.
        useMainStore().setStateAttr({
          shopFixedId: 7,
          raisingPoint: { _id: 'p1', name: '东门自提点' },
          location: { id: true, latitude: 30.25, longitude: 120.16, name: '西湖文化广场' },
        })
      },
    })
    // An exact match, so a section or header drawn before the reply would fail here.
    expect(text(page)).toBe('正在努力加载中')
    const sent = page.fakes.cloud.lastCall(HOME)!.payload.data
    // shopFixedId goes out as shopid. Of the location just the coordinates are sent; its id and
    // name stay behind.
    expect(sent).toEqual({ shopid: 7, raisingPoint: { _id: 'p1', name: '东门自提点' }, stationId: 0, latitude: 30.25, longitude: 120.16 })
    // toEqual ignores the order of keys, so this line pins the order of the fields as well.
    expect(Object.keys(sent)).toEqual(['shopid', 'raisingPoint', 'stationId', 'latitude', 'longitude'])
    release()
    await page.flush()
    expect(text(page)).not.toContain('正在努力加载中')
    expect(text(page)).toContain('以下没数据了')
  })

  // With nothing chosen, the pickup record consists of a name alone, and that name is the prompt
  // the header shows for a pickup-point shop.
  it('sends zeros and the default pickup record before any choice', async () => {
    const page = await openHome()
    expect(page.fakes.cloud.lastCall(HOME)!.payload.data).toEqual({
      shopid: 0,
      raisingPoint: { name: '请选择自提点' },
      stationId: 0,
      latitude: 0,
      longitude: 0,
    })
  })

  it('shows the carousel counter, the grid, the notice and the five sections with their tags and titles', async () => {
    const page = await openHome()
    const shown = text(page)
    expect(page.wrapper.find('.carousel-counter').text()).toBe('1/3')
    // The bar starts in the colour of the first ad, and the strip below it must match.
    expect(page.vm.titleNViewBackground).toBe('#e94f4f')
    expect(page.wrapper.find('.top-strip').attributes('style')).toContain('background: #e94f4f')
    expect(iconNames(page)).toEqual(['分类1', '分类2', '分类3', '分类4', '分类5'])
    expect(shown).toContain('新店开业，全场饮品满30减5')
    const titles = page.wrapper.findAll('.section-title').map((node) => node.text())
    // The headings are the titles of the reply, and this order is the section order that the
    // banner tests count on.
    expect(titles).toEqual(['限时抢购', '限时团购', '限时预定', '精品推荐', '热度排行'])
    for (const tag of ['抢购中', '团购', '预售进行中']) expect(shown).toContain(tag)
    // The flash price replaced the goods price, with the former one beside it.
    expect(page.vm.miaoshaList[0]).toMatchObject({ price: 6, originPrice: 12 })
    expect(shown).toContain('选规格')
    // Checked as the end of the text, so the closing line has to come after the last section.
    expect(shown.trim().endsWith('以下没数据了')).toBe(true)
  })

  // Other pages can read these entries from storage without loading the home, so the test goes
  // through storage and not through the page's own state.
  it('caches the shop, its keywords, its newest goods and its share settings, and makes the shop current once', async () => {
    const page = await openHome()
    const storage = page.fakes.storage
    expect(storage.getSync(STORAGE.serviceShopInfo)).toMatchObject({ id: 1, name: '鲜饮一号店', hasDeliveryHome: true })
    expect(storage.getSync(STORAGE.shopSearchGoodsKeywords)).toEqual(['柠檬茶', '冷萃', '椰子水'])
    const newest = storage.getSync(STORAGE.shopGoodsNewestList)
    expect(newest).toHaveLength(1)
    expect(newest[0]).toMatchObject({ id: 41, hasSku: true })
    expect(storage.getSync(STORAGE.appShare)).toEqual({ title: '鲜饮一号店', imageUrl: '', pageLinkQuery: 'from=share' })
    // Nothing set a shop before mounting; the id comes from the shop in the reply.
    expect(page.vm.$store.shopId).toBe(1)
    expect(page.vm.$store.globalShopInfo.name).toBe('鲜饮一号店')
    // Its own shop switch does not count as a shop change.
    expect(page.fakes.cloud.callsTo(HOME)).toHaveLength(1)
  })

  it('a failed reply keeps the loading text; pull-down stops at once and tries again', async () => {
    const page = await mountPage('pages/index/fruit', {
      replies: { [CART_LIST]: ok([]) },
      before(fakes) {
        // The one-off reply answers the first request and the standing one answers those after it,
        // so the load fails once and then succeeds.
        fakes.cloud.replyOnce(HOME, { code: 500, message: '服务繁忙' })
        fakes.cloud.reply(HOME, ok(homeData()))
      },
    })
    expect(text(page)).toBe('正在努力加载中')
    expect(page.fakes.feedback.toastTitles()).toContain('服务繁忙')
    const stop = vi.spyOn(page.navigator, 'stopPullDownRefresh')
    // There is no flush before the next two checks: stopping the pull-down and sending the second
    // request must both happen at once, without waiting for the reply.
    page.navigator.beginRefresh(page.page)
    expect(stop).toHaveBeenCalledTimes(1)
    expect(page.fakes.cloud.callsTo(HOME)).toHaveLength(2)
    await page.flush()
    expect(text(page)).toContain('以下没数据了')
  })

  it('a reply without a shop leaves the store on its shop and still counts as loaded', async () => {
    const page = await openHome({
      data: homeData({ shop: undefined }),
      // The store sits on shop 4 before the home loads, so a reply that wrongly reset the shop
      // would show up as a different id.
      before: async () => {
        const { useMainStore } = await import('../../store')
        useMainStore().changeShopId({ id: 4, name: '旧店' } as Shop)
      },
    })
    expect(page.vm.$store.shopId).toBe(4)
    expect(page.vm.isLoaded).toBe(true)
    expect(text(page)).toContain('精品推荐')
    // The strip is drawn from the shop of the reply. With none there is no strip, and no shop
    // record is cached either.
    expect(page.wrapper.find('.delivery').exists()).toBe(false)
    expect(page.fakes.storage.getSync(STORAGE.serviceShopInfo)).toBe('')
  })
})

describe('icon grid with the coupon entry', () => {
  // The index is typed unknown and the result cast to never so that a wrongly typed index such as
  // 'x' can be passed without a type error.
  const coupons = (index: unknown) => ({ enable: true, title: '领券中心', index, icon: 'https://img.example.test/icons/coupon.png' }) as never
  // The index is a zero-based position whose category the coupon entry replaces: with five
  // categories, index 2 puts it where 分类3 stood and the grid keeps five icons. An index at or past
  // the end appends it, so 5 and 9 both give six icons and leave no gap. 'x' counts as 0 and
  // replaces 分类1.
  it.each([
    ['index 2 takes the third place', 5, 2, ['分类1', '分类2', '领券中心', '分类4', '分类5']],
    ['index 5 stands last', 5, 5, ['分类1', '分类2', '分类3', '分类4', '分类5', '领券中心']],
    ['index far past the end stands last', 5, 9, ['分类1', '分类2', '分类3', '分类4', '分类5', '领券中心']],
    ['no categories: only the coupon entry', 0, 3, ['领券中心']],
    ['a non-numeric index counts as 0', 3, 'x', ['领券中心', '分类2', '分类3']],
  ])('%s', async (_name, count, index, names) => {
    const page = await openHome({ data: homeData({ categories: homeCategoriesFixture(count), shop: homeShopFixture({ coupons: coupons(index) }) }) })
    expect(iconNames(page)).toEqual(names)
  })

  it('keeps the earlier icons, coupon entry included, when a reply has no categories', async () => {
    const page = await openHome({ data: homeData({ shop: homeShopFixture({ coupons: coupons(9) }) }) })
    // The second reply lacks categories but still carries the coupon entry at index 9. Placing it
    // again on the icons kept from the first load would give a seventh icon, which the exact list
    // below rules out.
    page.fakes.cloud.reply(HOME, ok(homeData({ categories: undefined, shop: homeShopFixture({ coupons: coupons(9) }) })))
    page.navigator.beginRefresh(page.page)
    await page.flush()
    expect(page.fakes.cloud.callsTo(HOME)).toHaveLength(2)
    expect(iconNames(page)).toEqual(['分类1', '分类2', '分类3', '分类4', '分类5', '领券中心'])
  })

  it('the coupon entry opens the coupon centre; a category switches to the category tab with its id', async () => {
    // Index 0 replaces 分类1, so the first icon is the coupon entry and the third is 分类3, whose id 3
    // is expected in the store.
    const page = await openHome({ data: homeData({ shop: homeShopFixture({ coupons: coupons(0) }) }) })
    const open = openSpy(page)
    const switchTab = vi.spyOn(page.navigator, 'switchTab')
    const icons = page.wrapper.findAll('.icon')
    await icons[0].trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/coupons/coupons')
    await icons[2].trigger('click')
    await page.flush()
    // The tab address carries no query; the chosen category reaches the category tab through the
    // store.
    expect(page.vm.$store.categoryId).toBe(3)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/marketCategory')
  })
})

describe('delivery strip', () => {
  // The first two cases copy the fixture's delivery block and change the fee alone, so the 30
  // minutes and the 20 yuan minimum stay. A fee of 0 is announced as an item, whereas a fee of 5
  // is left out and does not appear as a number.
  it.each([
    ['a zero fee shows the fee item', { delivery: { ...homeShopFixture().delivery!, money: 0 } }, ['最快30分钟送达', '20元起送0配送费', '安心退换']],
    ['any other fee shows none', { delivery: { ...homeShopFixture().delivery!, money: 5 } }, ['最快30分钟送达', '20元起送', '安心退换']],
    ['a pickup-only shop shows no strip', { deliveryTypes: ['selfRaising'] }, []],
  ] as const)('%s', async (_name, shop, items) => {
    const page = await openHome({ data: homeData({ shop: homeShopFixture(shop as Partial<Shop>) }) })
    expect(page.wrapper.findAll('.delivery-item').map((node) => node.text())).toEqual(items)
  })

  it('opens the charges document', async () => {
    const page = await openHome()
    const open = openSpy(page)
    await page.wrapper.find('.delivery').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/docs/docs?type=app_goods_charge')
  })
})

describe('banners and the top area', () => {
  // Reads the ad handed to the banner components in page order, so the tests compare which banners
  // are placed without depending on how they are drawn.
  const bannerSources = (page: MountedPage) => page.wrapper.findAllComponents(bannerPage).map((banner) => banner.props('ad')?.src)

  it('puts banner N before section N, only where both exist', async () => {
    // Without the group-buy section, banner 2 has no place and is dropped. Banners 3 to 5 keep
    // their own sections; they do not move up to fill the gap.
    const page = await openHome({ data: homeData({ tuangou: [] }) })
    expect(bannerSources(page)).toEqual([1, 3, 4, 5].map((n) => `https://img.example.test/banner/${n}.jpg`))
  })

  it('three banners with only the recommended and newest sections show no banner', async () => {
    // Banners 1 to 3 belong to the three sections removed here, while the remaining sections are
    // numbers 4 and 5, so no pair is left.
    const page = await openHome({ data: homeData({ adBanners: homeData().adBanners!.slice(0, 3), miaosha: [], tuangou: [], yuding: [] }) })
    expect(bannerSources(page)).toEqual([])
    expect(page.wrapper.findAll('.section-title').map((node) => node.text())).toEqual(['精品推荐', '热度排行'])
  })

  it('without ads: a plain strip, and the header still names the shop', async () => {
    const page = await openHome({ data: homeData({ ads: [] }) })
    expect(page.wrapper.find('.carousel').exists()).toBe(false)
    expect(page.wrapper.find('.top').classes()).toContain('top--plain')
    expect(page.wrapper.find('.address-line').text()).toBe('送至:开启定位获得位置/收货地址|鲜饮一号店')
    // With no ad to take a colour from, the bar falls back to a fixed one.
    expect(page.vm.titleNViewBackground).toBe('#54b85d')
  })

  it('with ads the header names the shop; a swipe moves the counter and takes the ad colour when it has one', async () => {
    const page = await openHome()
    expect(page.wrapper.find('.address-line').text()).toBe('送至:开启定位获得位置/收货地址|鲜饮一号店')
    const swipe = page.wrapper.findComponent(homeCarousel)
    // The carousel reports a zero-based index: 1 shows as 2/3.
    swipe.vm.$emit('change', 1)
    await page.flush()
    expect(page.wrapper.find('.carousel-counter').text()).toBe('2/3')
    expect(page.vm.titleNViewBackground).toBe('#3a7bd5')
    // The third ad has no background, so the bar keeps the colour of the second one and does not
    // return to the fallback.
    swipe.vm.$emit('change', 2)
    await page.flush()
    expect(page.vm.titleNViewBackground).toBe('#3a7bd5')
  })

  it('a pickup-point shop shows the chosen point; header and button 0 open the point chooser, else the address choice', async () => {
    // The flag arrives with the shop of the reply and is copied to the store, where the header and
    // button 0 look for it.
    const page = await openHome({ data: homeData({ shop: homeShopFixture({ isSelfRaisingPoint: true }) }) })
    expect(page.wrapper.find('.address-line').text()).toBe('请选择自提点|鲜饮一号店')
    const open = openSpy(page)
    await page.wrapper.find('.address-line').trigger('click')
    page.navigator.tapButton(page.page, 0)
    // Clearing the flag in the store alone is enough to send the next tap on button 0 to the
    // address choice, so the target is decided at the time of the tap.
    page.vm.$store.setStateAttr({ isSelfRaisingPoint: false })
    page.navigator.tapButton(page.page, 0)
    expect(open.mock.calls.map((call) => call[0])).toEqual([
      '/pages/index/selfraisingpoint',
      '/pages/index/selfraisingpoint',
      '/pages/index/chooseAddress',
    ])
  })

  it('shows the pop-up ad of the reply once, and a tap follows its link', async () => {
    const data = homeData({ adDialogs: [adFixture({ _id: 'd1', src: 'https://img.example.test/ads/pop.jpg', link: '/pages/coupons/coupons' })] })
    const page = await openHome({ data })
    // A function, since the picture appears later and has to be looked up afresh for each check.
    const picture = () => page.wrapper.find('.ad-picture')
    // The pop-up is a chunk of its own, loaded with the pictures.
    await vi.waitFor(() => expect(picture().exists()).toBe(true))
    expect(picture().isVisible()).toBe(true)
    const open = openSpy(page)
    await picture().trigger('click')
    await page.flush()
    expect(open).toHaveBeenCalledWith('/pages/coupons/coupons')
    expect(picture().isVisible()).toBe(false)
    // The same ad on a reload stays closed.
    page.navigator.beginRefresh(page.page)
    await page.flush()
    expect(picture().isVisible()).toBe(false)
  })

  it('shows a pop-up ad once on the device: the next start keeps it closed, and a new ad pops up', async () => {
    // The id distinguishes one pop-up ad from another, so two replies with the same id stand for
    // the same ad.
    const ad = (id: string) => homeData({ adDialogs: [adFixture({ _id: id, src: `https://img.example.test/ads/${id}.jpg` })] })
    const first = await openHome({ data: ad('d1') })
    // isVisible throws while the picture does not exist yet, and waitFor keeps trying until it
    // passes.
    await vi.waitFor(() => expect(first.wrapper.find('.ad-picture').isVisible()).toBe(true))
    await first.wrapper.find('.ad-close').trigger('click')
    // Carries the record of shown ads over to the next mounts, as the same device would; the rest
    // of the storage starts fresh.
    const storage = { [STORAGE.adDialogShown]: first.fakes.storage.getSync(STORAGE.adDialogShown) }
    first.unmount()

    const again = await openHome({ data: ad('d1'), storage })
    // Waiting for the component first matters: a missing picture could just mean that its chunk
    // has not loaded, which would let the next check pass for the wrong reason.
    await vi.waitFor(() => expect(again.wrapper.findComponent(DialogAdPage).exists()).toBe(true))
    await again.flush()
    expect(again.wrapper.findComponent(DialogAdPage).vm.visible).toBe(false)
    again.unmount()

    // The storage still holds the record made for d1, so d2 has to count as not shown.
    const next = await openHome({ data: ad('d2'), storage })
    await vi.waitFor(() => expect(next.wrapper.find('.ad-picture').isVisible()).toBe(true))
  })
})

describe('shared links', () => {
  it.each([
    ['the home route', { query: { rdt: 'product', id: '12', sid: '0' } }],
    // One link carries the invite code and the goods: the app starts on it as on the home route.
    ['the launch query', { launch: { u: 'AB12', rdt: 'product', id: '12', sid: '0' } }],
  ])('rdt product in %s opens the goods page with the whole query 500 ms after the home loads', async (_where, link) => {
    // The clock is faked before mounting, so the page's delay is created on it. Faking just these
    // two functions leaves promises and the rest of the harness running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const query: Record<string, string> = 'query' in link ? link.query : {}
    // The launch query has to be stored before the home mounts, because the home picks it up when
    // it loads. In the route case the hook does nothing.
    const page = await openHome({ query, before: () => ('launch' in link ? rememberLaunchQuery(link.launch) : undefined) })
    const open = openSpy(page)
    // 499 ms and then one more pin the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(open).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The query is passed on whole and in its original order, including rdt itself and the invite
    // code, although the goods page is chosen by rdt alone.
    const pairs = 'launch' in link ? 'u=AB12&rdt=product&id=12&sid=0' : 'rdt=product&id=12&sid=0'
    expect(open.mock.calls).toEqual([[`/pages/product/product?${pairs}`]])
    // The launch query is followed once: a home opened again later stays.
    expect(takeLaunchQuery()).toBeNull()
  })

  it.each([
    ['an rdt naming no entry', { rdt: 'order', id: '12' }],
    ['an sdt naming no entry', { sdt: 'cart' }],
  ])('%s does nothing', async (_name, query) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await openHome({ query })
    const open = openSpy(page)
    const switchTab = vi.spyOn(page.navigator, 'switchTab')
    // Twice the 500 ms of a link that is followed, so a delayed jump would have happened by now.
    vi.advanceTimersByTime(1000)
    expect(open).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
  })
})

describe('title bar', () => {
  it('a new notice raises button 1 of the page on top, and button 1 clears the home dot and opens the notices', async () => {
    const page = await openHome()
    // Kept in a variable because another page comes on top later, and the test must still look at
    // the home's own bar.
    const home = page.page
    page.fakes.platform.events.emit('getNewMessage')
    expect(home.bar.redDots[1]).toBe(true)
    // Reset by hand, so that a dot on the home after the next notice could come from that notice
    // alone.
    home.bar.redDots[1] = false

    await page.navigator.switchTab('/pages/index/user')
    await page.flush()
    const user = page.top()!
    expect(user.route).toBe('pages/index/user')
    // This time the user page is on top: its button gets the dot, and the home underneath must
    // stay without one.
    page.fakes.platform.events.emit('getNewMessage')
    expect(user.bar.redDots[1]).toBe(true)
    expect(home.bar.redDots[1]).toBe(false)

    await page.navigator.switchTab('/pages/index/fruit')
    await page.flush()
    page.fakes.platform.events.emit('getNewMessage')
    const open = openSpy(page)
    // The notice just before raised the home's dot again, so the tap has a dot to clear.
    page.navigator.tapButton(home, 1)
    expect(home.bar.redDots[1]).toBe(false)
    expect(open).toHaveBeenCalledWith('/pages/notice/notice')
  })

  it('rotates the placeholder with one 10-second timer however often the home loads; the search opens with the word', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The word is picked by scaling the random value to the three keywords: 0.5 gives 1.5, so
    // index 1, 冷萃; 0.9 gives 2.7, so index 2, 椰子水.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const page = await openHome()
    expect(page.page.bar.placeholder).toBe('冷萃')
    page.navigator.beginRefresh(page.page)
    await page.flush()
    page.navigator.beginRefresh(page.page)
    await page.flush()
    expect(page.fakes.cloud.callsTo(HOME)).toHaveLength(3)

    // Spied after the three loads, so the words set while loading are not counted.
    const set = vi.spyOn(platform.titleBar, 'setSearchPlaceholder')
    random.mockReturnValue(0.9)
    // If each of the three loads had started a timer, this step would set the placeholder three
    // times.
    vi.advanceTimersByTime(10_000)
    expect(set).toHaveBeenCalledTimes(1)
    expect(page.page.bar.placeholder).toBe('椰子水')
    // A second period shows that the timer runs on after it has fired.
    vi.advanceTimersByTime(10_000)
    expect(set).toHaveBeenCalledTimes(2)

    const open = openSpy(page)
    page.navigator.tapSearch(page.page)
    // The search opens with the word on display at that moment, not with the one the page started
    // with.
    expect(open).toHaveBeenCalledWith(`/pages/search/search?key=${encodeURIComponent('椰子水')}`)
  })

  it('a shop without keywords keeps the word shown so far', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const page = await openHome()
    expect(page.page.bar.placeholder).toBe('柠檬茶')
    // An empty list offers nothing to pick, so the bar must go on showing the word from the first
    // load.
    page.fakes.cloud.reply(HOME, ok(homeData({ shop: homeShopFixture({ searchGoodsKeywords: [] }) })))
    page.navigator.beginRefresh(page.page)
    await page.flush()
    expect(page.page.bar.placeholder).toBe('柠檬茶')
  })
})

describe('reloads and events', () => {
  it('reloads on a new delivery place (showing its name) and on a shop switch elsewhere', async () => {
    const page = await openHome()
    const store = page.vm.$store
    // The page is told nothing directly; it has to notice the change in the store and reload with
    // the new coordinates.
    store.setUserLocation({ id: false, latitude: 31.2, longitude: 121.5, name: '人民广场' })
    await page.flush()
    expect(page.wrapper.find('.address-line').text()).toContain('送至:人民广场')
    expect(page.fakes.cloud.lastCall(HOME)!.payload.data).toMatchObject({ latitude: 31.2, longitude: 121.5 })
    expect(page.fakes.cloud.callsTo(HOME)).toHaveLength(2)

    // The reply is replaced before the shop changes, since the switch triggers the request and the
    // answer must already name shop 9.
    page.fakes.cloud.reply(HOME, ok(homeData({ shop: homeShopFixture({ id: 9, name: '二号店' }) })))
    store.changeShopId({ id: 9, shopFixedId: 9, name: '二号店' } as Shop)
    await page.flush()
    expect(page.fakes.cloud.callsTo(HOME)).toHaveLength(3)
    expect(page.fakes.cloud.lastCall(HOME)!.payload.data.shopid).toBe(9)
    expect(page.wrapper.find('.address-line').text()).toContain('二号店')
    // Making the replied shop current is the home's own switch: no further load.
    expect(page.fakes.cloud.callsTo(HOME)).toHaveLength(3)
  })

  it('a reload shows the stored delivery place at once', async () => {
    // The place is in the store before the page exists, so it must appear without a change event
    // to announce it.
    const page = await openHome({ before: () => useMainStore().setUserLocation({ id: false, latitude: 31.2, longitude: 121.5, name: '人民广场' }) })
    expect(page.wrapper.find('.address-line').text()).toBe('送至:人民广场|鲜饮一号店')
  })

  it('says so when a new place brings another shop, on the home once it is shown; its own switch says nothing', async () => {
    const page = await openHome({ login: true })
    await page.navigator.open('/pages/index/chooseAddress')
    // The home lies under the address page and the fixture shop is current. The next reply names
    // shop 2, which makes the change of place a change of shop too.
    page.fakes.cloud.reply(HOME, ok(homeData({ shop: homeShopFixture({ id: 2, name: '西湖自提店' }) })))
    useMainStore().chooseUserLocation({ id: false, latitude: 30.258, longitude: 120.1655, name: '湖滨银泰' })
    await page.flush()
    // The reload has already run while the home was covered. The message is held back until the
    // customer returns to the home.
    expect(page.fakes.feedback.toastTitles()).not.toContain('已切换至西湖自提店')
    await page.navigator.back()
    await page.flush()
    expect(page.fakes.feedback.toastTitles().filter((t) => t.startsWith('已切换'))).toEqual(['已切换至西湖自提店'])
    page.fakes.cloud.reply(HOME, ok(homeData({ shop: homeShopFixture({ id: 1, name: '城南店' }) })))
    // Here the shop is switched directly and not as the result of a new place, so no message is
    // due. Leaving the tab and coming back would bring out one that was wrongly held.
    useMainStore().changeShopId({ id: 1, shopFixedId: 1, name: '城南店' } as Shop)
    await page.flush()
    await page.navigator.switchTab('/pages/index/user')
    await page.navigator.switchTab('/pages/index/fruit')
    await page.flush()
    expect(page.fakes.feedback.toastTitles().filter((t) => t.startsWith('已切换'))).toEqual(['已切换至西湖自提店'])
  })

  it('removes the goods hand-over on every show and logs out on logoutEvent', async () => {
    const page = await openHome({ login: true, storage: { [STORAGE.goodsInfo]: { id: 1 } } })
    // The entry was put in storage before mounting, so the first show has already removed it; the
    // trip to another tab and back below tests a later show.
    expect(page.fakes.storage.getSync(STORAGE.goodsInfo)).toBe('')
    page.fakes.storage.setSync(STORAGE.goodsInfo, { id: 2 })
    await page.navigator.switchTab('/pages/index/user')
    await page.navigator.switchTab('/pages/index/fruit')
    await page.flush()
    expect(page.fakes.storage.getSync(STORAGE.goodsInfo)).toBe('')
    page.fakes.platform.events.emit('logoutEvent')
    expect(page.vm.$store.hasLogin).toBe(false)
  })
})

describe('adding to the cart', () => {
  it('logged out, the quick add shows the login prompt and sends nothing', async () => {
    const page = await openHome()
    // The first add button on the page belongs to the flash sale, the top section, so the goods
    // concerned is number 11.
    await page.wrapper.find('.section [aria-label="加入购物车"]').trigger('click')
    expect(page.fakes.feedback.openModal?.options).toMatchObject({ title: '温馨提示', content: '您还未登录，请登录后再操作', cancelText: '再逛逛', confirmText: '去登录' })
    expect(page.fakes.cloud.callsTo(CART_EDIT)).toHaveLength(0)
  })

  it('logged in, a flash-sale card adds one piece of its SKU and the badge counts up', async () => {
    const page = await openHome({ login: true })
    await page.wrapper.find('.section [aria-label="加入购物车"]').trigger('click')
    await page.flush()
    // The same line every screen writes: the flash price, and what the line shows should the goods be withdrawn.
    expect(page.fakes.cloud.lastCall(CART_EDIT)!.payload.data).toEqual({
      shopid: 1,
      stationId: 0,
      goods_id: 11,
      sku_id: 0,
      price: 6,
      title: '柠檬茶',
      appends: 1,
      subTitle: '',
      src: 'https://img.example.test/goods/11.jpg',
      checked: 1,
      amount: 1,
    })
    expect(page.fakes.feedback.toastTitles()).toContain('加入购物车成功')
    expect(page.vm.$store.cartCount).toBe(1)
    // The badge is text on the third tab, counting from 0, and must agree with the numeric
    // cartCount in the store.
    expect(page.navigator.state.badges[2]).toBe('1')
  })
})

describe('SKU picker', () => {
  const optionButtons = (page: MountedPage) => page.wrapper.findAll('.sku__option')
  const option = (page: MountedPage, value: string) => optionButtons(page).find((node) => node.text() === value)!
  const openPicker = async (page: MountedPage) => {
    // The SKU goods stands in the last section, so the search for its button starts there.
    await page.wrapper.findAll('.section').at(-1)!.findAll('span').find((node) => node.text() === '选规格')!.trigger('click')
    await page.flush()
  }

  it('logged out, 选规格 shows the login notice and opens no picker', async () => {
    const page = await openHome()
    await openPicker(page)
    expect(page.fakes.feedback.openModal?.options.content).toBe('您还未登录，请登录后再操作')
    expect(page.wrapper.find('.sku-sheet').exists()).toBe(false)
  })

  it('opens on the shop default SKU, keeps sold-out options disabled and follows the choice with its price', async () => {
    const page = await openHome({ login: true })
    await openPicker(page)
    const popup = page.wrapper.find('.sku-sheet')
    expect(popup.isVisible()).toBe(true)
    expect(popup.find('.sku-title').text()).toBe('冷萃咖啡')
    expect(popup.find('.sku-price').text()).toBe('¥16')
    expect(popup.find('.sku-selected').text()).toBe('已选择规格：热、中杯')
    // 热/大杯 is sold out, 冰/中杯 does not exist.
    expect(option(page, '大杯').classes()).toContain('disabled')
    expect(option(page, '冰').classes()).toContain('disabled')
    // A tap on the disabled option must change nothing, so the selection checked next is the same
    // as before.
    await option(page, '大杯').trigger('click')
    expect(popup.find('.sku-selected').text()).toBe('已选择规格：热、中杯')

    // Clear 中杯, then 冰 and 大杯 lead to 冰/大杯.
    await option(page, '中杯').trigger('click')
    // With 中杯 cleared, 冰 becomes available because 冰/大杯 has stock 3. Taking 冰 in place of 热 then
    // frees 大杯, which was blocked by the sold-out 热/大杯.
    await option(page, '冰').trigger('click')
    await option(page, '大杯').trigger('click')
    expect(popup.find('.sku-selected').text()).toBe('已选择规格：冰、大杯')
    expect(popup.find('.sku-price').text()).toBe('¥22')
    expect(popup.find('.sku-origin').text()).toBe('¥25')
    expect(page.vm.skuGoods).toMatchObject({ selectedSkuId: 10002, showPrice: 22, showOriginPrice: 25, cart: 0 })

    await popup.find('.sku-add').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall(CART_EDIT)!.payload.data).toMatchObject({ goods_id: 41, sku_id: 10002, amount: 1 })
    // Adding leaves the picker open for another choice.
    expect(page.wrapper.find('.sku-sheet').isVisible()).toBe(true)

    // Hiding the page closes the picker.
    await page.navigator.switchTab('/pages/index/user')
    await page.flush()
    expect(page.vm.skuShow).toBe(false)
  })

  it('with no marked SKU opens on the first SKU, sold out as it is; the flash-sale SKU counts as marked', async () => {
    const noDefault = skuGoods({ default_checked_sku_id: 0 })
    // Two SKUs are marked here, 10001 as the default and 10002 by the flash sale, so the order in
    // the list decides between them.
    const flash = skuGoods({ id: 42, default_checked_sku_id: 10001, miaosha: flashSaleFixture({ sku_id: 10002, price: 18 }) })
    const page = await openHome({ login: true, data: homeData({ newest: [noDefault, flash] }) })
    const floor = page.wrapper.findAll('.section').at(-1)!
    const skuButtons = floor.findAll('span').filter((node) => node.text() === '选规格')
    await skuButtons[0].trigger('click')
    await page.flush()
    // 热/大杯 comes first and has no stock: the add button says so.
    expect(page.wrapper.find('.sku-selected').text()).toBe('已选择规格：热、大杯')
    expect(page.wrapper.find('.sku-add').text()).toBe('已售罄')
    expect(page.wrapper.find('.sku-add').attributes('disabled')).toBeDefined()
    // The first picker is closed before the second goods is opened, so the selection read
    // afterwards belongs to the second one.
    page.vm.closeSkuDialog()
    await skuButtons[1].trigger('click')
    await page.flush()
    // The flash-sale SKU (冰/大杯) comes after the default one (热/中杯) in the list: the home takes the first.
    expect(page.wrapper.find('.sku-selected').text()).toBe('已选择规格：热、中杯')
  })
})
