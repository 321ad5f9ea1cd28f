// Small factories of backend records for page tests; each takes overrides of any field.
import type { DeliveryAddress } from '../../types/address'
import type { FlashSale, Goods, GoodsSku, GroupBuy, Presale } from '../../types/goods'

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

import type { CartLine } from '../../types/cart'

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

// ---- home tab ------------------------------------------------------------------------------------------

import type { Shop } from '../../types/shop'
import type { AdItem, HomeCategoryEntry } from '../../types/home'

/** A shop as the home operation returns it: home delivery and pickup, free delivery fee, three keywords. */
export function homeShopFixture(overrides: Partial<Shop> = {}): Shop {
  return {
    _id: 's1',
    id: 1,
    name: '鲜饮一号店',
    currency: 'cny',
    deliveryTypes: ['deliveryHome', 'selfRaising'],
    delivery: {
      time: 30,
      minPrice: 20,
      money: 0,
      fastestDeliveryDay: 0,
      deliveryDay: 3,
      deliveryPeriod: [{ begin: 32400, end: 75600 }],
      maxDistance: 5,
    },
    notice: '新店开业，全场饮品满30减5',
    searchGoodsKeywords: ['柠檬茶', '冷萃', '椰子水'],
    coupons: { enable: false, title: '领券中心', index: 0, icon: 'https://img.example.test/icons/coupon.png' },
    ...overrides,
  }
}

export function adFixture(overrides: Partial<AdItem> = {}): AdItem {
  return { src: 'https://img.example.test/ads/a.jpg', background: '', link: '', type: 'home_swiper', ...overrides }
}

/** `count` icons of the home grid, numbered from 1. */
export function homeCategoriesFixture(count: number): HomeCategoryEntry[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `分类${i + 1}`, src: `https://img.example.test/c/${i + 1}.png` }))
}

export function addressFixture(overrides: Partial<DeliveryAddress> = {}): DeliveryAddress {
  return {
    _id: 'a1',
    name: '王先生',
    mobile: '13800138001',
    address: '浙江省杭州市上城区复兴南街 120 号',
    addressName: '钱江苑',
    area: '3 幢 501',
    default: false,
    latitude: 30.2219,
    longitude: 120.1821,
    ...overrides,
  }
}

/** Device-store keys of a login that is still valid. */
export const LOGGED_IN_STORAGE = { auth_token: 'tok', authToken: 'tok', auth_token_expires: Date.now() + 3_600_000 }
