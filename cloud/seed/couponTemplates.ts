// Templates of the demo shop in the states the merchant's coupon list has no demo of yet (a draft and a stopped
// one), and claim counters on the templates made before the cloud kept them.
import type { Db } from '../db'
import { COLLECTIONS } from '../db/collections'
import { absent, find, insert, update } from '../db/docs'

const DAY = 86_400_000

async function seedCouponTemplates(db: Db, now: number): Promise<void> {
  const stats = { count: 0, used: 0 }
  for (const t of await find(db, COLLECTIONS.coupons, { statistics: absent() })) {
    const claimed = await find(db, COLLECTIONS.userCoupons, { coupon_id: t._id })
    const used = claimed.filter((c) => c.state === 1).length
    await update(db, COLLECTIONS.coupons, t._id, { set: { statistics: { count: claimed.length, used } } })
  }
  const base = { shopid: 1, type: 3 as const, limit: 1, stock: 100, created: now, modified: now - 10, statistics: stats }
  await insert(db, COLLECTIONS.coupons, {
    ...base,
    title: '会员日 满80减12（草稿）',
    style: 'manjine',
    manjine: { condition: 80, amount: 12 },
    price: 12,
    state: 0,
    memo: '尚未发布',
    beginTime: now + DAY,
    endTime: now + 15 * DAY,
  })
  await insert(db, COLLECTIONS.coupons, {
    ...base,
    title: '买3件减5元',
    style: 'manshuliang',
    manshuliang: { condition: 3, amount: 5 },
    price: 5,
    state: 2,
    memo: '活动已暂停',
    beginTime: now - DAY,
    endTime: now + 20 * DAY,
  })
}

export const COUPON_TEMPLATES_SEED_STEP = { id: 'demo-coupon-templates', run: seedCouponTemplates } as const
