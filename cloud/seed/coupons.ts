// The demo shops' coupon templates and one coupon the demo customer already holds. Validity is placed around the
// seed time so a fresh start shows them claimable, with one that has ended.
import type { CouponCategoryRef, CouponTemplate } from '../../types/coupon'
import type { Db } from '../db'
import { COLLECTIONS, type CouponTemplateDoc, type GoodsDoc } from '../db/collections'
import { find, findOne, insert, update } from '../db/docs'
import { couponTerms } from '../functions/dided-orud/coupon'

const DAY = 86_400_000

/**
 * The two days are offsets from the seed time: [-1, 30] began a day ago and runs 30 more days,
 * while [-20, -1] ended a day ago.
 */
type Template = Omit<CouponTemplate, 'shopid' | 'beginTime' | 'endTime' | 'modified'> & { days: [from: number, to: number] }

/**
 * The amount is stored twice and must agree: rule(50, 8) gives a manjine of condition 50 and
 * amount 8, and a price of 8.
 */
const rule = (condition: number, amount: number) => ({ style: 'manjine' as const, manjine: { condition, amount }, price: amount })

/**
 * Searches the top level of the shop's tree only, which is why pid can be fixed at 0; the name of
 * a child category would end in the error.
 */
async function mainCategory(db: Db, shopid: number, name: string): Promise<CouponCategoryRef> {
  const tree = await findOne(db, COLLECTIONS.categories, { shopid })
  const main = tree?.list.find((c) => c.name === name)
  if (!main) throw new Error(`demo category ${name} missing in shop ${shopid}`)
  return { id: main.id, name: main.name, pid: 0, isShow: true }
}

/** The first goods of the shop with neither SKUs nor a promotion, so its coupon is easy to spend. */
async function plainGoods(db: Db, shopid: number): Promise<GoodsDoc> {
  // The id order makes the choice the same for the same data. A missing skus field and an empty
  // array both count as having no SKUs.
  const goods = (await find(db, COLLECTIONS.goods, { shopid, saleType: 'normal' }, { orderBy: [['id', 'asc']] })).find(
    (g) => !g.skus?.length && !g.miaosha && !g.isNewUser,
  )
  if (!goods) throw new Error(`no plain demo goods in shop ${shopid}`)
  return goods
}

/**
 * The category and the goods are looked up before the first insert, so if either is missing the
 * step throws with no template written.
 */
async function seedCoupons(db: Db, now: number): Promise<void> {
  const drinks = await mainCategory(db, 1, '饮料')
  const goods = await plainGoods(db, 1)
  const templates: Record<1 | 2, Template[]> = {
    1: [
      { title: '全场满50减8', type: 3, ...rule(50, 8), limit: 1, stock: 1000, state: 1, memo: '全店商品可用', days: [-1, 30] },
      { title: '饮料专享 满30减5', type: 2, category: [drinks], ...rule(30, 5), limit: 3, stock: 500, state: 1, memo: '每人限领3张', days: [-1, 30] },
      {
        title: `${goods.title} 立减2元`,
        type: 1,
        goods: [{ _id: goods._id, id: goods.id, title: goods.title, src: goods.src, price: goods.price }],
        ...rule(10, 2),
        limit: 1,
        stock: 200,
        state: 1,
        memo: '仅限指定商品',
        days: [-1, 14],
      },
      { title: '开业尝鲜券', type: 3, ...rule(20, 3), limit: 1, stock: 1000, state: 1, memo: '已结束', days: [-20, -1] },
    ],
    2: [{ title: '自提专享 满40减6', type: 3, ...rule(40, 6), limit: 2, stock: 300, state: 1, memo: '全店商品可用', days: [-1, 30] }],
  }
  const saved: CouponTemplateDoc[] = []
  // Object.entries returns the shop ids as strings, hence Number(shop) below. It visits integer
  // keys in ascending order, so the templates of shop 1 are saved first.
  for (const [shop, list] of Object.entries(templates)) {
    for (const [index, { days, ...t }] of list.entries()) {
      saved.push(
        await insert(db, COLLECTIONS.coupons, {
          ...t,
          shopid: Number(shop),
          beginTime: now + days[0] * DAY,
          endTime: now + days[1] * DAY,
          // The centre lists the newest edit first: keep the order above.
          modified: now - index,
          created: now,
        }),
      )
    }
  }

  const customer = await findOne(db, COLLECTIONS.users, { mobile: '13800138001' })
  if (!customer) throw new Error('demo customer missing')
  // The first template of shop 1, 全场满50减8. Moving another one to the top of that list would change
  // which coupon the customer holds.
  const held = saved[0]
  // A claim takes one from the stock, here from 1000 to 999, and the held coupon's terms are built
  // from the updated template. The claim counter is not set here; seedCouponTemplates works it out
  // from the userCoupons records that carry this coupon_id.
  const taken = await update(db, COLLECTIONS.coupons, held._id, { inc: { stock: -1 } })
  await insert(db, COLLECTIONS.userCoupons, { ...couponTerms(taken!), uid: customer._id, coupon_id: held._id, state: 0, created: now })
}

export const COUPONS_SEED_STEP = { id: 'demo-coupons', run: seedCoupons } as const
