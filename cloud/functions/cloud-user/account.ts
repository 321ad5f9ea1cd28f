// The member centre's own-account actions of module "info": the "我的" tab's figures, one profile field at a time,
// and closing the account. Everything is the token's user's own; nothing names another user.
import { z } from 'zod'
import { CASHOUT_OPEN_STATES } from '../../../types/cashout'
import { HELD_COUPON_FILTERS } from '../../../types/coupon'
import { uploadKeyOf } from '../../../types/upload'
import { NICKNAME_MAX, type ManagedShop, type UserStatistics } from '../../../types/member'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import type { Db } from '../../db'
import { COLLECTIONS, type UserDoc } from '../../db/collections'
import { count, find, getById, lock, oneOf, removeMany, update } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable } from '../../service/functions'
import { customerOrderCounts, openOrderCount, shopOrderCounts, verifyingRefunds } from '../dided-orud/orderCounts'
import { customerShop } from '../dided-orud/shops'
import { heldFilter } from './info'

export const ACCOUNT_MESSAGES = {
  openOrders: '您还有未完成的订单，不能注销',
  openRefunds: '您还有处理中的退款申请，不能注销',
  openCashouts: '您还有处理中的提现申请，不能注销',
  balanceLeft: '您的账户还有余额，不能注销',
  managesShop: '您还在管理店铺，不能注销',
  ownsPoint: '您还有自提点，不能注销',
  isAdmin: '管理员账号不能注销',
  badBirthday: '生日日期无效',
} as const

/** The VIP card offer, from settings: its price in yuan and the end of the free offer (ms; 0 for none). */
export function vipOffer(env: NodeJS.ProcessEnv = process.env): { vipPrice: number; lastFreeVip: number } {
  const price = Number(env.TAVELIN_VIP_PRICE ?? 88)
  const freeUntil = Number(env.TAVELIN_VIP_FREE_UNTIL ?? 0)
  return { vipPrice: Number.isFinite(price) && price >= 0 ? price : 88, lastFreeVip: Number.isFinite(freeUntil) ? freeUntil : 0 }
}

/** Shops whose managers hold the user, as customers see them, each with the counters of its row. */
export async function managedShops(db: Db, uid: string): Promise<ManagedShop[]> {
  const shops = await find(db, COLLECTIONS.shops, { managers: [uid] }, { orderBy: [['id', 'asc']] })
  return Promise.all(shops.map(async (shop) => ({ ...customerShop(shop), order: await shopOrderCounts(db, shop.id) })))
}

/** "yyyy-MM-dd" of a real calendar day before `today` ("yyyy-MM-dd" too). */
export function isPastDate(text: string, today: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return false
  return y >= 1900 && text < today
}

const localDay = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** An avatar is a picture of our own file store: a name the cloud made, never another site or a path with "..". */
const isOwnPicture = (address: string) => /\.(?:jpg|png|gif|webp)$/.test(uploadKeyOf(address) ?? '')

// Exactly one field per save; role, balance, member and the rest are not in any branch, so they are refused.
const saveSchema = z.union([
  z.strictObject({ avatar: z.string().max(300).refine(isOwnPicture) }),
  z.strictObject({ nickname: z.string().trim().max(NICKNAME_MAX) }),
  z.strictObject({ gender: z.union([z.literal(0), z.literal(1), z.literal(2)]) }),
  z.strictObject({ birthday: z.string().max(10) }),
])

/** Why the account cannot be closed now, or null. */
async function cancellationBlock(db: Db, user: UserDoc): Promise<string | null> {
  const roles = Array.isArray(user.role) ? user.role : [String(user.role ?? '')]
  if (roles.some((r) => String(r).includes('admin'))) return ACCOUNT_MESSAGES.isAdmin
  if (Number(user.balance) > 0 || Number((user as { commission?: number }).commission) > 0) return ACCOUNT_MESSAGES.balanceLeft
  if (await openOrderCount(db, user._id)) return ACCOUNT_MESSAGES.openOrders
  if (await verifyingRefunds(db, { uid: user._id })) return ACCOUNT_MESSAGES.openRefunds
  // A cash-out waiting for its payout has left the balance already; closing would lose track of the money.
  if (await count(db, COLLECTIONS.cashouts, { uid: user._id, state: oneOf(CASHOUT_OPEN_STATES) })) return ACCOUNT_MESSAGES.openCashouts
  if (await count(db, COLLECTIONS.shops, { managers: [user._id] })) return ACCOUNT_MESSAGES.managesShop
  if (await count(db, COLLECTIONS.pickupPoints, { uid: user._id })) return ACCOUNT_MESSAGES.ownsPoint
  return null
}

/** What a closed account keeps: its member number and dates, for the shops' books. */
const ERASED: (keyof UserDoc | 'commission')[] = ['push', 'member', 'inviter', 'portrait', 'wx_openid', 'ali_openid', 'raisingPoint', 'mobile']

export const account: ActionTable = {
  statistics: action({
    schema: z.object({}),
    auth: true,
    async handler(_data, ctx): Promise<UserStatistics> {
      const now = ctx.now()
      const [coupons, order, admin, shopApply, points] = await Promise.all([
        count(ctx.db, COLLECTIONS.userCoupons, heldFilter(ctx.uid, HELD_COUPON_FILTERS.usable, now)),
        customerOrderCounts(ctx.db, ctx.uid),
        managedShops(ctx.db, ctx.uid),
        find(ctx.db, COLLECTIONS.shopApplications, { uid: ctx.uid }, { orderBy: [['created', 'desc']] }),
        find(ctx.db, COLLECTIONS.pickupPoints, { uid: ctx.uid }, { orderBy: [['created', 'desc']] }),
      ])
      return {
        balance: Number(ctx.user.balance) || 0,
        coupons,
        score: Number(ctx.user.score) || 0,
        order,
        admin,
        // Under review until a shop of the application's number is opened with the applicant among its managers.
        shopApply: shopApply.map(({ uid: _uid, ...application }) => ({ ...application, opened: admin.some((shop) => shop.id === application.id) })),
        selfraising: points.map(({ uid: _uid, ...point }) => point),
        time: now,
        ...vipOffer(),
      }
    },
  }),

  save: action({
    schema: saveSchema,
    auth: true,
    async handler(data, ctx) {
      if ('birthday' in data && data.birthday !== '' && !isPastDate(data.birthday, localDay(ctx.now()))) {
        fail(CODE_BAD_REQUEST, ACCOUNT_MESSAGES.badBirthday)
      }
      await update(ctx.db, COLLECTIONS.users, ctx.uid, { set: data })
      return null
    },
  }),

  cancellation: action({
    schema: z.object({}),
    auth: true,
    async handler(_data, ctx) {
      await ctx.db.tx(async (tx) => {
        await lock(tx, `user:${ctx.uid}`)
        // Read again under the lock: the balance may have moved since the call began.
        const user = (await getById(tx, COLLECTIONS.users, ctx.uid)) ?? ctx.user
        const blocked = await cancellationBlock(tx, user)
        if (blocked) fail(CODE_BAD_REQUEST, blocked)
        await removeMany(tx, COLLECTIONS.addresses, { uid: ctx.uid })
        await removeMany(tx, COLLECTIONS.cart, { uid: ctx.uid })
        await removeMany(tx, COLLECTIONS.notices, { user_id: ctx.uid })
        await removeMany(tx, COLLECTIONS.visits, { uid: ctx.uid })
        await removeMany(tx, COLLECTIONS.userCoupons, { uid: ctx.uid })
        await update(tx, COLLECTIONS.users, ctx.uid, {
          set: { nickname: '已注销', avatar: '', gender: 0, birthday: '', hasMobile: false, role: [], cancelled: ctx.now() },
          unset: ERASED as string[],
          inc: { tokenVersion: 1 },
        })
      })
      return null
    },
  }),
}
