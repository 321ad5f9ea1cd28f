/*
 * Runs the merchant actions through injected HTTP requests against one test cloud and compares
 * both the replies and the stored rows. The cases share two shops, one pickup point each, and the
 * tokens of three accounts, all made once before the first case. They run in order and build on
 * each other: the access cases leave the point approved, and the hand-over case leaves the orders
 * that the export case then downloads. A case added in between must put the shared shop back as it
 * found it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CloudCallReply, CloudCallResult } from '../../types/wire'
import type { Printer } from '../../types/shopSettings'
import { WINDOW_MESSAGES } from '../../types/deliveryWindows'
import { COLLECTIONS, type OrderDoc, type PickupPointDoc, type ShopDoc } from '../db/collections'
import { find, getById, insert, update } from '../db/docs'
import { EXPORT_LINK_TTL_MS } from '../service/signedLink'
import { createTestCloud, type TestCloud } from '../testing'
import { makeGoods, makeOrder, makePoint, makeShop } from '../functions/dided-orud/fixtures'
import { ACCESS_MESSAGES } from './access'
import { PRINTER_MESSAGES } from './printerAdmin'
import { POINT_MESSAGES } from './selfraisingAdmin'
import { SAVE_MESSAGES, checkedSettings } from './shopSettingsSave'

/**
 * Filled in by beforeAll and then shared, so these can be read inside cases and callbacks but not
 * while the describe blocks are being collected. That is why the ACTIONS payloads are functions.
 */
let cloud: TestCloud
const MANAGER = '13800138002'
const CUSTOMER = '13800138001'
const OTHER = '13800138003'
const tokens: Record<string, string> = {}
let mine: ShopDoc
let theirs: ShopDoc
let point: PickupPointDoc
let theirPoint: PickupPointDoc

/**
 * Posts one action and unwraps the reply, so callers check the code inside the result and not the
 * HTTP status. The acting shop is taken from data.shopid, or is the manager's own shop when none
 * is given.
 */
async function admin<T = any>(group: string, action: string, data: Record<string, unknown>, token: string | undefined, module?: string): Promise<CloudCallResult<T>> {
  const res = await cloud.inject({
    method: 'POST',
    url: `/admin/${group}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: { ...(module ? { module } : {}), action, data, adminShopId: data.shopid ?? mine.id },
  })
  return (res.json() as CloudCallReply<T>).result
}
/**
 * Saves as the manager. The data is spread after shopid, so a case could override the shop by
 * sending its own shopid.
 */
const save = (data: Record<string, unknown>, shop = mine) => admin('shopAdmin', 'save', { shopid: shop.id, ...data }, tokens[MANAGER])
const network = <T = any>(module: string, action: string, data: Record<string, unknown>, token = tokens[MANAGER]) =>
  admin<T>('adminNetwork', action, { shopid: mine.id, ...data }, token, module)
const printers = <T = any>(action: string, data: Record<string, unknown>) => admin<T>('printerAdmin', action, { shopid: mine.id, ...data }, tokens[MANAGER])
/**
 * Reads the row itself and not an action's reply, so stored values that replies hide or mask, such
 * as terminal keys, can be compared.
 */
const shopNow = async () => (await getById(cloud.db, COLLECTIONS.shops, mine._id))!

beforeAll(async () => {
  cloud = await createTestCloud()
  for (const mobile of [MANAGER, CUSTOMER, OTHER]) tokens[mobile] = await cloud.tokenFor(mobile)
  // Managers are stored as account ids, not mobile numbers, hence the lookup. The refund record
  // has two fields so that a later save of one of them can be seen to leave the other alone.
  mine = await makeShop(cloud.db, { managers: [(await cloud.user(MANAGER))!._id], refund: { days: 7, afterReceived: false } })
  // Managed by another account, which makes that account a real manager who still has no rights
  // over the first shop.
  theirs = await makeShop(cloud.db, { managers: [(await cloud.user(OTHER))!._id], latitude: 30.661, longitude: 104.061 })
  point = await makePoint(cloud.db, mine.id, { name: '近的点', state: 0, latitude: 30.662, longitude: 104.062 })
  // Nearer to the shop than its own point, but serving another shop.
  theirPoint = await makePoint(cloud.db, theirs.id, { name: '别家的点', state: 0, latitude: 30.6601, longitude: 104.0601 })
})
afterAll(() => cloud.close())

/** Every action of this file, with a payload the manager may send. */
const ACTIONS: Array<[group: string, module: string | undefined, action: string, data: () => Record<string, unknown>]> = [
  ['shopAdmin', undefined, 'save', () => ({ notice: '新公告' })],
  ['printerAdmin', undefined, 'checkStatus', () => ({})],
  ['printerAdmin', undefined, 'category', () => ({})],
  ['printerAdmin', undefined, 'add', () => ({ category: 'ticket58', machine: 'ACC-1', msign: 'k' })],
  ['printerAdmin', undefined, 'save', () => ({ index: 0, info: { machine: 'ACC-1', enable: false } })],
  ['printerAdmin', undefined, 'delete', () => ({ machine: 'ACC-1' })],
  ['adminNetwork', 'selfraising', 'nearest', () => ({ page: 1, limit: 10 })],
  ['adminNetwork', 'selfraising', 'approved', () => ({ id: point._id, rate: 10 })],
  ['adminNetwork', 'selfraising', 'exportLink', () => ({ id: point._id, state: 1 })],
  ['adminNetwork', 'orders', 'selftakebyraising', () => ({ id: point._id })],
  ['adminNetwork', 'statistics', 'realtime', () => ({})],
]

describe('shop settings access', () => {
  // The rows run in order on the shared shop: the terminal added by one is switched by the next
  // and deleted by the one after, so the printer cases further down start with no terminals. The
  // approval row leaves the point approved with a ratio of 10.
  it.each(ACTIONS)('%s %s %s: refused without a login, for a customer and for another shop\'s manager', async (group, module, action, data) => {
    const before = await shopNow()
    // No token answers 401, an account known but without rights over this shop answers 403 below.
    expect((await admin(group, action, { shopid: mine.id, ...data() }, undefined, module)).code).toBe(401)
    for (const token of [tokens[CUSTOMER], tokens[OTHER]]) {
      expect(await admin(group, action, { shopid: mine.id, ...data() }, token, module)).toMatchObject({ code: 403, message: ACCESS_MESSAGES.notManager })
    }
    // Checked before the manager's call, which does change the shop for some rows.
    expect(await shopNow()).toEqual(before)
    // The same payload passes for the manager, which proves that the refusals above came from the
    // access check and not from a malformed request.
    expect((await admin(group, action, { shopid: mine.id, ...data() }, tokens[MANAGER], module)).code).toBe(200)
  })
})

describe('shopAdmin save', () => {
  // Each row breaks one rule. Null stands for NaN because JSON cannot carry NaN and writes it as
  // null. The row with an empty payload still sends shopid, which the handler takes off before it
  // counts what is left. The cny row passes the field checks and is refused later, inside the
  // transaction, when the rate is compared with the currency.
  it.each([
    ['an unlisted key', { managers: ['x'] }, SAVE_MESSAGES.unknown('managers')],
    ['the shop number', { id: 9 }, SAVE_MESSAGES.unknown('id')],
    ['the terminals', { printers: [] }, SAVE_MESSAGES.unknown('printers')],
    // The service's body parser already refuses it; the whitelist would too (below).
    ['a prototype path', JSON.parse('{"__proto__": {"admin": true}}'), expect.any(String)],
    ['a nested prototype path', { 'refund.__proto__': 1 }, SAVE_MESSAGES.unknown('refund.__proto__')],
    ['a constructor path', { 'constructor.prototype': 1 }, SAVE_MESSAGES.unknown('constructor.prototype')],
    ['a name of spaces', { name: '   ' }, SAVE_MESSAGES.emptyName],
    ['a name of null', { name: null }, '名称不能为空'],
    ['a long phone', { phone: '1'.repeat(31) }, '电话最多30个字'],
    ['an empty comment tag', { goodsCommentTags: ['好喝', ' '] }, '订单评论标签不能为空'],
    ['an empty service line', { services: [''] }, '店铺服务宗旨不能为空'],
    ['a rate of 0', { exchangeRate: 0 }, '兑人民币汇率须大于0'],
    ['a rate that is no number', { exchangeRate: 'abc' }, '兑人民币汇率须为数字'],
    ['a NaN limit', { pages: { home: { limits: { ads: null } } } }, '页面配置须为数字'],
    ['a limit that is not whole', { pages: { home: { limits: { miaosha: 2.5 } } } }, '页面配置须为整数'],
    ['an unknown page key', { pages: { home: { limits: { foo: 1 } } } }, '页面配置无效'],
    ['minutes that are not whole', { lastPayTimeMinute: 1.5 }, '支付倒计时须为整数'],
    ['a negative radius', { 'selfRaising.distance': -1 }, '自提点覆盖半径不能小于0'],
    ['a switch as text', { video: 'yes' }, '视频功能格式不正确'],
    ['a coupon icon script', { 'coupons.icon': 'javascript:alert(1)' }, '图片地址无效'],
    ['a rate other than 1 for cny', { currency: 'cny', exchangeRate: 6 }, SAVE_MESSAGES.cnyRate],
    ['nothing', {}, SAVE_MESSAGES.nothing],
  ])('refuses %s and writes nothing', async (_name, data, message) => {
    const before = await shopNow()
    expect(await save(data as Record<string, unknown>)).toMatchObject({ code: 400, message })
    // Compares the whole row, so a partial write of any field would show.
    expect(await shopNow()).toEqual(before)
  })

  // Calls the check directly because the body parser would stop such a key earlier. JSON.parse is
  // needed here: it makes "__proto__" an own key, while an object literal would set the prototype
  // and leave nothing to find.
  it('refuses prototype keys that reach it as own keys', () => {
    for (const key of ['__proto__', 'constructor', 'toString']) {
      expect(() => checkedSettings(JSON.parse(`{"${key}": 1}`))).toThrow(SAVE_MESSAGES.unknown(key))
    }
  })

  // A complete delivery record with values in range, so that a refusal can come only from the
  // windows or the extra fields a case passes in. The extras are spread last and override the
  // defaults.
  const delivery = (deliveryPeriod: { begin: number; end: number }[], extra: Record<string, unknown> = {}) => ({
    delivery: { deliveryDay: 3, fastestDeliveryDay: 0, freeMoney: 30, maxDistance: 8, minDistance: 3, minPrice: 15, money: 4, timeStep: 3600, perMoney: 1, time: 40, deliveryPeriod, ...extra },
  })

  // Times are seconds since midnight. 36000 to 32400 runs from 10:00 back to 9:00; 9:00-11:00 and
  // 10:00-12:00 share an hour; 84600 to 88200 is 23:30 to 0:30 of the next day; 32410 is ten
  // seconds past 9:00.
  it.each([
    ['a window that ends before it begins', [{ begin: 36000, end: 32400 }], WINDOW_MESSAGES.order],
    ['overlapping windows', [{ begin: 32400, end: 39600 }, { begin: 36000, end: 43200 }], WINDOW_MESSAGES.overlap],
    ['a window past midnight', [{ begin: 84600, end: 88200 }], WINDOW_MESSAGES.day],
    ['seconds that are not whole minutes', [{ begin: 32410, end: 36000 }], WINDOW_MESSAGES.whole],
  ])('refuses delivery settings with %s', async (_name, periods, why) => {
    expect(await save(delivery(periods))).toMatchObject({ code: 400, message: why })
  })

  it('refuses delivery settings with a negative fee or an unknown field', async () => {
    // The answer joins the label of "delivery.money" with the rule's own text, so changing either
    // one changes this message.
    expect((await save(delivery([], { money: -1 }))).message).toBe('不满起送金额运费不能为负数')
    expect((await save(delivery([], { shopid: 2 }))).message).toBe('配送设置无效')
  })

  it('sets a dotted key alone, and the customer side reads every save at once', async () => {
    // Two recommended goods, so that the limit of 1 saved below visibly cuts the list from two to
    // one.
    await makeGoods(cloud.db, mine.id, { isRecommend: true, title: '推荐一' })
    await makeGoods(cloud.db, mine.id, { isRecommend: true, title: '推荐二' })
    const home = async () => (await cloud.call<any>('dided-orud', { module: 'home', action: 'index', data: { shopid: mine.id } })).data
    // The home page is read once before the saves; a reply kept from this moment would still show
    // two goods and the old notice in the checks below.
    expect((await home()).recommend).toHaveLength(2)

    expect((await save({ 'refund.days': 15 })).code).toBe(200)
    expect((await save({ notice: '今日八折', 'coupons.title': '领券' })).code).toBe(200)
    expect((await save({ pages: { home: { name: '首页', limits: { recommend: 1 }, titles: { miaosha: '整点秒杀' } } } })).code).toBe(200)
    expect((await save(delivery([{ begin: 50400, end: 54000 }, { begin: 32400, end: 36000 }]))).code).toBe(200)

    const stored = await shopNow()
    // Days went from 7 to 15 while afterReceived kept its stored value: the dotted key was folded
    // into the record and did not replace it.
    expect(stored.refund).toEqual({ days: 15, afterReceived: false })
    // No coupons record was stored before, so the dotted key starts one that holds just the title.
    expect(stored.coupons).toEqual({ title: '领券' })
    const data = await home()
    expect(data.shop.notice).toBe('今日八折')
    expect(data.titles.miaosha).toBe('整点秒杀')
    expect(data.recommend).toHaveLength(1)
    // The windows as checkout reads them; the editor sorts them before it sends.
    expect(data.shop.delivery.deliveryPeriod).toEqual([{ begin: 50400, end: 54000 }, { begin: 32400, end: 36000 }])
    expect(data.shop).not.toHaveProperty('printers')
  })
})

describe('printerAdmin', () => {
  // Relies on the shop having no terminals at the start, since the lists below are compared whole.
  it('adds a terminal once, answers keys masked, switches and deletes it by its number', async () => {
    // The name, online and enable values sent here are ignored: the answer carries the name of the
    // category and starts the terminal online and enabled.
    const added = await printers<Printer>('add', { category: 'label40', name: '假名字', machine: 'P-100', msign: 'secretkey99', online: false, enable: false })
    // The mask leaves the last two characters. This eleven-character key shows six stars and the
    // six-character one below shows four, so the number of stars does not always give the length
    // away.
    expect(added.data).toEqual({ category: 'label40', name: '40mm标签打印机', type: 'label', width: 40, machine: 'P-100', msign: '******99', online: true, enable: true })
    // The machine number alone decides what is a duplicate; a different key does not make it
    // another terminal.
    expect(await printers('add', { category: 'label40', machine: 'P-100', msign: 'other' })).toMatchObject({ code: 400, message: PRINTER_MESSAGES.duplicate })
    await printers('add', { category: 'ticket58', machine: 'P-200', msign: 'k2k2k2' })
    // Puts the terminal offline directly in its table, since the save action is used here just for
    // the enable switch. The status below must pick this up.
    await cloud.db.query(`update print_terminals set doc = doc || '{"online": false}' where doc->>'machine' = 'P-200'`)

    // The app's position is ignored: the terminal named is the one switched.
    expect((await printers('save', { index: 0, info: { machine: 'P-200', enable: false, msign: '****' } })).code).toBe(200)
    // P-200 sits at position 1 although the save named index 0, so a switch by position would have
    // disabled P-100 instead.
    const status = await printers<Printer[]>('checkStatus', {})
    expect(status.data!.map((p) => [p.machine, p.online, p.enable, p.msign])).toEqual([
      ['P-100', true, true, '******99'],
      ['P-200', false, false, '****k2'],
    ])
    // The masked key sent with the switch was not stored: both real keys are still there.
    expect((await shopNow()).printers!.map((p) => p.msign)).toEqual(['secretkey99', 'k2k2k2'])
    const info = await admin<any>('shopAdmin', 'info', { shopid: mine.id }, tokens[MANAGER])
    // Searches the whole serialised reply, so the key would be found in whatever field it leaked
    // through.
    expect(JSON.stringify(info.data)).not.toContain('secretkey99')

    expect((await printers('delete', { machine: 'P-100', name: 'x' })).code).toBe(200)
    expect((await shopNow()).printers!.map((p) => p.machine)).toEqual(['P-200'])
    expect(await printers('delete', { machine: 'P-100' })).toMatchObject({ code: 400, message: PRINTER_MESSAGES.missing })
  })

  // None of these rows may reach the stored list; each is stopped by its own message.
  it.each([
    ['an empty number', { category: 'ticket58', machine: '', msign: 'k' }, PRINTER_MESSAGES.machine],
    ['an empty key', { category: 'ticket58', machine: 'P-300', msign: '' }, PRINTER_MESSAGES.key],
    ['an unknown kind', { category: 'laser', machine: 'P-300', msign: 'k' }, PRINTER_MESSAGES.kind],
  ])('refuses a terminal with %s', async (_name, data, message) => {
    expect(await printers('add', data)).toMatchObject({ code: 400, message })
  })
})

describe('pickup points', () => {
  // Must run before the hand-over case, because both counters are expected to be 0 while the point
  // has no orders. The other shop's point is nearer and would come first if the list were not
  // filtered by shop.
  it('lists only the shop\'s own points, nearest first, with their order counts', async () => {
    const { data } = await network<any[]>('selfraising', 'nearest', { page: 1, limit: 10, latitude: 0, longitude: 0 })
    expect(data!.map((p) => p.name)).toEqual(['近的点'])
    expect(data![0]).toMatchObject({ payup: 0, delivered: 0 })
    expect(data![0]).not.toHaveProperty('uid')
  })

  // One step outside each end of the range. The approval case below uses exactly 80, which shows
  // that the upper end is included.
  it.each([
    ['above 80', 81, POINT_MESSAGES.rate],
    ['below 0', -1, POINT_MESSAGES.rate],
  ])('refuses a ratio %s', async (_name, rate, message) => {
    expect(await network('selfraising', 'approved', { id: point._id, rate })).toMatchObject({ code: 400, message })
  })

  it('approves its own point with a ratio, never another shop\'s', async () => {
    // Answered as missing, not as forbidden, so the reply does not tell whether the point exists
    // elsewhere.
    expect(await network('selfraising', 'approved', { id: theirPoint._id, rate: 10 })).toMatchObject({ code: 400, message: POINT_MESSAGES.missing })
    expect((await getById(cloud.db, COLLECTIONS.pickupPoints, theirPoint._id))!.state).toBe(0)
    // The access cases already approved this point with 10, so this is a second approval that
    // changes the ratio.
    expect((await network('selfraising', 'approved', { id: point._id, rate: 80 })).code).toBe(200)
    expect(await getById(cloud.db, COLLECTIONS.pickupPoints, point._id)).toMatchObject({ state: 1, rate: 80 })
  })

  it('hands over every paid order of the point at once and answers how many', async () => {
    const uid = (await cloud.user(CUSTOMER))!._id
    // Three paid orders to hand over, one unpaid and one already in state 3, which must both stay
    // as they are.
    for (const state of [1, 1, 1, 0, 3] as const) await makeOrder(cloud.db, uid, point, { state, totalFee: 1000 })
    // Nothing left to hand over: every piece refunded, or refunded and waiting for a refund.
    const gone = [
      await makeOrder(cloud.db, uid, point, { state: 1, cartCount: 1, refundAmount: 1 }),
      await makeOrder(cloud.db, uid, point, { state: 1, cartCount: 2, refundAmount: 1, isRefunding: 1 }),
    ]
    await makeOrder(cloud.db, uid, theirPoint, { state: 1 })
    // Names this shop's point but belongs to the other shop, so it must be left out of the
    // counters and the hand-over: the filter needs both the shop and the point to match.
    await makeOrder(cloud.db, uid, point, { state: 1, shopid: theirs.id })

    expect(await network('orders', 'selftakebyraising', { id: theirPoint._id })).toMatchObject({ code: 400, message: POINT_MESSAGES.missing })
    // The list counts by state alone, so payup is 5: the three open orders plus the two with no
    // pieces left. The hand-over looks at the pieces as well and moves just three.
    expect((await network('selfraising', 'nearest', { page: 1, limit: 10 })).data[0]).toMatchObject({ payup: 5, delivered: 1 })
    expect((await network('orders', 'selftakebyraising', { id: point._id })).data).toEqual({ updated: 3 })
    // A second run finds nothing: the three orders have left the paid state and the other two
    // still have no pieces to give out.
    expect((await network('orders', 'selftakebyraising', { id: point._id })).data).toEqual({ updated: 0 })
    const states = (await find(cloud.db, COLLECTIONS.orders, { 'raisingPoint._id': point._id, shopid: mine.id })).map((o) => o.state).sort()
    // The unpaid order, the two without pieces, the three handed over, and the one that was in
    // state 3 before.
    expect(states).toEqual([0, 1, 1, 2, 2, 2, 3])
    for (const o of gone) expect((await getById(cloud.db, COLLECTIONS.orders, o._id))!.state).toBe(1)
    expect((await find(cloud.db, COLLECTIONS.orders, { 'raisingPoint._id': theirPoint._id }))[0].state).toBe(1)
  })

  it('serves the export only through a signed link that has not expired, for a manager of the shop', async () => {
    // State 2 selects the three orders moved by the hand-over case above, so this case depends on
    // it having run.
    const { data } = await network<{ url: string }>('selfraising', 'exportLink', { id: point._id, state: 2 })
    const get = (url: string) => cloud.inject({ method: 'GET', url })
    const ok = await get(data!.url)
    expect(ok.statusCode).toBe(200)
    const lines = ok.body.trim().split('\r\n')
    expect(lines[0]).toContain('订单编号')
    // One header line and three orders.
    expect(lines).toHaveLength(4)
    expect(lines[1]).toContain('13700137000')

    // The right path and query but no signature.
    expect((await get(`/databases/exports/selfraising?id=${point._id}&state=2`)).statusCode).toBe(403)
    // The signature covers the point's id, so a link signed for one point cannot be turned into a
    // link for another.
    expect((await get(data!.url.replace(`id=${point._id}`, `id=${theirPoint._id}`))).statusCode).toBe(403)
    expect(await network('selfraising', 'exportLink', { id: theirPoint._id, state: 2 })).toMatchObject({ code: 400 })
    // Advances by exactly the lifetime, so the link is already refused at that moment and not one
    // millisecond later.
    cloud.clock.advance(EXPORT_LINK_TTL_MS)
    expect((await get(data!.url)).statusCode).toBe(403)
    // A manager who lost the shop loses the download too.
    cloud.clock.advance(-EXPORT_LINK_TTL_MS)
    // With the clock set back the link is within its lifetime again, so the refusal below can come
    // only from the changed managers.
    await update(cloud.db, COLLECTIONS.shops, mine._id, { set: { managers: [] } })
    try {
      expect((await get(data!.url)).statusCode).toBe(403)
    } finally {
      // Restored even when the check fails, so the shared shop is not left without a manager.
      await update(cloud.db, COLLECTIONS.shops, mine._id, { set: { managers: mine.managers } })
    }
  })
})

describe('statistics realtime', () => {
  it('counts today\'s and this month\'s paid orders, turnover, paying customers and visits of the shop', async () => {
    // A shop of its own, so that orders left by the pickup point cases do not enter the totals.
    const shop = await makeShop(cloud.db, { managers: mine.managers })
    const now = cloud.clock.now()
    const d = new Date(now)
    // Both boundaries are computed in the time zone of the test process. Orders are placed exactly
    // on them further down to show that the first millisecond is included.
    const monthStart = new Date(d.getFullYear(), d.getMonth(), 1).getTime()
    const todayStart = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
    const a = (await cloud.user(CUSTOMER))!._id
    const b = (await cloud.user(OTHER))!._id
    // Today's earnings: 12.50 here and 10.00 less the 3.00 refund on the next order, together
    // 19.50. The wholly refunded 8.00 adds neither turnover nor an order nor its customer.
    await makeOrder(cloud.db, a, null, { shopid: shop.id, state: 1, created: now, totalFee: 1250 })
    const partly = await makeOrder(cloud.db, a, null, { shopid: shop.id, state: 3, created: todayStart, totalFee: 1000, cartCount: 2 })
    // Refunded whole (its one piece), and 3.00 of the order above: neither counts as earned.
    const wholly = await makeOrder(cloud.db, b, null, { shopid: shop.id, state: 1, created: now, totalFee: 800, cartCount: 1, refundAmount: 1 })
    const refund = (order: OrderDoc, feeFen: number, state: string) =>
      insert(cloud.db, COLLECTIONS.refundApplications, { order: order._id, shopid: shop.id, uid: order.uid, feeFen, fee: feeFen / 100, state, created: now } as never)
    await refund(wholly, 800, 'successed')
    await refund(partly, 300, 'successed')
    // A refund that failed takes nothing off; if it did, today's turnover would be 14.50.
    await refund(partly, 500, 'failed')
    // Adds 5.00 and a second customer to the month: 19.50 + 5.00 = 24.50.
    await makeOrder(cloud.db, b, null, { shopid: shop.id, state: 2, created: monthStart, totalFee: 500 })
    // This order and the next three must be left out: unpaid, state -1, one millisecond before the
    // month, and another shop's. Each is worth 99.99, so counting any of them would be plain in
    // the turnover.
    await makeOrder(cloud.db, b, null, { shopid: shop.id, state: 0, created: now, totalFee: 9999 })
    await makeOrder(cloud.db, b, null, { shopid: shop.id, state: -1, created: now, totalFee: 9999 })
    await makeOrder(cloud.db, b, null, { shopid: shop.id, state: 3, created: monthStart - 1, totalFee: 9999 })
    await makeOrder(cloud.db, b, null, { shopid: mine.id, state: 3, created: now, totalFee: 9999 })
    // One visit now and one from last month, so both periods expect 1.
    await cloud.db.query(`insert into goods_visits (_id, doc) values ('v1', $1::jsonb), ('v2', $2::jsonb)`, [
      JSON.stringify({ uid: a, shopid: shop.id, goods_id: 1, sku_id: 0, visited: now }),
      JSON.stringify({ uid: a, shopid: shop.id, goods_id: 2, sku_id: 0, visited: monthStart - 1 }),
    ])
    const { data } = await admin<any>('adminNetwork', 'realtime', { shopid: shop.id }, tokens[MANAGER], 'statistics')
    // On the first day of a month the order placed at the month's start is also today's, so
    // today's figures then equal the month's. Without this the case would fail once a month.
    const sameDay = todayStart === monthStart
    expect(data.today).toEqual({ orders: sameDay ? 3 : 2, turnover: sameDay ? 24.5 : 19.5, customers: sameDay ? 2 : 1, visits: 1 })
    expect(data.month).toEqual({ orders: 3, turnover: 24.5, customers: 2, visits: 1 })
  })
})
