/*
 * Checks the two shop pages against scripted cloud replies: the simple one with its cart sheet,
 * and the one that loads goods by category. The cart tests share one opening helper and one home
 * reply, click steppers or sheet buttons, then compare the bar's texts, the page's own cart state
 * and the saves that were sent. The category tests script the goods request separately, which lets
 * one of them hold a reply back and deliver it late.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { goodsFixture, skuFixture } from '../../testing/fixtures'
import type { FakeReply } from '../../platform/fakes'
import type { CloudCallResult } from '../../../types/wire'
import type { Category } from '../../../types/category'
import type { ShopHomeReply } from '../../../types/shopPage'
import { useMainStore } from '../../store'

const HOME = 'shopHome'
const BY_CID = 'getGoodsByCid'
const EDIT = 'dided-orud/cart/edit'
const CLEAN = 'dided-orud/cart/clean'

/**
 * Sub-category 12 stands before 5 on purpose, so a page that kept the given order would fail the
 * ascending-id test. Category 2 has no children.
 */
const TREE: Category[] = [
  { id: 1, name: '饮料', src: '', children: [{ id: 12, name: '茶', src: '' }, { id: 5, name: '汽水', src: '' }] },
  { id: 2, name: '整箱', src: '', children: [] },
]
const refs = (...ids: number[]) => ids.map((id) => ({ id, name: '' }))

/**
 * Builds a new reply on each call because the opening helper may write a currency into `info`. Of
 * the three cart lines only the first matches goods and SKU that the shop still has, so the
 * expected sums rest on 2 pieces of goods 100.
 */
function homeReply(): ShopHomeReply {
  return {
    info: { id: 7, name: '湖滨店', banner: 'x"); background: url(https://evil.example/', delivery: { money: 5 } as never, deliveryFreeMoney: 20, deliveryMinusMoney: 0 },
    goods_categories: TREE,
    carts: [
      { _id: 'c1', goods_id: 100, sku_id: 0, amount: 2, checked: true, price: 0 },
      // Its goods is gone from the shop.
      { _id: 'c2', goods_id: 999, sku_id: 0, amount: 1, checked: true, price: 0 },
      // Its SKU is gone.
      { _id: 'c3', goods_id: 200, sku_id: 10009, amount: 1, checked: true, price: 0 },
    ],
    goods: [
      goodsFixture({ id: 100, title: '可乐', price: 3.3, originPrice: 4, categories: refs(5, 1) }),
      goodsFixture({ id: 200, title: '精酿', price: 12, skuname: ['规格'], skus: [skuFixture({ id: 10000, name: '单瓶', price: 12 })], categories: refs(2) }),
    ],
  }
}

/**
 * Defaults to a logged-in customer and a cloud that accepts both edits and clearing; a test
 * overrides just the reply it is about.
 */
async function openSimple(options: { login?: boolean; clean?: FakeReply; edit?: FakeReply; currency?: string } = {}): Promise<MountedPage> {
  const reply = homeReply()
  // The currency must be set before mounting, since the page asks for its home reply while it
  // opens.
  if (options.currency) reply.info.currency = options.currency
  const page = await mountPage('pages/shop/simple', {
    query: { id: 7 },
    login: options.login ?? true,
    replies: {
      [HOME]: { code: 200, data: reply },
      [EDIT]: options.edit ?? { code: 200, data: null },
      [CLEAN]: options.clean ?? { code: 200, data: { count: 1 } },
    },
  })
  await page.flush()
  return page
}

const bar = (page: MountedPage) => page.wrapper.find('.bar')
const plus = (page: MountedPage, id: number) => page.wrapper.find(`.goods[data-goods="${id}"] .van-stepper__plus`)

describe('shop page with cart sheet', () => {
  it("writes the shop's currency sign before its amounts", async () => {
    const page = await openSimple({ currency: 'usd' })
    // Two pieces at 3.30 make 6.60, and the original price of 4 gives a saving of 2 × 0.70 = 1.40.
    // Delivery is free from 20, so 20 − 6.60 = 13.40 is still to be bought. The code is given in
    // lower case and must still yield its sign.
    expect(bar(page).find('.bar-price').text()).toBe('$6.60已优惠$1.40')
    expect(bar(page).find('.bar-fee').text()).toBe('配送费$5，再买$13.40免配送费')
  })

  it('reads the shop named by the link and shows its sheet without vanished lines', async () => {
    const page = await openSimple()
    // This page asks for goods and sub-categories along with the shop, unlike the category page
    // below, which sends just the shop and station ids.
    expect(page.fakes.cloud.lastCall(HOME)?.payload).toEqual({ id: 7, stationId: 0, withGoods: 1, withSubCategory: 1 })
    // A line's key joins goods id and SKU id, with 0 for goods without SKUs. Goods 200 does exist,
    // but its only SKU is 10000, so the line naming 10009 is dropped as well.
    expect(page.vm.cartInfo.dataList.map((l: { key: string }) => l.key)).toEqual(['100_0'])
    expect(bar(page).find('.bar-price').text()).toBe('¥6.60已优惠¥1.40')
    expect(bar(page).find('.bar-fee').text()).toBe('配送费¥5，再买¥13.40免配送费')
    // The banner is a picture's address, not style text.
    expect(page.wrapper.find('.shop-banner').attributes('src')).toBe('x"); background: url(https://evil.example/')
    // The banner text contains a quote and a closing bracket that would end a CSS `url("…")`. As
    // an image's `src` it stays plain text, and the head must carry no inline style at all.
    expect(page.wrapper.find('.shop-head').attributes('style')).toBeUndefined()
  })

  it('saves amounts naming the shop id, totals in fen, and leaves the store count alone', async () => {
    const page = await openSimple()
    // Taken before the clicks, because this sheet belongs to one shop and must not move the cart
    // count in the main store.
    const before = useMainStore().cartCount
    // Each flush lets one save finish before the next click. Four clicks on the starting 2 give 6.
    for (let i = 0; i < 4; i += 1) {
      await plus(page, 100).trigger('click')
      await page.flush()
    }
    // The save carries the resulting amount, not the step of one.
    expect(page.fakes.cloud.lastCall(EDIT)?.payload.data).toEqual({ id: 7, stationId: 0, goods_id: 100, sku_id: 0, amount: 6 })
    // 6 × 3.30 = 19.80, not 19.799999…; one more passes the free-delivery amount.
    expect(bar(page).find('.bar-price').text()).toBe('¥19.80已优惠¥4.20')
    // Six pieces come to 19.80, which is 0.20 short of free delivery; the seventh brings 23.10 and
    // passes 20.
    await plus(page, 100).trigger('click')
    await page.flush()
    expect(bar(page).find('.bar-fee').text()).toBe('免配送费')
    expect(useMainStore().cartCount).toBe(before)
  })

  it('empties the sheet only once the cloud has cleared the cart; after it a 0 sends nothing, the next amount ends the clear', async () => {
    // The refused case runs first on a page of its own, so its untouched cart cannot influence the
    // successful case that follows.
    const refused = await openSimple({ clean: { code: 400, message: '请先选择店铺' } })
    await refused.wrapper.find('.bar-cart').trigger('click')
    await refused.flush()
    await refused.wrapper.find('.sheet-clean').trigger('click')
    await refused.flush()
    expect(refused.fakes.cloud.lastCall(CLEAN)?.payload.data).toEqual({ id: 7, stationId: 0 })
    // The one line left is the valid one; neither the list nor the clear flag may change when the
    // cloud says no.
    expect(refused.vm.cartInfo.dataList).toHaveLength(1)
    expect(refused.vm.isCleanCart).toBe(false)

    const page = await openSimple()
    await page.wrapper.find('.bar-cart').trigger('click')
    await page.flush()
    await page.wrapper.find('.sheet-clean').trigger('click')
    await page.flush()
    expect(page.vm.cartInfo).toMatchObject({ sumCart: 0, sumPrice: 0, sumDeliveryMoney: 0, dataList: [] })
    // An empty cart owes no fee, nor is it free of one.
    expect(bar(page).find('.bar-fee').text()).toBe('未选购商品')
    // The per-category counts are kept apart from the cart lines, so clearing must reset them too:
    // one 0 for each of the two main categories.
    expect(page.vm.board.categoryList.map((m: { cart: number }) => m.cart)).toEqual([0, 0])
    // A 0 reported right after clearing must not be saved. If it were, the list of sent amounts
    // below would begin with an extra 0.
    page.vm.bindChange(0, '1_100')
    // The two changes follow each other without a flush, so the test also fixes the order of the
    // saves: first 1, then 0.
    page.vm.changeCartDataList(1, 100, 0, 1)
    page.vm.changeCartDataList(1, 100, 0, 0)
    await page.flush()
    // The 1 is saved and ends the clear state, so the 0 after it is saved too.
    expect(page.fakes.cloud.calls.filter((c) => c.key === EDIT).map((c) => c.payload.data.amount)).toEqual([1, 0])
  })

  it('puts back a count whose save failed', async () => {
    const page = await openSimple({ edit: { code: 400, message: '抱歉,该商品已卖光了' } })
    await plus(page, 100).trigger('click')
    await page.flush()
    // The count lives in two places, the cart line and the board's `skuCart`, indexed by goods id
    // and then SKU id. Both must return to the loaded 2, or the sheet and the goods list would
    // disagree.
    expect(page.vm.cartInfo.dataList.map((l: { cart: number }) => l.cart)).toEqual([2])
    expect(page.vm.board.skuCart[100][0]).toBe(2)
  })

  it('opens its own login popup for a logged-out customer and sends nothing', async () => {
    const page = await openSimple({ login: false })
    await plus(page, 100).trigger('click')
    await page.flush()
    // The login check has to come before any change of the count, so the board still shows 2 and
    // no edit is sent.
    expect(page.vm.loginShow).toBe(true)
    expect(page.fakes.cloud.calls.filter((c) => c.key === EDIT)).toHaveLength(0)
    expect(page.vm.board.skuCart[100][0]).toBe(2)
  })

  it.each(['pages/shop/simple', 'pages/shop/index'])('%s without a shop in the link says so and asks for nothing', async (route) => {
    // The address of the page opened before would otherwise be restored with its shop.
    window.location.hash = ''
    // The home reply is scripted although no call is expected, so a page that asked anyway would
    // get a working shop and be caught by the call check below. The page below gives it somewhere
    // to go back to.
    const page = await mountPage(route, { below: 'pages/index/fruit', replies: { [HOME]: { code: 200, data: homeReply() } } })
    await page.flush()
    expect(page.fakes.feedback.toasts.at(-1)?.title).toBe('店铺不存在')
    // Mapping to key and payload makes a failure print exactly what was asked.
    expect(page.fakes.cloud.calls.filter((c) => c.name === HOME).map((c) => [c.key, c.payload])).toEqual([])
  })
})

describe('shop page by category', () => {
  // The first goods names both sub-categories, yet the test below expects it once, under 12. The
  // third names just the main category and is expected in no group.
  const listed = [
    goodsFixture({ id: 1, title: '柠檬茶', categories: refs(12, 5, 1) }),
    goodsFixture({ id: 2, title: '汽水', categories: refs(5, 1) }),
    goodsFixture({ id: 3, title: '无子分类', categories: refs(1) }),
  ]

  it('groups the main category goods under its sub-categories by ascending id', async () => {
    const page = await mountPage('pages/shop/index', {
      query: { id: 7 },
      replies: {
        [HOME]: { code: 200, data: { id: 7, name: '湖滨店', goods_categories: TREE } },
        [BY_CID]: { code: 200, data: listed },
      },
    })
    await page.flush()
    expect(page.fakes.cloud.lastCall(HOME)?.payload).toEqual({ id: 7, stationId: 0 })
    // No category was tapped, so the page itself picks the first main category of the tree, id 1.
    expect(page.fakes.cloud.lastCall(BY_CID)?.payload).toEqual({ id: 7, stationId: 0, cid: 1 })
    expect(page.wrapper.findAll('.group-title').map((t) => t.text())).toEqual(['汽水', '茶'])
    expect(page.wrapper.findAll('.goods-title').map((t) => t.text())).toEqual(['汽水', '柠檬茶'])
  })

  it('shows only the reply to the main category chosen last', async () => {
    // Receives the resolver of the held-back reply; the empty function merely gives it a value
    // until the request is made.
    let answer: (value: CloudCallResult) => void = () => undefined
    const page = await mountPage('pages/shop/index', {
      query: { id: 7 },
      replies: {
        [HOME]: { code: 200, data: { id: 7, name: '湖滨店', goods_categories: TREE } },
        // Category 1 stays pending until `answer` is called, while any other category is answered
        // at once. That makes the earlier request finish last.
        [BY_CID]: (payload) =>
          payload.cid === 1 ? new Promise<CloudCallResult>((resolve) => (answer = resolve)) : { code: 200, data: [goodsFixture({ id: 9, title: '整箱水', categories: refs(2) })] },
      },
    })
    await page.flush()
    // Index 1 is the second tab, category 2.
    await page.wrapper.findAll('.main-tab')[1].trigger('click')
    await page.flush()
    // The late reply for category 1 arrives when category 2 is already on screen. A page that took
    // any reply as current would now replace 整箱水 with the three goods of `listed`.
    answer({ code: 200, data: listed })
    await page.flush()
    expect(page.wrapper.findAll('.goods-title').map((t) => t.text())).toEqual(['整箱水'])
  })

  it('says the shop does not exist for a reply without a shop', async () => {
    // The reply succeeds with code 200 but has no shop in it, so the page must judge by the data
    // and not by the code.
    const page = await mountPage('pages/shop/index', { query: { id: 7 }, replies: { [HOME]: { code: 200, data: {} } } })
    await page.flush()
    expect(page.fakes.feedback.toasts.at(-1)?.title).toBe('店铺不存在')
    // Without a shop there is no category to load, so the goods request must not follow.
    expect(page.fakes.cloud.calls.filter((c) => c.name === BY_CID)).toHaveLength(0)
  })
})
