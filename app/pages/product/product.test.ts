/*
 * Mounts the whole goods page by its route on fake cloud, storage and feedback services, and
 * checks both what is drawn and what is sent or stored. The usual way in is open, which answers
 * the detail, cart edit and cart list calls from one goods record; the helpers below it read the
 * bar, the options and the price, and page.vm gives the page's own fields. Loading cases mount the
 * page directly and hold the detail reply back, so the state before the answer can be seen. Clock
 * cases fake Date and the intervals before the page opens and leave setTimeout real, because
 * settle waits on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { flashSaleFixture, goodsFixture, groupBuyFixture, presaleFixture, skuFixture } from '../../testing/fixtures'
import { miaoshaCountDown, clearCountDownTimer } from '../../common/functions/countdown'
import { resetNavigationGuard } from '../../common/functions/navigation'
import { useMainStore } from '../../store'
import { STORAGE } from '../../common/constants'
import { startPageData } from '../../common/launch'
import type { Goods } from '../../../types/goods'
import type { Deferred } from '../../platform/fakes'
import type { CloudCallReply, CloudCallResult } from '../../../types/wire'

const HOUR = 3_600_000
const ROUTE = 'pages/product/product'
/**
 * The fake cloud finds a reply, and lists the calls it received, by these keys.
 */
const DETAIL = 'dided-orud/product/detail'
const EDIT = 'dided-orud/cart/edit'
const LIST = 'dided-orud/cart/list'

interface OpenOptions {
  /**
   * Only an explicit false logs the user out; left out, the page opens logged in.
   */
  login?: boolean
  /**
   * Laid over the goods id and a sid of 0, so a test passes only what differs.
   */
  query?: Record<string, string | number>
  storage?: Record<string, unknown>
  /**
   * Laid over the three default replies key by key: naming one replaces that one and keeps the
   * rest.
   */
  replies?: Record<string, any>
  /** Store fields set before the page opens. */
  store?: Record<string, unknown>
}

/**
 * Opens the page with the given record as the detail reply. The query carries only its id, so what
 * is drawn from the record has come through the detail call.
 */
function open(goods: Goods, options: OpenOptions = {}): Promise<MountedPage> {
  return mountPage(ROUTE, {
    query: { id: goods.id, sid: 0, ...options.query },
    login: options.login !== false,
    storage: options.storage,
    replies: {
      [DETAIL]: { code: 200, data: goods },
      [EDIT]: { code: 200, data: {} },
      [LIST]: { code: 200, data: [] },
      ...options.replies,
    },
    before() {
      const store = useMainStore()
      // options.store comes last, so it can also replace the login flag and the shop set here.
      store.setStateAttr({ hasLogin: options.login !== false, shopId: 1, ...options.store })
    },
  })
}

const buttons = (page: MountedPage) => page.wrapper.findAll('.bar__btn')
/**
 * The bar as one string: the notice if there is one, else the button labels joined by a bar sign,
 * with a disabled button in parentheses. So (预售未开始) is one disabled button and 支付定金 one that can
 * be pressed.
 */
const barTexts = (page: MountedPage) => {
  const notice = page.wrapper.find('.bar__notice')
  return notice.exists() ? notice.text() : buttons(page).map((b) => (b.attributes('disabled') !== undefined ? `(${b.text()})` : b.text())).join('|')
}
/**
 * Needs the exact label, and fails with the bar's current text, so a wrong bar state shows in the
 * error. The flush afterwards lets the page's pending promises and redraw finish before the test
 * looks.
 */
const tap = async (page: MountedPage, text: string) => {
  const button = buttons(page).find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}: ${barTexts(page)}`)
  await button.trigger('click')
  await page.flush()
}
/**
 * Looks through the options of all dimensions by text alone, which works while no value occurs in
 * two dimensions.
 */
const option = (page: MountedPage, value: string) => page.wrapper.findAll('.sku__option').find((b) => b.text() === value)!
/**
 * Takes the price from the intro or from the flash section, so the same call serves before and
 * after a sale's section disappears.
 */
const price = (page: MountedPage) => page.wrapper.find('.intro__price, .flash__price').text()
/** Lets a countdown's finish step (queued after its last firing) run. */
const settle = async (page: MountedPage) => {
  // Every fake clock in these tests names only Date and the interval functions, so this timeout
  // stays real and resolves. With setTimeout faked too, the wait would hang.
  await new Promise((resolve) => setTimeout(resolve, 0))
  await page.flush()
}

// Runs after a failed test as well, so a faked clock does not reach the next one. The navigation
// guard is module state that a newly mounted page does not clear.
afterEach(() => {
  vi.useRealTimers()
  resetNavigationGuard()
})

describe('goods page load', () => {
  it('shows the goods of the list at once, then the detail, with the bar only once the detail answers', async () => {
    const listRecord = goodsFixture({ id: 7, title: '冷萃咖啡', price: 16 })
    // Same id but another title and price, so the assertions can tell which of the two records is
    // on the page.
    const detail = { ...listRecord, title: '冷萃咖啡 大瓶装', price: 18, commentCount: 3, score: 0.95, commentTagStatics: { 好喝: 2, 冰爽: 5 } }
    let pending!: Deferred<CloudCallResult | CloudCallReply>
    const page = await mountPage(ROUTE, {
      query: { id: 7, sid: 0, u: 'INV7', preview: 1 },
      storage: { goodsInfo: listRecord },
      before(fakes) {
        pending = fakes.cloud.deferred()
        // The detail call stays open until pending is resolved below, which leaves room to check
        // the page drawn from the stored list record alone.
        fakes.cloud.reply(DETAIL, pending)
      },
    })
    expect(page.wrapper.text()).toContain('冷萃咖啡')
    expect(price(page)).toContain('16')
    expect(page.wrapper.find('.bar').classes()).not.toContain('bar--in')
    expect(page.vm.$store.inviteCode).toBe('INV7')
    // The id goes out as a number and preview as text, whatever the query held; sid and the invite
    // code are not part of the request.
    expect(page.fakes.cloud.lastCall(DETAIL)?.payload.data).toEqual({ id: 7, preview: '1' })

    pending.resolve({ code: 200, data: detail })
    await page.flush()
    expect(page.wrapper.text()).toContain('冷萃咖啡 大瓶装')
    expect(page.wrapper.text()).toContain('商品评价(3)')
    expect(page.wrapper.text()).toContain('好评率 95%')
    // The tags arrive as a map from name to count and are shown by falling count: 5 before 2,
    // though 好喝 came first.
    expect(page.wrapper.findAll('.comments__tag').map((t) => t.text())).toEqual(['冰爽 5', '好喝 2'])
    expect(page.wrapper.find('.bar').classes()).toContain('bar--in')
    // The detail has replaced the list record in storage, with its tags already turned into the
    // sorted array.
    expect(page.fakes.storage.getSync(STORAGE.goodsInfo)).toMatchObject({ id: 7, title: '冷萃咖啡 大瓶装', commentTagStatics: [{ name: '冰爽', count: 5 }, { name: '好喝', count: 2 }] })
  })

  it('opened by a link, takes the detail asked for at launch, and draws the comments and description after the first paint', async () => {
    const detail = { ...goodsFixture({ id: 9, title: '精酿小麦' }), commentCount: 2, description: ['<p>麦香浓郁</p>'] }
    let pending!: Deferred<CloudCallResult | CloudCallReply>
    const painted: Array<() => void> = []
    const page = await mountPage(ROUTE, {
      query: { id: 9 },
      before(fakes) {
        pending = fakes.cloud.deferred()
        fakes.cloud.reply(DETAIL, pending)
        // Collects the callbacks instead of running them, so the test itself decides when the
        // first paint is over.
        fakes.viewport.afterPaint = (callback) => void painted.push(callback)
        // Asks for the detail before the page exists, as a launch by link does, with the id as
        // text while the page's query has a number.
        startPageData(ROUTE, { id: '9' })
      },
    })
    pending.resolve({ code: 200, data: detail })
    await page.flush()
    // One call in total: the page took over the launch request and sent none of its own.
    expect(page.fakes.cloud.calls.filter((call) => call.key === DETAIL)).toHaveLength(1)
    expect(page.wrapper.find('.intro__title').text()).toBe('精酿小麦')
    // The detail has answered and the title is drawn, yet the comment block waits for the paint
    // callbacks run next.
    expect(page.wrapper.find('#rating').exists()).toBe(false)
    painted.forEach((callback) => callback())
    await page.flush()
    expect(page.wrapper.text()).toContain('商品评价(2)')
    expect(page.wrapper.find('.detail__rich').text()).toBe('麦香浓郁')
  })

  it('counts sales and visits in plain numbers', async () => {
    const page = await open({ ...goodsFixture(), monthlySale: 1280, visite: 1100 } as Goods)
    await page.flush()
    // Line breaks in the rendered text are folded to single spaces, so label and number can be
    // matched as one string.
    expect(page.wrapper.find('.intro__stats').text().replace(/\s+/g, ' ')).toContain('月销 1280')
    expect(page.wrapper.find('.intro__stats').text()).toContain('浏览 1100')
  })

  it('without an id says 商品不存在 and asks nothing', async () => {
    const page = await mountPage(ROUTE, { query: {} })
    expect(page.fakes.feedback.toastTitles()).toEqual(['商品不存在'])
    expect(page.fakes.cloud.calls).toHaveLength(0)
  })

  it('a failed detail shows the withdrawn bar; a hidden category counts as withdrawn and hides the amount row', async () => {
    const failed = await open(goodsFixture(), { replies: { [DETAIL]: { code: 400, message: '商品已下架' } } })
    expect(barTexts(failed)).toBe('已下架或已删除')
    // With 9 in stock the notice cannot come from an empty stock, only from the hidden category.
    const hidden = await open(goodsFixture({ isCategoryShow: false, stock: 9 }))
    expect(barTexts(hidden)).toBe('已下架或已删除')
    expect(hidden.wrapper.text()).not.toContain('数量')
    const soldOut = await open(goodsFixture({ stock: 0 }))
    expect(barTexts(soldOut)).toBe('卖光了')
  })

  it('shows the video first, the pictures after it, the facts and the shop services', async () => {
    const goods = goodsFixture({
      src: 'https://img.example.test/main.jpg',
      imgs: ['https://img.example.test/2.jpg'],
      video: { url: 'https://img.example.test/v.mp4' },
      service: ['假一赔十'],
      net_weight: '500ml',
    })
    // A blank line saved before blanks were refused shows nothing.
    const page = await open(goods, { store: { globalShopInfo: { id: 1, services: ['极速达', ' '], video: true } } })
    // The shop's second service is a single space and leaves no entry behind.
    expect(page.wrapper.findAll('.facts__service').map((s) => s.text())).toEqual(['极速达'])
    const items = page.wrapper.findAll('.carousel__item')
    // The slides are the video and then the one picture in imgs; the main picture in src is no
    // slide of its own here.
    expect(items.map((item) => item.find('video, img').attributes('src'))).toEqual(['https://img.example.test/v.mp4', 'https://img.example.test/2.jpg'])
    expect(page.wrapper.text()).toContain('动态展区')
    for (const text of ['店铺服务', '极速达', '·假一赔十', '500ml', '保存条件', '常温', '我要参与', '去参与']) expect(page.wrapper.text()).toContain(text)
  })

  it('我要参与 asks a logged-out user to log in, handing over the goods', async () => {
    const page = await open(goodsFixture({ id: 31 }), { login: false, store: { globalShopInfo: { id: 1, video: true } } })
    await page.wrapper.find('#video').trigger('click')
    await page.flush()
    // This entry opens the login page itself, while the purchase bar asks with a dialog first.
    expect(page.top()?.route).toBe('pages/public/login')
    expect(page.fakes.storage.getSync(STORAGE.itemData)).toMatchObject({ id: 31 })
  })
})

// Each SKU name holds one value per entry of skuname, in the same order: first 颜色, then 规格. Only
// 红/小 (5 left) and 蓝/大 (3 left) can be bought, and the tap sequences below follow from that.
describe('SKU options', () => {
  // red/large sold out, green sold out everywhere.
  const goods = () =>
    goodsFixture({
      id: 50,
      skuname: ['颜色', '规格'],
      default_checked_sku_id: 10002,
      skus: [
        skuFixture({ id: 10001, name: '红&gt;大', price: 20, stock: 0 }),
        skuFixture({ id: 10002, name: '红&gt;小', price: 18, originPrice: 20, stock: 5 }),
        skuFixture({ id: 10003, name: '蓝&gt;大', price: 22, stock: 3 }),
        skuFixture({ id: 10004, name: '绿&gt;大', price: 22, stock: 0 }),
      ],
    })

  it('opens on the sid SKU, else on the default one, and follows the choice with price, stock and amount', async () => {
    const bySid = await open(goods(), { query: { sid: 10003 } })
    // The sid wins over the record's default SKU, which is 10002.
    expect(bySid.vm.sku_id).toBe(10003)

    const page = await open(goods())
    // 18 against an original price of 20 is nine tenths, given as the text 9.0.
    expect([page.vm.sku_id, page.vm.price, page.vm.stock, page.vm.zhekou]).toEqual([10002, 18, 5, '9.0'])
    // With 小 chosen: 红/大 is sold out, 蓝/小 and 绿/小 do not exist. A tap on them changes nothing.
    for (const value of ['大', '蓝', '绿']) {
      expect(option(page, value).classes()).toContain('disabled')
      await option(page, value).trigger('click')
      expect(page.vm.sku_id).toBe(10002)
    }
    // A second tap on 小 clears it: 蓝 can be chosen, and 大 with it.
    await option(page, '小').trigger('click')
    // 0 stands for an incomplete choice: 红 is still chosen, but without a 规格 it names no SKU.
    expect(page.vm.sku_id).toBe(0)
    await tap(page, '加入购物车')
    // Only the dimension still open is named, since 颜色 has its value.
    expect(page.fakes.feedback.toastTitles().at(-1)).toBe('请选择规格')
    await option(page, '蓝').trigger('click')
    await option(page, '大').trigger('click')
    expect([page.vm.sku_id, page.vm.price, page.vm.stock]).toEqual([10003, 22, 3])
    expect(page.wrapper.text()).toContain('已选 蓝、大')
  })

  it('shows the flash-sale section only on the SKU the sale is for', async () => {
    // The sid puts the page on a SKU the sale is not for, while the sale itself is running.
    const page = await open({ ...goods(), miaosha: flashSaleFixture({ sku_id: 10003, price: 15 }) }, { query: { sid: 10002 } })
    expect(page.vm.sku_id).toBe(10002)
    expect(page.wrapper.find('.flash').exists()).toBe(false)
    expect(price(page)).toContain('18')
    // 小 has to be cleared first, because 蓝 is disabled as long as 小 is chosen.
    await option(page, '小').trigger('click')
    await option(page, '蓝').trigger('click')
    await option(page, '大').trigger('click')
    expect(page.vm.sku_id).toBe(10003)
    expect(page.wrapper.find('.flash').exists()).toBe(true)
    // The sale's 15 is shown, not the SKU's own 22.
    expect(price(page)).toContain('15')
  })

  it('with no default opens on the first SKU, sold out as it is', async () => {
    const page = await open({ ...goods(), default_checked_sku_id: 0 })
    // 10001 is taken for its place in the list, though 10002 after it has stock.
    expect([page.vm.sku_id, page.vm.stock]).toEqual([10001, 0])
    expect(page.wrapper.text()).toContain('已选 红、大')
  })

  it('remembers the amount added per SKU', async () => {
    const page = await open(goods())
    const plus = page.wrapper.find('.van-stepper__plus')
    await plus.trigger('click')
    await plus.trigger('click')
    expect(page.vm.amount).toBe(3)
    // The add is what stores the 3 under SKU 10002. Stepping alone changes only the current
    // amount, which the next complete choice overwrites.
    await tap(page, '加入购物车')
    for (const value of ['小', '蓝', '大']) await option(page, value).trigger('click')
    expect([page.vm.sku_id, page.vm.amount]).toEqual([10003, 1])
    // 大 and 蓝 are cleared before 红 is tapped: 红/大 is sold out, so 红 cannot be chosen while 大 is.
    // The last tap completes SKU 10002 and brings back its 3.
    for (const value of ['大', '蓝', '红', '小']) await option(page, value).trigger('click')
    expect([page.vm.sku_id, page.vm.amount]).toEqual([10002, 3])
  })
})

describe('purchase bar', () => {
  it('adds the chosen SKU and amount, then counts the cart', async () => {
    const goods = goodsFixture({ id: 60, shopid: 1, price: 15, src: 'https://img.example.test/60.jpg' })
    const page = await open(goods, {
      replies: { [LIST]: { code: 200, data: [{ _id: 'c1', goods_id: 60, sku_id: 0, amount: 4, checked: true, price: 15 }] } },
    })
    await page.wrapper.find('.van-stepper__plus').trigger('click')
    await tap(page, '加入购物车')
    // One step up from 1 gives the amount 2. The page passes shop, goods, SKU, price, picture and
    // amount; the remaining fields are added on the way through the store.
    expect(page.fakes.cloud.lastCall(EDIT)?.payload.data).toEqual({
      shopid: 1,
      stationId: 0,
      goods_id: 60,
      sku_id: 0,
      price: 15,
      src: 'https://img.example.test/60.jpg',
      checked: 1,
      appends: 1,
      amount: 2,
    })
    expect(page.fakes.feedback.toastTitles()).toContain('加入成功')
    // 4 is the count from the cart list reply, not the 2 pieces just added, so the list was asked
    // for after the add.
    expect(page.vm.$store.cartCount).toBe(4)
    expect(page.wrapper.find('.bar__badge').text()).toBe('4')
  })

  it('counts the added pieces at once when the store fetched the cart moments ago', async () => {
    // A fetch time of now keeps the store from asking for the list again, which it does only once
    // the last ask is 5 s old. The cart map's key joins goods id and SKU id.
    const page = await open(goodsFixture({ id: 61 }), { store: { getCartTime: Date.now(), cartCount: 2, cartMap: { '9_0': 2 } } })
    await tap(page, '加入购物车')
    expect(page.fakes.cloud.callsTo(LIST)).toHaveLength(0)
    // The 2 already counted plus the 1 added, reckoned by the store without a list call.
    expect(page.vm.$store.cartCount).toBe(3)
  })

  // Both rows fail by one piece: 3 in the cart plus 1 exceeds a stock of 3, and 2 plus 1 exceeds a
  // limit of 2. The amount alone would pass, so the cart must be counted in.
  it.each([
    ['stock with the cart', goodsFixture({ id: 70, stock: 3 }), { '70_0': 3 }, '抱歉,该商品仅剩3件'],
    ['per-order limit with the cart', goodsFixture({ id: 71, stock: 50, isLimit: true, limit: 2 }), { '71_0': 2 }, '抱歉,该商品限购2件'],
  ])('refuses an add beyond the %s', async (_name, goods, cartMap, text) => {
    const page = await open(goods, { store: { cartMap } })
    await tap(page, '加入购物车')
    expect(page.fakes.cloud.callsTo(EDIT)).toHaveLength(0)
    expect(page.fakes.feedback.toastTitles().slice(-1)).toEqual([text])
    // The loading mask goes up before the checks run, so each refusal has to take it down again.
    expect(page.fakes.feedback.loading.visible).toBe(false)
  })

  it('keeps the amount within the SKU limit, and a failed add says why', async () => {
    const goods = goodsFixture({ id: 72, stock: 2, limit: 1 })
    const page = await open(goods, { replies: { [EDIT]: { code: 500, message: '' } } })
    const plus = page.wrapper.find('.van-stepper__plus')
    for (let i = 0; i < 4; i += 1) await plus.trigger('click')
    // Four steps up from 1 stop at 2, the stock; the record gives a limit of 1 without setting
    // isLimit.
    expect(page.vm.amount).toBe(2)
    await tap(page, '加入购物车')
    // The reply's message is empty, so the page falls back to its own text.
    expect(page.fakes.feedback.toastTitles().slice(-1)).toEqual(['加入失败'])
  })

  it('sells first-order goods by buy now only, handing the goods to checkout', async () => {
    const page = await open(goodsFixture({ id: 80, shopid: 3, isNewUser: true }))
    expect(barTexts(page)).toBe('立即购买')
    // The bar has no cart button for these goods, so the method is called directly to show that it
    // refuses by itself.
    page.vm.addToCart()
    await page.flush()
    expect(page.fakes.cloud.callsTo(EDIT)).toHaveLength(0)
    const set = vi.spyOn(page.fakes.storage, 'set')
    const buy = buttons(page).find((b) => b.text() === '立即购买')!
    // Two clicks with no flush between them: the first sets isSubmit before it writes to storage,
    // and the second returns on that flag. Hence a single write below.
    await buy.trigger('click')
    await buy.trigger('click')
    await page.flush()
    expect(set).toHaveBeenCalledTimes(1)
    // The shop is the goods' own 3, not the store's current shop 1.
    expect(page.fakes.storage.getSync(STORAGE.settlementCartsIds)).toEqual({ shopid: 3, goods: { id: 80, sku_id: 0, amount: 1 } })
  })

  it('takes a presale by deposit only, never into the cart', async () => {
    const page = await open(goodsFixture({ id: 81, price: 100, yuding: presaleFixture() }))
    expect(barTexts(page)).toBe('支付定金')
    // Called directly for the same reason: a presale's bar offers only the deposit.
    page.vm.addToCart()
    await page.flush()
    expect(page.fakes.cloud.callsTo(EDIT)).toHaveLength(0)
    expect(page.fakes.feedback.toastTitles().slice(-1)).toEqual(['预售商品不能加入购物车'])
    await tap(page, '支付定金')
    // A running presale's deposit goes through the same buy step, so checkout receives the same
    // kind of request.
    expect(page.fakes.storage.getSync(STORAGE.settlementCartsIds)).toEqual({ shopid: 1, goods: { id: 81, sku_id: 0, amount: 1 } })
  })

  it.each([
    ['加入购物车', goodsFixture()],
    ['立即购买', goodsFixture()],
    ['支付定金', goodsFixture({ yuding: presaleFixture() })],
  ])('logged out, %s asks to log in and sends nothing', async (text, goods) => {
    const page = await open(goods, { login: false })
    await tap(page, text)
    expect(page.fakes.feedback.openModal?.options.content).toBe('您还未登录，请登录后再操作')
    expect(page.fakes.cloud.callsTo(EDIT)).toHaveLength(0)
    expect(page.fakes.storage.getSync(STORAGE.settlementCartsIds)).toBe('')
  })
})

describe('countdowns', () => {
  it('a presale that begins while the page is open turns to 支付定金', async () => {
    // The clock is faked before now is read, so the fixture, the page and the countdown all share
    // it.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    const now = Date.now()
    const page = await open(goodsFixture({ yuding: presaleFixture({ beginTime: now + 2000, endTime: now + 48 * HOUR }, now) }))
    expect(barTexts(page)).toBe('(预售未开始)')
    expect(page.wrapper.find('.presale__status').text()).toBe('距预售开始')
    // Twice the 2 s to the start, which leaves the countdown ticks enough to reach its end.
    vi.advanceTimersByTime(4000)
    await settle(page)
    // The finished countdown evaluates the presale again and starts the next one, now towards its
    // end.
    expect(page.wrapper.find('.presale__status').text()).toBe('距预售结束')
    expect(barTexts(page)).toBe('支付定金')
  })

  // The row without a promotion matters too: the page has started no countdown, and stopping must
  // then clear nothing, since an unknown key would stop every countdown of the app.
  it.each([
    ['a flash sale', goodsFixture({ miaosha: flashSaleFixture() })],
    ['no promotion', goodsFixture()],
  ])('closing a goods page with %s stops its own countdown and no other', async (_name, goods) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const order = { id: 'order_1', subId: 1, startTime: Date.now(), hour: '00', minute: '00', second: '00' }
    // A countdown that belongs to no goods page and has to outlive this one.
    miaoshaCountDown(order, Date.now() + HOUR)
    const page = await open(goods)
    // Keeps hold of the sale object, because it is read again after the page has closed.
    const sale = page.vm.miaosha
    await page.navigator.redirect('/pages/docs/protocol')
    await page.flush()
    const before = [order.second, sale.second]
    vi.advanceTimersByTime(2000)
    expect(order.second).not.toBe(before[0])
    // Without a promotion both readings are undefined, so this row rests on the order's clock
    // still moving.
    expect(sale.second).toBe(before[1])
    // No page owns this countdown, so the test stops it under its key, made of id and subId.
    clearCountDownTimer('order_1_1')
  })

  it('a flash sale and a group buy shown together both count down', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const page = await open(goodsFixture({ miaosha: flashSaleFixture(), tuangou: groupBuyFixture() }))
    // The two records run under one page key with different kinds; with a shared key, one
    // countdown would take the other's place.
    const clocks = () => [page.vm.miaosha.second, page.vm.tuangou.second]
    const before = clocks()
    vi.advanceTimersByTime(2000)
    const after = clocks()
    expect(after[0]).not.toBe(before[0])
    expect(after[1]).not.toBe(before[1])
    await page.navigator.redirect('/pages/docs/protocol')
    await page.flush()
    vi.advanceTimersByTime(2000)
    // Leaving the page stops both kinds, so two more seconds change neither reading.
    expect(clocks()).toEqual(after)
  })

  describe('a flash sale that ends while the page is open', () => {
    // The sale began an hour ago and has 3 s left. 9.9 is its price and 18 the regular one, so the
    // price on show tells the state.
    const flashGoods = (now: number) =>
      goodsFixture({ id: 90, price: 18, miaosha: flashSaleFixture({ price: 9.9, beginTime: now - HOUR, endTime: now + 3000 }, now) })

    it('ticks, then falls back to the regular price, reloads the detail and adds at that price', async () => {
      vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
      const now = Date.now()
      const page = await open(flashGoods(now))
      // The reload stays on its way: the page itself must drop the flash price.
      page.fakes.cloud.reply(DETAIL, page.fakes.cloud.never)
      expect(page.wrapper.text()).toContain('抢购中')
      expect(price(page)).toContain('9.9')
      const first = page.wrapper.find('.flash__clock').text()
      vi.advanceTimersByTime(1000)
      await page.flush()
      expect(page.wrapper.find('.flash__clock').text()).not.toBe(first)

      // Together with the first second this makes 5 s, past the sale's end at 3 s.
      vi.advanceTimersByTime(4000)
      await settle(page)
      expect(page.wrapper.find('.flash').exists()).toBe(false)
      expect(price(page)).toContain('18')
      // One call on opening and one when the sale ended. The second never answers, so the 18 above
      // was derived from the record the page had kept.
      expect(page.fakes.cloud.callsTo(DETAIL)).toHaveLength(2)
      await tap(page, '加入购物车')
      expect(page.fakes.cloud.lastCall(EDIT)?.payload.data.price).toBe(18)
    })

    it('when the countdown fell behind the clock, the add is refused and the price corrected first', async () => {
      vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
      const now = Date.now()
      const page = await open(flashGoods(now))
      page.fakes.cloud.reply(DETAIL, page.fakes.cloud.never)
      // The app was in the background: the clock moved on, the countdown did not.
      vi.setSystemTime(now + 60_000)
      // Moving the system time fires no interval, so the page still shows the sale as running. The
      // add compares that with the clock, finds the sale ended, rebuilds the goods and refuses
      // this one tap.
      await tap(page, '加入购物车')
      expect(page.fakes.cloud.callsTo(EDIT)).toHaveLength(0)
      expect(page.fakes.feedback.toastTitles().slice(-1)).toEqual(['活动已结束'])
      expect(price(page)).toContain('18')
      await tap(page, '加入购物车')
      // After the rebuild the shown state agrees with the clock, so the second tap goes through at
      // 18.
      expect(page.fakes.cloud.lastCall(EDIT)?.payload.data.price).toBe(18)
    })
  })
})
