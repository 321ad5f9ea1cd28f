// Small record factories for the storefront tests: sensible defaults, every field overridable.
import type { FlashSale, GroupBuy, Presale } from '../../../types/goods'
import { flashSaleFixture, groupBuyFixture, presaleFixture } from '../../../types/fixtures'
import type { Db } from '../../db'
import {
  COLLECTIONS,
  COUNTERS,
  type AdDoc,
  type CouponTemplateDoc,
  type GoodsCommentDoc,
  type GoodsDoc,
  type OrderDoc,
  type PickupPointDoc,
  type ShopDoc,
} from '../../db/collections'
import { insert, nextNumber, nextOrderNumber } from '../../db/docs'
import { storefrontChanged } from '../../service/storefrontCache'

/**
 * In milliseconds, so it adds directly to the `now` that the promotion and coupon factories take.
 */
export const HOUR = 3_600_000
export const DAY = 24 * HOUR

/** Factories write as the merchant side will: with the storefront told. */
async function changed<T>(db: Db, shopid: number, written: Promise<T>): Promise<T> {
  // The record must be stored before the storefront is told, so that nothing is read afresh from
  // the old state. A failed write rejects here and no notice goes out.
  const doc = await written
  await storefrontChanged(db, shopid)
  return doc
}

/**
 * Overrides replace whole fields and are not merged: `delivery: { maxDistance: 3 }` drops the
 * default time, prices and days. A key given as `undefined` also replaces its default, which is
 * how a test makes a shop without `delivery` or `phone`.
 */
export async function makeShop(db: Db, overrides: Partial<Omit<ShopDoc, '_id'>> = {}): Promise<ShopDoc> {
  const id = overrides.id ?? (await nextNumber(db, COUNTERS.shopId, 1))
  return changed(db, Number(id), insert(db, COLLECTIONS.shops, {
    name: `测试店 ${id}`,
    address: '测试地址',
    latitude: 30.66,
    longitude: 104.06,
    phone: '028-00000000',
    currency: 'cny',
    exchangeRate: 1,
    isSelfRaisingPoint: false,
    managers: [],
    notice: '',
    deliveryTypes: ['deliveryHome'],
    delivery: { time: 30, minPrice: 20, money: 5, fastestDeliveryDay: 1, deliveryDay: 4, deliveryPeriod: [], maxDistance: 5 },
    ...overrides,
    id,
  }))
}

/**
 * `id` and `shopid` are written again after the overrides, so the goods always belong to the shop
 * that is passed in, and an override of `id: undefined` still gets the number drawn here.
 */
export async function makeGoods(db: Db, shopid: number, overrides: Partial<Omit<GoodsDoc, '_id'>> = {}): Promise<GoodsDoc> {
  const id = overrides.id ?? (await nextNumber(db, COUNTERS.goodsId, 1))
  return changed(db, shopid, insert(db, COLLECTIONS.goods, {
    title: `测试商品 ${id}`,
    subTitle: '',
    src: '/files/seed/g-test.svg',
    price: 10,
    originPrice: 12,
    stock: 100,
    limit: 1,
    isLimit: false,
    isSold: 1,
    saleType: 'normal',
    created: 0,
    ...overrides,
    id,
    shopid,
  }))
}

/** Two SKUs: 10000 (price 8, stock 5) and 10001 (price 12, stock 50). */
export const twoSkus = () => ({
  skuname: ['规格'],
  skus: [
    { id: 10000, name: '小瓶', price: 8, originPrice: 0, stock: 5 },
    { id: 10001, name: '大瓶', price: 12, originPrice: 15, stock: 50 },
  ],
  price: 8,
  originPrice: 0,
  default_checked_sku_id: 10000,
  stock: 55,
})

// The shared promotion records, priced for the goods of `makeGoods` (10 yuan).

/** A flash sale running from an hour ago for two days. */
export const flashSale = (now: number, overrides: Partial<FlashSale> = {}): FlashSale =>
  flashSaleFixture({ price: 8, stock: 10, isLimit: false, isNewUser: false, endTime: now + 2 * DAY, ...overrides }, now)

/**
 * The end and the pickup time are counted from `now`, not from `beginTime`. A test that moves the
 * start past two days from `now` has to move `endTime` as well.
 */
export const groupBuy = (now: number, overrides: Partial<GroupBuy> = {}): GroupBuy =>
  groupBuyFixture({ price: 7, unit: '箱', endTime: now + 2 * DAY, pickup: now + 3 * DAY, ...overrides }, now)

/**
 * By default booking ends and the final payment opens at the same moment, `now + DAY`, and the
 * payment closes a day later. Overriding `endTime` alone leaves the payment window where it was.
 */
export const presale = (now: number, overrides: Partial<Presale> = {}): Presale =>
  presaleFixture(
    { price: 1, deduction: 2, sku_ids: [], endTime: now + DAY, finalPaymentBeginTime: now + DAY, finalPaymentEndTime: now + 2 * DAY, ...overrides },
    now,
  )

export async function makeAd(db: Db, shopid: number, overrides: Partial<Omit<AdDoc, '_id'>> = {}): Promise<AdDoc> {
  return changed(db, shopid, insert(db, COLLECTIONS.ads, {
    type: 'home_swiper',
    src: '/files/seed/a-test.svg',
    background: '#54b85d',
    link: '',
    size: { width: 750, height: 360 },
    redirectType: 'none',
    sort: 1,
    ...overrides,
    shopid,
  }))
}

/**
 * The default state 1 makes the point one that the home page can offer as the nearest; the home
 * tests use state 0 for a point it must pass over.
 */
export async function makePoint(db: Db, shopid: number, overrides: Partial<Omit<PickupPointDoc, '_id'>> = {}): Promise<PickupPointDoc> {
  return changed(db, shopid, insert(db, COLLECTIONS.pickupPoints, {
    name: '测试自提点',
    address: '测试地址',
    latitude: 30.66,
    longitude: 104.06,
    mobile: '13900000000',
    src: '',
    state: 1,
    commission: 0,
    ...overrides,
    shopid,
  }))
}

/**
 * The goods and shop numbers come from `goods` after the overrides, so the two cannot disagree.
 * `created` is 0 unless given, so comments made with the defaults tie on time and `goodsComments`
 * orders them by `_id`; set it when the order matters.
 */
export async function makeComment(db: Db, goods: GoodsDoc, overrides: Partial<Omit<GoodsCommentDoc, '_id'>> = {}): Promise<GoodsCommentDoc> {
  return insert(db, COLLECTIONS.goodsComments, {
    uid: 'someone',
    user: { nickname: '顾客', avatar: '' },
    content: '不错',
    tags: [],
    rate: 5,
    imgs: [],
    created: 0,
    ...overrides,
    goods_id: goods.id,
    shopid: goods.shopid,
  })
}

/** A paid pickup order of `uid` at `point`, ready to be collected (state 2). */
export async function makeOrder(
  db: Db,
  uid: string,
  point: PickupPointDoc | null,
  overrides: Partial<Omit<OrderDoc, '_id'>> = {},
): Promise<OrderDoc> {
  // Drawn first because the order's `id` and the pickup number both use it. The overrides come
  // last here, so they can replace even `id`, `uid` and `shopid`, but nothing is worked out again:
  // new `goods` leave `totalMoney` at 10, and a new `id` leaves the pickup number as drawn.
  const id = await nextOrderNumber(db)
  return insert(db, COLLECTIONS.orders, {
    id,
    uid,
    shopid: Number(point?.shopid ?? 1),
    shop: { name: '测试店', currency: 'cny' },
    state: 2,
    deliveryType: point ? 'selfRaising' : 'deliveryHome',
    ...(point
      ? {
          raisingPoint: { _id: point._id, name: point.name, mobile: point.mobile, address: point.address, latitude: point.latitude, longitude: point.longitude },
          selfRaising: { name: '张三', mobile: '13700137000' },
          deliveryHour: { id: 0, time: '10:00-12:00', number: String(id), password: '4821' },
        }
      : {}),
    goods: [{ _id: 'l1', id: 1, sku_id: 0, title: '测试商品', name: '', src: '', price: 10, amount: 1 }],
    cartCount: 1,
    totalMoney: 10,
    totalDiscount: 0,
    created: 0,
    ...overrides,
  })
}

/** A published whole-shop coupon, 5 off from 20, valid from a day before `now` for a week, one per user. */
export async function makeCoupon(
  db: Db,
  shopid: number,
  now: number,
  overrides: Partial<Omit<CouponTemplateDoc, '_id'>> = {},
): Promise<CouponTemplateDoc> {
  // `price` repeats the amount of `manjine`, and `couponTerms` prefers `price` when it is not 0.
  // Overriding only `manjine` to 8 off would still give terms with a price of 5, so change both.
  return insert(db, COLLECTIONS.coupons, {
    title: '全场满20减5',
    type: 3,
    style: 'manjine',
    manjine: { condition: 20, amount: 5 },
    price: 5,
    beginTime: now - DAY,
    endTime: now + 7 * DAY,
    limit: 1,
    stock: 100,
    state: 1,
    memo: '',
    modified: now,
    ...overrides,
    shopid,
  })
}
