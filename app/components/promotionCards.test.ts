/*
 * Checks what the goods, flash-sale, presale and group-buy cards show and which action each tap
 * leads to, and how the banner follows its link. Goods first go through the tags step at a fixed
 * time, which drops sales that do not apply, and a host page then mounts one card component with
 * them. Taps end either in an event recorded by the host or in a call to the navigator's open, so
 * most tap tests check one and rule out the other. Times in the fixtures are all placed around the
 * fixed noon.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { definePage } from '../platform/page'
import { mountPage } from '../testing/harness'
import { updateGoodsTags } from '../../types/goodsTags'
import { resetNavigationGuard } from '../common/functions/navigation'
import { flashSaleFixture, goodsFixture, groupBuyFixture, presaleFixture, skuFixture } from '../testing/fixtures'
import type { Goods } from '../../types/goods'
import type { AdItem } from '../../types/home'
import normalPage from './normalPage.vue'
import miaoshaPage from './miaoshaPage.vue'
import yudingPage from './yudingPage.vue'
import tuangouPage from './tuangouPage.vue'
import bannerPage from './bannerPage.vue'
import { STORAGE } from '../common/constants'

// Local times, so the expected texts read the same in every time zone.
const NOW = new Date(2030, 4, 6, 12, 0).getTime()
/**
 * Builds a local time in May 2030, since month index 4 is May: at(6, 9, 5) is 05-06 09:05, three
 * hours or so before NOW.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2030, 4, day, hour, minute).getTime()

/**
 * One recorded tap. skuId stays unknown so that a test sees whatever value the card really sent,
 * such as 0 for goods without SKUs.
 */
interface CardEvent {
  name: 'openSku' | 'saveCartAmount'
  goodsId: number
  skuId?: unknown
}

/** Mounts one card component on a page of its own with goods that went through the tags step (list mode). */
async function mountCards(card: Component, goods: Goods[]) {
  // The tags step changes each goods in place, so it must run before the list is handed to the
  // host. It can also remove a sale, as the flash-sale and presale tests below rely on.
  for (const item of goods) updateGoodsTags(item, false, NOW)
  // Kept outside the page's data, so recording a tap causes no new render.
  const events: CardEvent[] = []
  const Host = definePage({
    data: () => ({ list: goods }),
    render() {
      return h(card, {
        dataList: this.list,
        onOpenSku: (item: Goods) => events.push({ name: 'openSku', goodsId: item.id }),
        onSaveCartAmount: (item: Goods, skuId: unknown) => events.push({ name: 'saveCartAmount', goodsId: item.id, skuId }),
      })
    },
  })
  const page = await mountPage(Host, { route: 'pages/test/cards', row: { title: '卡片' } })
  // The spy is set after mounting, so the mount's own navigation is not counted. It still calls
  // the real open, which means a tap can put a second page on the stack.
  const open = vi.spyOn(page.navigator, 'open')
  // Queries again on each call, so it sees the current render, and looks only inside the host
  // page's own element.
  const cards = () => page.wrapper.findAll('[data-route="pages/test/cards"] .card')
  return { ...page, events, open, cards }
}

beforeEach(async () => {
  // The guard's state is shared by the whole module, so it is cleared before each test to keep one
  // test's navigation from affecting the next.
  resetNavigationGuard()
  // happy-dom announces address changes a task later; let the last test's arrive before the next stack is built.
  await new Promise((resolve) => setTimeout(resolve))
})
// Runs even when a test fails halfway. With the fake clock left on, the timeout awaited before the
// next test would never fire.
afterEach(() => vi.useRealTimers())

describe('goods list floor', () => {
  const skus = [skuFixture({ id: 10001 }), skuFixture({ id: 10002, name: '中杯&gt;去冰' })]

  it.each([
    ['a presale goods with SKUs', () => goodsFixture({ skus, yuding: presaleFixture({}, NOW) }), '查看'],
    ['a first-order-only goods without SKUs', () => goodsFixture({ isNewUser: true }), '查看'],
    ['a group buy not begun', () => goodsFixture({ tuangou: groupBuyFixture({ beginTime: at(7, 9) }, NOW) }), '查看'],
    ['a running group buy with SKUs', () => goodsFixture({ skus, tuangou: groupBuyFixture({}, NOW) }), '选规格'],
    ['a running group buy without SKUs', () => goodsFixture({ tuangou: groupBuyFixture({}, NOW) }), 'cart'],
    ['a plain goods with SKUs', () => goodsFixture({ skus }), '选规格'],
  ])('%s shows %s', async (_name, make, expected) => {
    // Each case passes a function, so its goods is built freshly here and the tags step never
    // works on a goods from another case.
    const page = await mountCards(normalPage, [make()])
    const bottom = page.cards()[0].find('.bottom')
    if (expected === 'cart') {
      expect(bottom.find('.cart').exists()).toBe(true)
      expect(bottom.text()).not.toMatch(/查看|选规格/)
    } else {
      expect(bottom.find('.cart').exists()).toBe(false)
      // The selector accepts either button, and the text then tells 查看 from 选规格.
      expect(bottom.find('.view, .sku').text()).toBe(expected)
    }
  })

  it('a tap on 查看 is a tap on the card and opens the goods page', async () => {
    const goods = goodsFixture({ id: 7, skus, yuding: presaleFixture({}, NOW) })
    const page = await mountCards(normalPage, [goods])
    await page.cards()[0].find('.view').trigger('click')
    // The button sits inside the card, so a tap handled by both would open the page twice; exactly
    // one call rules that out.
    expect(page.open).toHaveBeenCalledTimes(1)
    expect(page.open.mock.calls[0][0]).toBe('/pages/product/product?id=7&sid=0')
    expect(page.events).toEqual([])
  })

  it('选规格 and the cart glyph send their events once and open nothing', async () => {
    const page = await mountCards(normalPage, [goodsFixture({ id: 1, skus }), goodsFixture({ id: 2 })])
    await page.cards()[0].find('.sku').trigger('click')
    await page.cards()[1].find('.cart').trigger('click')
    // Opening the SKU choice names only the goods, while adding directly must name a SKU, and 0
    // stands for goods that have none.
    expect(page.events).toEqual([
      { name: 'openSku', goodsId: 1 },
      { name: 'saveCartAmount', goodsId: 2, skuId: 0 },
    ])
    // The card itself opens the goods page on a tap, so these buttons must keep their click from
    // reaching it.
    expect(page.open).not.toHaveBeenCalled()
    expect(page.fakes.storage.getSync(STORAGE.goodsInfo)).toBe('')
  })

  it('shows title, sub-title only when set, tags by type and the crossed-out price only above 0', async () => {
    const page = await mountCards(normalPage, [
      goodsFixture({ title: '杨枝甘露', subTitle: '新鲜芒果', price: 22, originPrice: 0 }),
      goodsFixture({ title: '柠檬茶', subTitle: '', price: 15, miaosha: flashSaleFixture({ price: 9.9 }, NOW) }),
    ])
    const [first, second] = page.cards()
    expect(first.find('.title').text()).toBe('杨枝甘露')
    expect(first.find('.sub').text()).toBe('新鲜芒果')
    expect(first.find('.price').text()).toBe('22')
    expect(first.find('.origin').exists()).toBe(false)
    expect(second.find('.sub').exists()).toBe(false)
    expect(second.find('.price').text()).toBe('9.9')
    // The running flash sale's 9.9 takes the place of the goods' own price, and that price, 15,
    // becomes the crossed-out one.
    expect(second.find('.origin').text()).toBe('15')
    expect(second.findAll('.tag').map((tag) => [tag.text(), tag.classes('warning')])).toEqual([['抢购中', true]])
  })

  it('asks for the thumbnail lazily and marks the goods loaded 100 ms after its picture loads', async () => {
    const goods = goodsFixture({ src: '/static/demo/tea.png' })
    const page = await mountCards(normalPage, [goods])
    const img = page.cards()[0].find('img')
    expect(img.attributes('loading')).toBe('lazy')
    expect(img.attributes('src')).toBe('/static/demo/tea.png')
    // The fake clock starts only after the mount, so the mount's own waits run in real time and
    // just the timer set by the load event is held.
    vi.useFakeTimers()
    await img.trigger('load')
    vi.advanceTimersByTime(99)
    // At 99 ms the flag must not exist yet; the one further millisecond reaches 100 and sets it.
    expect(page.vm.list[0].loaded).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(page.vm.list[0].loaded).toBe(true)
  })

  it('shows nothing for an empty list', async () => {
    const page = await mountCards(normalPage, [])
    expect(page.wrapper.find('.floor').exists()).toBe(false)
  })
})

describe('flash-sale cards', () => {
  // A function, so each goods gets its own sale object. It began at 09:05 and ends at 21:30, with
  // NOW at 12:00 between them.
  const running = () => flashSaleFixture({ showTime: at(5, 8), beginTime: at(6, 9, 5), endTime: at(6, 21, 30) }, NOW)

  it.each([
    ['not begun', '开始时间：05-07 10:00', { beginTime: at(7, 10, 0), endTime: at(7, 22) }],
    ['running', '结束时间：05-06 21:30', {}],
    ['sold out', '结束时间：05-06 21:30', { stock: 0 }],
  ])('a sale %s shows %s', async (_name, line, overrides) => {
    // The overrides are spread last and win over the running sale. A stock of 0 changes nothing in
    // the time line: it still shows the end, while a sale yet to begin shows its start.
    const page = await mountCards(miaoshaPage, [goodsFixture({ miaosha: { ...running(), ...overrides } })])
    expect(page.cards()[0].find('.time').text()).toBe(line)
  })

  it('the cart button sends the flash-sale SKU, or 0 for a sale on the whole goods', async () => {
    const skus = [skuFixture({ id: 10001 }), skuFixture({ id: 10002 })]
    const page = await mountCards(miaoshaPage, [
      goodsFixture({ id: 1, skus, miaosha: { ...running(), sku_id: 10002 } }),
      goodsFixture({ id: 2, miaosha: running() }),
    ])
    // The taps are awaited one after another, so the events arrive in card order.
    for (const card of page.cards()) await card.find('.cart').trigger('click')
    // The first goods has two SKUs but the sale names 10002, so that one is sent without asking.
    // The second sale names none, which gives 0.
    expect(page.events).toEqual([
      { name: 'saveCartAmount', goodsId: 1, skuId: 10002 },
      { name: 'saveCartAmount', goodsId: 2, skuId: 0 },
    ])
    expect(page.open).not.toHaveBeenCalled()
  })

  it('a first-order-only sale shows 查看 and no cart button; a tap opens the goods page', async () => {
    const page = await mountCards(miaoshaPage, [goodsFixture({ id: 3, miaosha: { ...running(), isNewUser: true } })])
    const card = page.cards()[0]
    expect(card.find('.cart').exists()).toBe(false)
    expect(card.find('.view').text()).toBe('查看')
    // The first-order tag is added beside the state tag and does not replace it.
    expect(card.findAll('.tag').map((tag) => tag.text())).toEqual(['抢购中', '首单'])
    await card.trigger('click')
    expect(page.open.mock.calls[0][0]).toBe('/pages/product/product?id=3&sid=0')
  })

  it('shows price and crossed-out price as stored, unformatted', async () => {
    const page = await mountCards(miaoshaPage, [goodsFixture({ price: 20, miaosha: { ...running(), price: 12 } })])
    // The number is printed as it is, 12 and not 12.00, unlike the group-buy card, which pads its
    // price to two decimals.
    expect(page.cards()[0].find('.price').text()).toBe('12')
    expect(page.cards()[0].find('.origin').text()).toBe('20')
  })

  it('a goods whose sale the tags step removed shows no time line and adds only without SKUs', async () => {
    // This sale is not to be shown until 05-08 09:00, two days after NOW, so the tags step takes
    // it off the goods.
    const later = () => flashSaleFixture({ showTime: at(8, 9), beginTime: at(8, 10), endTime: at(8, 20) }, NOW)
    const page = await mountCards(miaoshaPage, [
      goodsFixture({ id: 1, skus: [skuFixture()], miaosha: later() }),
      goodsFixture({ id: 2, miaosha: later() }),
    ])
    const [withSkus, plain] = page.cards()
    expect(page.vm.list[0].miaosha).toBeUndefined()
    expect(page.wrapper.find('.time').exists()).toBe(false)
    // With the sale gone no sale SKU is left to send, so a goods with SKUs offers only 查看, while
    // the plain one can still be added with SKU 0.
    expect(withSkus.find('.view').text()).toBe('查看')
    await plain.find('.cart').trigger('click')
    expect(page.events).toEqual([{ name: 'saveCartAmount', goodsId: 2, skuId: 0 }])
  })
})

describe('presale cards', () => {
  it.each([
    ['open', '结束时间：05-09 18:45', { beginTime: at(5, 9), endTime: at(9, 18, 45) }],
    ['announced', '开始时间：05-07 08:30', { beginTime: at(7, 8, 30), endTime: at(9, 18) }],
  ])('a presale %s shows %s and never a cart button', async (_name, line, times) => {
    const page = await mountCards(yudingPage, [goodsFixture({ price: 100, yuding: presaleFixture(times, NOW) })])
    const card = page.cards()[0]
    // An open presale counts towards its end and an announced one towards its beginning; the two
    // cases differ in whether beginTime lies before NOW.
    expect(card.find('.time').text()).toBe(line)
    expect(card.find('.cart').exists()).toBe(false)
    expect(card.find('.view').text()).toBe('查看')
    // Price 100 + deposit 10 − deduction 20, as stored.
    expect(card.find('.price').text()).toBe('90')
  })

  it('a presale that has closed leaves a card without a time line', async () => {
    // It ran from 05-01 to 05-05, so at NOW on 05-06 it is over. The goods stays in the list; only
    // its presale data is lost.
    const page = await mountCards(yudingPage, [goodsFixture({ yuding: presaleFixture({ beginTime: at(1, 9), endTime: at(5, 9) }, NOW) })])
    expect(page.cards()).toHaveLength(1)
    expect(page.cards()[0].find('.time').exists()).toBe(false)
  })
})

describe('group-buy cards', () => {
  // By default the sale runs from 05-06 09:00 to 05-07 21:00 and so is open at NOW. Overrides come
  // last and can move it before or after.
  const sale = (overrides = {}) =>
    groupBuyFixture({ price: 12.5, unit: '杯', beginTime: at(6, 9), endTime: at(7, 21), pickup: at(8, 10, 30), ...overrides }, NOW)

  it('shows the banner, the period, sales, two-decimal prices and the pickup time', async () => {
    const goods = goodsFixture({
      title: '芝士葡萄',
      subTitle: '当季巨峰',
      banner: '/static/demo/banner.png',
      monthlySale: 12,
      stock: 30,
      price: 20,
      tuangou: sale(),
    })
    const page = await mountCards(tuangouPage, [goods])
    const card = page.cards()[0]
    expect(card.find('img').attributes('src')).toBe('/static/demo/banner.png')
    expect(card.find('img').attributes('loading')).toBe('lazy')
    expect(card.find('.period').text()).toBe('预售时间：05-06 09:00~05-07 21:00')
    expect(card.find('.sub').text()).toBe('当季巨峰')
    // Whitespace is removed because the template's line breaks between the parts would otherwise
    // show up in the text. The unit 杯 comes from the group buy, not from the goods.
    expect(card.find('.sales').text().replace(/\s/g, '')).toBe('已售12杯/还剩30杯')
    // 12.5 is padded to 12.50, while the crossed-out 20 on the next line stays as stored.
    expect(card.find('.price').text()).toBe('12.50')
    expect(card.find('.origin').text()).toBe('20')
    expect(card.find('.pickup').text()).toBe('提货时间：05-08 10:30')
    await card.find('.cart').trigger('click')
    expect(page.events).toEqual([{ name: 'saveCartAmount', goodsId: goods.id, skuId: 0 }])
    expect(page.open).not.toHaveBeenCalled()
  })

  it('a group buy not yet begun shows 查看 with both times and the pickup time', async () => {
    // The start moves to 05-07 09:00, after NOW, so buying is closed while the period and pickup
    // time are already shown.
    const page = await mountCards(tuangouPage, [goodsFixture({ tuangou: sale({ beginTime: at(7, 9), endTime: at(8, 21) }) })])
    const card = page.cards()[0]
    expect(card.find('.cart').exists()).toBe(false)
    expect(card.find('.view').text()).toBe('查看')
    expect(card.find('.period').text()).toBe('预售时间：05-07 09:00~05-08 21:00')
    expect(card.find('.pickup').text()).toBe('提货时间：05-08 10:30')
  })

  it('a group buy that has ended leaves a card without times or unit', async () => {
    const page = await mountCards(tuangouPage, [
      goodsFixture({ monthlySale: 4, stock: 6, tuangou: sale({ beginTime: at(1, 9), endTime: at(2, 9) }) }),
    ])
    const card = page.cards()[0]
    expect(card.find('.period').exists()).toBe(false)
    expect(card.find('.pickup').exists()).toBe(false)
    // The sale ended on 05-02 and was removed by the tags step, and its unit went with it, so the
    // counts stand without 杯.
    expect(card.find('.sales').text().replace(/\s/g, '')).toBe('已售4/还剩6')
  })

  it('shows nothing for an empty list', async () => {
    const page = await mountCards(tuangouPage, [])
    expect(page.wrapper.find('.cards').exists()).toBe(false)
  })
})

describe('banner', () => {
  // Fills in a banner with no link and no size and lets each test override what it needs. As with
  // the cards, the navigator is watched only from after the mount.
  async function mountBanner(ad: Partial<AdItem>) {
    const Host = definePage({ render: () => h(bannerPage, { ad: { src: '/static/demo/ad.png', background: '', type: 'home_banner', link: '', ...ad } }) })
    const page = await mountPage(Host, { route: 'pages/test/banner', row: { title: '广告' } })
    return { ...page, open: vi.spyOn(page.navigator, 'open'), box: () => page.wrapper.find('.banner') }
  }

  it('sizes its box for the slot and opens a page link', async () => {
    const page = await mountBanner({ link: '/pages/coupons/coupons?tab=1', size: { width: 750, height: 300 } })
    // The two sizes are passed on as a ratio, not reduced to 5 / 2, so the box can hold its shape
    // at any width.
    expect(page.box().attributes('style')).toContain('aspect-ratio: 750 / 300')
    await page.box().trigger('click')
    expect(page.open.mock.calls.map((call) => call[0])).toEqual(['/pages/coupons/coupons?tab=1'])
  })

  it.each([
    ['a web address opens the web page', 'https://example.test/a?b=1&c=2', ['/pages/docs/web?url=https%3A%2F%2Fexample.test%2Fa%3Fb%3D1%26c%3D2']],
    ['an empty link does nothing', '', []],
  ])('%s', async (_name, link, opened) => {
    const page = await mountBanner({ link })
    await page.box().trigger('click')
    // The whole web address is percent-encoded into one url parameter; left raw, its & would cut
    // it short and c=2 would become a parameter of the web page itself.
    expect(page.open.mock.calls.map((call) => call[0])).toEqual(opened)
  })
})
