/*
 * Exercises the main store's actions through the real request and storage helpers, with a fake
 * platform standing in for cloud, storage, events and dialogs. Every test starts from a new fake
 * and a new Pinia, scripts the replies it needs, calls actions, and then checks store state,
 * device storage and the recorded cloud calls. Actions such as `login` start their requests
 * without returning a promise, so what a reply changes can be checked only after `settle`. A reply
 * must be scripted before the action that fetches it.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform, type FakePlatform } from '../platform/fakes'
import { resetNetworkState } from '../common/network'
import { useMainStore } from '.'
import { STORAGE } from '../common/constants'

/**
 * One hour ahead of the real clock at load time, so it is still in the future for the test that
 * sets the clock back to 1,000,000 ms.
 */
const FUTURE = Date.now() + 3_600_000
/**
 * Gives pending promise chains three microtask turns, which lets the scripted replies reach the
 * store without any timer. A longer chain in the call layer would need more turns here.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve()
}

let fake: FakePlatform

/**
 * Returns while the user request is still pending. No shop is current yet, so the `getCartCount`
 * inside `login` leaves before fetching or setting its time.
 */
function loggedInStore() {
  const store = useMainStore()
  store.login({ token: 'tok', tokenExpired: FUTURE, sessionKey: 'sk' })
  return store
}

// The fake goes in before any store action can reach the platform, and the new Pinia makes
// `useMainStore` start from its initial state. The replies are defaults: a test that scripts the
// same key again replaces them.
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  resetNetworkState()
  setActivePinia(createPinia())
  fake.cloud.reply('cloud-user/info/mine', { code: 200, data: { _id: 'u1', nickname: '演示顾客', balance: 5 } })
  fake.cloud.reply('dided-orud/cart/list', { code: 200, data: [] })
  fake.cloud.reply('cloud-user/info/push', { code: 200 })
})

afterEach(() => vi.useRealTimers())

describe('store mutations', () => {
  it('keeps one cart-map key for a SKU id given as text or number, and recounts', () => {
    const store = useMainStore()
    // Both spellings of SKU 0 become the key "12_0", so the amounts add up to 2 + 3 = 5; with the
    // one piece of goods 7 the count is 6.
    store.updateCartMap({ goods_id: 12, sku_id: '0', amount: 2 })
    store.updateCartMap({ goods_id: 12, sku_id: 0, amount: 3 })
    store.updateCartMap({ goods_id: 7, sku_id: 10001, amount: 1 })
    expect(store.cartMap).toEqual({ '12_0': 5, '7_10001': 1 })
    expect(store.cartCount).toBe(6)
  })

  it('updateCartNumber below 1 empties the map; incrCartNumber leaves it', () => {
    const store = useMainStore()
    store.updateCartMap({ goods_id: 1, sku_id: 0, amount: 2 })
    // Only the count moves, 2 + 1 = 3, while the map still holds 2. The next `updateCartMap` would
    // recount from the map.
    store.incrCartNumber(1)
    expect([store.cartCount, store.cartMap]).toEqual([3, { '1_0': 2 }])
    store.updateCartNumber(0)
    expect([store.cartCount, store.cartMap]).toEqual([0, {}])
  })

  it('login writes the three token keys in order and loads user, push and cart', async () => {
    const store = useMainStore()
    // Nobody is logged in yet, so this only stores the client info; the push call is sent later by
    // `login`.
    store.updatePush({ clientid: 'c1' })
    store.login({ token: 'tok', tokenExpired: FUTURE, sessionKey: 'sk' })
    // `storageItems` shows the raw stored text, hence the JSON quotes, while `getSync` returns the
    // decoded value.
    expect(fake.storageItems.getItem(STORAGE.authToken)).toBe('"tok"')
    expect(fake.storage.getSync(STORAGE.authTokenCopy)).toBe('tok')
    expect(fake.storage.getSync(STORAGE.authTokenExpires)).toBe(FUTURE)
    expect([store.hasLogin, store.sessionKey]).toEqual([true, 'sk'])
    await settle()
    // The cart list is absent because the shop id is still 0.
    expect(fake.cloud.calls.map((c) => c.key)).toEqual(['cloud-user/info/mine', 'cloud-user/info/push'])
    // `uid` is filled from the reply's `_id`, and fields the reply lacks keep their guest values.
    expect(store.userInfo).toMatchObject({ _id: 'u1', uid: 'u1', nickname: '演示顾客', avatar: '/static/missing-face.png', balance: 5 })
  })

  it('a user record with a chosen pickup point moves it to the store; one without _id stays', async () => {
    fake.cloud.reply('cloud-user/info/mine', { code: 200, data: { _id: 'u1', raisingPoint: { _id: 'p1', name: '东门' } } })
    const store = loggedInStore()
    await settle()
    expect(store.raisingPoint).toEqual({ _id: 'p1', name: '东门' })
    expect(store.userInfo.raisingPoint).toBeUndefined()

    fake.cloud.reply('cloud-user/info/mine', { code: 200, data: { _id: 'u1', raisingPoint: { name: 'x' } } })
    // Unlike the cart fetch, the user fetch has no minimum gap, so a second call right away goes
    // out.
    store.getUserInfo()
    await settle()
    // Without an `_id` the point is not adopted: it remains on the user record, and the store
    // keeps p1 from the first reply.
    expect(store.userInfo.raisingPoint).toEqual({ name: 'x' })
    expect(store.raisingPoint._id).toBe('p1')
  })

  it('emits refreshCart once the user record has arrived, not on failure', async () => {
    const seen = vi.fn()
    fake.platform.events.on('refreshCart', seen)
    loggedInStore()
    await settle()
    expect(seen).toHaveBeenCalledTimes(1)
    // The same Pinia is still active, so `useMainStore()` gives the store that is already logged
    // in.
    fake.cloud.reply('cloud-user/info/mine', { code: 500, message: 'x' })
    useMainStore().getUserInfo()
    await settle()
    expect(seen).toHaveBeenCalledTimes(1)
  })

  it('logout resets the place, the login, the cart and what the login left on the device; not the session key or pickup point', async () => {
    const store = loggedInStore()
    store.setUserLocation({ id: true, latitude: 30.5, longitude: 114.3, name: '光谷' })
    store.setStateAttr({ raisingPoint: { _id: 'p', name: 'p' } })
    store.updateCartMap({ goods_id: 1, sku_id: 0, amount: 2 })
    store.setAdminShop({ id: 7 })
    // The last key ends in the merchant shop's id, so its 7 has to match the id given to
    // `setAdminShop` above.
    const left = [STORAGE.refundDetail, STORAGE.orderDetail, STORAGE.commentOrder, STORAGE.createOrderGoods, STORAGE.itemData, `${STORAGE.adminShopInfoOf}7`]
    for (const key of left) fake.storage.setSync(key, { of: 'u1' })
    fake.storage.setSync(STORAGE.searchHistory, ['啤酒'])
    store.logout()
    expect(store.location).toEqual({ id: false, latitude: 0, longitude: 0, name: '' })
    expect(fake.storage.getSync(STORAGE.userLocation)).toBe('')
    expect(store.userInfo).toMatchObject({ _id: null, nickname: '游客' })
    for (const key of [STORAGE.authToken, STORAGE.authTokenCopy, STORAGE.authTokenExpires, STORAGE.adminShopId, ...left]) expect(fake.storage.getSync(key), key).toBe('')
    expect(fake.storage.getSync(STORAGE.searchHistory)).toEqual(['啤酒'])
    expect([store.cartCount, store.cartMap, store.adminShopId, store.sessionKey, store.raisingPoint._id]).toEqual([0, {}, 0, 'sk', 'p'])
  })

  it('a login that ends (logoutEvent) empties the cart badge and the hand-overs, and keeps the place', async () => {
    const store = loggedInStore()
    store.setUserLocation({ id: true, latitude: 30.5, longitude: 114.3, name: '光谷' })
    store.updateCartMap({ goods_id: 1, sku_id: 0, amount: 2 })
    fake.storage.setSync(STORAGE.refundDetail, { of: 'u1' })
    // Called directly, without emitting the event. `logout` runs this same action but clears the
    // delivery place first, which is why the place survives here.
    store.checkLogout()
    expect([store.hasLogin, store.cartCount, store.cartMap, fake.storage.getSync(STORAGE.refundDetail)]).toEqual([false, 0, {}, ''])
    expect(store.location.name).toBe('光谷')
  })

  it('changeShopId keeps the earlier currency class and an already chosen pickup point', () => {
    const store = useMainStore()
    store.changeShopId({ id: 1, currency: 'usd', nearestRaisingPoint: { _id: 'a', name: 'A' } })
    store.changeMainCateId(5)
    // No currency here, so "usd" stays; point "a" already has an `_id`, so "b" is ignored; the
    // category goes from 5 back to 0 on every shop change.
    store.changeShopId({ id: 2, shopFixedId: 2, isSelfRaisingPoint: true, nearestRaisingPoint: { _id: 'b', name: 'B' } })
    expect([store.shopId, store.shopFixedId, store.globalClass, store.categoryId, store.isSelfRaisingPoint, store.raisingPoint._id]).toEqual([
      2, 2, 'usd', 0, true, 'a',
    ])
  })

  it('a fixed shop is kept on the device; choosing a place lets the shop follow the place again', () => {
    const store = useMainStore()
    store.changeShopId({ id: 1 })
    expect(fake.storage.getSync(STORAGE.shopFixedId)).toBe('')
    store.changeShopId({ id: 2, shopFixedId: 2 })
    expect([store.shopFixedId, fake.storage.getSync(STORAGE.shopFixedId)]).toEqual([2, 2])
    const place = { id: false, latitude: 30.24, longitude: 120.17, name: '鼓楼' }
    store.chooseUserLocation(place)
    expect([store.shopFixedId, fake.storage.getSync(STORAGE.shopFixedId), store.location, fake.storage.getSync(STORAGE.userLocation)]).toEqual([0, '', place, place])
  })

  it('a chosen pickup point is kept on the device and comes back at launch before any shop replies', async () => {
    const store = loggedInStore()
    store.chooseRaisingPoint({ _id: 'p2', name: '学院路' })
    expect(fake.storage.getSync(STORAGE.raisingPoint)).toEqual({ _id: 'p2', name: '学院路' })
    // A new Pinia over the same fake storage acts as a relaunch: state is lost, device contents
    // remain.
    setActivePinia(createPinia())
    const next = useMainStore()
    // Restoring first gives the store a point with an `_id`, so `changeShopId` does not take the
    // shop's nearest point p1.
    next.restoreRaisingPoint()
    next.changeShopId({ id: 2, nearestRaisingPoint: { _id: 'p1', name: '文三路' } })
    expect(next.raisingPoint).toEqual({ _id: 'p2', name: '学院路' })
  })

  it('setAdminShop writes the id and keeps the class without a currency', () => {
    const store = useMainStore()
    store.setAdminShop({ id: 3, currency: 'cny' })
    store.setAdminShop({ id: 7 })
    expect([store.adminShopId, store.globalAdminClass, fake.storage.getSync(STORAGE.adminShopId)]).toEqual([7, 'cny', 7])
  })
})

describe('getCartCount', () => {
  it('does nothing logged out or without a shop', async () => {
    const store = useMainStore()
    // `setStateAttr` writes the fields directly, so each guard is tried alone: first a shop
    // without a login, then a login without a shop.
    store.setStateAttr({ shopId: 3 })
    store.getCartCount()
    store.setStateAttr({ shopId: 0, hasLogin: true })
    store.getCartCount()
    await settle()
    expect(fake.cloud.callsTo('dided-orud/cart/list')).toHaveLength(0)
  })

  it('sums the lines, keeps the last amount per key, and waits 5 s between fetches', async () => {
    // Only `Date` is faked, since the gap is measured with `Date.now()`.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_000_000)
    fake.cloud.reply('dided-orud/cart/list', {
      code: 200,
      data: [
        { goods_id: 1, sku_id: 0, amount: 2 },
        { goods_id: 1, sku_id: '0', amount: 3 },
      ],
    })
    const store = loggedInStore()
    store.changeShopId({ id: 9 })
    await settle()
    // Both lines share the key "1_0": the count sums them, 2 + 3 = 5, but the map keeps the last
    // amount, 3. The time is when the fetch started, not when the reply came.
    expect([store.cartCount, store.cartMap, store.getCartTime]).toEqual([5, { '1_0': 3 }, 1_000_000])
    expect(fake.cloud.lastCall('dided-orud/cart/list')?.payload.data).toEqual({ shopid: 9, opt: 'list' })
    // 3,000 ms after the first fetch the call is dropped; at 5,000 ms the gap is over, which makes
    // two fetches in all.
    vi.setSystemTime(1_003_000)
    store.getCartCount()
    vi.setSystemTime(1_005_000)
    store.getCartCount()
    await settle()
    expect(fake.cloud.callsTo('dided-orud/cart/list')).toHaveLength(2)
  })

  it('a failed fetch empties the count and still sets the time', async () => {
    fake.cloud.reply('dided-orud/cart/list', { code: 500, message: 'x' })
    const store = loggedInStore()
    // Puts 4 pieces in the cart first, so that the emptying by the failed fetch can be seen.
    store.updateCartMap({ goods_id: 1, sku_id: 0, amount: 4 })
    store.setStateAttr({ shopId: 2 })
    store.getCartCount()
    await settle()
    expect([store.cartCount, store.cartMap]).toEqual([0, {}])
    expect(store.getCartTime).toBeGreaterThan(0)
  })

  it('login before any shop fetches no cart until a shop is current', async () => {
    const store = loggedInStore()
    await settle()
    expect(fake.cloud.callsTo('dided-orud/cart/list')).toHaveLength(0)
    // The skipped fetch at login left `getCartTime` at 0, so the gap does not hold this one back.
    store.changeShopId({ id: 4 })
    await settle()
    expect(fake.cloud.callsTo('dided-orud/cart/list')).toHaveLength(1)
  })
})

describe('adding to the cart', () => {
  // The SKU id is text on purpose: the line sent to the cloud must carry the number 10001.
  const addition = { goods_id: 12, sku_id: '10001', amount: 2, price: 6, title: '柠檬茶', subTitle: '大杯 少冰', src: '/files/12.jpg' }

  it('asks a guest to log in and sends nothing', async () => {
    const store = useMainStore()
    await expect(store.addToCart(addition)).resolves.toBe(false)
    expect(fake.feedback.openModal?.options.content).toBe('您还未登录，请登录后再操作')
    expect(fake.cloud.callsTo('dided-orud/cart/edit')).toHaveLength(0)
  })

  it('sends the one line every screen writes and counts it at once', async () => {
    fake.cloud.reply('dided-orud/cart/edit', { code: 200, data: {} })
    const store = loggedInStore()
    // Starts with one piece of the same SKU, so adding 2 must give 3 under the same key without
    // fetching the list again.
    store.setStateAttr({ shopId: 3, stationId: 4, cartMap: { '12_10001': 1 }, cartCount: 1 })
    await expect(store.addToCart(addition)).resolves.toBe(true)
    expect(fake.cloud.lastCall('dided-orud/cart/edit')?.payload.data).toEqual({
      shopid: 3,
      stationId: 4,
      goods_id: 12,
      sku_id: 10001,
      price: 6,
      title: '柠檬茶',
      appends: 1,
      subTitle: '大杯 少冰',
      src: '/files/12.jpg',
      checked: 1,
      amount: 2,
    })
    expect([store.cartMap, store.cartCount]).toEqual([{ '12_10001': 3 }, 3])
    // A shop id in the addition wins over the current shop, 3.
    await store.addToCart({ ...addition, shopid: 9 })
    expect(fake.cloud.lastCall('dided-orud/cart/edit')?.payload.data.shopid).toBe(9)
  })

  it('a refusal rejects with its message and counts nothing', async () => {
    fake.cloud.reply('dided-orud/cart/edit', { code: 400, message: '抱歉,该商品限购1件' })
    const store = loggedInStore()
    store.setStateAttr({ shopId: 3 })
    await expect(store.addToCart(addition)).rejects.toThrow('抱歉,该商品限购1件')
    // The map is updated only after `editCart` resolves, so a rejection leaves it untouched.
    expect([store.cartMap, store.cartCount]).toEqual([{}, 0])
  })

  it('an expired login sends nothing', async () => {
    const store = loggedInStore()
    // The store's login flag stays true, so no login prompt is shown; the call itself rejects with
    // 401 because the expiry on the device has passed.
    fake.storage.setSync(STORAGE.authTokenExpires, Date.now() - 1)
    await expect(store.addToCart(addition)).rejects.toMatchObject({ code: 401 })
    expect(fake.cloud.callsTo('dided-orud/cart/edit')).toHaveLength(0)
  })
})
