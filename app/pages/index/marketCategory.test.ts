/*
 * Checks the category tab at two levels: the plain functions of categoryTab with small inputs, and
 * the mounted page with fake cloud replies. openTab fills the store before mounting and serves a
 * fixed category tree; its default goods reply names the sub-category asked for, so the titles on
 * screen reveal which request was shown. Page tests tap through tapText, which flushes, and then
 * compare the recorded goods requests with the titles and the footer text. Tests about timing hold
 * replies back and release them in an order of their choosing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { goodsFixture, skuFixture } from '../../testing/fixtures'
import { useMainStore } from '../../store'
import { platform } from '../../platform'
import { STORAGE } from '../../common/constants'
import type { FakeReply } from '../../platform/fakes'
import type { Category } from '../../../types/category'
import type { Goods } from '../../../types/goods'
import { applySort, cartPieces, initialSortList, listScrollTop, neighbourIds, orderingInForce, stripScrollLeft } from './categoryTab'

const CATES = 'dided-orud/category/cates'
const BY_CID = 'dided-orud/product/getByCid'
const EDIT = 'dided-orud/cart/edit'

const sub = (id: number, name: string): Category => ({ id, name, src: '' })
/**
 * The three main categories have two, one and no sub-categories; the last one covers a category
 * for which there is nothing to request.
 */
const TREE: Category[] = [
  { id: 1, name: '啤酒', src: '', children: [sub(11, '拉格'), sub(12, '精酿')] },
  { id: 2, name: '饮料', src: '', children: [sub(21, '果汁')] },
  { id: 3, name: '礼盒', src: '', children: [] },
]
const ok = (data: unknown) => ({ code: 200, data })
/**
 * Ids run on from the start value: many(10, 100) gives 100 to 109. Ten goods fill a page at the
 * request limit of 10, and fewer mean the list has ended.
 */
const many = (n: number, from: number) => Array.from({ length: n }, (_, i) => goodsFixture({ id: from + i, title: `商品${from + i}` }))

/**
 * For sub-category 11 the default reply holds one goods with id 110 and the title 分类11的商品.
 */
async function openTab(options: { byCid?: FakeReply; login?: boolean; keywords?: string[]; categoryId?: number } = {}) {
  const page = await mountPage('pages/index/marketCategory', {
    login: options.login,
    storage: { [STORAGE.shopSearchGoodsKeywords]: options.keywords ?? ['精酿', '果汁'] },
    replies: {
      [CATES]: ok(TREE),
      [BY_CID]: options.byCid ?? ((payload) => ok([goodsFixture({ id: payload.data.cateid * 10, title: `分类${payload.data.cateid}的商品` })])),
      [EDIT]: ok({}),
    },
    before() {
      useMainStore().setStateAttr({ shopId: 1, categoryId: options.categoryId ?? 0 })
    },
  })
  // The goods request needs a sub-category id from the tree reply, so the page is given another
  // round to finish that second step.
  await page.flush()
  return page
}

const titles = (page: MountedPage) => page.wrapper.findAll('.goods .title').map((t) => t.text())
const byCidCalls = (page: MountedPage) => page.fakes.cloud.callsTo(BY_CID).map((c) => c.payload.data)
/**
 * Takes the first element containing the text. A missing one fails here with its selector and
 * text, not later in an unrelated check.
 */
const tapText = async (page: MountedPage, selector: string, text: string) => {
  const el = page.wrapper.findAll(selector).find((e) => e.text().includes(text))
  if (!el) throw new Error(`no ${selector} "${text}"`)
  await el.trigger('click')
  await page.flush()
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('category tab rules', () => {
  // With entries 70 px wide, the strip stays put up to index 2 and then moves one width per entry:
  // index 7 gives (7 - 2) * 70 = 350.
  it.each([
    [0, 0],
    [2, 0],
    [3, 70],
    [7, 350],
  ])('the main strip with entry %i chosen scrolls by %i px', (index, left) => {
    expect(stripScrollLeft(index, 70)).toBe(left)
  })

  // The same idea with rows of 50 px and five rows of slack: index 6 gives (6 - 5) * 50 = 50.
  it.each([
    [5, 0],
    [6, 50],
  ])('the sub-category list with row %i chosen scrolls by %i px', (index, top) => {
    expect(listScrollTop(index, 50)).toBe(top)
  })

  it('finds the neighbours of a row', () => {
    const list = [{ id: 5 }, { id: 6 }, { id: 7 }]
    // 0 stands for "no neighbour" at either end of the list.
    expect([0, 1, 2].map((i) => neighbourIds(list, i))).toEqual([
      { before: 0, after: 6 },
      { before: 5, after: 7 },
      { before: 6, after: 0 },
    ])
  })

  it('keeps 销量 in force without reloading, flips 价格, and restores the direction 价格 last had', () => {
    const list = initialSortList()
    const [sales, price] = list
    // applySort changes the list in place and returns whether the goods must be loaded again. 销量
    // is already in force and has one direction, so a tap on it needs no load.
    expect(applySort(list, sales)).toBe(false)
    expect(applySort(list, price)).toBe(true)
    expect(orderingInForce(list)).toMatchObject({ sort: 'price', order: 'asc' })
    expect(applySort(list, price)).toBe(true)
    expect(orderingInForce(list)).toMatchObject({ sort: 'price', order: 'desc' })
    // Switching to 销量 must leave the stored direction of 价格 alone: it was desc, and the next
    // choice of 价格 takes it up again without flipping.
    applySort(list, sales)
    expect(orderingInForce(list)).toMatchObject({ sort: 'monthlySale', order: 'desc' })
    applySort(list, price)
    expect(orderingInForce(list)).toMatchObject({ sort: 'price', order: 'desc' })
  })

  it('counts the cart pieces per SKU and per goods from the cart map', () => {
    const skus = [skuFixture({ id: 10000 }), skuFixture({ id: 10001 })]
    // Keys are the goods id and the SKU id joined by an underscore, with SKU 0 for goods without
    // SKUs. Goods 7 has 2 + 3 = 5 pieces; goods 6 has no entry and gets an explicit 0.
    const map = { '7_10000': 2, '7_10001': 3, '8_0': 4, '9_0': 1 }
    expect(cartPieces({ id: 7, skus }, map)).toEqual({ bySku: { 10000: 2, 10001: 3 }, total: 5 })
    expect(cartPieces({ id: 8 }, map)).toEqual({ bySku: { 0: 4 }, total: 4 })
    expect(cartPieces({ id: 6, skus: [] }, map)).toEqual({ bySku: { 0: 0 }, total: 0 })
  })
})

describe('category tab page', () => {
  it('opens on the first main and sub-category and asks for its goods by the sort in force', async () => {
    const page = await openTab()
    expect(page.fakes.cloud.lastCall(CATES)?.payload.data).toEqual({ id: 1 })
    expect(byCidCalls(page)).toEqual([
      { shopid: 1, page: 1, limit: 10, cateid: 11, isRecommend: false, sort: 'monthlySale', current: true, order: 'desc' },
    ])
    expect(titles(page)).toEqual(['分类11的商品'])
    expect(page.wrapper.find('.sub.is-current').text()).toBe('拉格')
    // One goods is less than the limit of 10, so the list is finished after the first page.
    expect(page.wrapper.find('.load-more').text()).toBe('到底了，看看别的分类吧')

    await tapText(page, '.sub', '精酿')
    // Tapping a main category also selects its first sub-category, here 21.
    await tapText(page, '.main', '饮料')
    expect(titles(page)).toEqual(['分类21的商品'])
    // The first tap on 价格 sorts ascending and the second flips it; both load again, as the list of
    // calls shows.
    await tapText(page, '.sort', '价格')
    await tapText(page, '.sort', '价格')
    expect(byCidCalls(page).map((p) => [p.cateid, p.sort, p.order])).toEqual([
      [11, 'monthlySale', 'desc'],
      [12, 'monthlySale', 'desc'],
      [21, 'monthlySale', 'desc'],
      [21, 'price', 'asc'],
      [21, 'price', 'desc'],
    ])
    await tapText(page, '.main', '礼盒')
    expect(page.wrapper.text()).toContain('该分类暂无商品')
    // 礼盒 has no sub-categories, so the empty text appears without a sixth request.
    expect(byCidCalls(page)).toHaveLength(5)
  })

  it('pages on reaching the end, one request at a time, until a short page ends the list', async () => {
    const replies = [many(10, 100), many(3, 200)]
    // One gate per page lets the test look at the list while a request is still open.
    const pending = replies.map(() => {
      let settle!: () => void
      const ready = new Promise<void>((resolve) => (settle = resolve))
      return { ready, settle }
    })
    let n = 0
    const page = await openTab({
      byCid: () => {
        const i = n++
        return pending[i] ? pending[i].ready.then(() => ok(replies[i])) : ok([])
      },
    })
    pending[0].settle()
    await page.flush()
    expect(titles(page)).toHaveLength(10)
    expect(page.wrapper.find('.load-more').text()).toBe('上拉显示更多')
    // Two scroll events in a row while page 2 is still open: the second must not ask for page 3 or
    // repeat page 2.
    page.vm.goodsScorllEvent()
    page.vm.goodsScorllEvent()
    await page.flush()
    expect(page.wrapper.find('.load-more').text()).toBe('正在加载...')
    expect(byCidCalls(page).map((p) => p.page)).toEqual([1, 2])
    pending[1].settle()
    await page.flush()
    expect(titles(page)).toHaveLength(13)
    expect(page.wrapper.find('.load-more').text()).toBe('到底了，看看别的分类吧')
    // The second page brought 3 goods, less than 10, so reaching the end again sends nothing.
    page.vm.goodsScorllEvent()
    await page.flush()
    expect(byCidCalls(page)).toHaveLength(2)
  })

  it('drops a late reply for the sub-category or sort left meanwhile', async () => {
    // Replies are held under sub-category, sort and direction, so each can be answered later and
    // in any order.
    const late = new Map<string, (goods: Goods[]) => void>()
    const page = await openTab({
      byCid: (payload) =>
        new Promise((resolve) => late.set(`${payload.data.cateid}/${payload.data.sort}/${payload.data.order}`, (goods) => resolve(ok(goods)))),
    })
    await tapText(page, '.sub', '精酿')
    await tapText(page, '.sort', '价格')
    late.get('12/price/asc')!([goodsFixture({ id: 3, title: '精酿按价格' })])
    await page.flush()
    // Both requests have been overtaken by 12/price/asc, which was answered first. The ten goods
    // for 11 would fill a page, so accepting them would change the footer as well as the titles.
    late.get('11/monthlySale/desc')!(many(10, 500))
    late.get('12/monthlySale/desc')!([goodsFixture({ id: 4, title: '精酿按销量' })])
    await page.flush()
    expect(titles(page)).toEqual(['精酿按价格'])
    expect(page.wrapper.find('.load-more').text()).toBe('到底了，看看别的分类吧')
  })

  it('opens on the first main category when the store names one the shop does not have', async () => {
    const page = await openTab({ categoryId: 99 })
    expect(page.wrapper.find('.main.is-current').text()).toBe('啤酒')
    expect(byCidCalls(page).map((p) => p.cateid)).toEqual([11])
  })

  it('follows the store category: another main category switches, the one shown changes nothing', async () => {
    const page = await openTab({ categoryId: 2 })
    expect(page.wrapper.find('.main.is-current').text()).toBe('饮料')
    const calls = byCidCalls(page).length
    // The change comes through the store, as when the home sends a customer here, and costs one
    // goods request. Tapping the category already shown costs none.
    useMainStore().changeMainCateId(1)
    await page.flush()
    expect(page.wrapper.find('.main.is-current').text()).toBe('啤酒')
    expect(byCidCalls(page)).toHaveLength(calls + 1)
    await tapText(page, '.main', '啤酒')
    expect(byCidCalls(page)).toHaveLength(calls + 1)
  })

  it('asks a logged-out customer to log in before a quick add or the SKU popup, and sends nothing', async () => {
    const withSkus = goodsFixture({ id: 7, title: '规格款', skuname: ['规格'], skus: [skuFixture({ id: 10000, name: '小瓶' })] })
    const page = await openTab({ byCid: ok([goodsFixture({ id: 6, title: '普通款' }), withSkus]) })
    await page.wrapper.find('.goods .cart').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.openModal?.options.content).toBe('您还未登录，请登录后再操作')
    // Declining closes the first prompt, so the one checked next must come from the SKU button.
    page.fakes.feedback.answerModal(false)
    await page.wrapper.find('.goods .sku').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.openModal?.options.content).toBe('您还未登录，请登录后再操作')
    expect(page.vm.skuShow).toBe(false)
    expect(page.fakes.cloud.callsTo(EDIT)).toHaveLength(0)
  })

  it('adds one piece from the list and a chosen SKU from the popup, and shows the pieces in the cart', async () => {
    const withSkus = goodsFixture({
      id: 7,
      title: '规格款',
      skuname: ['规格'],
      skus: [skuFixture({ id: 10000, name: '小瓶', stock: 0 }), skuFixture({ id: 10001, name: '大瓶', price: 30 })],
      default_checked_sku_id: 10001,
    })
    const page = await openTab({ login: true, byCid: ok([goodsFixture({ id: 6, title: '普通款' }), withSkus]) })
    await page.wrapper.find('.goods .cart').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall(EDIT)?.payload.data).toMatchObject({ shopid: 1, goods_id: 6, sku_id: 0, price: 18, title: '普通款', appends: 1, amount: 1 })
    expect(page.wrapper.findAll('.goods')[0].find('.in-cart').text()).toBe('购物车中 1 件')

    await page.wrapper.find('.goods .sku').trigger('click')
    // The picker's code comes with the first opening.
    await vi.waitFor(() => expect(page.wrapper.find('.sku-sheet .sku-selected').exists()).toBe(true))
    const sheet = page.wrapper.find('.sku-sheet')
    expect(sheet.find('.sku-selected').text()).toBe('已选择规格：大瓶')
    await sheet.find('.sku-add').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall(EDIT)?.payload.data).toMatchObject({ goods_id: 7, sku_id: 10001, price: 30, subTitle: '大瓶', amount: 1 })
    expect(page.wrapper.findAll('.goods')[1].find('.in-cart').text()).toBe('购物车中 1 件')
    // One piece of each goods: the badge counts pieces over the whole cart, while the text in the
    // list counts them per goods.
    expect(page.navigator.state.badges[2]).toBe('2')
  })

  it('rotates the search word with one timer across reloads, stops it when closed, and opens the search with the word encoded', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(Math, 'random').mockReturnValue(0.9)
    const page = await openTab({ keywords: ['柠檬&薄荷#2', '果汁'] })
    expect(page.page.bar.placeholder).toBe('果汁')
    // The shop change makes the page load again; a second timer started by that would show as two
    // calls after ten seconds.
    useMainStore().setStateAttr({ shopId: 2 })
    await page.flush()
    const set = vi.spyOn(platform.titleBar, 'setSearchPlaceholder')
    vi.mocked(Math.random).mockReturnValue(0)
    vi.advanceTimersByTime(10_000)
    expect(set).toHaveBeenCalledTimes(1)
    expect(page.page.bar.placeholder).toBe('柠檬&薄荷#2')

    const open = vi.spyOn(platform.navigator, 'open')
    page.navigator.tapSearch(page.page)
    // The word contains "&" and "#", which would cut the query short if they were not encoded.
    expect(open).toHaveBeenCalledWith(`/pages/search/search?key=${encodeURIComponent('柠檬&薄荷#2')}`)

    // Relaunching closes the tab. The 30 seconds that follow cover three periods, so a timer still
    // running would be noticed.
    await page.navigator.relaunch('/pages/index/user')
    await page.flush()
    set.mockClear()
    vi.advanceTimersByTime(30_000)
    expect(set).not.toHaveBeenCalled()
  })
})
