// The caller's own balance of module "info": the balance log and the cash-out request. The amount of a request
// is taken from the balance at once, in the transaction that stores the request, so two requests can never
// both spend the same money.
import { z } from 'zod'
import { BALANCE_REASON_TITLES, CASHOUT_STATE, type BalanceLogEntry, type CashoutRequest, type CashoutUser } from '../../../types/cashout'
import { toFen, toYuan } from '../../../types/money'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import type { Db } from '../../db'
import { COLLECTIONS, type CashoutDoc, type UserDoc } from '../../db/collections'
import { find, insert, list, oneOf } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable } from '../../service/functions'
import { changeBalance } from '../cloud-payment/settle'
import { numeric, paging } from '../dided-orud/schema'

export const MONEY_MESSAGES = {
  badAmount: '提现金额不正确',
  notPositive: '提现金额必须大于0',
  overBalance: '提现金额不能大于余额',
  noAccount: '请绑定微信或者支付宝',
} as const

export const BALANCE_LOG_LIMIT = 20

export function cashoutUser(user: UserDoc): CashoutUser {
  return {
    _id: user._id,
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    balance: Number(user.balance) || 0,
    mobile: user.mobile,
    ...(user.wx_openid ? { wx_openid: user.wx_openid } : {}),
    ...(user.ali_openid ? { ali_openid: user.ali_openid } : {}),
    last_login_date: user.last_login_date,
    register_date: user.register_date,
  }
}

/** A request as the lists show it; the card is the applicant as they stand now when known. */
export function shownCashout(doc: CashoutDoc, user?: UserDoc): CashoutRequest {
  return { _id: doc._id, money: doc.money, state: doc.state, created: doc.created, user: user ? cashoutUser(user) : doc.user }
}

/** One page of a user's balance lines, newest first, each cash-out reserve with its request. */
export async function balanceLog(db: Db, uid: string, page: { page: number; limit: number }): Promise<BalanceLogEntry[]> {
  const lines = await list(db, COLLECTIONS.balanceLedger, { uid }, { ...page, orderBy: [['seq', 'desc'], ['time', 'desc']] })
  const ids = [...new Set(lines.filter((l) => l.reason === 'cashout' && l.cashoutId).map((l) => l.cashoutId!))]
  const requests = ids.length ? await find(db, COLLECTIONS.cashouts, { _id: oneOf(ids) }) : []
  const byId = new Map(requests.map((r) => [r._id, r]))
  return lines.map((l) => {
    const request = l.reason === 'cashout' && l.cashoutId ? byId.get(l.cashoutId) : undefined
    return {
      _id: l._id,
      reason: l.reason,
      title: BALANCE_REASON_TITLES[l.reason] ?? '',
      money: toYuan(l.fen),
      balance: toYuan(l.balanceFen),
      time: l.time,
      ...(l.orderId ? { orderId: l.orderId } : {}),
      ...(request ? { cashout: shownCashout(request) } : {}),
    }
  })
}

/** Fen of a requested amount, or a failure that says what is wrong with it. */
function requestedFen(money: unknown): number {
  const parsed = numeric.safeParse(money)
  if (!parsed.success) fail(CODE_BAD_REQUEST, MONEY_MESSAGES.badAmount)
  const fen = toFen(parsed.data)
  if (fen <= 0) fail(CODE_BAD_REQUEST, MONEY_MESSAGES.notPositive)
  return fen
}

export const money: ActionTable = {
  balancelog: action({
    schema: z.object({ ...paging }),
    auth: true,
    handler: (data, ctx) => balanceLog(ctx.db, ctx.uid, { page: data.page, limit: data.limit || BALANCE_LOG_LIMIT }),
  }),

  cashout: action({
    schema: z.object({ money: z.unknown() }),
    auth: true,
    async handler(data, ctx) {
      const fen = requestedFen(data.money)
      const user = ctx.user
      if (!user.wx_openid && !user.ali_openid) fail(CODE_BAD_REQUEST, MONEY_MESSAGES.noAccount)
      const now = ctx.now()
      return ctx.db.tx(async (tx) => {
        const request = await insert(tx, COLLECTIONS.cashouts, {
          uid: ctx.uid,
          money: toYuan(fen),
          fen,
          state: CASHOUT_STATE.applied,
          created: now,
          user: cashoutUser(user),
        })
        // The guarded update is the reservation: of two requests for the whole balance, one finds it gone.
        const after = await changeBalance(tx, ctx.uid, -fen, { reason: 'cashout', cashoutId: request._id, now })
        if (after === null) fail(CODE_BAD_REQUEST, MONEY_MESSAGES.overBalance)
        return { _id: request._id, balance: toYuan(after) }
      })
    },
  }),
}
