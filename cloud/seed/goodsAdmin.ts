// The merchant goods list's demo data: the category tree with every field the manager reads (a hidden child, a
// top without children), goods in every list state, and a barcode two goods share.
import type { Category } from '../../types/category'
import type { Db } from '../db'
import { COLLECTIONS, COUNTERS, type GoodsDoc } from '../db/collections'
import { find, findOne, insert, newId, nextNumber, update } from '../db/docs'

/** Printed on two demo goods, so a barcode lookup has to ask which one is meant. */
export const SHARED_UPC = '6920000000017'
const HOUR = 3_600_000

/**
 * The test finds the seeded records by these names, so seed and test share them from here.
 */
export const GOODS_ADMIN_SEED = {
  hiddenChild: '季节限定',
  childlessTop: '礼盒',
  offShelf: '冰镇酸梅汤（已下架）',
  inBin: '旧款柠檬茶（回收站）',
  autoOff: '夏日限定气泡水（已自动下架）',
} as const

async function seedTree(db: Db, shopid: number): Promise<void> {
  const doc = await findOne(db, COLLECTIONS.categories, { shopid })
  if (!doc) throw new Error(`demo shop ${shopid} has no categories`)
  // Completes the tree without changing what is there: an existing _id is kept, and only an isShow
  // of exactly 0 stays hidden, so a category without the field becomes visible.
  const list: Category[] = doc.list.map((main) => ({
    ...main,
    _id: main._id ?? newId(),
    pid: 0,
    parent_id: 0,
    isShow: main.isShow === 0 ? 0 : 1,
    children: (main.children ?? []).map((child) => ({ ...child, _id: child._id ?? newId(), pid: main.id, parent_id: main.id, isShow: child.isShow === 0 ? 0 : 1 })),
  }))
  const first = list[0]
  // Top categories and children draw their ids from the same counter, so the two new ones cannot
  // share a number.
  const hiddenId = await nextNumber(db, COUNTERS.categoryId, 1)
  // The object first is still an element of list, so this assignment reaches the database with the
  // update below.
  first.children = [...(first.children ?? []), { _id: newId(), id: hiddenId, pid: first.id, parent_id: first.id, name: GOODS_ADMIN_SEED.hiddenChild, src: '', isShow: 0 }]
  const topId = await nextNumber(db, COUNTERS.categoryId, 1)
  list.push({ _id: newId(), id: topId, pid: 0, parent_id: 0, name: GOODS_ADMIN_SEED.childlessTop, src: first.children?.[0]?.src || first.src, isShow: 1, isRecommend: 0, children: [] })
  await update(db, COLLECTIONS.categories, doc._id, { set: { list } })
}

async function seedGoodsStates(db: Db, now: number): Promise<void> {
  // Descending id picks the two goods with the highest ids: the first serves as the pattern for
  // the new goods, the second only receives the shared barcode.
  const [template, sharer] = await find(db, COLLECTIONS.goods, { shopid: 1, saleType: 'normal', isSold: 1 }, { orderBy: [['id', 'desc']], limit: 2 })
  if (!template || !sharer) throw new Error('demo shop 1 has too few goods')
  // Without _id each copy is stored as a record of its own, and without the four promotion fields
  // it does not inherit the pattern's promotions.
  const { _id: _skip, miaosha: _m, miaoshaBackUp: _b, yuding: _y, tuangou: _t, ...base } = template
  // The caller's fields are spread last, so they override both the pattern and the defaults set
  // here.
  const add = async (title: string, fields: Partial<GoodsDoc>) =>
    insert(db, COLLECTIONS.goods, { ...base, title, id: await nextNumber(db, COUNTERS.goodsId, 1), isRecommend: false, monthlySale: 0, created: now - 48 * HOUR, modified: now - 24 * HOUR, ...fields })
  await add(GOODS_ADMIN_SEED.offShelf, { isSold: 0, upc: SHARED_UPC })
  await add(GOODS_ADMIN_SEED.inBin, { isSold: 0, deleteTime: now - 2 * HOUR })
  // Stays at isSold 1 with a switch-off time an hour past, so the list has to go by the time and
  // not by the flag alone.
  await add(GOODS_ADMIN_SEED.autoOff, { isSold: 1, autoOffTime: now - HOUR })
  await update(db, COLLECTIONS.goods, sharer._id, { set: { upc: SHARED_UPC } })
}

export const GOODS_ADMIN_SEED_STEP = {
  id: 'demo-goods-admin',
  // The tree and the goods live in different collections, and neither part uses the other's
  // result.
  async run(db: Db, now: number) {
    await seedTree(db, 1)
    await seedGoodsStates(db, now)
  },
} as const
