// The demo's shop pages: the pickup shop (shop 2) gets a banner, a delivery fee with a free-delivery amount, a main
// category without sub-categories, goods with SKUs and goods filed under two sub-categories; the home grid of shop 1
// links to its two shop pages and to the whole-shop category page.
import type { Category } from '../../types/category'
import type { GoodsCategoryRef } from '../../types/goods'
import type { Shop } from '../../types/shop'
import type { Db } from '../db'
import { COLLECTIONS, COUNTERS, type GoodsDoc } from '../db/collections'
import { find, findOne, insert, nextNumber, update } from '../db/docs'
import { adPictureName, categoryPictureName, goodsPictureNames, seedPictureAddress } from '../files/seedPictures'
import type { SeedStep } from '.'
import { buildSkus } from './storefront'

const HOUR = 3_600_000
const pic = (name: string) => seedPictureAddress(name)

/** Where a shop page's link leads: the shop page names its shop by `id`. */
export const SHOP_PAGE_LINKS = {
  simple: '/pages/shop/simple?id=2',
  byCategory: '/pages/shop/index?id=2',
  wholeShop: '/pages/index/category',
} as const

/** The pickup shop's delivery fee on its shop page: 6 below 39, free from 39. */
export const SHOP_TWO_DELIVERY = { money: 6, deliveryFreeMoney: 39, deliveryMinusMoney: 0 } as const

const BOXES_CATEGORY = '整箱囤货'

/**
 * One document holds the whole category tree of the shop, so its id is returned along with the
 * list for writing the changed tree back.
 */
async function shopTwoTree(db: Db): Promise<{ docId: string; list: Category[] }> {
  const tree = await findOne(db, COLLECTIONS.categories, { shopid: 2 })
  if (!tree) throw new Error('the pickup shop has no categories')
  return { docId: tree._id, list: tree.list }
}

/**
 * Returns the sub-category first and its main category second; the seed relies on that order when
 * it takes element 0 to add a second sub-category without repeating the main one. Both are looked
 * up by name, so renaming either in the tree makes the step throw.
 */
const subRef = (list: Category[], name: string, mainName: string): GoodsCategoryRef[] => {
  const main = list.find((c) => c.name === mainName)
  const sub = main?.children?.find((c) => c.name === name)
  if (!main || !sub) throw new Error(`no category ${mainName}/${name} in the pickup shop`)
  return [
    { id: sub.id, name: sub.name },
    { id: main.id, name: main.name },
  ]
}

/**
 * Needs both demo shops and the category tree of shop 2 from earlier steps. It is not repeatable
 * by itself: a second run would append the icons, the category and the goods again.
 */
async function seedShopPages(db: Db, now: number): Promise<void> {
  const shopOne = await findOne(db, COLLECTIONS.shops, { id: 1 })
  const shopTwo = await findOne(db, COLLECTIONS.shops, { id: 2 })
  if (!shopOne || !shopTwo) throw new Error('the demo shops are missing')

  // Starts from the stored delivery settings so that their other fields survive; only the fee is
  // replaced.
  const delivery = { ...((shopTwo.delivery as Shop['delivery']) ?? {}), money: SHOP_TWO_DELIVERY.money }
  await update(db, COLLECTIONS.shops, shopTwo._id, {
    set: {
      banner: pic(adPictureName('swiper-pickup')),
      delivery,
      deliveryFreeMoney: SHOP_TWO_DELIVERY.deliveryFreeMoney,
      deliveryMinusMoney: SHOP_TWO_DELIVERY.deliveryMinusMoney,
    },
  })

  const pages = (shopOne.pages as Shop['pages']) ?? {}
  // The new links go after the icons the shop already has, and a shop without any starts from an
  // empty list.
  const icons = [
    ...(pages.home?.icons ?? []),
    { name: '自提店选购', src: pic(categoryPictureName('water2')), page: SHOP_PAGE_LINKS.simple },
    { name: '自提店分类', src: pic(categoryPictureName('drinks2')), page: SHOP_PAGE_LINKS.byCategory },
    { name: '全部商品', src: pic(categoryPictureName('snacks')), page: SHOP_PAGE_LINKS.wholeShop },
  ]
  // Spreads both levels, because the icons sit two deep and the other pages and home settings have
  // to be carried along.
  await update(db, COLLECTIONS.shops, shopOne._id, { set: { pages: { ...pages, home: { ...pages.home, icons } } } })

  const { docId, list } = await shopTwoTree(db)
  const boxesId = await nextNumber(db, COUNTERS.categoryId, 1)
  const boxes: Category = { id: boxesId, name: BOXES_CATEGORY, src: pic(categoryPictureName('water2')), children: [], isRecommend: 0 }
  // The list is written back whole, with the new category last. `list` itself stays as it was
  // read, which is enough for the lookups by subRef below.
  await update(db, COLLECTIONS.categories, docId, { set: { list: [...list, boxes] } })
  // A single reference, as this category has no sub-categories to file under.
  const inBoxes: GoodsCategoryRef[] = [{ id: boxesId, name: BOXES_CATEGORY }]

  // Shop 1's records of the same drinks lend their pictures.
  const pictureOf = (key: string) => pic(goodsPictureNames(key).main)
  // Two choices in each of two dimensions make four combinations, so there are four rows; adding a
  // choice means adding its rows too.
  const colaSkus = buildSkus({
    dims: [
      ['容量', ['330ml', '500ml']],
      ['包装', ['单罐', '整箱24罐']],
    ],
    rows: [
      [2.5, 3, 300],
      [49, 60, 40],
      [3.5, 4, 200],
      [66, 80, 30],
    ],
  })
  const teaSkus = buildSkus({
    dims: [
      ['容量', ['500ml', '1L']],
      ['包装', ['单瓶', '整箱']],
    ],
    rows: [
      [3, 3.5, 200],
      [42, 52, 30],
      [5, 6, 100],
      [36, 45, 20],
    ],
  })
  // On equal prices the earlier SKU wins. An empty list would give undefined, so there must be at
  // least one SKU.
  const lowest = (skus: typeof colaSkus) => skus.reduce((low, s) => (s.price < low.price ? s : low), skus[0])
  // Derives the goods' own figures from its SKUs, so that the price shown belongs to the SKU
  // checked by default. For the cola that is 2.5, with a stock of 300 + 40 + 200 + 30 = 570.
  const withSkus = (skus: typeof colaSkus) => {
    const low = lowest(skus)
    return {
      skuname: ['容量', '包装'],
      skus,
      price: low.price,
      originPrice: low.originPrice,
      default_checked_sku_id: low.id,
      stock: skus.reduce((sum, s) => sum + s.stock, 0),
    }
  }

  // Read before the inserts below; just its length is used, to date the new goods.
  const existing = await find(db, COLLECTIONS.goods, { shopid: 2 })
  const records: Omit<GoodsDoc, '_id' | 'id' | 'created'>[] = [
    {
      ...base('可乐味汽水 自选规格', '单罐或整箱 自提更划算', pictureOf('soda-cola'), inBoxes),
      ...withSkus(colaSkus),
    },
    {
      ...base('冰红茶 自选规格', '单瓶或整箱', pictureOf('tea-black'), inBoxes),
      ...withSkus(teaSkus),
    },
    {
      ...base('苏打水 350ml×24瓶', '0糖0卡 整箱', pictureOf('water-soda'), inBoxes),
      price: 45,
      originPrice: 58,
      stock: 80,
    },
    {
      // Filed under two sub-categories: the whole-shop list shows it in both.
      ...base('柠檬气泡茶 330ml×6', '汽水与茶的二合一', pictureOf('soda-lemon'), [
        ...subRef(list, '碳酸饮料', '饮料'),
        subRef(list, '茶饮料', '饮料')[0],
      ]),
      price: 19.9,
      originPrice: 24,
      stock: 120,
    },
  ]
  // Inserted one after another, so the numbers are drawn in the order of the list.
  for (const [index, record] of records.entries()) {
    const id = await nextNumber(db, COUNTERS.goodsId, 1)
    // Each record is dated an hour before the previous one: with 12 goods already there, the first
    // is 12 hours old and the fourth 15.
    await insert(db, COLLECTIONS.goods, { id, ...record, created: now - (existing.length + index) * HOUR })
  }
}

/**
 * Fields shared by the new goods. The return type leaves out price and stock, so the compiler
 * insists that each record adds them, either directly or through withSkus.
 */
function base(title: string, subTitle: string, src: string, categories: GoodsCategoryRef[]): Omit<GoodsDoc, '_id' | 'id' | 'price' | 'stock' | 'created'> {
  return {
    shopid: 2,
    title,
    subTitle,
    src,
    imgs: [src],
    description: [],
    video: false,
    limit: 1,
    isLimit: false,
    isNewUser: false,
    share: title,
    net_weight: '见规格',
    guarantee_period: '12个月',
    storage_condition: '常温',
    categories,
    service: ['正品保障'],
    isSold: 1,
    isCategoryShow: 1,
    monthlySale: 60,
    visite: 200,
    saleType: 'normal',
  }
}

export const SHOP_PAGES_SEED_STEP: SeedStep = { id: 'demo-shop-pages', run: seedShopPages }
