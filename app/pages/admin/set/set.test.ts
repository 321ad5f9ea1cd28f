/*
 * Checks the shop settings in two layers: the pure rules of settingsForm, then the mounted page
 * that uses them. The page tests start from a cached shop in storage, edit a row and compare the
 * save calls, since each edit is meant to send its own small change rather than the whole record.
 * Control runs from a row's blur or a handler call through the change rule to the cloud, and the
 * reply decides whether the new value stays or the old one returns. Timeouts are faked for the
 * page, so a delayed reload happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../../testing/harness'
import { STORAGE } from '../../../common/constants'
import { editChange, listSummary, settingsFrom, terminalSummary } from './settingsForm'

const SAVE = 'admin/shopAdmin/save'
const ok = (data: unknown = {}) => ({ code: 200, data })

/**
 * A foreign currency with its own rate keeps the exchange-rate row visible, and the sole terminal
 * is disabled so that the summary has none to name. Fields left out, such as services, fall to the
 * defaults. Overrides replace a top-level field whole.
 */
const cachedShop = (overrides: Record<string, unknown> = {}) => ({
  id: 1,
  name: '城南店',
  currency: 'aud',
  exchangeRate: 4.8,
  deliveryTypes: ['deliveryHome', 'selfRaising'],
  selfRaising: { enable: true, distance: 3000 },
  delivery: { minPrice: 20 },
  isPrint: true,
  printers: [{ name: '58mm小票打印机', machine: 'A1', enable: false }],
  goodsCommentTags: ['好喝', '快'],
  refund: { days: 7, afterReceived: false },
  ...overrides,
})

async function open(shop: Record<string, unknown> = cachedShop()) {
  const page = await mountPage('pages/admin/set/set', { login: true, below: 'pages/docs/protocol', storage: { [STORAGE.adminShopInfo]: shop }, replies: { [SAVE]: ok() } })
  return page
}

const row = (page: MountedPage, key: string) => page.wrapper.find(`[data-row="${key}"]`)
/**
 * Typing alone is not enough: the row is taken over on blur, and the flush lets the save's reply
 * settle before the test looks.
 */
async function blurWith(page: MountedPage, key: string, text: string) {
  const input = row(page, key).find('input')
  await input.setValue(text)
  await input.trigger('blur')
  await page.flush()
}
/**
 * Strips shopid, leaving only the change itself.
 */
const saves = (page: MountedPage) => page.fakes.cloud.callsTo(SAVE).map((c) => { const { shopid: _s, ...rest } = c.payload.data; return rest })

describe('settings summaries', () => {
  // The dots follow even a list of two that is shown in full; a missing list reads the same as an
  // empty one.
  it.each([
    [['a', 'b'], 'a,b...'],
    [['a', 'b', 'c', 'd'], 'a,b,c...'],
    [[], '未设置'],
    [undefined, '未设置'],
  ])('the list %j reads %s', (list, text) => {
    expect(listSummary(list)).toBe(text)
  })

  // The expected result has three forms: a change to send, null for no change, or a refusal text.
  // The text '5' becomes the number 5 before the comparison, so it equals the current value and
  // gives null.
  it.each([
    ['a number text', 'lastPayTimeMinute', '8', 'number', { lastPayTimeMinute: 8 }],
    ['the same number', 'lastPayTimeMinute', '5', 'number', null],
    ['no number', 'lastPayTimeMinute', 'abc', 'number', '请输入数字'],
    ['a switch into a missing record', 'coupons.enable', true, 'value', { 'coupons.enable': true }],
    ['the same switch', 'video', false, 'value', null],
  ])('an edit with %s saves %j', (_name, key, value, kind, change) => {
    // The undefined coupons are skipped in favour of the default empty record, so coupons.enable
    // reads as undefined and true counts as a change.
    const values = settingsFrom({ lastPayTimeMinute: 5, video: false, coupons: undefined })
    expect(editChange(values, key, value, kind as 'number' | 'value')).toEqual(change)
  })

  it('names the enabled terminals one per line, or says there is none', () => {
    // The disabled terminal in the middle is dropped without leaving an empty line.
    expect(terminalSummary([{ name: '甲', enable: true }, { name: '乙', enable: false }, { name: '丙', enable: true }])).toBe('甲\n丙')
    expect(terminalSummary([{ name: '乙', enable: false }])).toBe('无可用终端')
  })
})

describe('shop settings page', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('shows the cached shop with its summaries', async () => {
    const page = await open()
    expect(row(page, 'tags').text()).toContain('好喝,快...')
    expect(row(page, 'services').text()).toContain('未设置')
    expect(row(page, 'branch').text()).toContain('开分店设置分类/商品/文档/广告')
    // A terminal is cached, but it is disabled, so it does not count as available.
    expect(row(page, 'printers').text()).toContain('无可用终端')
    expect(row(page, 'delivery').text()).toContain('20元起送')
    expect(row(page, 'exchangeRate').exists()).toBe(true)
  })

  it('saves a number row only when it changed, an empty one as 0, and a dotted key alone', async () => {
    const page = await open()
    // The typed text '3000' reads as the stored number 3000, so the blur sends nothing.
    await blurWith(page, 'selfRaising.distance', '3000')
    expect(saves(page)).toEqual([])
    await blurWith(page, 'selfRaising.distance', '')
    await blurWith(page, 'refund.days', '15')
    // The dotted key is sent as it stands, so the other fields of selfRaising and refund are not
    // part of the call.
    expect(saves(page)).toEqual([{ 'selfRaising.distance': 0 }, { 'refund.days': 15 }])
    expect(page.fakes.feedback.toastTitles()).toContain('修改成功')
  })

  it('refuses a name of spaces and saves nothing', async () => {
    const page = await open()
    // The name is compared trimmed, so spaces are refused before any call is made.
    await blurWith(page, 'name', '   ')
    expect(saves(page)).toEqual([])
    expect(page.fakes.feedback.toastTitles()).toContain('店铺名称不能为空')
  })

  it('refuses the device position from the map and saves a picked place in one call', async () => {
    const page = await open()
    // This name is in REFUSED_PLACES: it is the map's label for the device position and not an
    // address, even though coordinates come with it.
    page.fakes.mapPicker.next = { name: '我的位置', address: '某处', latitude: 30, longitude: 120 }
    await row(page, 'address').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toastTitles()).toContain('所选地址无效')
    page.fakes.mapPicker.next = { name: '复兴南街88号', address: '杭州市上城区复兴南街88号', latitude: 30.2, longitude: 120.1 }
    await row(page, 'address').trigger('click')
    await page.flush()
    // All four fields go together, so the address text and its coordinates cannot come from two
    // different places.
    expect(saves(page)).toEqual([{ address: '杭州市上城区复兴南街88号', addressName: '复兴南街88号', latitude: 30.2, longitude: 120.1 }])
    expect(row(page, 'address').text()).toContain('杭州市上城区复兴南街88号')
  })

  it('switches the currency back to the yuan with the rate 1, and to another keeping the rate', async () => {
    const page = await open()
    page.vm.onCurrency({ key: 'usd' })
    // The second choice of the same key gives no change, which is why only two saves follow from
    // three calls.
    page.vm.onCurrency({ key: 'usd' })
    page.vm.onCurrency({ key: 'cny' })
    await page.flush()
    // The rate 4.8 set for aud is carried over to usd; choosing cny forces it to 1, and the rate
    // row disappears.
    expect(saves(page)).toEqual([{ exchangeRate: 4.8, currency: 'usd' }, { exchangeRate: 1, currency: 'cny' }])
    expect(row(page, 'exchangeRate').exists()).toBe(false)
  })

  it('puts a refused value back and says why the cloud refused it; after a save the page below reloads', async () => {
    const page = await open(cachedShop({ lastPayTimeMinute: 5, notice: '旧公告' }))
    // The page below stands in for the admin home; its refreshList is replaced by a spy to count
    // the reloads.
    const below = page.navigator.pages()[0].vm as { refreshList?: () => void }
    const refreshed = vi.fn()
    below.refreshList = refreshed
    // 0 is a valid number for the form, so the refusal comes from the cloud, and its message is
    // shown as given.
    page.fakes.cloud.replyOnce(SAVE, { code: 400, message: '不能小于1' })
    await blurWith(page, 'lastPayTimeMinute', '0')
    expect(page.fakes.feedback.toastTitles()).toContain('不能小于1')
    expect((row(page, 'lastPayTimeMinute').find('input').element as HTMLInputElement).value).toBe('5')
    // Without a message the page shows its own failure text.
    page.fakes.cloud.replyOnce(SAVE, { code: 500, message: '' })
    await blurWith(page, 'notice', '新公告')
    expect(page.fakes.feedback.toastTitles()).toContain('修改失败')
    expect((row(page, 'notice').find('input').element as HTMLInputElement).value).toBe('旧公告')
    // The one-time replies are used up, so this save gets the standing success.
    await blurWith(page, 'notice', '再改')
    vi.advanceTimersByTime(2000)
    // Three saves were sent but only the last succeeded; a refused save must not schedule a
    // reload.
    expect(refreshed).toHaveBeenCalledTimes(1)
  })

  it('hides the pickup rows when the kind is unticked, and reads the summaries again on return', async () => {
    const page = await open()
    // A list is always treated as changed, because a new array would never be identical to the
    // current one.
    page.vm.onValue('deliveryTypes', ['deliveryHome'])
    await page.flush()
    expect(row(page, 'selfRaising.enable').exists()).toBe(false)
    expect(saves(page)).toEqual([{ deliveryTypes: ['deliveryHome'] }])

    // Changes the cache behind the open page, as an editor above it would; the rows can only show
    // this once the page reads storage again.
    page.fakes.storage.setSync(STORAGE.adminShopInfo, cachedShop({ goodsCommentTags: ['新标签'], printers: [{ name: '标签机', machine: 'B', enable: true }] }))
    // Back from an editor above: the page is shown again.
    await page.navigator.open('/pages/docs/protocol')
    // Coming back shows the page again without mounting it anew, which is the moment the summaries
    // are reread.
    await page.navigator.back()
    await page.flush()
    expect(row(page, 'tags').text()).toContain('新标签...')
    expect(row(page, 'printers').text()).toContain('标签机')
  })
})
