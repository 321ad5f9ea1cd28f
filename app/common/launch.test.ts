/*
 * Checks what start-up prepares for the first page, with a fake cloud and a fresh store. One path
 * starts the home data call early and lets the home take its reply; the other chooses the shop
 * through a small call and may start the first page's own call with it. Replies wait in variables
 * of the launch module, which outlive a single test, so they have to be taken or cleared.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform, type FakePlatform } from '../platform/fakes'
import { useMainStore } from '../store'
import { categoriesKey, chooseShopAtLaunch, fullCartKey, homeDataPayload, startHomeData, takeEarlyReply, takeHomeData } from './launch'
import { homeShopFixture } from '../testing/fixtures'
import { saveLoginToken } from './loginToken'

const HOME = 'dided-orud/home/index'
const SHOP = 'dided-orud/home/shop'
let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  setActivePinia(createPinia())
  // Taking clears the early reply whatever the payload, so none is left over from the test before.
  takeHomeData({})
})

describe('home data at launch', () => {
  it('the home takes the early reply once, for the same payload only', async () => {
    fake.cloud.reply(HOME, { code: 200, data: { titles: { miaosha: '限时抢购' } } })
    startHomeData()
    expect(fake.cloud.callsTo(HOME)).toHaveLength(1)
    const early = takeHomeData(homeDataPayload())
    await expect(early).resolves.toEqual({ titles: { miaosha: '限时抢购' } })
    // The first take emptied the slot, so even an equal payload finds nothing.
    expect(takeHomeData(homeDataPayload())).toBeNull()

    // Fills the slot again; otherwise the null below would only show that it was empty.
    startHomeData()
    useMainStore().setStateAttr({ shopFixedId: 12 })
    // The fixed shop changed since: the home asks again.
    expect(takeHomeData(homeDataPayload())).toBeNull()
  })

  // The numbers are the shop current beforehand and the one expected afterwards. The reply offers
  // shop 3, which is ignored once a shop above 0 is current.
  it.each([
    ['no shop is current', 0, 3],
    ['the home made a shop current first', 7, 7],
  ])('another page shown first: the small shop call chooses the shop when %s', async (_name, current, expected) => {
    fake.cloud.reply(SHOP, { code: 200, data: { shop: homeShopFixture({ id: 3 }) } })
    const store = useMainStore()
    if (current) store.changeShopId(homeShopFixture({ id: current }))
    await chooseShopAtLaunch()
    expect(store.shopId).toBe(expected)
    // Not the whole storefront: that page has no use for it.
    expect(fake.cloud.callsTo(HOME)).toHaveLength(0)
    expect(fake.cloud.lastCall(SHOP)?.payload.data).toEqual(homeDataPayload())
  })

  // The columns are the route, the login, the early call expected (empty for none) and the key its
  // reply waits under. Keys use shop 3 from the reply and station 0 from the fresh store.
  it.each([
    ['the category tab', 'pages/index/marketCategory', false, 'dided-orud/category/cates', categoriesKey(3)],
    ['the cart of a logged-in customer', 'pages/index/cart', true, 'dided-orud/cart/full', fullCartKey(3, 0)],
    ['the cart of a guest', 'pages/index/cart', false, '', fullCartKey(3, 0)],
    ['the goods page', 'pages/product/product', true, '', categoriesKey(3)],
  ])('%s shown first: its first call that needs only the shop starts as soon as the shop is chosen', async (_name, route, login, call, key) => {
    fake.cloud.reply(SHOP, { code: 200, data: { shop: homeShopFixture({ id: 3 }) } })
    if (call) fake.cloud.reply(call, { code: 200, data: ['first'] })
    if (login) saveLoginToken('token', Date.now() + 3_600_000)
    // Must be set before the launch call, which reads `hasLogin` when the shop's reply arrives.
    useMainStore().setStateAttr({ hasLogin: login })
    await chooseShopAtLaunch(route)
    const early = takeEarlyReply(key)
    if (call) {
      expect(fake.cloud.callsTo(call)).toHaveLength(1)
      await expect(early).resolves.toEqual(['first'])
    } else {
      // Nothing was started for the page itself; the cart list call of a logged-in customer leaves
      // no reply to take.
      expect(fake.cloud.calls.map((c) => c.key)).toEqual([SHOP, ...(login ? ['dided-orud/cart/list'] : [])])
      expect(early).toBeNull()
    }
    expect(takeEarlyReply(key)).toBeNull()
  })

  it('a failed call leaves the shop unset and rejects nothing', async () => {
    // The launch call handles the rejection itself, so start-up can await it without a catch.
    fake.cloud.reply(SHOP, fake.cloud.fails(new Error('offline')))
    await expect(chooseShopAtLaunch()).resolves.toBeUndefined()
    expect(useMainStore().shopId).toBe(0)
  })
})
