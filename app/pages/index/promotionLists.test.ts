/*
 * Mounts the flash-sale and group-buy list pages over fake platform services and checks what they
 * request, show and put in the cart. LISTS holds what differs between the two, so the paging and
 * add-to-cart groups run the same cases on both, while the payload group picks a page by index. A
 * test hands its list replies to open, which queues them before the page loads, then scrolls or
 * clicks and flushes before asserting. Results are read from the recorded cloud calls, the toasts,
 * the store and the rendered cards.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { loggedInStorage, mountPage, type MountedPage } from '../../testing/harness'
import { STORAGE } from '../../common/constants'
import type { FakeReply } from '../../platform/fakes'
import { resetNavigationGuard } from '../../common/functions/navigation'
import { flashSaleFixture, goodsFixture, groupBuyFixture, skuFixture } from '../../testing/fixtures'
import { useMainStore } from '../../store'
import type { Goods } from '../../../types/goods'


/**
 * The order counts: the payload tests take the flash-sale row as LISTS[0] and the group-buy row as
 * LISTS[1]. promotion is the tag and price text a card shows for the fixture's default promotion,
 * rowTitle the title expected when the shop gives none.
 */
const LISTS = [
  {
    name: 'flash-sale list',
    route: 'pages/index/seckillGoods',
    key: 'dided-orud/product/miaosha',
    listField: 'goodsList',
    titleKey: 'miaosha',
    rowTitle: '限时抢购',
    promotion: { tag: '抢购中', price: '9.9' },
    make: (overrides: Partial<Goods> = {}) => goodsFixture({ miaosha: flashSaleFixture(), ...overrides }),
  },
  {
    name: 'group-buy list',
    route: 'pages/index/tuangou',
    key: 'dided-orud/product/tuangou',
    listField: 'tuangouList',
    titleKey: 'tuangou',
    rowTitle: '限时团购',
    promotion: { tag: '团购', price: '12.50' },
    make: (overrides: Partial<Goods> = {}) => goodsFixture({ tuangou: groupBuyFixture(), ...overrides }),
  },
] as const

/**
 * make runs once per slot because the page adds tags to the goods it receives, in place. The count
 * is read against the limit of 10: ten goods are a full page, three a short one.
 */
const pageOf = (count: number, make: () => Goods) => ({ code: 200, data: Array.from({ length: count }, () => make()) })

/**
 * pages answers the list requests in order; later requests get an empty list, which ends the
 * paging. The store is filled before the page loads because its first request already carries
 * shopId, hence the shopid: 1 in the expected payloads.
 */
async function open(
  list: (typeof LISTS)[number],
  pages: FakeReply[],
  options: { storage?: Record<string, unknown>; login?: boolean; cart?: FakeReply } = {},
) {
  const page = await mountPage(list.route, {
    login: options.login,
    storage: options.storage,
    replies: options.cart ? { 'dided-orud/cart/edit': options.cart } : {},
    before(fakes) {
      useMainStore().setStateAttr({ shopId: 1, hasLogin: !!options.login })
      for (const reply of pages) fakes.cloud.replyOnce(list.key, reply)
      fakes.cloud.reply(list.key, { code: 200, data: [] })
    },
  })
  expect(page.top()?.route).toBe(list.route)
  return page
}

const pagesAsked = (page: MountedPage, key: string) => page.fakes.cloud.callsTo(key).map((call) => call.payload.data)

async function reachBottom(page: MountedPage) {
  page.navigator.reachBottom(page.page)
  await page.flush()
}

beforeEach(async () => {
  resetNavigationGuard()
  // happy-dom announces address changes a task later; let the last test's arrive before the next stack is built,
  // or the new stack takes the old address for one the user typed.
  await new Promise((resolve) => setTimeout(resolve))
})

describe.each(LISTS)('$name paging', (list) => {
  it('a full first page leaves the list open; an empty page 2 completes it', async () => {
    // Ten goods equal the limit, so isLoaded stays false. The first scroll asks for page 2 and
    // gets none, 0 < 10 sets isLoaded, and the second scroll returns before asking: two requests
    // in all.
    const page = await open(list, [pageOf(10, () => list.make())])
    expect(page.wrapper.findAll('.card')).toHaveLength(10)
    expect(page.wrapper.text()).not.toContain('没有更多了')
    await reachBottom(page)
    await reachBottom(page)
    expect(pagesAsked(page, list.key)).toEqual([
      { shopid: 1, page: 1, limit: 10 },
      { shopid: 1, page: 2, limit: 10 },
    ])
    expect(page.wrapper.findAll('.card')).toHaveLength(10)
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('a first page of 3 goods completes the list at once', async () => {
    const page = await open(list, [pageOf(3, () => list.make())])
    await reachBottom(page)
    expect(pagesAsked(page, list.key)).toHaveLength(1)
    expect(page.wrapper.findAll('.card')).toHaveLength(3)
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('a reach-bottom while a page is on its way asks for nothing; the next one asks for the following page', async () => {
    const page = await open(list, [pageOf(10, () => list.make())])
    // Page 1 was used up in open, so the deferred reply goes to page 2 and the one queued after it
    // to page 3.
    const second = page.fakes.cloud.deferred()
    page.fakes.cloud.replyOnce(list.key, second)
    page.fakes.cloud.replyOnce(list.key, pageOf(10, () => list.make()))
    await reachBottom(page)
    await reachBottom(page)
    await reachBottom(page)
    // The first scroll raises page to 2 and sets requesting; the other two return before the
    // increment. Were page raised ahead of that check, it would stand at 4 here and page 3 would
    // be skipped.
    expect(pagesAsked(page, list.key).map((data) => data.page)).toEqual([1, 2])
    expect(page.wrapper.text()).toContain('加载中')
    second.resolve(pageOf(10, () => list.make()))
    await page.flush()
    expect(page.wrapper.findAll('.card')).toHaveLength(20)
    // A full page waits for the reader: no spinner while nothing is on its way.
    expect(page.wrapper.find('.list-footer').text()).toBe('上拉显示更多')
    expect(page.wrapper.find('.van-loading').exists()).toBe(false)
    await reachBottom(page)
    expect(pagesAsked(page, list.key).map((data) => data.page)).toEqual([1, 2, 3])
    expect(page.wrapper.findAll('.card')).toHaveLength(30)
  })

  it('a failed page ends the list and keeps what is shown; a failed first page shows the empty state', async () => {
    // The code 500 answers page 2. The failure handler sets isLoaded as well as clearing
    // requesting, so the second scroll does not retry; the single toast shows that the page adds
    // none of its own.
    const page = await open(list, [pageOf(10, () => list.make()), { code: 500, message: '服务繁忙' }])
    await reachBottom(page)
    await reachBottom(page)
    expect(pagesAsked(page, list.key)).toHaveLength(2)
    expect(page.wrapper.findAll('.card')).toHaveLength(10)
    expect(page.fakes.feedback.toastTitles()).toEqual(['服务繁忙'])

    // When page 1 fails, the code that fills the field is not reached and it keeps the [] from
    // data().
    const empty = await open(list, [page.fakes.cloud.fails()])
    expect(empty.wrapper.findAll('.card')).toHaveLength(0)
    expect(empty.wrapper.find('.van-empty').exists()).toBe(true)
  })

  it('runs the tags step on every goods before showing it', async () => {
    const page = await open(list, [{ code: 200, data: [list.make({ price: 30 })] }])
    const shown = (page.vm as Record<string, Goods[]>)[list.listField][0]
    expect(shown.tags?.map((tag) => tag.text)).toEqual([list.promotion.tag])
    expect(page.wrapper.find('.card .price').text()).toBe(list.promotion.price)
    expect(page.wrapper.find('.card .origin').text()).toBe('30')
  })

  // A title counts only if it is a string with something left after trim, so two spaces are
  // treated like a missing one. The last two rows have no title to test at all and end at the same
  // rowTitle.
  it.each([
    ['the shop title', { pages: { home: { titles: { [list.titleKey]: '周末特惠' } } } }, '周末特惠'],
    ['a blank shop title', { pages: { home: { titles: { [list.titleKey]: '  ' } } } }, list.rowTitle],
    ['a shop without pages', { id: 1 }, list.rowTitle],
    ['no stored shop', undefined, list.rowTitle],
  ])('titles the page from %s', async (_name, shop, title) => {
    const page = await open(list, [pageOf(0, () => list.make())], { storage: shop ? { [STORAGE.serviceShopInfo]: shop } : {} })
    expect(page.page.bar.title).toBe(title)
  })
})

describe.each(LISTS)('$name add to cart', (list) => {
  it('logged out: the login prompt, nothing sent', async () => {
    const page = await open(list, [pageOf(1, () => list.make())])
    await page.wrapper.find('.card .cart').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.openModal?.options).toMatchObject({ title: '温馨提示', content: '您还未登录，请登录后再操作' })
    expect(page.fakes.cloud.callsTo('dided-orud/cart/edit')).toHaveLength(0)
    page.fakes.feedback.answerModal(false)
    await page.flush()
    expect(page.top()?.route).toBe(list.route)
  })

  it('an expired login shows 未登录 and sends nothing', async () => {
    // The store says logged in while the stored login ran out a second ago, so the add gets past
    // the login prompt and is stopped by the expiry instead.
    const page = await open(list, [pageOf(1, () => list.make())], {
      login: true,
      storage: loggedInStorage('old', Date.now() - 1000),
    })
    await page.wrapper.find('.card .cart').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toastTitles().slice(-1)).toEqual(['未登录'])
    expect(page.fakes.cloud.callsTo('dided-orud/cart/edit')).toHaveLength(0)
    expect(page.vm.$store.cartCount).toBe(0)
  })

  it('two adds raise the count by 2, keep the cart map and badge in step, and toast 加入成功', async () => {
    const page = await open(list, [pageOf(1, () => list.make({ id: 8 }))], { login: true, cart: { code: 200, data: null } })
    // Seeded after the mount so that the cart starts from known numbers: 3 + 1 + 1 = 5. Goods 8 is
    // added without an SKU and gets its own map entry, '8_0', beside the untouched '7_0'.
    page.vm.$store.setStateAttr({ cartCount: 3, cartMap: { '7_0': 3 } })
    for (let i = 0; i < 2; i += 1) {
      await page.wrapper.find('.card .cart').trigger('click')
      await page.flush()
    }
    expect(page.fakes.cloud.callsTo('dided-orud/cart/edit')).toHaveLength(2)
    expect(page.vm.$store.cartCount).toBe(5)
    expect(page.vm.$store.cartMap).toEqual({ '7_0': 3, '8_0': 2 })
    expect(page.navigator.state.badges[2]).toBe('5')
    expect(page.fakes.feedback.toasts.slice(-1)).toEqual([{ title: '加入成功', duration: 2000, mask: true, icon: 'success' }])
    expect(page.fakes.feedback.loading.shows).toBe(2)
  })

  it('a failed add shows its message and leaves the count', async () => {
    const page = await open(list, [pageOf(1, () => list.make())], { login: true, cart: { code: 400, message: '库存不足' } })
    await page.wrapper.find('.card .cart').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toastTitles().slice(-1)).toEqual(['库存不足'])
    expect(page.vm.$store.cartCount).toBe(0)
  })
})

describe('cart payloads', () => {
  it('the flash-sale list sends the flash-sale SKU with its flash price and option text', async () => {
    // Three prices compete: 19 for the goods, 22 for SKU 10002 and 11 for the flash sale, which is
    // the one sent. The promotion names its SKU as a string and the payload carries a number; the
    // escaped sign in the SKU name becomes the space in subTitle.
    const goods = goodsFixture({
      id: 41,
      title: '多肉葡萄',
      src: '/static/demo/grape.png',
      price: 19,
      skus: [skuFixture({ id: 10001, price: 19 }), skuFixture({ id: 10002, name: '大杯&gt;去冰', price: 22 })],
      miaosha: flashSaleFixture({ sku_id: '10002', price: 11 }),
    })
    const page = await open(LISTS[0], [{ code: 200, data: [goods] }], { login: true, cart: { code: 200, data: null } })
    await page.wrapper.find('.card .cart').trigger('click')
    await page.flush()
    const sent = page.fakes.cloud.lastCall('dided-orud/cart/edit')!.payload.data
    expect(sent).toEqual({
      shopid: 1,
      stationId: 0,
      goods_id: 41,
      sku_id: 10002,
      price: 11,
      title: '多肉葡萄',
      appends: 1,
      subTitle: '大杯 去冰',
      src: '/static/demo/grape.png',
      checked: 1,
      amount: 1,
    })
    // toEqual ignores key order and keys set to undefined, so the names are compared again as an
    // ordered list.
    expect(Object.keys(sent)).toEqual(['shopid', 'stationId', 'goods_id', 'sku_id', 'price', 'title', 'appends', 'subTitle', 'src', 'checked', 'amount'])
  })

  it('the group-buy list sends SKU 0 with the group price', async () => {
    const goods = goodsFixture({ id: 52, title: '芝士葡萄', src: '/static/demo/g.png', price: 20, tuangou: groupBuyFixture({ price: 12.5 }) })
    const page = await open(LISTS[1], [{ code: 200, data: [goods] }], { login: true, cart: { code: 200, data: null } })
    await page.wrapper.find('.card .cart').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall('dided-orud/cart/edit')!.payload.data).toEqual({
      shopid: 1,
      stationId: 0,
      goods_id: 52,
      sku_id: 0,
      price: 12.5,
      title: '芝士葡萄',
      appends: 1,
      subTitle: '',
      src: '/static/demo/g.png',
      checked: 1,
      amount: 1,
    })
  })
})
