/*
 * Mounts the category page over a faked cloud and checks both what the customer sees and what the
 * page sends. A helper prepares the replies for the shop, the cart save and the cart list, sets
 * the shop in the store and waits for loading to finish. The tests then tap steppers or swap a
 * reply, flush, and compare the badges with the recorded calls. The store's cart count is checked
 * beside the badges in the loading and stepper tests, since both must agree.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { goodsFixture, skuFixture } from '../../testing/fixtures'
import { useMainStore } from '../../store'
import type { FakeReply } from '../../platform/fakes'
import type { Category } from '../../../types/category'
import type { ShopHomeReply } from '../../../types/shopPage'

const HOME = 'dided-orud/category/main'
const EDIT = 'dided-orud/cart/edit'
const LIST = 'dided-orud/cart/list'

/**
 * One category has a sub-category and the other has none. The page titles its sections by
 * sub-category, and a childless category stands under its own name, so the titles are 汽水 and 整箱
 * but not 饮料.
 */
const TREE: Category[] = [
  { id: 1, name: '饮料', src: '', children: [{ id: 11, name: '汽水', src: '' }] },
  { id: 2, name: '整箱', src: '', children: [] },
]

/**
 * The cart holds 2 pieces of goods 100 under sku_id 0, the id used for goods without SKUs. Goods
 * 200 has SKU 10000, so it is chosen through the SKU button instead of a stepper.
 */
function reply(): ShopHomeReply {
  return {
    info: { id: 1, name: '城南店' },
    goods_categories: TREE,
    carts: [{ _id: 'c1', goods_id: 100, sku_id: 0, amount: 2, checked: true, price: 3 }],
    goods: [
      goodsFixture({ id: 100, title: '可乐', price: 3, categories: [{ id: 11, name: '汽水' }, { id: 1, name: '饮料' }] }),
      goodsFixture({
        id: 200,
        title: '精酿',
        price: 12,
        skuname: ['规格'],
        skus: [skuFixture({ id: 10000, name: '单瓶', price: 12, stock: 9 })],
        categories: [{ id: 2, name: '整箱' }],
      }),
    ],
  }
}

async function openCategory(options: { login?: boolean; edit?: FakeReply; home?: FakeReply } = {}): Promise<MountedPage> {
  const page = await mountPage('pages/index/category', {
    login: options.login ?? true,
    replies: {
      [HOME]: options.home ?? { code: 200, data: reply() },
      [EDIT]: options.edit ?? { code: 200, data: null },
      [LIST]: { code: 200, data: [] },
    },
    storage: { shopSearchGoodsKeywords: ['啤酒'] },
    // The expected payloads take shop 1 from here: the home request sends it as id, the cart
    // requests as shopid.
    before() {
      useMainStore().setStateAttr({ shopId: 1 })
    },
  })
  await page.flush()
  return page
}

const row = (page: MountedPage, id: number) => page.wrapper.find(`.goods[data-goods="${id}"]`)
const badge = (page: MountedPage, main: number) => page.wrapper.find(`.aside-item[data-main="${main}"] .aside-badge`)

describe('category page', () => {
  it('asks for the whole shop and shows its sections with the cart counts', async () => {
    const page = await openCategory()
    expect(page.fakes.cloud.lastCall(HOME)?.payload.data).toEqual({ id: 1, stationId: 0, withGoods: 1, withSubCategory: 1 })
    expect(page.wrapper.findAll('.section-title').map((t) => t.text())).toEqual(['汽水', '整箱'])
    expect(badge(page, 1).text()).toBe('2')
    expect(useMainStore().cartCount).toBe(2)
  })

  it('saves the absolute amount of a stepper with the goods entry, and counts it', async () => {
    const page = await openCategory()
    await row(page, 100).find('.van-stepper__plus').trigger('click')
    await page.flush()
    // The amount is the new total, not the step: 2 in the cart plus one tap gives 3. toEqual
    // compares the whole payload, so a field added to the save must be added here too.
    expect(page.fakes.cloud.lastCall(EDIT)?.payload.data).toEqual({
      shopid: 1,
      stationId: 0,
      goods_id: 100,
      sku_id: 0,
      price: 3,
      title: '可乐',
      subTitle: '',
      src: 'https://img.example.test/goods/100.jpg',
      checked: 1,
      amount: 3,
    })
    expect(badge(page, 1).text()).toBe('3')
    expect(useMainStore().cartCount).toBe(3)
  })

  it('puts a count back when its save is refused, and says why', async () => {
    const page = await openCategory({ edit: { code: 400, message: '抱歉,该商品仅剩2件' } })
    await row(page, 100).find('.van-stepper__plus').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toasts.at(-1)?.title).toBe('抱歉,该商品仅剩2件')
    // The tap would have made 3; after the refusal both counts must be back at the 2 that the cart
    // really holds.
    expect(badge(page, 1).text()).toBe('2')
    expect(useMainStore().cartCount).toBe(2)
  })

  it('asks a logged-out customer to log in first and moves nothing', async () => {
    const page = await openCategory({ login: false })
    // Logged out, the cart lines of the reply count for nothing.
    expect(badge(page, 1).exists()).toBe(false)
    await row(page, 100).find('.van-stepper__plus').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.modals.at(-1)?.options.content).toContain('登录')
    expect(page.fakes.cloud.calls.filter((c) => c.key === EDIT)).toHaveLength(0)
    expect(useMainStore().cartCount).toBe(0)
    // The SKU popup is held back by the login check as well, not just the stepper.
    await row(page, 200).find('.sku-button').trigger('click')
    expect(page.vm.skuShow).toBe(false)
  })

  it('recounts from the cart when shown again, and to 0 when the cart cannot be read', async () => {
    const page = await openCategory()
    // The new cart replaces the old counts and isn't added to them: the 2 pieces in category 1
    // vanish and category 2 shows 4.
    page.fakes.cloud.reply(LIST, { code: 200, data: [{ _id: 'x', goods_id: 200, sku_id: 10000, amount: 4, checked: true, price: 12 }] })
    page.vm.reBuildCartData()
    await page.flush()
    expect(page.fakes.cloud.lastCall(LIST)?.payload.data).toEqual({ shopid: 1, showLoading: false, stationId: 0 })
    expect(badge(page, 1).exists()).toBe(false)
    expect(badge(page, 2).text()).toBe('4')
    expect(row(page, 200).find('.sku-badge').text()).toBe('4')
    page.fakes.cloud.reply(LIST, { code: 500, message: 'down' })
    page.vm.reBuildCartData()
    await page.flush()
    // A failed read must not leave the earlier 4 standing.
    expect(page.wrapper.findAll('.aside-badge')).toHaveLength(0)
  })

  it('shows the loading failure in its own words', async () => {
    const page = await openCategory({ home: { code: 500, message: 'down' } })
    // The server's "down" stays hidden here, whereas a refused save shows the server's message.
    expect(page.fakes.feedback.toasts.at(-1)?.title).toBe('加载店铺分类数据错误')
    expect(page.wrapper.text()).toContain('店铺暂无商品分类')
  })
})
