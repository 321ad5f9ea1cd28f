/*
 * Drives the location page with a faked clock, map, geocoder, cloud and device position. Opening
 * is checked first: which centre is described, and from which coordinates the nearby shops are
 * requested. Map movements come next, where the wait before a geocoding matters, and then the
 * three kinds of choice: a saved address, a nearby place and a nearby shop. Much of the page's
 * work hangs on timers, so the tests advance the clock by exact steps and count requests before
 * and after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { addressFixture } from '../../testing/fixtures'
import { useMainStore } from '../../store'
import { STORAGE } from '../../common/constants'
import { WEB_MAP_PATHS } from '../../../types/webMap'
import type { UserLocation } from '../../../types/user'
import { CHOOSE_TEXTS } from './chooseAddress.vue'

const LIST = 'dided-orud/address/list'
const NEAR = 'dided-orud/shop/getNearList'
/**
 * The second row's _id equals the id of STORED, so opening with STORED ticks that row and not the
 * default address.
 */
const ROWS = [addressFixture({ _id: 'a1', default: true }), addressFixture({ _id: 'a2', addressName: '湖滨银泰' })]
const SHOPS = [
  { id: 1, name: 'Tavelin 城南店', address: '复兴南街 88 号', distanceText: '3.1km', distance: 3100 },
  { id: 2, name: 'Tavelin 西湖自提店', address: '文三路 199 号', distanceText: '4.4km', distance: 4400, currency: 'cny' },
]
const STORED: UserLocation = { id: 'a2', name: '湖滨银泰', latitude: 30.258, longitude: 120.1655 }

/** Thirty points around a centre, named by their order. */
const pois = (q: Record<string, string>) => {
  const [lat, lng] = q.location.split(',').map(Number)
  return {
    status: 0,
    result: {
      location: { lat, lng },
      pois: Array.from({ length: 30 }, (_v, i) => ({ title: `地点${i + 1}@${lat}`, address: `路 ${i + 1} 号`, location: { lat: lat + i / 1000, lng } })),
    },
  }
}

interface Open {
  login?: boolean
  location?: UserLocation | null
  position?: { latitude: number; longitude: number } | null
}

/**
 * Without arguments the customer is logged in, nothing is stored and the device gives no position.
 * The clock isn't advanced here, so a test can look at the page before its timers have run.
 */
async function open({ login = true, location = null, position = null }: Open = {}) {
  // The clock is replaced before mounting so that timers set while the page opens are caught too.
  // Only these two functions are faked; Date keeps real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const page = await mountPage('pages/index/chooseAddress', {
    below: 'pages/public/login',
    login,
    replies: { [LIST]: { code: 200, data: ROWS }, [NEAR]: { code: 200, data: SHOPS }, 'dided-orud/cart/list': { code: 200, data: [] }, 'dided-orud/home/index': { code: 200, data: {} } },
    before(fakes) {
      // Nothing stored is expressed as id false with zero coordinates, not as null.
      useMainStore().setStateAttr({ location: location ?? { id: false, latitude: 0, longitude: 0, name: '' } })
      fakes.webMap.reply(WEB_MAP_PATHS.geocoder, pois)
      if (position) fakes.location.position = position
    },
  })
  return page
}

/** Lets timers and replies run, as time passes. */
async function pass(page: MountedPage, ms: number) {
  // Time moves first and the flush follows, so that replies to requests started by a timer have
  // arrived before the test looks.
  await vi.advanceTimersByTimeAsync(ms)
  await page.flush()
}

/**
 * Keeps lookups inside this page's section, because a login page lies below it in the stack.
 */
const own = (page: MountedPage) => page.wrapper.find('section[data-route="pages/index/chooseAddress"]')
const geocodes = (page: MountedPage) => page.fakes.webMap.callsOf(WEB_MAP_PATHS.geocoder)

// Every opening installs fake timers, so they are taken off again even when a test fails.
afterEach(() => {
  vi.useRealTimers()
})

describe('location choice: opening', () => {
  it('first opening with nothing stored and locating refused stays on the default centre and lists its places', async () => {
    const page = await open()
    expect(own(page).find('.current').text()).toContain('定位失败')
    await pass(page, 300)
    expect(page.fakes.location.requests).toBeGreaterThan(0)
    expect(geocodes(page)).toHaveLength(1)
    expect(geocodes(page)[0].query).toMatchObject({ location: '39.909,116.39742', get_poi: '1', poi_options: 'page_size=30;page_index=1' })
    // Only the first 3 of 30 points are listed; the first is the current place.
    expect(own(page).findAll('.place-name').map((n) => n.text()).slice(-3)).toEqual(['地点1@39.909', '地点2@39.909', '地点3@39.909'])
    // The first listed point has replaced the failure text seen before the timers ran.
    expect(own(page).find('.current').text()).toContain('地点1@39.909')
    // With neither a position, a stored place nor a current shop there are no coordinates to ask
    // from, so no shop request goes out.
    expect(page.fakes.cloud.callsTo(NEAR)).toHaveLength(0)
    expect(own(page).findAll('.shop')).toHaveLength(0)
    expect(own(page).text()).toContain('暂无可切换的店铺')
    // A refusal during opening is silent; the relocate button is what reports one in a toast.
    expect(page.fakes.feedback.toastTitles()).toEqual([])
  })

  it.each([
    ['the located position', { latitude: 30.24, longitude: 120.16 }, { latitude: 30.24, longitude: 120.16 }],
    ['the current shop when locating is refused', null, { latitude: 30.2197, longitude: 120.1795 }],
  ])('first opening with nothing stored lists the shops near %s, once, and marks the current one', async (_label, position, asked) => {
    const page = await open({ position })
    // The shop is set after mounting but before the timers run. Its coordinates are the fallback:
    // in the first case the device position wins over them, in the second they are what gets
    // asked.
    useMainStore().changeShopId({ id: 1, name: 'Tavelin 城南店', latitude: 30.2197, longitude: 120.1795 })
    await pass(page, 300)
    expect(page.fakes.cloud.callsTo(NEAR).map((c) => c.payload.data)).toEqual([asked])
    expect(own(page).findAll('.shop')).toHaveLength(2)
    expect(own(page).findAll('.shop').map((s) => s.find('.shop-current').exists())).toEqual([true, false])
    await own(page).find('.relocate').trigger('click')
    await pass(page, 10)
    // Relocating describes the centre again but doesn't repeat the shop request.
    expect(page.fakes.cloud.callsTo(NEAR)).toHaveLength(1)
  })

  it('with a stored location: centres there, checks its address, lists the nearby shops once', async () => {
    const page = await open({ location: STORED, position: { latitude: 30.24, longitude: 120.16 } })
    // The request has gone out before any time has passed, and it uses the stored coordinates, not
    // the device position of 30.24, 120.16.
    expect(page.fakes.cloud.lastCall(NEAR)?.payload.data).toEqual({ latitude: 30.258, longitude: 120.1655 })
    const rows = own(page).findAll('.address-row')
    expect(rows.map((r) => r.find('.tick').exists())).toEqual([false, true])
    expect(own(page).findAll('.shop').map((s) => s.text())).toEqual([
      'Tavelin 城南店3.1km复兴南街 88 号',
      'Tavelin 西湖自提店4.4km文三路 199 号',
    ])
    await pass(page, 300)
    // Located: the device position is what is described, and the shops are not asked again.
    expect(geocodes(page)[0].query.location).toBe('30.24,120.16')
    // Moving the map changes the described centre, yet the shop list stays tied to the first
    // request.
    page.fakes.maps.last!.drag({ latitude: 30.3, longitude: 120.2 })
    await pass(page, 500)
    expect(page.fakes.cloud.callsTo(NEAR)).toHaveLength(1)
    expect(own(page).findAll('.shop')).toHaveLength(2)
  })

  it('logged out: no address request, and adding opens the login page', async () => {
    const page = await open({ login: false })
    expect(page.fakes.cloud.callsTo(LIST)).toHaveLength(0)
    await own(page).find('.is-link').trigger('click')
    await page.flush()
    expect(page.top()?.route).toBe('pages/public/login')
  })

  it('a login while open reloads the saved addresses 100 ms later, a log-out clears them', async () => {
    const page = await open({ login: false })
    useMainStore().setStateAttr({ hasLogin: true })
    // The expiry is written after hasLogin changes, so a reload fired at once would run before it
    // is in storage. The request must still be absent at 99 ms and present at 100 ms.
    page.fakes.storage.setSync(STORAGE.authTokenExpires, Date.now() + 3_600_000)
    await pass(page, 99)
    expect(page.fakes.cloud.callsTo(LIST)).toHaveLength(0)
    await pass(page, 1)
    expect(page.fakes.cloud.callsTo(LIST)).toHaveLength(1)
    expect(own(page).findAll('.address-row')).toHaveLength(2)
    // Logging out takes them off the screen without asking.
    useMainStore().setStateAttr({ hasLogin: false })
    await pass(page, 100)
    expect(own(page).findAll('.address-row')).toHaveLength(0)
    expect(page.fakes.cloud.callsTo(LIST)).toHaveLength(1)
  })
})

describe('location choice: the map', () => {
  // The drags end at 0, 300 and 600 ms. Each new one cancels the read still pending, due at 500
  // and then at 800, so the single read happens at 1100 ms and describes the last centre.
  it('a burst of movements costs one centre read and one geocoding, 500 ms after the last end', async () => {
    const page = await open()
    await pass(page, 300)
    const map = page.fakes.maps.last!
    // Opening has already geocoded once, so later calls are counted from here.
    const before = geocodes(page).length
    map.drag({ latitude: 30.1, longitude: 120.1 })
    await pass(page, 300)
    map.drag({ latitude: 30.2, longitude: 120.2 })
    await pass(page, 300)
    map.emit({ type: 'begin' })
    map.drag({ latitude: 30.25, longitude: 120.17 })
    await pass(page, 499)
    expect(geocodes(page)).toHaveLength(before)
    await pass(page, 1)
    // The counter covers the whole test, so this also shows that opening doesn't read the centre
    // from the map.
    expect(map.centerReads).toBe(1)
    expect(geocodes(page)).toHaveLength(before + 1)
    expect(geocodes(page).at(-1)!.query.location).toBe('30.25,120.17')
  })

  it('a begin without an end only cancels the pending read', async () => {
    const page = await open()
    await pass(page, 300)
    const map = page.fakes.maps.last!
    map.drag({ latitude: 30.1, longitude: 120.1 })
    await pass(page, 200)
    // This comes 200 ms into the 500 ms wait. No end follows it, so nothing starts the wait anew.
    map.emit({ type: 'begin' })
    await pass(page, 1000)
    expect(map.centerReads).toBe(0)
  })

  it.each([
    [true, '重新定位成功'],
    [false, '重新定位失败'],
  ])('"重新定位" with a position %s says %s and describes the centre again', async (located, text) => {
    const page = await open({ position: located ? { latitude: 30.2448, longitude: 120.1668 } : null })
    await pass(page, 300)
    const before = geocodes(page).length
    await own(page).find('.relocate').trigger('click')
    // No time needs to pass: relocating skips the 500 ms wait that follows a drag.
    await pass(page, 0)
    // Comparing the full list also proves that opening added no toast of its own.
    expect(page.fakes.feedback.toastTitles()).toEqual([text])
    expect(geocodes(page)).toHaveLength(before + 1)
  })
})

describe('location choice: choosing', () => {
  it('a saved address becomes the place by its _id, checks only its row, and the page closes 1500 ms later once', async () => {
    const page = await open({ location: STORED })
    await own(page).findAll('.address-row')[0].trigger('click')
    await page.flush()
    // The coordinates and name come from the fixture's defaults, as the first row overrides only
    // its _id and default flag. The store and the storage must hold the same object.
    const stored = { id: 'a1', name: '钱江苑', latitude: 30.2219, longitude: 120.1821 }
    expect(useMainStore().location).toEqual(stored)
    expect(page.fakes.storage.getSync(STORAGE.userLocation)).toEqual(stored)
    expect(own(page).findAll('.address-row').map((r) => r.find('.tick').exists())).toEqual([true, false])
    expect(page.fakes.feedback.toasts.at(-1)).toEqual({ title: CHOOSE_TEXTS.chosen, duration: 1500, mask: true, icon: 'success' })
    // A second choice within the back step changes nothing and starts no second back step.
    await own(page).findAll('.address-row')[1].trigger('click')
    await pass(page, 1499)
    expect(page.top()?.route).toBe('pages/index/chooseAddress')
    await pass(page, 1)
    // Long enough for a back step of 1500 ms started by the second tap to show itself as well.
    await pass(page, 1600)
    expect(useMainStore().location.id).toBe('a1')
    expect(page.navigator.pages().map((p) => p.route)).toEqual(['pages/public/login'])
  })

  // Locating is refused here, so the centre stays at the stored 30.258 and the second place lies
  // at 30.259. The id false matches no saved address, which is why the tick on the first row
  // disappears.
  it('a nearby place is stored with id false and unchecks every saved address', async () => {
    const page = await open({ location: { ...STORED, id: 'a1' } })
    await pass(page, 300)
    const places = own(page).findAll('.card')[2].findAll('.place')
    await places[1].trigger('click')
    await page.flush()
    expect(useMainStore().location).toEqual({ id: false, name: '地点2@30.258', latitude: 30.259, longitude: 120.1655 })
    expect(own(page).findAll('.tick')).toHaveLength(0)
  })

  it('a chosen place releases the shop switched to before, so the shop follows the new place', async () => {
    const page = await open({ location: STORED })
    // shopFixedId pins the shop chosen by hand. Choosing a place must clear the pin in both the
    // store and the storage; a pin left in either would outlast the new place.
    useMainStore().changeShopId({ id: 2, shopFixedId: 2 })
    await pass(page, 300)
    await own(page).findAll('.card')[2].findAll('.place')[0].trigger('click')
    await page.flush()
    expect([useMainStore().shopFixedId, page.fakes.storage.getSync(STORAGE.shopFixedId)]).toEqual([0, ''])
  })

  // Unlike a chosen place, a chosen shop sets the pin, in the store and in storage. The home tab
  // opens without the test advancing the clock, so there is no 1500 ms wait as after choosing an
  // address.
  it('a nearby shop becomes the current and fixed shop, and the home tab opens', async () => {
    const page = await open({ location: STORED })
    await own(page).findAll('.shop')[1].trigger('click')
    await page.flush()
    const store = useMainStore()
    expect(store.shopId).toBe(2)
    expect(store.shopFixedId).toBe(2)
    expect(store.globalShopInfo).toMatchObject({ id: 2, name: 'Tavelin 西湖自提店', shopFixedId: 2 })
    expect(page.fakes.storage.getSync(STORAGE.shopFixedId)).toBe(2)
    expect(page.fakes.feedback.toasts.at(-1)).toMatchObject({ title: CHOOSE_TEXTS.switched, icon: 'success' })
    expect(page.top()?.route).toBe('pages/index/fruit')
  })
})
