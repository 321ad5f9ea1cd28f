// Small factories of backend records for page tests; each takes overrides of any field. The goods, SKU,
// promotion and cart-line records are the shared ones, so app and cloud tests build them alike.
import type { DeliveryAddress } from '../../types/address'

export {
  cartLineFixture,
  couponFixture,
  flashSaleFixture,
  goodsFixture,
  groupBuyFixture,
  heldCouponFixture,
  presaleFixture,
  skuFixture,
} from '../../types/fixtures'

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

