/*
 * Checks the merchant home page, first its address and stored-copy rules as plain functions, then
 * the mounted page. The shop id comes from the query; a stored copy of that shop may be shown at
 * once, and the fresh record replaces it when the info reply arrives. Loading also puts the shop
 * into the store and storage, which later requests and the closing of the page depend on. The scan
 * tests queue a result before the click, since the page asks the scanner as soon as it is pressed.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { STORAGE } from '../../common/constants'
import { useMainStore } from '../../store'
import type { AdminShop } from '../../../types/merchant'
import { orderJump, pickupLookupRoute, shopCopyFor } from './adminHome'

const INFO = 'admin/shopAdmin/info'
const GOODS = 'admin/goodsAdmin/list'
const ok = (data: unknown) => ({ code: 200, data })

/**
 * A complete shop whose name and address carry its id, so an assertion shows which shop was used.
 * Overrides replace whole fields.
 */
const shopRecord = (id: number, overrides: Partial<AdminShop> = {}): AdminShop => ({
  id,
  name: `店铺${id}`,
  src: '/files/seed/logo.svg',
  banner: '/files/seed/banner.svg',
  address: `地址${id}`,
  currency: 'cny',
  domain: 'https://shop.example',
  orderTypes: [
    { state: 'unpaid', name: '待付款', number: 2 },
    { state: 'payup', name: '待发货', number: 5 },
    { state: 'refunded', name: '退款', number: 1 },
    { state: 'refund/history', name: '历史', number: 0 },
  ],
  goodsTypes: [{ state: 'sold', name: '出售中', number: 12 }],
  userTypes: [],
  videoTypes: [],
  ...overrides,
})

describe('admin home rules', () => {
  // Most states go into the order list's query, encoded, so `a&b` becomes `a%26b`. The two refund
  // states have pages of their own, and `refunded` opens its list with the state `verifying`.
  it.each([
    ['all', '/pages/admin/order/list?state=all&shopid=7'],
    ['payup', '/pages/admin/order/list?state=payup&shopid=7'],
    ['refunded', '/pages/admin/order/refund/list?state=verifying'],
    ['refund/history', '/pages/admin/order/refund/history'],
    ['a&b', '/pages/admin/order/list?state=a%26b&shopid=7'],
  ])('the order jump for %s opens %s', (state, url) => {
    expect(orderJump(state, 7)).toBe(url)
  })

  it('takes a stored shop only when it is the shop asked for', () => {
    // The candidates are tried in turn: the empty string, which is what storage returns for a
    // missing key, and shop 2 are passed over, and shop 1 is taken.
    expect(shopCopyFor(1, '', shopRecord(2), shopRecord(1))?.name).toBe('店铺1')
    expect(shopCopyFor(1, shopRecord(2), null)).toBeNull()
    // Id 0 means no shop, so even a record with the id 0 does not match.
    expect(shopCopyFor(0, { id: 0 })).toBeNull()
  })

  it('encodes the pickup code into the lookup route', () => {
    // `&`, `=` and `#` would otherwise split or cut off the query, so both values are encoded:
    // `1&x=2` becomes `1%26x%3D2` and `3#` becomes `3%23`.
    expect(pickupLookupRoute({ number: '1&x=2', password: '3#' })).toBe('/pages/admin/order/detail?password=3%23&number=1%26x%3D2')
  })
})

async function openHome(options: { query?: Record<string, string>; storage?: Record<string, unknown>; info?: unknown } = {}) {
  // Opens the home for shop 1 above another page, so that closing it has somewhere to go. Extra
  // query fields are merged in, and `info` replaces the shop reply, as a failure or as a function
  // that answers later.
  const page = await mountPage('pages/admin/admin', {
    login: true,
    below: 'pages/docs/protocol',
    query: { shopid: '1', ...options.query },
    storage: options.storage,
    replies: { [INFO]: (options.info ?? ok(shopRecord(1))) as never, 'cloud-user/info/statistics': ok({}) },
  })
  await page.flush()
  return page
}

const text = (page: MountedPage, selector: string) => page.wrapper.find(selector).text()
/**
 * Joins the number and label of each cell, giving texts such as "2 待付款"; a cell without a number
 * gives its label alone.
 */
const cells = (page: MountedPage, grid: string) =>
  page.wrapper.findAll(`[data-grid="${grid}"] .cell`).map((c) => c.findAll('b, span').map((part) => part.text()).join(' '))
/**
 * The routes from the bottom of the stack to the top, so the last one is the page in view.
 */
const stack = (page: MountedPage) => page.navigator.pages().map((p) => p.route)

describe('admin home', () => {
  it('asks for the shop of its query with the shop beside the action, and shows its counters and menu', async () => {
    const page = await openHome()
    // The first call names the shop in its data: the store has no merchant shop yet.
    expect(page.fakes.cloud.lastCall(INFO)?.payload).toEqual({ module: 'shopAdmin', action: 'info', data: { adminShopid: 1 }, adminShopId: 0 })
    expect(text(page, '.shop-name')).toBe('店铺1(1)')
    expect(text(page, '.shop-address')).toBe('地址1')
    expect(cells(page, 'order')).toEqual(['2 待付款', '5 待发货', '1 退款', '0 历史'])
    // The second cell does not come from `goodsTypes`, which has one entry here; the page adds it
    // and it has no counter.
    expect(cells(page, 'goods')).toEqual(['12 出售中', '扫条码'])
    expect(page.wrapper.findAll('.menu-row').map((r) => r.find('.van-cell__title').text())).toEqual([
      '订单管理', '商品管理', '视频管理', '分类管理', '营销活动', '广告管理', '文档管理', '店铺设置',
    ])
    expect(page.top()!.bar.title).toBe('店铺1')
    // After the load the store knows the shop, so later requests carry `adminShopId` 1 instead of
    // the 0 of the first call.
    expect(useMainStore().adminShopId).toBe(1)
    // The record is also kept under a key ending in the shop's id, where the next visit to this
    // shop can find it.
    expect(page.fakes.storage.getSync(`${STORAGE.adminShopInfoOf}1`)).toMatchObject({ id: 1, name: '店铺1' })
    expect(page.fakes.storage.getSync(STORAGE.webDomain)).toBe('https://shop.example')
  })

  it('ignores a stored copy of another shop, and shows the defaults until its own record comes', async () => {
    // The general key holds shop 2 while the query asks for shop 1, and the info request fails, so
    // nothing on the page can come from a valid record.
    const page = await mountPage('pages/admin/admin', {
      login: true,
      below: 'pages/docs/protocol',
      query: { shopid: '1' },
      storage: { [STORAGE.adminShopInfo]: shopRecord(2) },
      replies: { [INFO]: { code: 500, message: '系统错误,请稍后重试' }, 'cloud-user/info/statistics': ok({}) },
    })
    await page.flush()
    // The name is empty and the number in brackets comes from the query.
    expect(text(page, '.shop-name')).toBe('(1)')
    expect(page.wrapper.find('.logo').attributes('src')).toBe('/static/store-face.png')
    expect(page.fakes.cloud.lastCall(INFO)?.payload.data).toEqual({ adminShopid: 1 })
    // The rejected copy must not choose the shop for later requests either.
    expect(useMainStore().adminShopId).not.toBe(2)
    // The request layer reports the failure; the page says nothing of its own.
    expect(page.fakes.feedback.toasts.map((t) => t.title)).toEqual(['系统错误,请稍后重试'])
  })

  it('shows the per-shop copy first, before the fresh record', async () => {
    // Keeps the info reply open, so the state before the fresh record can be checked. The helper
    // is a function declaration further down and is hoisted.
    const info = page_deferred()
    // Both keys are filled: the one for shop 1 has the old name, the general one belongs to shop 2
    // and must lose.
    const page = await openHome({ storage: { [`${STORAGE.adminShopInfoOf}1`]: shopRecord(1, { name: '旧名' }), [STORAGE.adminShopInfo]: shopRecord(2) }, info: info.reply })
    expect(text(page, '.shop-name')).toBe('旧名(1)')
    info.resolve(ok(shopRecord(1, { name: '新名' })))
    await page.flush()
    expect(text(page, '.shop-name')).toBe('新名(1)')
    // The title keeps the first name it showed.
    expect(page.top()!.bar.title).toBe('旧名')
  })

  it('runs the follow-on jump once after the first load', async () => {
    // `second` and `state` ask for a jump after loading. `refunded` goes through the same mapping
    // as `orderJump`, and the stack shows the refund list just once.
    const page = await openHome({ query: { second: 'Order', state: 'refunded' } })
    expect(stack(page)).toEqual(['pages/docs/protocol', 'pages/admin/admin', 'pages/admin/order/refund/list'])
    expect(page.top()?.query).toEqual({ state: 'verifying' })
  })

  it('clears the merchant shop from storage when it closes', async () => {
    const page = await openHome()
    expect(page.fakes.storage.getSync(STORAGE.adminShopId)).toBe(1)
    // Closing empties the two keys of the current shop but keeps the copy under the shop's own
    // key, which a later visit shows first.
    await page.navigator.back()
    await page.flush()
    expect(page.fakes.storage.getSync(STORAGE.adminShopInfo)).toBe('')
    expect(page.fakes.storage.getSync(STORAGE.adminShopId)).toBe('')
    expect(page.fakes.storage.getSync(`${STORAGE.adminShopInfoOf}1`)).toMatchObject({ id: 1 })
  })

  // The text after `ziti::` is split at the underscore into number 100123 and password 4321. A
  // plain barcode and a cancelled scan both open nothing and give the same toast.
  it.each([
    ['a pickup code', 'ziti::100123_4321', ['pages/docs/protocol', 'pages/admin/admin', 'pages/admin/order/detail'], []],
    ['a goods barcode', '6901234567892', ['pages/docs/protocol', 'pages/admin/admin'], ['二维码无法识别']],
    ['a cancelled scan', { reason: 'cancelled', message: '' }, ['pages/docs/protocol', 'pages/admin/admin'], ['二维码无法识别']],
  ])('scanning %s', async (_name, scanned, routes, toasts) => {
    const page = await openHome()
    page.fakes.scanner.queue.push(scanned as never)
    // The order page that opens asks for its detail; an empty reply is enough, because just the
    // route and the request are checked.
    page.fakes.cloud.reply('admin/orderAdmin/detail', ok(null))
    await page.wrapper.find('[data-quick="scan"]').trigger('click')
    // Timers are real here, so the test waits 150 ms for the page to act on the scan before it
    // flushes.
    await new Promise((done) => setTimeout(done, 150))
    await page.flush()
    // The scan must be limited to the camera, so that no picture from the album is accepted.
    expect(page.fakes.scanner.scans).toEqual([{ onlyFromCamera: true }])
    expect(stack(page)).toEqual(routes)
    expect(page.fakes.feedback.toasts.map((t) => t.title)).toEqual(toasts)
    // Just the pickup case ends with three routes, and just there is a detail request expected.
    if (routes.length === 3) expect(page.fakes.cloud.lastCall('admin/orderAdmin/detail')?.payload.data).toEqual({ number: '100123', password: '4321' })
  })

  // `handed` is what the goods editor finds in storage; the empty string means nothing was put
  // there. A failed lookup is told to the merchant exactly like an empty one, without the message
  // of the error reply.
  it.each([
    ['finds goods: hands it to the goods editor', ok([{ id: 9, title: '条码商品' }]), [], { id: 9, title: '条码商品' }],
    ['finds none', ok([]), ['没有商品'], ''],
    ['fails', { code: 500, message: '系统错误,请稍后重试' }, ['没有商品'], ''],
  ])('a barcode lookup that %s', async (_name, reply, toasts, handed) => {
    const page = await openHome()
    page.fakes.cloud.reply(GOODS, reply)
    page.fakes.scanner.queue.push('6901234567892')
    await page.wrapper.find('[data-cell="upc"]').trigger('click')
    await page.flush()
    // One result is enough, hence the limit of 1. The shop now travels beside the action, since
    // the home has loaded and set it in the store.
    expect(page.fakes.cloud.lastCall(GOODS)?.payload).toEqual({
      module: 'goodsAdmin', action: 'list', data: { page: 1, limit: 1, upc: '6901234567892' }, adminShopId: 1,
    })
    expect(page.fakes.feedback.toasts.map((t) => t.title)).toEqual(toasts)
    expect(page.fakes.storage.getSync(STORAGE.adminEditGoods)).toEqual(handed)
  })

  it('a blank barcode asks nothing', async () => {
    const page = await openHome()
    // A scan of blanks is no code, and looking it up would send a request without a usable `upc`.
    page.fakes.scanner.queue.push('   ')
    await page.wrapper.find('[data-cell="upc"]').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.callsTo(GOODS)).toEqual([])
  })
})

/**
 * Makes a reply the test can hold back. The promise runs its executor at once, so `resolve` is set
 * before the function returns, and each call of `reply` gets the same promise.
 */
function page_deferred() {
  let resolve!: (value: unknown) => void
  const promise = new Promise((done) => (resolve = done))
  return { reply: () => promise, resolve }
}
