// Factories of the records app and cloud share, for tests on both sides: sensible defaults, every field
// overridable, promotions placed around `now`.
import type { FlashSale, Goods, GoodsSku, GroupBuy, Presale } from './goods'
import type { CartLine } from './cart'
import type { Coupon, HeldCoupon } from './coupon'
import type { Order } from './order'
import type { GoodsListState } from './goodsState'

const HOUR = 3_600_000

let nextGoodsId = 100

/** A goods as the backend sends it: on sale, no SKUs, no promotion. */
export function goodsFixture(overrides: Partial<Goods> = {}): Goods {
  const id = overrides.id ?? nextGoodsId++
  return {
    _id: `g${id}`,
    id,
    shopid: 1,
    title: `测试饮品${id}`,
    subTitle: '',
    src: `https://img.example.test/goods/${id}.jpg`,
    price: 18,
    originPrice: 0,
    stock: 50,
    limit: 1,
    isSold: 1,
    monthlySale: 0,
    ...overrides,
  }
}

export function skuFixture(overrides: Partial<GoodsSku> = {}): GoodsSku {
  return { id: 10000, name: '大杯&gt;少冰', price: 18, originPrice: 0, stock: 20, ...overrides }
}

/** A flash sale running now (announced an hour ago) on the whole goods. */
export function flashSaleFixture(overrides: Partial<FlashSale> = {}, now = Date.now()): FlashSale {
  return {
    rate: 80,
    price: 9.9,
    stock: 30,
    limit: 0,
    sku_id: 0,
    showTime: now - 2 * HOUR,
    beginTime: now - HOUR,
    endTime: now + 5 * HOUR,
    ...overrides,
  }
}

/** A group buy running now, picked up the next day. */
export function groupBuyFixture(overrides: Partial<GroupBuy> = {}, now = Date.now()): GroupBuy {
  return {
    price: 12.5,
    unit: '杯',
    beginTime: now - HOUR,
    endTime: now + 24 * HOUR,
    pickup: now + 30 * HOUR,
    ...overrides,
  }
}

/** A presale whose booking window is open. */
export function presaleFixture(overrides: Partial<Presale> = {}, now = Date.now()): Presale {
  return {
    price: 10,
    deduction: 20,
    beginTime: now - HOUR,
    endTime: now + 48 * HOUR,
    finalPaymentBeginTime: now + 48 * HOUR,
    finalPaymentEndTime: now + 72 * HOUR,
    ...overrides,
  }
}

let nextCartLineId = 1

/** A line of the server-side cart, selected, for goods 100 without SKUs. */
export function cartLineFixture(overrides: Partial<CartLine> = {}): CartLine {
  const n = nextCartLineId++
  return {
    _id: `c${n}`,
    shopid: 1,
    goods_id: 100,
    sku_id: 0,
    amount: 1,
    checked: true,
    price: 0,
    created: n,
    updated: n,
    ...overrides,
  }
}

/** A whole-shop coupon of shop 1, 8 off from 50, valid from an hour before `now` for 30 days, one claim left. */
export function couponFixture(overrides: Partial<Coupon> = {}, now = Date.now()): Coupon {
  return {
    _id: 'c1',
    shopid: 1,
    title: '全场满50减8',
    type: 3,
    style: 'manjine',
    manjine: { condition: 50, amount: 8 },
    price: 8,
    beginTime: now - HOUR,
    endTime: now + 30 * 24 * HOUR,
    canGetAmount: 1,
    ...overrides,
  }
}

/** The same coupon as its holder has it: unused, claimed at `created`. */
export function heldCouponFixture(n: number, overrides: Partial<HeldCoupon> = {}, now = Date.now()): HeldCoupon {
  const { canGetAmount: _left, ...terms } = couponFixture({ _id: `h${n}` }, now)
  return { ...terms, coupon_id: 'c1', state: 0, created: n, ...overrides }
}

/** A paid home-delivery order of one line (10 × 2), on its way (state 2). */
export function orderFixture(overrides: Partial<Order> = {}): Order {
  return {
    _id: 'order-1',
    id: 100001,
    shopid: 1,
    shop: { name: '测试店', phone: '0571-86901234', address: '复兴南街 88 号', latitude: 30.2, longitude: 120.1, currency: 'cny' },
    state: 2,
    deliveryType: 'deliveryHome',
    address: { _id: 'addr-1', name: '王先生', mobile: '13800138001', addressName: '钱江苑 3 幢' },
    goods: [{ _id: 'line-1', id: 11, sku_id: 0, title: '苹果', name: '500g', src: '/files/seed/apple.svg', price: 10, amount: 2 }],
    cartCount: 2,
    totalMoney: 20,
    totalDiscount: 0,
    freight: 5,
    created: Date.UTC(2031, 4, 20, 2),
    payInfo: { name: '余额支付', time: Date.UTC(2031, 4, 20, 2, 1), totalFee: 2500 },
    ...overrides,
  }
}

// Goods at the bounds of the goods states.
/** The moment the goods-state fixtures are judged at. */
export const STATE_TIME = 1_900_000_000_000
const T = STATE_TIME
const flash = (endTime: number) => ({ rate: 80, price: 8, stock: 5, limit: 0, sku_id: 0, beginTime: T - 100, endTime })

/** One goods per boundary; the table below says which lists hold it at T. */
export const STATE_FIXTURES = {
  onSale: { isSold: 1 },
  onSaleTrue: { isSold: true },
  offShelf: { isSold: 0 },
  offShelfFalse: { isSold: false },
  autoOffJustAhead: { isSold: 1, autoOffTime: T + 1 },
  autoOffNow: { isSold: 1, autoOffTime: T },
  autoOffNever: { isSold: 1, autoOffTime: false },
  inBin: { isSold: 0, deleteTime: T - 1 },
  binZero: { isSold: 1, deleteTime: 0 },
  flashEndsAhead: { isSold: 1, miaosha: flash(T + 1) },
  flashEndsNow: { isSold: 1, miaosha: flash(T) },
  flashOffShelf: { isSold: 0, miaosha: flash(T + 1) },
  flashPaused: { isSold: 1, miaoshaBackUp: flash(T + 1) },
  flashPausedInBin: { isSold: 0, deleteTime: T - 1, miaoshaBackUp: flash(T + 1) },
} as const

export type StateFixture = keyof typeof STATE_FIXTURES

export const EXPECTED_LISTS: Record<GoodsListState | 'none', StateFixture[]> = {
  sold: ['onSale', 'onSaleTrue', 'autoOffJustAhead', 'autoOffNever', 'binZero', 'flashEndsAhead', 'flashEndsNow', 'flashPaused'],
  unsold: ['offShelf', 'offShelfFalse', 'autoOffNow', 'flashOffShelf'],
  deleted: ['inBin', 'flashPausedInBin'],
  exmiaosha: ['onSale', 'onSaleTrue', 'offShelf', 'offShelfFalse', 'autoOffJustAhead', 'autoOffNow', 'autoOffNever', 'binZero', 'flashEndsNow', 'flashPaused'],
  miaoshaAdmin: ['flashEndsAhead', 'flashEndsNow', 'flashOffShelf', 'flashPaused'],
  coupons: ['onSale', 'onSaleTrue', 'autoOffJustAhead', 'autoOffNever', 'binZero', 'flashEndsAhead', 'flashEndsNow', 'flashPaused'],
  special: ['onSale', 'onSaleTrue', 'autoOffJustAhead', 'autoOffNever', 'binZero', 'flashEndsAhead', 'flashEndsNow', 'flashPaused'],
  none: (Object.keys(STATE_FIXTURES) as StateFixture[]).filter((k) => k !== 'inBin' && k !== 'flashPausedInBin'),
}

