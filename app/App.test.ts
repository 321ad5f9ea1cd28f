/*
 * Drives App.onLaunch against a fake platform and checks what the launch leaves in the store, the
 * device storage and the recorded calls. The launch helper gives each start a new fake and a new
 * Pinia, so storage and query are its only inputs. What onLaunch does synchronously can be checked
 * as soon as the helper returns, while results that come through promises need settle() first. The
 * later tests play the platform's side: they change visibility, complete a permission request, or
 * tap and deliver push messages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform, type FakePlatform } from './platform/fakes'
import { resetNetworkState } from './common/network'
import { useMainStore } from './store'
import { App, PERMISSION_TIPS } from './App'
import { systemInfo } from './systemInfo'
import { STORAGE } from './common/constants'

/**
 * A zero timer fires after the promise callbacks already queued, so the fake's storage reads and
 * cloud replies have reached the store by then. It needs real timers, because under fake ones it
 * would not resolve by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Replaced by each launch. In a test that launches twice it belongs to the second start.
 */
let fake: FakePlatform

function launch(storage: Record<string, unknown> = {}, query: Record<string, string> = {}) {
  fake = createFakePlatform({ storage })
  fake.install()
  resetNetworkState()
  setActivePinia(createPinia())
  // The replies are set before onLaunch, because a restored login asks for the user record while
  // onLaunch is still running.
  fake.cloud.reply('cloud-user/info/mine', { code: 200, data: { _id: 'u1', nickname: 'n' } })
  fake.cloud.reply('cloud-user/info/push', { code: 200 })
  App.onLaunch({ query })
  return useMainStore()
}

describe('launch handler', () => {
  beforeEach(() => vi.useRealTimers())

  it('runs its steps in order, none waiting for another', async () => {
    // Builds its own fake instead of calling launch(), since the spies have to be in place before
    // onLaunch runs. The expiry a minute ahead makes checkLogin take the path that calls the
    // cloud.
    fake = createFakePlatform({ storage: { [STORAGE.authToken]: 't', [STORAGE.authTokenExpires]: Date.now() + 60_000 } })
    fake.install()
    setActivePinia(createPinia())
    const order: string[] = []
    const p = fake.platform
    // Swaps the method for one that notes its label and then calls the original. The bind keeps
    // the original's `this`, and the comma expression passes its result on, so steps that chain on
    // a promise still work.
    const spy = <T extends object>(target: T, name: keyof T & string, label: string = name) => {
      const original = (target[name] as (...args: unknown[]) => unknown).bind(target)
      ;(target as Record<string, unknown>)[name] = (...args: unknown[]) => (order.push(label), original(...args))
    }
    spy(p.permissions, 'setTips')
    spy(p.device, 'getSystemInfoSync')
    spy(p.storage, 'get', 'adminShopId')
    const getSync = p.storage.getSync.bind(p.storage)
    // One method reads many keys, so only the saved place gets a label of its own. The other reads
    // are filtered out before the comparison.
    p.storage.getSync = ((key: string) => (order.push(key === STORAGE.userLocation ? 'location' : 'getSync'), getSync(key))) as typeof getSync
    spy(p.upgrade, 'start', 'upgrade')
    spy(p.oneTap, 'preLogin')
    spy(p.push, 'onMessage')
    spy(p.push, 'getClientInfo')
    spy(p.cloud, 'callFunction', 'cloud')
    // Nothing is awaited between the launch and the check, so a step that waited for an earlier
    // promise would be absent from the list.
    App.onLaunch({ query: {} })
    // Storage reads are many (the call layer and the cloud client read the token too); the steps are not.
    expect(order.filter((step) => step !== 'getSync')).toEqual([
      'setTips',
      'getSystemInfoSync',
      'adminShopId',
      'location',
      'cloud', // the restored login loads the user record
      'upgrade',
      'preLogin',
      'onMessage',
      'getClientInfo',
    ])
  })

  it('takes the launch query: u as the invite code and shopid as a number', () => {
    expect(launch({}, { u: 'AB12', shopid: '12' })).toMatchObject({ inviteCode: 'AB12', shopFixedId: 12 })
    expect(launch({}, {})).toMatchObject({ inviteCode: '', shopFixedId: 0 })
  })

  it('restores the shop the customer switched to, unless the launch query names another (which is kept)', () => {
    expect(launch({ [STORAGE.shopFixedId]: 2 }, {})).toMatchObject({ shopFixedId: 2 })
    expect(launch({ [STORAGE.shopFixedId]: 2 }, { shopid: '3' })).toMatchObject({ shopFixedId: 3 })
    // fixShop has written the query's shop over the stored 2, so the next start without a query
    // restores 3.
    expect(fake.storage.getSync(STORAGE.shopFixedId)).toBe(3)
  })

  it('runs the show and hide hooks when the page goes to the background and comes back', () => {
    launch()
    // Spying after the launch still works, because the visibility callback looks up App.onShow and
    // App.onHide when it fires. The spies call through, so the log lines checked below are still
    // written.
    const show = vi.spyOn(App, 'onShow')
    const hide = vi.spyOn(App, 'onHide')
    fake.visibility.set(false)
    fake.visibility.set(true)
    expect([hide.mock.calls.length, show.mock.calls.length]).toEqual([1, 1])
    // invocationCallOrder counts across all mocks, which makes the two spies comparable.
    expect(hide.mock.invocationCallOrder[0]).toBeLessThan(show.mock.invocationCallOrder[0])
    expect(fake.logs.filter((line) => line.source === 'App').map((line) => line.values[0])).toEqual(expect.arrayContaining(['onHide', 'onShow']))
  })

  it('publishes systemInfo with the title-bar sizes', () => {
    launch()
    expect(systemInfo.value).toMatchObject({ navigationBarHeight: 44, custom: { height: 36, width: 88 }, windowWidth: 375 })
  })

  it.each([
    [{ latitude: 30.5, longitude: 114.3, name: '光谷', id: true }, 30.5],
    [{ latitude: 0, longitude: 0, name: 'x', id: false }, 0],
  ])('restores a saved place only with a latitude above 0 (%j)', (saved, latitude) => {
    expect(launch({ [STORAGE.userLocation]: saved }).location.latitude).toBe(latitude)
  })

  it('restores the login only with a future expiry, and loads the user', async () => {
    // An expiry one millisecond in the past is enough to leave the user logged out.
    const past = launch({ [STORAGE.authToken]: 't', [STORAGE.authTokenExpires]: Date.now() - 1 })
    expect(past.hasLogin).toBe(false)
    const store = launch({ [STORAGE.authToken]: 't', [STORAGE.authTokenExpires]: Date.now() + 60_000 })
    // The login flag is set during the launch itself. The nickname arrives with the cloud's reply,
    // hence the wait before the next check.
    expect(store.hasLogin).toBe(true)
    await settle()
    expect(store.userInfo.nickname).toBe('n')
  })

  it.each([
    [7, 7],
    [0, 0],
    ['', 0],
  ])('adminShopId stored as %j gives %j after the read', async (stored, expected) => {
    // The empty string stands for a key that was not stored at all. Both it and a stored 0 leave
    // the store's own 0 in place.
    const store = launch(stored === '' ? {} : { [STORAGE.adminShopId]: stored })
    await settle()
    expect(store.adminShopId).toBe(expected)
  })

  it('keeps the push client info and sends it once a user is logged in', async () => {
    const store = launch({ [STORAGE.authToken]: 't', [STORAGE.authTokenExpires]: Date.now() + 60_000 })
    await settle()
    expect(fake.storage.getSync(STORAGE.pushClientInfo)).toEqual(fake.push.clientInfo)
    expect(store.push).toEqual(fake.push.clientInfo)
    // Comparing the whole list also proves that the info is sent exactly once.
    expect(fake.cloud.callsTo('cloud-user/info/push').map((c) => c.payload.data)).toEqual([fake.push.clientInfo])
  })

  it('rebuilds the permission tips without the denied ones, and says so', async () => {
    launch()
    expect(Object.keys(fake.permissions.tips)).toHaveLength(7)
    fake.permissions.listeners[0].onComplete({
      'android.permission.ACCESS_COARSE_LOCATION': 'denied',
      'android.permission.ACCESS_FINE_LOCATION': 'denied',
    })
    expect(Object.keys(fake.permissions.tips)).toHaveLength(5)
    expect(fake.feedback.openModal?.options.content).toBe('权限已经被拒绝，请前往设置中开启')
    // The two location tips return although they were denied before, because the tips are rebuilt
    // from the full table using only the latest results.
    fake.permissions.listeners[0].onComplete({ 'android.permission.CAMERA': 'granted' })
    expect(fake.permissions.tips).toEqual(PERMISSION_TIPS)
  })
})

describe('push messages', () => {
  it('a notice raises getNewMessage; a page opens only for the message after a tap, once', async () => {
    launch()
    const seen = vi.fn()
    fake.platform.events.on('getNewMessage', seen)
    fake.push.deliver({ payload: { notice: 1 } })
    // No tap came before this message, so its page is ignored.
    fake.push.deliver({ payload: { page: '/pages/notice/notice' } })
    expect(seen).toHaveBeenCalledTimes(1)
    expect(fake.navigator.callsOf('open')).toHaveLength(0)
    fake.push.click()
    // This payload is JSON text, the earlier ones were objects, and both forms are read. Opening
    // its page uses up the tap, so the `a=2` message after it opens nothing.
    fake.push.deliver({ payload: JSON.stringify({ page: '/pages/notice/notice?a=1' }) })
    fake.push.deliver({ payload: { page: '/pages/notice/notice?a=2' } })
    fake.push.deliver({ payload: 'not json' })
    expect(fake.navigator.callsOf('open').map((c) => c.url)).toEqual(['/pages/notice/notice?a=1'])
  })
})
