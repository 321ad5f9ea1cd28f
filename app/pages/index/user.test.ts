/*
 * Mounts the user tab against a faked cloud, storage and navigator, then checks what it renders
 * and what its taps do. The tests start from openTab, which feeds the store and the statistics
 * reply, and override only the fields they care about through stats, shop and small local
 * factories. Taps are asynchronous, so a flush follows each click before the store, the cloud
 * calls or the top route are read. The cases cover figures and badges, managed shops and
 * applications, the phone number, roles, pickup points, the guest view and the reload after login.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '../../platform'
import { loggedInStorage } from '../../testing/harness'
import { mountPage } from '../../testing/harness'
import { useMainStore } from '../../store'
import { STORAGE } from '../../common/constants'
import type { UserStatistics } from '../../../types/member'

const STATS = 'cloud-user/info/statistics'
const VISITS = 'dided-orud/product/visite'
/**
 * Waits in real time; the reload test needs it to get past a 100 ms delay.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Leaves the order key out altogether when none is given, so shop(2) is a shop without counters,
 * which differs from one whose counters are 0.
 */
const shop = (id: number, order?: object) => ({ id, name: `店${id}`, src: '', ...(order ? { order } : {}) })

/**
 * The spread comes last, so an explicit undefined wins too: stats({ order: undefined }) has no
 * order, although the default holds counts 2, 1 and 0.
 */
function stats(over: Partial<UserStatistics> = {}): UserStatistics {
  return {
    balance: 12.5,
    coupons: 3,
    score: 7,
    order: { unpaid: 2, payup: 1, received: 0 },
    admin: [],
    shopApply: [],
    selfraising: [],
    lastFreeVip: 0,
    time: 1,
    vipPrice: 88,
    ...over,
  } as UserStatistics
}

/**
 * The platform parameter hides the imported platform object inside this function; here it is just
 * the device string. Passing undefined as the reply selects the default statistics.
 */
async function openTab(reply: object = { code: 200, data: stats() }, login = true, user: object = {}, platform = 'android') {
  const page = await mountPage('pages/index/user', {
    login,
    device: { platform: platform as never },
    replies: { [STATS]: reply as never, [VISITS]: { code: 200, data: [{ goods_id: 5, sku_id: 0, id: 5, src: '/g.png', title: '可乐' }] } },
    before() {
      useMainStore().setStateAttr({ hasLogin: login, shopId: 1 })
      // A guest keeps the store's untouched userInfo. For a login the user argument is spread
      // last, so a test can add or replace single fields, such as hasMobile or role.
      if (login) useMainStore().setStateAttr({ userInfo: { ...useMainStore().userInfo, _id: 'u1', nickname: '小明', id: 10001, ...user } })
    },
  })
  await page.flush()
  return page
}

const text = (page: Awaited<ReturnType<typeof openTab>>, sel: string) => page.wrapper.find(sel).text()

describe('我的 tab', () => {
  // The receive shortcut shows the payup count, 1, while received is 0 and must have no badge
  // element at all.
  it('shows the figures, badges above 0 and the visited goods, from the calls with the current shop', async () => {
    const page = await openTab()
    expect(text(page, '[data-figure="balance"]')).toContain('12.50')
    expect(text(page, '[data-figure="coupons"]')).toContain('3')
    expect(text(page, '[data-shortcut="unpaid"]')).toContain('2')
    expect(text(page, '[data-shortcut="receive"]')).toContain('1')
    expect(page.wrapper.find('[data-shortcut="received"] .van-badge').exists()).toBe(false)
    expect(page.wrapper.findAll('.visit')).toHaveLength(1)
    // The 1 is the shopId that openTab put in the store; the statistics call sends no data of its
    // own.
    expect(page.fakes.cloud.lastCall(VISITS)!.payload.data).toEqual({ shopid: 1 })
    expect(page.fakes.cloud.lastCall(STATS)!.payload.data).toEqual({})
    expect(page.wrapper.find('.managed').exists()).toBe(false)
  })

  it('clears every badge for a reply without order', async () => {
    const page = await openTab({ code: 200, data: stats({ order: undefined }) })
    expect(page.wrapper.findAll('.shortcut .van-badge__wrapper .van-badge')).toHaveLength(0)
  })

  // Unlike the badges, a managed shop's counter is shown at 0. Shop 2 has no order, so its whole
  // counters block is absent.
  it('lists managed shops with counters (0 shown), opens the admin home after the hand-over, and switches the storefront from a thumbnail', async () => {
    const page = await openTab({ code: 200, data: stats({ admin: [shop(1, { unpaid: 0, payup: 4 }), shop(2)] as never }) })
    expect(page.wrapper.findAll('.shop-row')).toHaveLength(2)
    expect(text(page, '[data-shop="1"] [data-counter="unpaid"]')).toContain('0')
    expect(page.wrapper.find('[data-shop="2"] .counters').exists()).toBe(false)

    // With open stubbed the user tab stays on top, so both rows can be tapped in turn and the
    // addresses compared.
    const open = vi.spyOn(platform.navigator, 'open').mockResolvedValue({ channel: {} as never })
    await page.wrapper.find('[data-shop="1"] [data-counter="payup"]').trigger('click')
    await page.flush()
    expect(page.fakes.storage.getSync(STORAGE.adminShopInfo)).toMatchObject({ id: 1, order: { payup: 4 } })
    expect(open).toHaveBeenLastCalledWith('/pages/admin/admin?shopid=1&second=Order&state=payup')
    await page.wrapper.find('[data-shop="2"]').trigger('click')
    await page.flush()
    expect(open).toHaveBeenLastCalledWith('/pages/admin/admin?shopid=2')
    // The counter lies inside its shop's row. Exactly two opens for two taps proves that a tap on
    // the counter does not also open the row's plain address.
    expect(open).toHaveBeenCalledTimes(2)
    // From here on navigation must really happen, because the thumbnail's result is read from the
    // top route.
    open.mockRestore()

    await page.wrapper.find('[data-shop="2"] .thumb').trigger('click')
    await page.flush()
    expect(useMainStore().shopId).toBe(2)
    expect(useMainStore().shopFixedId).toBe(2)
    expect(page.top()?.route).toBe('pages/index/fruit')
  })

  it('marks each shop application by its decision; only an opened one\'s picture opens its shop', async () => {
    // The defaults, state 1 and not opened, read as 审核中. State -1 gives 未通过, and opened gives 已开通
    // even though state is still 1.
    const apply = (id: number, extra: Record<string, unknown> = {}) => ({ _id: `a${id}`, id, name: `申请${id}`, phone: '0571-1', addressName: '某地', state: 1, opened: false, ...extra })
    const page = await openTab({ code: 200, data: stats({ admin: [shop(1)] as never, shopApply: [apply(7), apply(8, { state: -1 }), apply(9, { opened: true })] as never }) })
    const rows = page.wrapper.findAll('.application')
    expect(rows.map((r) => r.find('.application-state').text())).toEqual(['审核中', '未通过', '已开通'])
    // The pending row is tapped first because the tap on the opened row leaves this page.
    await rows[0].find('.thumb').trigger('click')
    await page.flush()
    expect(page.top()?.route).toBe('pages/index/user')
    expect(useMainStore().shopId).not.toBe(7)
    await rows[2].find('.thumb').trigger('click')
    await page.flush()
    expect(useMainStore().shopId).toBe(9)
    expect(page.top()?.route).toBe('pages/index/fruit')
  })

  // The two rows sit on either side of the limit: 19 shops still allow another application, 20 do
  // not.
  it.each([
    [19, true],
    [20, false],
  ])('with %s managed shops the apply button shows: %s', async (n, shown) => {
    const admin = Array.from({ length: n }, (_, i) => shop(i + 1))
    const page = await openTab({ code: 200, data: stats({ admin: admin as never }) })
    expect(page.wrapper.findAll('.managed button').some((b) => b.text() === '申请开店')).toBe(shown)
  })

  it('without a bound number the phone-number button stands for 申请开店: its detail binds the number, a denial says it failed', async () => {
    const page = await openTab({ code: 200, data: stats({ admin: [shop(1)] as never }) }, true, { hasMobile: false })
    // The session key is set up front because the binding call must send it along with the
    // button's detail.
    useMainStore().setStateAttr({ sessionKey: 'sk' })
    const phone = page.wrapper.find('.managed .phone-number')
    expect(page.wrapper.findAll('.managed button').some((b) => b.text() === '申请开店')).toBe(false)
    // No shim detail has been prepared yet, so this first tap counts as a denial: a toast and no
    // cloud call.
    await phone.trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toastTitles()).toContain('操作失败，请联系管理员!')
    expect(page.fakes.cloud.callsTo('cloud-user/info/weixin_phone')).toHaveLength(0)

    page.fakes.cloud.reply('cloud-user/info/weixin_phone', { code: 200, data: { mobile: '13700137000' } })
    page.fakes.cloud.reply('cloud-user/info/mine', { code: 200, data: { _id: 'u1', hasMobile: true, mobile: '13700137000' } })
    // Consumed by the next tap. Its three fields plus the stored sessionKey make up the payload
    // expected below.
    page.fakes.shims.next = { errMsg: 'getPhoneNumber:ok', iv: 'iv1', encryptedData: 'ed1' }
    await phone.trigger('click')
    await page.flush()
    expect(page.fakes.cloud.lastCall('cloud-user/info/weixin_phone')!.payload.data).toEqual({ errMsg: 'getPhoneNumber:ok', iv: 'iv1', encryptedData: 'ed1', sessionKey: 'sk' })
    expect(useMainStore().userInfo.hasMobile).toBe(true)
    expect(page.wrapper.findAll('.managed button').some((b) => b.text() === '申请开店')).toBe(true)
  })

  // role may be an array or a single string, and both forms must unlock 后台管理. The steps entry
  // depends on the device alone: present on android, missing on iPhone.
  it.each([
    [{ role: ['admin'] }, 'android', true, true],
    [{ role: 'superadmin' }, 'iPhone', true, false],
    [{ role: ['user'] }, 'android', false, true],
  ])('role %j on %s: 后台管理 %s, 运动步数 %s', async (user, device, admin, steps) => {
    const page = await openTab(undefined, true, user, device)
    const titles = page.wrapper.findAll('.menu .van-cell__title').map((c) => c.text())
    expect(titles.includes('后台管理')).toBe(admin)
    // Checks the position too: 运动步数 has to be the first menu entry, not merely present.
    expect(titles[0] === '运动步数').toBe(steps)
  })

  it("marks the own points by review: waiting and refused ones say so, approved ones carry no mark", async () => {
    // Without a state the key is omitted, which counts as waiting; 1 is approved and -1 refused.
    const point = (name: string, state?: number) => ({ _id: name, name, address: '地址', latitude: 30, longitude: 120, commission: 0, ...(state === undefined ? {} : { state }) })
    const page = await openTab({ code: 200, data: stats({ selfraising: [point('新点'), point('通过', 1), point('拒绝', -1)] }) })
    const rows = page.wrapper.findAll('.points .point')
    expect(rows.map((r) => [r.find('.row-name').text().replace(/\s+/g, ' ')])).toEqual([['新点 审核中'], ['通过'], ['拒绝 未通过']])
  })

  // The 3 comes from the stored user, so a failed call must leave it standing rather than blank or
  // zero it.
  it('keeps the figures when the statistics call fails', async () => {
    const page = await openTab({ code: 500, message: '系统错误' }, true, { balance: 3 })
    expect(text(page, '[data-figure="balance"]')).toBe('3余额')
  })

  it('shows the guest 游客 with nothing of an account, and sends login-marked taps to the login page', async () => {
    const page = await openTab(undefined, false)
    expect(text(page, '.nickname')).toBe('游客')
    expect(page.fakes.cloud.callsTo(STATS)).toHaveLength(0)
    expect(page.wrapper.find('.menu').text()).not.toContain('后台管理')
    expect(page.wrapper.find('.points .empty-row').exists()).toBe(true)
    await page.wrapper.find('[data-figure="balance"]').trigger('click')
    await page.flush()
    expect(page.top()?.route).toBe('pages/public/login')
  })

  it('loads again 100 ms after a login change', async () => {
    const page = await openTab(undefined, false)
    // Storage is filled before the flag flips, so whatever the flag sets off finds the login
    // entries in place.
    for (const [key, value] of Object.entries(loggedInStorage())) page.fakes.storage.setSync(key, value)
    useMainStore().setStateAttr({ hasLogin: true })
    await page.flush()
    // Still zero right after the flush: the reload is delayed, not immediate. Waiting 120 ms then
    // leaves 20 ms of margin, and one call shows the change loads once.
    expect(page.fakes.cloud.callsTo(STATS)).toHaveLength(0)
    await wait(120)
    await page.flush()
    expect(page.fakes.cloud.callsTo(STATS)).toHaveLength(1)
  })
})
