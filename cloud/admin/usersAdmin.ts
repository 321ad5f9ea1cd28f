// Group "usersAdmin": the administrator's user lists, the menu's group counts, top-ups and the member export
// link. Every action is for a user whose role holds "admin" only, checked on each call.
import { z } from 'zod'
import { USER_GROUPS, isExportableGroup, type UserGroup } from '../../types/member'
import type { StateCounter } from '../../types/merchant'
import { toFen, toYuan } from '../../types/money'
import type { UserInfo } from '../../types/user'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../../types/wire'
import { COLLECTIONS, type UserDoc } from '../db/collections'
import { getById } from '../db/docs'
import { fail } from '../service/errors'
import { action, type ActionTable } from '../service/functions'
import { signExportLink } from '../service/signedLink'
import { changeBalance } from '../functions/cloud-payment/settle'
import { count, numeric, paging } from '../functions/dided-orud/schema'
import { requireAdmin } from './access'
import { cashoutUser } from '../functions/cloud-user/money'
import { findUsers, userGroupCounts } from './userQuery'

export const USERS_ADMIN_MESSAGES = {
  badAmount: '金额输入错误',
  overLimit: '单次充值不能超过10000元',
  noUser: '用户不存在',
  notExportable: '该分组不能导出',
} as const

/** The most one top-up may add, in yuan. */
export const MAX_RECHARGE_YUAN = 10_000
export const MEMBER_EXPORT = 'member'

const group = z.enum(USER_GROUPS.map((g) => g.state) as [UserGroup, ...UserGroup[]])

/** What the administrator's list shows of a user. */
export type ListedUser = Pick<
  UserInfo,
  '_id' | 'id' | 'nickname' | 'avatar' | 'balance' | 'mobile' | 'my_invite_code' | 'last_login_date' | 'register_date' | 'wx_openid' | 'ali_openid'
>

export function listedUser(u: UserDoc): ListedUser {
  return { ...cashoutUser(u), my_invite_code: u.my_invite_code }
}

export const usersAdminActions: ActionTable = {
  list: action({
    schema: z.object({ state: group.default('all'), key: z.string().max(50).default(''), sort: count, ...paging }),
    auth: true,
    async handler(data, ctx): Promise<ListedUser[]> {
      requireAdmin(ctx)
      return (await findUsers(ctx.db, data)).map(listedUser)
    },
  }),

  /** The menu's cells: every group with its count. */
  types: action({
    schema: z.object({}),
    auth: true,
    async handler(_data, ctx): Promise<StateCounter[]> {
      requireAdmin(ctx)
      return userGroupCounts(ctx.db)
    },
  }),

  recharge: action({
    schema: z.object({ rechargeUid: z.string().min(1).max(64), money: z.unknown() }),
    auth: true,
    async handler(data, ctx): Promise<number> {
      requireAdmin(ctx)
      const amount = numeric.safeParse(data.money)
      const fen = amount.success ? toFen(amount.data) : 0
      if (fen <= 0) fail(CODE_BAD_REQUEST, USERS_ADMIN_MESSAGES.badAmount)
      if (fen > toFen(MAX_RECHARGE_YUAN)) fail(CODE_BAD_REQUEST, USERS_ADMIN_MESSAGES.overLimit)
      const user = await getById(ctx.db, COLLECTIONS.users, data.rechargeUid)
      if (!user || user.cancelled) fail(CODE_NOT_FOUND, USERS_ADMIN_MESSAGES.noUser)
      const after = await changeBalance(ctx.db, user._id, fen, { reason: 'topup', now: ctx.now() })
      return toYuan(after!)
    },
  }),

  /** A signed, short-lived download link of one member group, for the administrator who asks. */
  exportLink: action({
    schema: z.object({ state: group }),
    auth: true,
    async handler(data, ctx) {
      requireAdmin(ctx)
      if (!isExportableGroup(data.state)) fail(CODE_BAD_REQUEST, USERS_ADMIN_MESSAGES.notExportable)
      return { url: signExportLink(ctx.keys, MEMBER_EXPORT, { state: data.state }, ctx.uid, ctx.now()) }
    },
  }),
}
