// The demo shop, laid down once. Each step runs once and is remembered in `meta`, so a step added
// later still runs on an existing data folder.
import type { Db } from '../db'
import { COLLECTIONS, COUNTERS, type UserDoc } from '../db/collections'
import { find, findOne, insert, lock, nextNumber } from '../db/docs'
import { registerUser } from '../functions/cloud-user/users'
import { SHOP_PAGES_SEED_STEP } from './shopPages'
import { ADDRESSES_SEED_STEP } from './addresses'
import { PICKUP_ORDERS_SEED_STEP } from './pickupOrders'
import { storefrontChanged } from '../service/storefrontCache'
import { STOREFRONT_SEED_STEP } from './storefront'
import { BROWSE_SEED_STEP } from './browse'
import { COUPONS_SEED_STEP } from './coupons'
import { COUPON_TEMPLATES_SEED_STEP } from './couponTemplates'
import { SPECIALS_SEED_STEP } from './specials'
import { PAYMENTS_SEED_STEP } from './payments'
import { CUSTOMER_ORDERS_SEED_STEP } from './customerOrders'
import { AFTER_SALE_SEED_STEP } from './afterSaleOrders'
import { MEMBER_SEED_STEP } from './member'
import { MERCHANT_SEED_STEP } from './merchant'
import { COMMUNITY_SEED_STEP } from './community'
import { REFUNDS_SEED_STEP } from './refunds'
import { MERCHANT_ORDERS_SEED_STEP } from './merchantOrders'
import { VIDEOS_SEED_STEP } from './videos'
import { GOODS_ADMIN_SEED_STEP } from './goodsAdmin'
import { MEMBER_MONEY_SEED_STEP } from './memberMoney'
import { SHOP_SETTINGS_SEED_STEP } from './shopSettings'
import { FLASH_SALES_SEED_STEP } from './flashSales'
import { LINKS_SEED_STEP } from './links'

export interface DemoLogin {
  /**
   * The key `demoUser` searches by; it is not stored as the account's rights, which come from
   * `roles`.
   */
  role: 'customer' | 'manager' | 'admin'
  /** How the console names the role. */
  label: string
  /**
   * Identifies the account in the database: the seed looks users up by this number, and other
   * steps repeat it as a literal.
   */
  mobile: string
  nickname: string
  /**
   * Passed to `registerUser`. The manager's list is empty because that account is tied to its shop
   * through the shop's `managers`.
   */
  roles: string[]
}

export const DEMO_LOGINS: readonly DemoLogin[] = [
  { role: 'customer', label: '顾客', mobile: '13800138001', nickname: '演示顾客', roles: [] },
  { role: 'manager', label: '店长', mobile: '13800138002', nickname: '演示店长', roles: [] },
  { role: 'admin', label: '管理员', mobile: '13800138003', nickname: '演示管理员', roles: ['admin'] },
]

/**
 * Also a lookup key: the customer orders step finds its shop by this name, so a new name would
 * make that step throw on a database still holding the old one.
 */
export const DEMO_SHOP_NAME = 'Tavelin 城南店'

/**
 * `run` should do its reads and writes through the `db` it is given, which is the transaction
 * `runSeed` opened, and should date its data from `now` so that all steps of one run agree.
 */
export interface SeedStep {
  id: string
  run(db: Db, now: number): Promise<void>
}

/**
 * The lookup in the list cannot miss, since it has an entry for each role the type allows. The
 * database lookup can, if the users step has not run, and then this throws.
 */
async function demoUser(db: Db, role: DemoLogin['role']): Promise<UserDoc> {
  const login = DEMO_LOGINS.find((l) => l.role === role)!
  const user = await findOne(db, COLLECTIONS.users, { mobile: login.mobile })
  if (!user) throw new Error(`demo ${role} missing`)
  return user
}

/**
 * Order matters: steps read what earlier ones laid down and throw when it is missing. The users
 * come before the shop, which stores the manager's id, and both come before the orders.
 */
export const SEED_STEPS: SeedStep[] = [
  {
    id: 'demo-users',
    async run(db, now) {
      for (const login of DEMO_LOGINS) {
        // Accounts that already exist are kept as they are, so this step can meet a database where
        // some of the three have registered.
        if (await findOne(db, COLLECTIONS.users, { mobile: login.mobile })) continue
        await registerUser(db, login.mobile, now, { nickname: login.nickname, role: login.roles })
      }
    },
  },
  {
    id: 'demo-shop',
    async run(db) {
      // The shop stores the manager's user id, so that account has to be there first. Nothing
      // checks for an existing shop; only the `meta` record prevents a second one.
      const manager = await demoUser(db, 'manager')
      await insert(db, COLLECTIONS.shops, {
        id: await nextNumber(db, COUNTERS.shopId, 1),
        name: DEMO_SHOP_NAME,
        address: '浙江省杭州市上城区复兴南街 88 号',
        latitude: 30.219761,
        longitude: 120.179524,
        phone: '0571-86901234',
        currency: 'cny',
        exchangeRate: 1,
        isSelfRaisingPoint: false,
        managers: [manager._id],
        notice: '',
      })
    },
  },
  STOREFRONT_SEED_STEP,
  BROWSE_SEED_STEP,
  SHOP_PAGES_SEED_STEP,
  ADDRESSES_SEED_STEP,
  PICKUP_ORDERS_SEED_STEP,
  COUPONS_SEED_STEP,
  PAYMENTS_SEED_STEP,
  CUSTOMER_ORDERS_SEED_STEP,
  AFTER_SALE_SEED_STEP,
  MEMBER_SEED_STEP,
  MERCHANT_SEED_STEP,
  COMMUNITY_SEED_STEP,
  REFUNDS_SEED_STEP,
  MERCHANT_ORDERS_SEED_STEP,
  VIDEOS_SEED_STEP,
  GOODS_ADMIN_SEED_STEP,
  MEMBER_MONEY_SEED_STEP,
  SHOP_SETTINGS_SEED_STEP,
  COUPON_TEMPLATES_SEED_STEP,
  FLASH_SALES_SEED_STEP,
  SPECIALS_SEED_STEP,
  LINKS_SEED_STEP,
]

/**
 * The prefix keeps step ids apart from other keys in `meta`. Changing it would make all finished
 * steps look new.
 */
const stepKey = (id: string) => `seed:${id}`

/** Runs the steps that have not run on this database yet; answers their ids. */
export async function runSeed(db: Db, now: number = Date.now(), steps: SeedStep[] = SEED_STEPS): Promise<string[]> {
  // All pending steps share one transaction, so an error in a late step also undoes the earlier
  // ones and their `meta` rows, and the next start tries them all again.
  return db.tx(async (tx) => {
    // Taken before the finished steps are read. Two processes starting together would otherwise
    // both find a step missing and lay its data down twice.
    await lock(tx, 'tavelin:seed')
    const done = new Set(
      (await tx.query<{ key: string }>(`select key from meta where key = any($1::text[])`, [steps.map((s) => stepKey(s.id))])).map((r) => r.key),
    )
    const ran: string[] = []
    for (const step of steps) {
      if (done.has(stepKey(step.id))) continue
      await step.run(tx, now)
      // Written in the same transaction as the step's data, so neither can be stored without the
      // other.
      await tx.query(`insert into meta (key, value) values ($1, $2::jsonb)`, [stepKey(step.id), JSON.stringify({ at: now })])
      ran.push(step.id)
    }
    // Whatever the steps laid down, every shop's storefront replies start again.
    if (ran.length) for (const shop of await find(tx, COLLECTIONS.shops, {})) await storefrontChanged(tx, shop.id)
    // Ids in the order they ran; an empty list means nothing was pending and no cache was touched.
    return ran
  })
}
