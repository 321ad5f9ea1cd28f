// The demo storefront: shop 1 gets every setting, a shop 2 with pickup points joins it, and both get
// categories, goods with SKUs and promotions, ads and comments. Promotions are placed around the seed
// time so a fresh start shows them running.
import type { Category } from '../../types/category'
import type { FlashSale, Goods, GoodsCategoryRef, GoodsSku, GroupBuy, Presale } from '../../types/goods'
import { SKU_NAME_SEPARATOR } from '../../types/goods'
import { AD_TYPES, DEFAULT_HOME_TITLES } from '../../types/home'
import { AdSlotTable } from '../../types/ad'
import type { Shop } from '../../types/shop'
import type { Db } from '../db'
import { COLLECTIONS, COUNTERS, type GoodsDoc, type PickupPointDoc, type ShopDoc, type UserDoc } from '../db/collections'
import { findOne, insert, nextNumber, update } from '../db/docs'
import {
  COUPON_ICON,
  adPictureName,
  categoryPictureName,
  goodsPictureNames,
  pointPictureName,
  seedPictureAddress,
  sharePictureName,
} from '../files/seedPictures'
import { toFen, toYuan } from '../../types/money'
import {
  ADS,
  CATEGORY_TREES,
  COMMENTS,
  COMMENT_TAGS,
  GOODS,
  PICKUP_POINTS,
  SEARCH_KEYWORDS,
  SERVICES_BY_MAIN,
  SHOP_TWO,
  type SeedCommentDef,
  type SeedGoodsDef,
  type SeedPointDef,
  type SeedSkuTable,
} from './storefrontCatalogue'

/**
 * Times in this seed are in milliseconds, matching the seed time passed in as now.
 */
const HOUR = 3_600_000
const DAY = 24 * HOUR
const pic = (name: string) => seedPictureAddress(name)
/**
 * Seconds, unlike HOUR above: a delivery period beginning at 8 is stored as 28800.
 */
const hours = (h: number) => h * 3600

/** Settings both demo shops share; each overrides what differs. */
function commonSettings(shopId: 1 | 2): Partial<Shop> {
  // The titles are spread into a new object so the shop's settings do not share the default titles
  // object. The share link carries the shop number, which is why shop 2 must really get number 2.
  return {
    searchGoodsKeywords: SEARCH_KEYWORDS,
    coupons: { enable: true, title: '领券中心', index: 3, icon: pic(COUPON_ICON) },
    pages: {
      home: { titles: { ...DEFAULT_HOME_TITLES } },
      product: { titles: { addVideo: '发布视频' } },
    },
    services: ['30分钟送达', '正品保障', '破损包赔', '开具发票'],
    video: false,
    lastPayTimeMinute: 5,
    yudingLastPayTimeMinute: 15,
    goodsCommentTags: COMMENT_TAGS,
    refund: { days: 7, afterReceived: false },
    share: { title: '啤酒饮料 同城速达', imageUrl: pic(sharePictureName(shopId)), pageLinkQuery: `shopid=${shopId}` },
  }
}

/**
 * The gap between 12 and 14 o'clock is deliberate data, not a missing row: no delivery period
 * covers it. The order of deliveryTypes is part of what the home page answer returns.
 */
const SHOP_ONE_SETTINGS: Partial<Shop> = {
  notice: '本店营业时间 08:00-22:00, 满 20 元起送, 冰镇饮品 30 分钟送达。未满 18 周岁请勿购买酒类商品。',
  deliveryTypes: ['deliveryHome', 'selfRaising'],
  delivery: {
    time: 30,
    minPrice: 20,
    money: 5,
    fastestDeliveryDay: 0,
    deliveryDay: 4,
    deliveryPeriod: [
      { begin: hours(8), end: hours(10) },
      { begin: hours(10), end: hours(12) },
      { begin: hours(14), end: hours(16) },
      { begin: hours(16), end: hours(18) },
      { begin: hours(18), end: hours(21) },
    ],
    maxDistance: 5,
    freeMoney: 99,
    timeStep: 3600,
  },
  selfRaising: { distance: 5000, enable: false },
}

/**
 * Lists pickup first, the reverse of shop 1. It sets no freeMoney, and since settings are merged
 * by top-level key only, nothing from shop 1 or the common settings fills it in.
 */
const SHOP_TWO_SETTINGS: Partial<Shop> = {
  notice: '本店以自提为主, 下单后请到所选自提点取货, 营业时间 09:00-21:00。',
  deliveryTypes: ['selfRaising', 'deliveryHome'],
  delivery: {
    time: 45,
    minPrice: 30,
    money: 0,
    fastestDeliveryDay: 0,
    deliveryDay: 3,
    deliveryPeriod: [
      { begin: hours(9), end: hours(12) },
      { begin: hours(14), end: hours(17) },
      { begin: hours(17), end: hours(21) },
    ],
    maxDistance: 8,
    timeStep: 3600,
  },
  selfRaising: { distance: 5000, enable: true },
}

/** Every combination of the dimension values, first dimension outermost, ids from 10000. */
export function buildSkus(table: SeedSkuTable): GoodsSku[] {
  // Starts from one empty combination, not an empty list, because there must be something for the
  // first dimension to extend.
  let combos: string[][] = [[]]
  // Each pass appends every value of the next dimension to each combination so far. For 330ml and
  // 500ml with three packs, all three 330ml packs come first, then the three 500ml ones.
  for (const [, values] of table.dims) combos = combos.flatMap((c) => values.map((v) => [...c, v]))
  // Rows are tied to combinations by position alone. This catches a missing or extra row, but two
  // rows in swapped places would pass and exchange their prices.
  if (combos.length !== table.rows.length) throw new Error('sku rows do not match the combinations')
  return combos.map((values, i) => {
    const [price, originPrice, stock] = table.rows[i]
    // A former price that is not above the price is stored as 0. Price 2 with former price 1 gives
    // 0, while 4.5 with 5 keeps 5.
    return { id: 10000 + i, name: values.join(SKU_NAME_SEPARATOR), price, originPrice: originPrice > price ? originPrice : 0, stock }
  })
}

/** Price, former price, default SKU and stock of a goods with SKUs, as the goods editor derives them. */
function skuTotals(skus: GoodsSku[]): Pick<Goods, 'price' | 'originPrice' | 'default_checked_sku_id' | 'stock'> {
  // Expects at least one SKU, as an empty list would leave nothing to read the price from.
  let lowest = skus[0]
  // The strict comparison keeps the first of equally cheap SKUs. Comparing in fen avoids depending
  // on decimal fractions of a yuan.
  for (const sku of skus) if (toFen(sku.price) < toFen(lowest.price)) lowest = sku
  return {
    price: lowest.price,
    originPrice: lowest.originPrice,
    default_checked_sku_id: lowest.id,
    stock: skus.reduce((sum, s) => sum + s.stock, 0),
  }
}

/** Flash price: the percentage of the price, in whole fen. */
const flashPrice = (price: number, rate: number) => toYuan(Math.round((toFen(price) * rate) / 100))

/**
 * Reads the final price and SKUs of the goods, so it has to run after the SKU totals are filled
 * in. Group buys and presales also set saleType, while the flash cases return only their miaosha.
 * All periods are offsets from the seed time.
 */
function promotionFields(def: SeedGoodsDef, goods: Goods, now: number): Partial<Goods> {
  switch (def.promotion) {
    case 'flash-running': {
      const rate = 80
      // Visible for two hours and begun one hour ago. At 80 percent a price of 22 becomes 17.6.
      const miaosha: FlashSale = {
        rate, price: flashPrice(goods.price, rate), stock: 30, limit: 2, isLimit: true, isNewUser: false, sku_id: 0,
        showTime: now - 2 * HOUR, beginTime: now - HOUR, endTime: now + 3 * DAY,
      }
      return { miaosha }
    }
    case 'flash-early': {
      // Sales announced earlier than the others: the list of flash sales runs to a second page.
      const rate = 85
      // At 85 percent, 59.9 is 5990 fen, giving 5091.5, which rounds to 5092 fen or 50.92.
      const miaosha: FlashSale = {
        rate, price: flashPrice(goods.price, rate), stock: 50, limit: 3, isLimit: true, isNewUser: false, sku_id: 0,
        showTime: now - 3 * HOUR, beginTime: now - 2 * HOUR, endTime: now + 2 * DAY,
      }
      return { miaosha }
    }
    case 'flash-sku': {
      // Finds the SKU by its full name, so goods with this promotion must have the combination of
      // 2020 and a single bottle. In the catalogue only the Cabernet uses it, and renaming either
      // value there breaks the seed.
      const sku = goods.skus!.find((s) => s.name === ['2020', '单支'].join(SKU_NAME_SEPARATOR))!
      const rate = 80
      // The discount is taken from the SKU's own price, 118 giving 94.4, and sku_id ties the sale
      // to that SKU. The other flash cases use 0 there.
      const miaosha: FlashSale = {
        rate, price: flashPrice(sku.price, rate), stock: 20, limit: 0, isLimit: false, isNewUser: false, sku_id: sku.id,
        showTime: now - 2 * HOUR, beginTime: now - HOUR, endTime: now + 4 * DAY,
      }
      return { miaosha }
    }
    case 'flash-announced': {
      const rate = 70
      // Already shown, since showTime has passed, but beginTime is a day ahead, so it appears as
      // not yet started.
      const miaosha: FlashSale = {
        rate, price: flashPrice(goods.price, rate), stock: 20, limit: 1, isLimit: true, isNewUser: false, sku_id: 0,
        showTime: now - HOUR, beginTime: now + DAY, endTime: now + 4 * DAY,
      }
      return { miaosha }
    }
    case 'group': {
      // Takes 15 percent off, rounding the reduction to whole fen: 7900 fen less 1185 is 6715, or
      // 67.15. The pickup time lies one day after the sale ends.
      const tuangou: GroupBuy = {
        price: toYuan(toFen(goods.price) - Math.round(toFen(goods.price) * 0.15)),
        unit: '箱', beginTime: now - HOUR, endTime: now + 5 * DAY, pickup: now + 6 * DAY,
      }
      return { saleType: 'tuangou', tuangou, banner: pic(goodsPictureNames(def.key).banner) }
    }
    case 'presale': {
      // The final payment period opens at the moment the deposit period closes, leaving no gap,
      // and runs for three days.
      const yuding: Presale = {
        price: 100, deduction: 200, sku_ids: [],
        beginTime: now - HOUR, endTime: now + 5 * DAY, finalPaymentBeginTime: now + 5 * DAY, finalPaymentEndTime: now + 8 * DAY,
      }
      // Price and deduction together must stay below the goods' price. Here 300 is compared with
      // 899; a cheaper goods given this promotion would stop the seed.
      if (toFen(yuding.price) + toFen(yuding.deduction) >= toFen(goods.price)) throw new Error(`presale of ${def.key} too dear`)
      return { saleType: 'yuding', yuding }
    }
    default:
      return { saleType: 'normal' }
  }
}

/**
 * What goods need from a shop's saved category tree. The maps are keyed by the catalogue's own
 * keys, as the numeric ids exist only once the tree has been numbered.
 */
export interface Tree {
  list: Category[]
  /** Sub-category key → the refs a goods carries (the sub-category, then its main category). */
  refs: Map<string, GoodsCategoryRef[]>
  /**
   * Sub-category key to main category key, used to look up the goods' service promises.
   */
  mainOf: Map<string, string>
}

/**
 * Numbers one shop's categories and stores them as a single document. Both shops draw from the
 * same counter, so ids are unique across shops.
 */
async function saveTree(db: Db, shopid: 1 | 2): Promise<Tree> {
  const refs = new Map<string, GoodsCategoryRef[]>()
  const mainOf = new Map<string, string>()
  const list: Category[] = []
  for (const main of CATEGORY_TREES[shopid]) {
    // The main category takes its number before its children, which need it for their references.
    const mainId = await nextNumber(db, COUNTERS.categoryId, 1)
    const children: Category[] = []
    for (const sub of main.children) {
      const id = await nextNumber(db, COUNTERS.categoryId, 1)
      children.push({ id, name: sub.name, src: pic(categoryPictureName(sub.key)) })
      // Goods carry id and name only, without the picture, and readers rely on the sub-category
      // standing first.
      refs.set(sub.key, [
        { id, name: sub.name },
        { id: mainId, name: main.name },
      ])
      mainOf.set(sub.key, main.key)
    }
    list.push({ id: mainId, name: main.name, src: pic(categoryPictureName(main.key)), children, isRecommend: main.recommend ? 1 : 0 })
  }
  await insert(db, COLLECTIONS.categories, { shopid, list })
  return { list, refs, mainOf }
}

/**
 * Builds a record without touching the database; the caller adds the id. The index is the position
 * in the whole catalogue, over both shops, and decides how new the goods look. An unknown category
 * key gives no categories and the single default promise, not an error.
 */
export function goodsRecord(def: SeedGoodsDef, tree: Tree, index: number, now: number): Omit<GoodsDoc, '_id' | 'id'> {
  const names = goodsPictureNames(def.key)
  const skus = def.skus ? buildSkus(def.skus) : undefined
  // For goods with SKUs the zero price and stock set here are placeholders until the totals
  // overwrite them. The visit count is derived: the first goods, with 1260 sales a month, gets
  // 1260 * 3 + 17 = 3797.
  const base: Omit<GoodsDoc, '_id' | 'id'> = {
    shopid: def.shop,
    title: def.title,
    subTitle: def.subTitle,
    src: pic(names.main),
    imgs: names.more.map(pic),
    // A short HTML text, then the detail pictures; the goods page shows both kinds of entry.
    // As the merchant's goods editor saves it: picture addresses only.
    description: names.description.map(pic),
    video: false,
    price: def.price,
    originPrice: def.originPrice > def.price ? def.originPrice : 0,
    stock: def.stock,
    limit: def.limit ?? 1,
    isLimit: def.limit !== undefined,
    isNewUser: !!def.isNewUser,
    share: def.title,
    net_weight: def.net_weight,
    guarantee_period: def.guarantee_period,
    storage_condition: def.storage_condition ?? '常温',
    categories: tree.refs.get(def.cat) ?? [],
    service: SERVICES_BY_MAIN[tree.mainOf.get(def.cat) ?? ''] ?? ['正品保障'],
    isSold: 1,
    isCategoryShow: 1,
    monthlySale: def.monthlySale,
    visite: def.monthlySale * 3 + 17 * (index + 1),
    isRecommend: !!def.recommend,
    // Later entries count as newer, so the newest section leads with the end of the list.
    created: now - (GOODS.length - index) * HOUR,
  }
  // Must follow the base record, since its price, former price and stock replace the zeros from
  // the catalogue.
  if (skus) Object.assign(base, { skuname: def.skus!.dims.map(([name]) => name), skus }, skuTotals(skus))
  // The cast covers the missing ids, which the promotion code does not read.
  Object.assign(base, promotionFields(def, base as unknown as Goods, now))
  return base
}

/**
 * Fails at once if the user was not seeded, so no shop or comment is stored with a missing owner.
 */
async function demoUser(db: Db, mobile: string): Promise<UserDoc> {
  const user = await findOne(db, COLLECTIONS.users, { mobile })
  if (!user) throw new Error(`demo user ${mobile} missing`)
  return user
}

/**
 * Writes in dependency order: shops, then category trees, then goods, then the ads and comments
 * that refer to goods by key. Each insert is awaited in turn, so numbers follow the catalogue's
 * order.
 */
async function seedStorefront(db: Db, now: number): Promise<void> {
  const manager = await demoUser(db, '13800138002')
  const customer = await demoUser(db, '13800138001')
  const shopOne = await findOne(db, COLLECTIONS.shops, { id: 1 })
  if (!shopOne) throw new Error('demo shop 1 missing')
  // Later spreads win, and they replace whole top-level keys without merging nested objects.
  await update(db, COLLECTIONS.shops, shopOne._id, { set: { ...commonSettings(1), ...SHOP_ONE_SETTINGS } })

  const shopTwoId = await nextNumber(db, COUNTERS.shopId, 1)
  // The catalogue, the trees and the share link all use the literal number 2, so any other number
  // would leave shop 2's records pointing at the wrong shop.
  if (shopTwoId !== 2) throw new Error(`the second demo shop got number ${shopTwoId}`)
  const shopTwo = await insert(db, COLLECTIONS.shops, {
    id: shopTwoId,
    ...SHOP_TWO,
    currency: 'cny',
    exchangeRate: 1,
    isSelfRaisingPoint: true,
    managers: [manager._id],
    notice: '',
    ...commonSettings(2),
    ...SHOP_TWO_SETTINGS,
  } as Omit<ShopDoc, '_id'>)

  const trees = { 1: await saveTree(db, 1), 2: await saveTree(db, 2) }
  // Catalogue key to stored goods number, filled here and read by the ads and comments below.
  const goodsIds = new Map<string, number>()
  for (const [index, def] of GOODS.entries()) {
    const id = await nextNumber(db, COUNTERS.goodsId, 1)
    await insert(db, COLLECTIONS.goods, { id, ...goodsRecord(def, trees[def.shop], index, now) })
    goodsIds.set(def.key, id)
  }

  // Counts per shop and ad type, so every slot has its own order from 1: shop 1's carousel gets 1,
  // 2 and 3, and shop 2's carousel starts at 1 again.
  const slotOrder = new Map<string, number>()
  for (const ad of ADS) {
    const slot = `${ad.shop}:${ad.type}`
    const sort = (slotOrder.get(slot) ?? 0) + 1
    slotOrder.set(slot, sort)
    // Drops the six characters of "goods:" and puts the goods' number into a product page route.
    // Other links pass through as written.
    const link = ad.link.startsWith('goods:') ? `/pages/product/product?id=${goodsIds.get(ad.link.slice(6))}` : ad.link
    // redirectType is chosen from the resolved link, so an ad written as "goods:<key>" counts as a
    // goods link. The size is copied so that no record shares the table's object.
    await insert(db, COLLECTIONS.ads, {
      shopid: ad.shop,
      type: ad.type,
      src: pic(adPictureName(ad.key)),
      background: ad.background,
      link,
      size: { ...AdSlotTable.typeSies[ad.type] },
      redirectType: link.startsWith('/pages/product/') ? 'goods' : link.startsWith('/pages/coupons/') ? 'couponsList' : 'none',
      sort,
    })
  }
  if (!ADS.some((a) => a.type === AD_TYPES.dialog)) throw new Error('the demo needs a pop-up ad')

  let nearest: Record<string, unknown> | null = null
  let nearestKm = Infinity
  for (const def of PICKUP_POINTS) {
    const point = await insert(db, COLLECTIONS.pickupPoints, pickupPointRecord(def, shopTwoId, now, def.ownedByCustomer ? customer._id : undefined))
    // Rough planar distance is enough to pick the point nearest the shop for its record.
    const km = Math.hypot(def.latitude - SHOP_TWO.latitude, def.longitude - SHOP_TWO.longitude)
    // Only approved points count. The pending point is about 0.0053 degrees from the shop, closer
    // than the Wensan Road point at about 0.0072, yet the latter is chosen. The value is in
    // degrees and serves only for comparison.
    if (def.state === 1 && km < nearestKm) {
      nearestKm = km
      // Removes the owner and the earnings fields before the copy goes into the shop record, which
      // the home page returns. The point's id and address details stay.
      const { uid: _u, commission: _c, rate: _r, payup: _p, delivered: _d, created: _t, ...shown } = point
      nearest = shown
    }
  }
  if (nearest) await update(db, COLLECTIONS.shops, shopTwo._id, { set: { nearestRaisingPoint: nearest } })

  for (const c of COMMENTS) {
    const goodsId = goodsIds.get(c.goods)
    if (!goodsId) throw new Error(`comment on unknown goods ${c.goods}`)
    // The lookup cannot fail here, because a key with a number in goodsIds came from the same
    // goods list.
    await insertComment(db, c, { id: goodsId, shopid: GOODS.find((g) => g.key === c.goods)!.shop }, customer, now)
  }
}

/** A demo point as the merchant side keeps it, with no paid orders handed over yet. */
export function pickupPointRecord(def: SeedPointDef, shopid: number, now: number, owner?: string): Omit<PickupPointDoc, '_id'> {
  // Without an owner the uid key is left out entirely instead of being stored as undefined.
  return {
    name: def.name,
    address: def.address,
    latitude: def.latitude,
    longitude: def.longitude,
    phone: def.phone,
    mobile: def.mobile,
    src: pic(pointPictureName(def.key)),
    state: def.state,
    shopid,
    commission: def.commission,
    rate: def.rate,
    payup: 0,
    delivered: 0,
    ...(owner ? { uid: owner } : {}),
    created: now,
  }
}

/** A demo comment by the demo customer on a goods. */
export async function insertComment(db: Db, c: SeedCommentDef, goods: { id: number; shopid: number }, customer: UserDoc, now: number): Promise<void> {
  // The nickname and avatar are stored as they are at seeding time, next to the uid that still
  // identifies the user.
  await insert(db, COLLECTIONS.goodsComments, {
    goods_id: goods.id,
    shopid: goods.shopid,
    uid: customer._id,
    user: { nickname: customer.nickname, avatar: customer.avatar },
    content: c.content,
    tags: c.tags,
    rate: c.rate,
    imgs: [],
    created: now - c.hoursAgo * HOUR,
  })
}

/**
 * Expects the two demo users and shop 1 to exist and the next shop number to be 2, so the step
 * that creates them comes first.
 */
export const STOREFRONT_SEED_STEP = { id: 'demo-storefront', run: seedStorefront } as const
