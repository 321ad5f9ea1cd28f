/*
 * Mounts real pages with the access guard on and a faked cloud, and checks who sees the page and
 * who sees the access state drawn in its place. A table first pins the rule that each sample route
 * maps to. The other tests go through `open`, which resets state left by the previous test, mounts
 * the route and lets pending work settle, so assertions read the settled screen. They then compare
 * the gate's text with the cloud calls recorded, because a held page must load nothing.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/harness'
import { STORAGE } from '../constants'
import { useMainStore } from '../../store'
import { forgetAccess, ACCESS_TEXTS } from '../access'
import { accessRuleOf } from '../accessRules'

const INFO = 'admin/shopAdmin/info'
const GOODS_LIST = 'admin/goodsAdmin/list'
const USERS_TYPES = 'admin/usersAdmin/types'
const ok = (data: unknown) => ({ code: 200, data })
const refused = { code: 403, message: '您没有管理该店铺的权限' }
/** The access state on the page shown. */
const gate = (p: { wrapper: { find(s: string): any }; top(): { key: number } | undefined }) => p.wrapper.find(`section[data-key="${p.top()!.key}"] .access-gate`)
/** Every call but the access check itself. */
const pageCalls = (p: { fakes: { cloud: { calls: { key: string }[] } } }) => p.fakes.cloud.calls.map((c) => c.key).filter((k) => k !== INFO && !k.startsWith('cloud-user'))

/**
 * `options.replies` is spread last, so a test can override a default reply. A `shop` of 0 counts
 * as none and leaves the storage empty.
 */
async function open(route: string, options: { login?: boolean; shop?: number; role?: string[]; replies?: Record<string, unknown> } = {}) {
  forgetAccess()
  // The address of the last test's page would be visited again.
  window.history.replaceState(null, '', '/')
  const p = await mountPage(route, {
    guarded: true,
    login: options.login,
    storage: options.shop ? { [STORAGE.adminShopId]: options.shop } : {},
    replies: {
      [GOODS_LIST]: ok([]),
      [USERS_TYPES]: ok([]),
      'admin/goodsAdmin': ok([]),
      'cloud-user/info/mine': ok({ _id: 'u1', role: options.role ?? [] }),
      ...options.replies,
    } as never,
    before() {
      // An empty role list is still truthy, so `role: []` seeds a user without roles, while
      // leaving `role` out keeps the store as mounted.
      if (options.login && options.role) useMainStore().setStateAttr({ userInfo: { uid: 'u1', _id: 'u1', role: options.role } })
    },
  })
  await p.flush()
  return p
}

describe('which pages are guarded', () => {
  // `pages/admin/search` needs only a login although it sits under `pages/admin/`, so the path
  // prefix alone does not decide the rule.
  it.each([
    ['pages/admin/goods/list', 'manager'],
    ['pages/admin/admin', 'manager'],
    ['pages/admin/statistics/datas', 'manager'],
    ['pages/admin/user/list', 'admin'],
    ['pages/admin/cashout/list', 'admin'],
    ['pages/admin/search', 'login'],
    ['pages/set/set', 'login'],
    ['pages/order/detail', 'login'],
    ['pages/index/fruit', null],
    ['pages/user/coupons', null],
  ])('%s: %s', (route, rule) => expect(accessRuleOf(route)).toBe(rule))
})

describe('the access guard', () => {
  it('shows a guest the login prompt in place of a merchant page, asks the cloud nothing, and its button opens the login page', async () => {
    const p = await open('pages/admin/goods/list')
    expect(gate(p).text()).toContain(ACCESS_TEXTS.guest)
    // Stricter than `pageCalls`, which would let the access check itself pass.
    expect(p.fakes.cloud.calls).toEqual([])
    await gate(p).find('button').trigger('click')
    await p.flush()
    expect(p.top()!.route).toBe('pages/public/login')
  })

  it.each([
    ['a refusal', refused, refused.message],
    ['no shop chosen', undefined, ACCESS_TEXTS.noShop],
  ])('shows a logged-in user who is no manager the reason (%s), with no toast and no call of the page', async (_, reply, text) => {
    // The row without a reply stores no shop either, so its reason must come from the missing
    // choice.
    const p = await open('pages/admin/goods/list', { login: true, shop: reply ? 1 : 0, replies: reply ? { [INFO]: reply } : {} })
    expect(gate(p).attributes('data-access')).toBe('refused')
    expect(gate(p).text()).toContain(text)
    expect(p.fakes.feedback.toastTitles()).toEqual([])
    expect(pageCalls(p)).toEqual([])
  })

  it('lets the manager in: the page loads once the cloud has granted the shop', async () => {
    const p = await open('pages/admin/goods/list', { login: true, shop: 1, replies: { [INFO]: ok({ id: 1 }) } })
    expect(gate(p).exists()).toBe(false)
    expect(p.fakes.cloud.callsTo(INFO)[0].payload).toMatchObject({ data: { adminShopid: 1 } })
    expect(p.fakes.cloud.callsTo(GOODS_LIST).length).toBeGreaterThan(0)
  })

  it('offers another try when the check got no reply, and lets the page in once it does', async () => {
    let calls = 0
    // The first check makes `calls` 1 and rejects; the retry makes it 2 and gets the grant.
    const p = await open('pages/admin/goods/list', {
      login: true,
      shop: 1,
      replies: { [INFO]: () => ((calls += 1) === 1 ? Promise.reject(new Error('offline')) : ok({ id: 1 })) },
    })
    expect(gate(p).attributes('data-access')).toBe('failed')
    await gate(p).find('button').trigger('click')
    await p.flush()
    expect(gate(p).exists()).toBe(false)
    expect(p.fakes.cloud.callsTo(GOODS_LIST).length).toBeGreaterThan(0)
  })

  it.each([
    [['admin'], false],
    [[], true],
  ])('an administrator page for role %j: refused %s', async (role, refusedHere) => {
    const p = await open('pages/admin/manager', { login: true, role })
    expect(gate(p).exists()).toBe(refusedHere)
    if (refusedHere) expect(gate(p).text()).toContain(ACCESS_TEXTS.notAdmin)
    // One comparison serves both rows: with `['admin']` the page must have called, with `[]` it
    // must not.
    expect(p.fakes.cloud.callsTo(USERS_TYPES).length > 0).toBe(!refusedHere)
  })

  it('shows a guest the login prompt on a page of their own records, and the page once they have logged in', async () => {
    const p = await open('pages/set/set')
    expect(gate(p).text()).toContain(ACCESS_TEXTS.guest)
    // Nothing is mounted again: the guard watches the login flag and repeats its check while
    // access is not granted.
    useMainStore().setStateAttr({ hasLogin: true })
    await p.flush()
    expect(gate(p).exists()).toBe(false)
    expect(p.wrapper.text()).toContain('退出登录')
  })

  it('ends a pull-down on a page that may not be shown', async () => {
    const p = await open('pages/admin/statistics/datas')
    // The page's own pull-down hook is held here, so the guard has to end the refresh or the
    // indicator would keep spinning.
    p.navigator.beginRefresh(p.top()!)
    await p.flush()
    expect(p.top()!.ui.refreshing).toBe(false)
  })
})
