/*
 * Runs the tags step over goods records carrying a flash sale, a presale or a group buy, and
 * checks what it leaves on them: tags, prices, limits, promotion fields and the cart flag. The
 * step writes into the record it is given, so the cases build their own records from the factories
 * below, and some call it twice to see what a second pass starts from. The second argument picks
 * cart mode (true) or list mode (false). The third is the clock, fixed at NOW except in the one
 * test that leaves it out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FlashSale, Goods, GoodsSku, GroupBuy, Presale } from '../../../types/goods'
import { SkuPicker } from '../sku/skuPicker'
import { isSameId, updateGoodsTags } from '../../../types/goodsTags'
import { flashSaleFixture, goodsFixture, groupBuyFixture, presaleFixture, skuFixture } from '../../../types/fixtures'

/**
 * Date.UTC counts months from zero, so 5 is June. Windows are written as offsets from this moment,
 * which keeps edge cases of one millisecond exact whatever the machine's clock or time zone.
 */
const NOW = Date.UTC(2024, 5, 1, 4, 0, 0)
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

// The shared records, at the prices these cases compute with: a 10-yuan goods (12 before), promotions around NOW.
const goods = (overrides: Partial<Goods> = {}): Goods =>
  goodsFixture({ _id: 'g1', id: 7, title: '柠檬茶', src: '/a.jpg', price: 10, originPrice: 12, limit: undefined, isSold: undefined, monthlySale: undefined, ...overrides })

/**
 * Overrides are spread last, so a case can replace the price and stock of 10; id and name have to
 * be given by each caller.
 */
const sku = (overrides: Partial<GoodsSku> & Pick<GoodsSku, 'id' | 'name'>): GoodsSku => skuFixture({ price: 10, stock: 10, ...overrides })

/**
 * Without overrides the sale is running: announced an hour ago, begun 30 minutes ago, ending in an
 * hour, with 10 pieces left. Cases move one edge of that window at a time.
 */
const flash = (overrides: Partial<FlashSale> = {}): FlashSale =>
  flashSaleFixture({ rate: 60, price: 6, stock: 10, showTime: NOW - HOUR, beginTime: NOW - 30 * MIN, endTime: NOW + HOUR, ...overrides }, NOW)

/**
 * The final payment window opens a day after booking closes by default; a case that moves only
 * endTime leaves the payment times where they are.
 */
const presale = (overrides: Partial<Presale> = {}): Presale =>
  presaleFixture({ endTime: NOW + DAY, finalPaymentBeginTime: NOW + 2 * DAY, finalPaymentEndTime: NOW + 3 * DAY, ...overrides }, NOW)

const groupBuy = (overrides: Partial<GroupBuy> = {}): GroupBuy =>
  groupBuyFixture({ price: 8, unit: '箱', endTime: NOW + DAY, pickup: NOW + 2 * DAY, ...overrides }, NOW)

/**
 * A missing tag list reads as an empty one here, so cases that need the list to exist check g.tags
 * itself.
 */
const texts = (g: Goods) => (g.tags ?? []).map((t) => t.text)

describe('ids', () => {
  it.each([
    [10001, 10001, true],
    [10001, '10001', true],
    [0, '0', true],
    [10001, 10002, false],
    [undefined, 0, false],
    ['', 0, false],
  ])('isSameId(%j, %j) is %s', (a, b, expected) => {
    // Numbers and their text forms match, but an empty value must not match 0: a bare Number('')
    // gives 0 and would make the last row true.
    expect(isSameId(a, b)).toBe(expected)
  })
})

describe('purchase limit', () => {
  it.each([
    { name: 'form default limit 1, big stock', over: { limit: 1, stock: 500 }, limit: 500 },
    { name: 'no limit, big stock', over: { limit: undefined, stock: 500 }, limit: 99 },
    { name: 'limit 0, stock exactly 100', over: { limit: 0, stock: 100 }, limit: 99 },
    { name: 'no limit, small stock', over: { limit: undefined, stock: 40 }, limit: 40 },
    { name: 'limit on', over: { isLimit: true, limit: 2, stock: 500 }, limit: 2 },
    { name: 'limit on above stock', over: { isLimit: true, limit: 2, stock: 1 }, limit: 2 },
    { name: 'no stock field', over: { limit: undefined, stock: undefined as unknown as number }, limit: 0 },
  ])('$name → $limit', ({ over, limit }) => {
    // The goods' own limit counts only with isLimit, and is then kept even above the stock (2 with
    // 1 piece left). Otherwise a limit that is merely filled in gives the whole stock, 500, and an
    // absent or zero one gives the stock capped at 99, so 40 stays 40 and 100 becomes 99.
    const g = goods(over)
    updateGoodsTags(g, false, NOW)
    expect(g.limit).toBe(limit)
  })

  // The first pass writes 99 into limit. The second then finds a limit filled in without isLimit,
  // the same situation as the form default above, and answers with the stock of 500. The derived
  // limit therefore depends on how often the record has been through the step.
  it('a second call starts from the limit the first one derived', () => {
    const g = goods({ limit: undefined, stock: 500 })
    updateGoodsTags(g, false, NOW)
    expect(g.limit).toBe(99)
    updateGoodsTags(g, false, NOW)
    expect(g.limit).toBe(500)
  })

  it('SKU limits follow the same rule without the isLimit test', () => {
    const g = goods({
      isLimit: true,
      limit: 2,
      skus: [
        sku({ id: 10000, name: 'a', limit: 3, stock: 200 }),
        sku({ id: 10001, name: 'b', stock: 200 }),
        sku({ id: 10002, name: 'c', stock: 7 }),
      ],
    })
    // SKU a has its own limit of 3, yet gets its stock of 200 although the goods has isLimit on; b
    // has none and is capped at 99; c has only 7 pieces. The goods' limit of 2 is not handed down
    // to the SKUs.
    updateGoodsTags(g, false, NOW)
    expect(g.skus!.map((s) => s.limit)).toEqual([200, 99, 7])
    expect(g.limit).toBe(2)
  })
})

describe('SKU flag', () => {
  it.each([
    { name: 'no skus field', skus: undefined, hasSku: false, skuId: 0 },
    { name: 'empty list', skus: [], hasSku: false, skuId: 0 },
    { name: 'one SKU', skus: [sku({ id: 10000, name: 'a' })], hasSku: true, skuId: undefined },
  ])('$name', ({ skus, hasSku, skuId }) => {
    // Goods without SKUs get sku_id 0, the same number the cart uses in its keys for them. With
    // SKUs the field stays undefined, since no single SKU stands for the goods.
    const g = goods({ skus })
    updateGoodsTags(g, false, NOW)
    expect(g.hasSku).toBe(hasSku)
    expect(g.sku_id).toBe(skuId)
  })
})

describe('flash sale windows on goods without SKUs (price 10, former 12, flash 6)', () => {
  type State = 'removed' | 'notBegun' | 'running' | 'ended'
  // A running sale moves the regular price 10 into originPrice, replacing the former 12; in the
  // other states both prices stay as they were. The announcement tag appears in list mode only, so
  // a cart row is tagged just while the sale runs.
  const expected: Record<State, { list: string[]; cart: string[]; price: number; originPrice: number }> = {
    removed: { list: [], cart: [], price: 10, originPrice: 12 },
    notBegun: { list: ['未开始'], cart: [], price: 10, originPrice: 12 },
    running: { list: ['抢购中'], cart: ['抢购中'], price: 6, originPrice: 10 },
    ended: { list: [], cart: [], price: 10, originPrice: 12 },
  }
  // Start and show time are inclusive, the end is exclusive. A missing show time counts as one day
  // after the start: begun 23 hours ago, the sale would show in another hour and is removed; begun
  // exactly a day ago, it shows now and runs. Selling out ends a sale even inside its window.
  const cases: { name: string; sale: Partial<FlashSale>; state: State }[] = [
    { name: 'show time 1 ms ahead', sale: { showTime: NOW + 1, beginTime: NOW + HOUR }, state: 'removed' },
    { name: 'no show time, begins in ten minutes', sale: { showTime: undefined, beginTime: NOW + 10 * MIN }, state: 'removed' },
    { name: 'no show time, began 23 h ago', sale: { showTime: undefined, beginTime: NOW - 23 * HOUR }, state: 'removed' },
    { name: 'announced exactly now, begins in 1 ms', sale: { showTime: NOW, beginTime: NOW + 1 }, state: 'notBegun' },
    { name: 'announced, begins in an hour', sale: { beginTime: NOW + HOUR }, state: 'notBegun' },
    { name: 'begins exactly now', sale: { beginTime: NOW }, state: 'running' },
    { name: 'no show time, began a day ago', sale: { showTime: undefined, beginTime: NOW - DAY }, state: 'running' },
    { name: 'running, ends in 1 ms', sale: { endTime: NOW + 1 }, state: 'running' },
    { name: 'ends exactly now', sale: { endTime: NOW }, state: 'ended' },
    { name: 'ended an hour ago', sale: { beginTime: NOW - 2 * HOUR, endTime: NOW - HOUR }, state: 'ended' },
    { name: 'sold out while running', sale: { stock: 0 }, state: 'ended' },
  ]

  // Prices must come out the same in both modes for goods without SKUs; only the tags are looked
  // up by mode.
  describe.each([
    ['list', false],
    ['cart', true],
  ] as const)('%s mode', (mode, isCart) => {
    it.each(cases)('$name → $state', ({ sale, state }) => {
      const g = goods({ miaosha: flash(sale) })
      updateGoodsTags(g, isCart, NOW)
      const want = expected[state]
      expect(texts(g)).toEqual(want[mode])
      expect(g.price).toBe(want.price)
      expect(g.originPrice).toBe(want.originPrice)
      expect(g.isCanAddToCart).toBe(true)
      // The property itself has to be gone, not just set to undefined, and the flag checks below
      // would throw without the sale.
      if (state === 'removed') {
        expect('miaosha' in g).toBe(false)
        return
      }
      // An ended sale still has isBegin true, so code that asks whether a sale is running must
      // test both flags, as the cart's entries do.
      expect(g.miaosha!.isBegin).toBe(state !== 'notBegun')
      expect(g.miaosha!.isEnd).toBe(state === 'ended')
    })
  })

  it('fills a missing show time with one day after the start', () => {
    // The start plus one day is NOW − 5, already past, so the sale survives and the filled-in time
    // can be read back.
    const g = goods({ miaosha: flash({ showTime: undefined, beginTime: NOW - DAY - 5 }) })
    updateGoodsTags(g, false, NOW)
    expect(g.miaosha!.showTime).toBe(NOW - 5)
  })

  // The clock is frozen at NOW with one sale starting 1 ms before it and one 1 ms after. Different
  // tags for the two prove that the default time is read from the clock at the call.
  it('reads the device clock when no time is given', () => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    try {
      const begun = goods({ miaosha: flash({ beginTime: NOW - 1 }) })
      const ahead = goods({ miaosha: flash({ beginTime: NOW + 1 }) })
      updateGoodsTags(begun)
      updateGoodsTags(ahead)
      expect(texts(begun)).toEqual(['抢购中'])
      expect(texts(ahead)).toEqual(['未开始'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('flash sale limits', () => {
  it.each([
    { name: 'per-order limit set', limit: 3, stock: 10, want: 3 },
    { name: 'no per-order limit: the flash stock', limit: 0, stock: 10, want: 10 },
    { name: 'limit above the flash stock is kept', limit: 20, stock: 4, want: 20 },
  ])('$name', ({ limit, stock, want }) => {
    // The goods' own limit of 1 is switched on, so a result of 3, 10 or 20 can only come from the
    // running sale, which overrides it.
    const plain = goods({ isLimit: true, limit: 1, miaosha: flash({ limit, stock }) })
    updateGoodsTags(plain, false, NOW)
    expect(plain.limit).toBe(want)

    // Here the SKU has 500 pieces and would get 99 by the ordinary rule. The sale's figure must
    // land on the SKU, because the cart's entry takes its limit from there when it lays the sale
    // over the SKU.
    const withSku = goods({
      skus: [sku({ id: 10000, name: 'a', stock: 500 })],
      miaosha: flash({ limit, stock, sku_id: 10000 }),
    })
    updateGoodsTags(withSku, true, NOW)
    expect(withSku.skus![0].limit).toBe(want)
  })

  // The result is the ordinary cap of 99, not the 2 of the announced sale.
  it('a flash sale that has not begun leaves the limits alone', () => {
    const g = goods({ limit: undefined, stock: 500, miaosha: flash({ beginTime: NOW + HOUR, limit: 2 }) })
    updateGoodsTags(g, false, NOW)
    expect(g.limit).toBe(99)
  })
})

describe('flash sale on goods with SKUs', () => {
  // Goods price is the lowest SKU price (B).
  const withSkus = (sale: Partial<FlashSale>) =>
    goods({
      price: 10,
      originPrice: 0,
      skus: [
        sku({ id: 10000, name: 'A', price: 12, originPrice: 15, stock: 5 }),
        sku({ id: 10001, name: 'B', price: 10, originPrice: 0, stock: 200 }),
      ],
      miaosha: flash({ price: 7.2, ...sale }),
    })

  // Each row gives the flash SKU's position, its expected prices and tags, and the goods' price
  // pair. List mode writes the sale into the SKU and the goods: A goes from 12 to 7.2, with 12 as
  // its former price. Cart mode leaves both at their regular prices and puts the tag on the SKU,
  // since there each SKU becomes a row of its own.
  it.each([
    {
      name: 'list mode, flash SKU A',
      sale: { sku_id: 10000 },
      isCart: false,
      tags: ['抢购中'],
      sku: { index: 0, price: 7.2, originPrice: 12, tags: undefined },
      goodsPrice: [7.2, 12],
    },
    {
      name: 'list mode, sku_id as text',
      sale: { sku_id: '10000' },
      isCart: false,
      tags: ['抢购中'],
      sku: { index: 0, price: 7.2, originPrice: 12, tags: undefined },
      goodsPrice: [7.2, 12],
    },
    {
      name: 'cart mode, flash SKU A keeps its price and gets the tag',
      sale: { sku_id: 10000 },
      isCart: true,
      tags: [],
      sku: { index: 0, price: 12, originPrice: 15, tags: ['抢购中'] },
      goodsPrice: [10, 0],
    },
    {
      name: 'list mode, flash on the cheapest SKU B',
      sale: { sku_id: 10001, price: 9 },
      isCart: false,
      tags: ['抢购中'],
      sku: { index: 1, price: 9, originPrice: 10, tags: undefined },
      goodsPrice: [9, 10],
    },
    {
      // The card tagged 抢购中 shows the sale, not a cheaper SKU's regular price without a strike-through.
      name: 'list mode, flash price above the cheapest SKU: the card shows the sale',
      sale: { sku_id: 10000, price: 11 },
      isCart: false,
      tags: ['抢购中'],
      sku: { index: 0, price: 11, originPrice: 12, tags: undefined },
      goodsPrice: [11, 12],
    },
  ])('$name', ({ sale, isCart, tags, sku: want, goodsPrice }) => {
    const g = withSkus(sale)
    updateGoodsTags(g, isCart, NOW)
    const flashSku = g.skus![want.index]
    expect(texts(g)).toEqual(tags)
    expect(g.miaosha!.skuIndex).toBe(want.index)
    // toBe asks for the very SKU object from the list, not an equal copy, so a change to one is
    // seen through the other.
    expect(g.miaosha!.skuInfo).toBe(flashSku)
    // In both modes the sale keeps the SKU's regular price, 12 for A. Cart mode still has it in
    // price; list mode has moved it to originPrice, so the expected value is read from a different
    // field.
    expect(g.miaosha!.originPrice).toBe(isCart ? flashSku.price : flashSku.originPrice)
    expect([flashSku.price, flashSku.originPrice]).toEqual([want.price, want.originPrice])
    expect(flashSku.tags?.map((t) => t.text)).toEqual(want.tags)
    expect([g.price, g.originPrice]).toEqual(goodsPrice)
    // With two SKUs, 1 − index is the other one, which must stay untagged.
    expect(g.skus![1 - want.index].tags).toBeUndefined()
  })

  // The tag depends on the sale's window alone, while a price change also needs a SKU to apply to.
  // Without a match the goods keeps 10 and no skuIndex is set.
  it.each([0, 99999])('sku_id %s names no SKU: tag in list mode, no price change', (skuId) => {
    const g = withSkus({ sku_id: skuId })
    updateGoodsTags(g, false, NOW)
    expect(texts(g)).toEqual(['抢购中'])
    expect([g.price, g.originPrice]).toEqual([10, 0])
    expect(g.skus!.map((s) => s.price)).toEqual([12, 10])
    expect(g.miaosha!.skuIndex).toBeUndefined()
  })
})

describe('calling again on a changed record', () => {
  it('keeps the flash price and the former price of a SKU (also after a JSON hand-over)', () => {
    const g = goods({
      price: 10,
      originPrice: 0,
      skus: [sku({ id: 10000, name: 'A', price: 12, originPrice: 15 }), sku({ id: 10001, name: 'B', price: 10 })],
      miaosha: flash({ price: 7.2, sku_id: 10000 }),
    })
    updateGoodsTags(g, false, NOW)
    // After the round trip skuInfo is a separate copy and no longer the SKU in the list, so a
    // second pass cannot lean on object identity. Taking the current price for the regular one
    // would turn the former price from 12 into 7.2.
    const again = JSON.parse(JSON.stringify(g)) as Goods
    updateGoodsTags(again, false, NOW)
    expect([again.skus![0].price, again.skus![0].originPrice]).toEqual([7.2, 12])
    expect([again.price, again.originPrice]).toEqual([7.2, 12])
    expect(again.miaosha!.originPrice).toBe(12)
    expect(texts(again)).toEqual(['抢购中'])
  })

  it('keeps the flash price and the former price of goods without SKUs', () => {
    const g = goods({ miaosha: flash() })
    updateGoodsTags(g, false, NOW)
    // The second pass starts from a price that is already 6. It must keep 10 as the former price
    // instead of moving the 6 there, and switching mode makes no difference.
    updateGoodsTags(g, true, NOW)
    expect([g.price, g.originPrice]).toEqual([6, 10])
  })

  // On the second pass the price already equals the group price of 8; moving it across again would
  // lose the 10 and show 8 struck through beside 8.
  it('prices a group buy once', () => {
    const g = goods({ tuangou: groupBuy() })
    updateGoodsTags(g, false, NOW)
    updateGoodsTags(g, false, NOW)
    expect([g.price, g.originPrice]).toEqual([8, 10])
  })
})

describe('presale (price 100, deposit 10, deduction 20)', () => {
  const pre = (sale: Partial<Presale> = {}) => goods({ price: 100, originPrice: 0, yuding: presale(sale) })

  // In list mode the price is the base plus the deposit less what the deposit deducts: 100 + 10 −
  // 20 = 90. Cart mode keeps 100. The sum applies before booking opens too, so only the tag and
  // isBegin tell the two phases apart.
  it.each([
    { name: 'list mode, booking open', sale: {}, isCart: false, price: 90, tag: ['预售进行中', 'warning'], begun: true },
    { name: 'cart mode, booking open', sale: {}, isCart: true, price: 100, tag: ['预售进行中', 'warning'], begun: true },
    { name: 'booking opens exactly now', sale: { beginTime: NOW }, isCart: false, price: 90, tag: ['预售进行中', 'warning'], begun: true },
    { name: 'booking opens in 1 ms', sale: { beginTime: NOW + 1 }, isCart: false, price: 90, tag: ['预售', 'info'], begun: false },
    { name: 'booking opens tomorrow, cart mode', sale: { beginTime: NOW + DAY, endTime: NOW + 2 * DAY }, isCart: true, price: 100, tag: ['预售', 'info'], begun: false },
    { name: 'booking closes in 1 ms', sale: { endTime: NOW + 1 }, isCart: false, price: 90, tag: ['预售进行中', 'warning'], begun: true },
  ])('$name', ({ sale, isCart, price, tag, begun }) => {
    const g = pre(sale)
    updateGoodsTags(g, isCart, NOW)
    expect(g.price).toBe(price)
    expect(g.tags).toEqual([{ text: tag[0], type: tag[1] }])
    expect(g.yuding!.isBegin).toBe(begun)
    // The base price is kept on the presale in both modes; the repeated calls further down depend
    // on it.
    expect(g.yuding!.originPrice).toBe(100)
    expect(g.isCanAddToCart).toBe(false)
  })

  it.each([
    { name: 'closes exactly now', endTime: NOW },
    { name: 'closed yesterday', endTime: NOW - DAY },
  ])('booking window $name: removed, still not for the cart', ({ endTime }) => {
    // The start is moved to a day before the end so that the window stays well ordered. Removing
    // the presale gives back the price of 100 but does not open the cart: the flag stays false
    // although no promotion is left on the record.
    const g = pre({ beginTime: endTime - DAY, endTime })
    updateGoodsTags(g, false, NOW)
    expect('yuding' in g).toBe(false)
    expect(g.price).toBe(100)
    expect(g.tags).toEqual([])
    expect(g.isCanAddToCart).toBe(false)
  })

  // Computing from the shown price would give 80 on the second call. Because the base of 100 is
  // kept, list mode stays at 90 and a later cart pass returns to 100.
  it('starts each call from the kept base price', () => {
    const g = pre()
    updateGoodsTags(g, false, NOW)
    updateGoodsTags(g, false, NOW)
    expect(g.price).toBe(90)
    updateGoodsTags(g, true, NOW)
    expect(g.price).toBe(100)
  })

  it('gives the base price back when a priced presale closes', () => {
    const g = pre({ endTime: NOW + MIN })
    updateGoodsTags(g, false, NOW)
    expect(g.price).toBe(90)
    // Time moves on by passing a later clock, exactly the closing moment. The base price has to be
    // restored from the presale before the presale is dropped, or the goods would stay at 90.
    updateGoodsTags(g, false, NOW + MIN)
    expect('yuding' in g).toBe(false)
    expect(g.price).toBe(100)
  })

  it('adds the amounts in decimals', () => {
    // Plain floating-point addition of 1.1 and 2.2 gives 3.3000000000000003, which toBe would
    // refuse.
    const g = goods({ price: 1.1, yuding: presale({ price: 2.2, deduction: 0 }) })
    updateGoodsTags(g, false, NOW)
    expect(g.price).toBe(3.3)
  })
})

describe('group buy (goods price 10, group price 8)', () => {
  // An announced group buy already shows its price of 8 but blocks the cart until it begins. An
  // ended one is removed and the cart opens again. A group price of 12 above the goods' 10 keeps
  // the tag and leaves the price alone, as it may only lower it.
  it.each([
    { name: 'running, list mode', sale: {}, isCart: false, shown: true, canAdd: true, prices: [8, 10] },
    { name: 'running, cart mode', sale: {}, isCart: true, shown: true, canAdd: true, prices: [8, 10] },
    { name: 'begins tomorrow', sale: { beginTime: NOW + DAY, endTime: NOW + 2 * DAY }, isCart: false, shown: true, canAdd: false, prices: [8, 10] },
    { name: 'begins exactly now', sale: { beginTime: NOW }, isCart: false, shown: true, canAdd: true, prices: [8, 10] },
    { name: 'ends in 1 ms', sale: { endTime: NOW + 1 }, isCart: false, shown: true, canAdd: true, prices: [8, 10] },
    { name: 'ends exactly now', sale: { endTime: NOW }, isCart: false, shown: false, canAdd: true, prices: [10, 0] },
    { name: 'ended 1 ms ago', sale: { endTime: NOW - 1 }, isCart: false, shown: false, canAdd: true, prices: [10, 0] },
    { name: 'group price above the goods price', sale: { price: 12 }, isCart: false, shown: true, canAdd: true, prices: [10, 0] },
  ])('$name', ({ sale, isCart, shown, canAdd, prices }) => {
    // originPrice starts at 0, so a 10 there shows that the step moved the regular price across.
    const g = goods({ originPrice: 0, tuangou: groupBuy(sale) })
    updateGoodsTags(g, isCart, NOW)
    expect('tuangou' in g).toBe(shown)
    expect(texts(g)).toEqual(shown ? ['团购'] : [])
    expect(g.isCanAddToCart).toBe(canAdd)
    expect([g.price, g.originPrice]).toEqual(prices)
  })
})

describe('first orders only', () => {
  // While a flash sale runs, its own isNewUser decides and the goods' flag is ignored. A presale
  // or group buy leaves the goods' flag in force. A sale that is removed because it is not yet
  // shown still passes its flag on, so that goods is tagged and kept out of the cart.
  it.each([
    { name: 'goods flag, no promotion', over: { isNewUser: true }, tags: ['首单'], canAdd: false },
    { name: 'goods flag, running flash sale without it', over: { isNewUser: true, miaosha: flash() }, tags: ['抢购中'], canAdd: true },
    { name: 'running flash sale with it', over: { miaosha: flash({ isNewUser: true }) }, tags: ['抢购中', '首单'], canAdd: false },
    { name: 'flash sale with it, not yet shown', over: { miaosha: flash({ isNewUser: true, showTime: NOW + HOUR, beginTime: NOW + 2 * HOUR }) }, tags: ['首单'], canAdd: false },
    { name: 'goods flag with a presale', over: { isNewUser: true, yuding: presale({ beginTime: NOW + HOUR }) }, tags: ['预售', '首单'], canAdd: false },
    { name: 'goods flag with a group buy', over: { isNewUser: true, tuangou: groupBuy() }, tags: ['团购', '首单'], canAdd: false },
  ])('$name', ({ over, tags, canAdd }) => {
    const g = goods(over)
    updateGoodsTags(g, false, NOW)
    expect(texts(g)).toEqual(tags)
    expect(g.isCanAddToCart).toBe(canAdd)
    // The first-order tag comes last, after the promotion's tag, and has type info; a running
    // flash sale alone ends the list with warning.
    expect(g.tags!.at(-1)!.type).toBe(tags.at(-1) === '抢购中' ? 'warning' : 'info')
  })
})

describe('only the first promotion present is handled', () => {
  it('a flash sale shadows a group buy', () => {
    const g = goods({ miaosha: flash(), tuangou: groupBuy({ price: 5 }) })
    updateGoodsTags(g, false, NOW)
    expect(texts(g)).toEqual(['抢购中'])
    expect(g.price).toBe(6)
    // Comparing with a newly built group buy shows that the shadowed one was neither priced nor
    // marked.
    expect(g.tuangou).toEqual(groupBuy({ price: 5 }))
  })

  it('a flash sale removed as not yet shown stops the step: a closed presale stays untouched', () => {
    const closed = presale({ beginTime: NOW - 2 * DAY, endTime: NOW - DAY })
    // On its own this closed presale would be deleted. It stays because the flash sale ahead of it
    // used up the step, even though that sale was removed. The expected value is built anew, since
    // the call could have changed the closed object itself.
    const g = goods({ miaosha: flash({ showTime: NOW + 1 }), yuding: closed })
    updateGoodsTags(g, false, NOW)
    expect('miaosha' in g).toBe(false)
    expect(g.yuding).toEqual(presale({ beginTime: NOW - 2 * DAY, endTime: NOW - DAY }))
    expect(g.tags).toEqual([])
    expect(g.price).toBe(10)
  })

  it('a presale shadows a group buy', () => {
    const g = goods({ yuding: presale(), tuangou: groupBuy() })
    updateGoodsTags(g, false, NOW)
    expect(texts(g)).toEqual(['预售进行中'])
    expect(g.tuangou).toEqual(groupBuy())
  })
})

describe('a promotion removed by the step leaves a record callers can use', () => {
  // A function, so that each case gets fresh SKUs: the step writes limits into them. Only the
  // first SKU has stock, which fixes what the picker should choose.
  const skus = () => [sku({ id: 10000, name: 'red&gt;L', stock: 3 }), sku({ id: 10001, name: 'blue&gt;L', stock: 0 })]
  it.each([
    { name: 'flash sale not yet shown', over: { miaosha: flash({ showTime: NOW + 1, sku_id: 10001 }) }, key: 'miaosha' },
    { name: 'presale closed', over: { yuding: presale({ endTime: NOW }) }, key: 'yuding' },
    { name: 'group buy ended', over: { tuangou: groupBuy({ endTime: NOW - 1 }) }, key: 'tuangou' },
    { name: 'flash sale without times', over: { miaosha: {} as FlashSale, tuangou: groupBuy() }, key: 'miaosha' },
  ] as const)('$name', ({ over, key }) => {
    const g = goods({ skuname: ['颜色', '杯型'], skus: skus(), ...over })
    updateGoodsTags(g, false, NOW)
    expect(key in g).toBe(false)
    expect(Array.isArray(g.tags)).toBe(true)
    expect(typeof g.isCanAddToCart).toBe('boolean')
    expect(Number.isFinite(g.price)).toBe(true)
    expect(Number.isFinite(g.limit)).toBe(true)
    expect(g.skus!.every((s) => Number.isFinite(s.limit))).toBe(true)
    // The picker is built straight from the stripped record and must settle on 10000, the SKU in
    // stock, even where the removed sale pointed at 10001.
    const picker = new SkuPicker(g)
    expect(picker.selectedSkuId).toBe(10000)
    // A second pass in the other mode must cope with the missing promotion and not bring it back.
    updateGoodsTags(g, true, NOW)
    expect(key in g).toBe(false)
  })

  it('a timeless flash sale is dropped and the next promotion is handled', () => {
    // Unlike a sale that is merely not yet shown, one without any times does not end the step: the
    // group buy behind it is priced at 8 in the same call.
    const g = goods({ miaosha: {} as FlashSale, tuangou: groupBuy() })
    updateGoodsTags(g, false, NOW)
    expect(texts(g)).toEqual(['团购'])
    expect(g.price).toBe(8)
  })
})

// Registered at the top level, so it runs after every test above despite standing last, and a
// frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})
