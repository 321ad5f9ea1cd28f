// Group "cashoutAdmin": the customers' cash-out requests and one user's balance log, for administrators only
// (checked on each call). Each decision is one move of the request's table, made by a guarded update, so a
// second "pass" or "refuse" finds the request moved and changes nothing; a refusal gives the reserved money
// back in the same transaction.
import { z } from 'zod'
import { CASHOUT_ACTIONS, CASHOUT_STATE, canMoveCashout, type CashoutAction, type CashoutRequest } from '../../types/cashout'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../../types/wire'
import { COLLECTIONS } from '../db/collections'
import { find, getById, list, lock, oneOf, update, type Filter } from '../db/docs'
import { fail } from '../service/errors'
import { action, type ActionDef, type ActionTable } from '../service/functions'
import { changeBalance } from '../functions/cloud-payment/settle'
import { BALANCE_LOG_LIMIT, balanceLog, shownCashout } from '../functions/cloud-user/money'
import { paging } from '../functions/dided-orud/schema'
import { requireAdmin } from './access'

export const CASHOUT_ADMIN_MESSAGES = {
  notFound: '提现申请不存在',
  decided: '该申请已处理',
} as const

/** The list's sort bar: which requests each item shows. */
export const CASHOUT_LIST_FILTERS = {
  all: {},
  open: { state: oneOf([CASHOUT_STATE.applied, CASHOUT_STATE.approved]) },
  paid: { state: CASHOUT_STATE.paid },
  refused: { state: CASHOUT_STATE.refused },
} as const satisfies Record<string, Filter>

const requestId = z.object({ _id: z.string().min(1).max(64) })

/**
 * Builds the action behind pass, refuse and offline. They differ only in the target state looked
 * up here, and the refund below depends on that state, not on the action's name.
 */
function decision(name: CashoutAction): ActionDef {
  const to = CASHOUT_ACTIONS[name]
  return action({
    schema: requestId,
    auth: true,
    async handler(data, ctx): Promise<CashoutRequest> {
      requireAdmin(ctx)
      return ctx.db.tx(async (tx) => {
        // Taken before the read, so a second decision on the same request waits and then reads the
        // state the first one left.
        await lock(tx, `cashout:${data._id}`)
        const request = await getById(tx, COLLECTIONS.cashouts, data._id)
        if (!request) fail(CODE_NOT_FOUND, CASHOUT_ADMIN_MESSAGES.notFound)
        if (!canMoveCashout(request.state, to)) fail(CODE_BAD_REQUEST, CASHOUT_ADMIN_MESSAGES.decided)
        const now = ctx.now()
        // The last argument makes the state just read a condition of the write. If something
        // changed it without taking the lock, no record comes back and the next line ends the
        // transaction before any money moves.
        const moved = await update(tx, COLLECTIONS.cashouts, request._id, { set: { state: to, decided: now, decidedBy: ctx.uid } }, { state: request.state })
        if (!moved) fail(CODE_BAD_REQUEST, CASHOUT_ADMIN_MESSAGES.decided)
        // Comes after the guarded move, so one request can be refunded only once. Refusing a
        // request of 5000 fen adds 5000 to its user's balance, while the other target states leave
        // the balance alone here.
        if (to === CASHOUT_STATE.refused) await changeBalance(tx, request.uid, request.fen, { reason: 'cashoutRefused', cashoutId: request._id, now })
        // The reply is built from the moved record, not from the request read earlier, so it
        // carries the new state. A user record that is not found is passed as undefined.
        return shownCashout(moved, (await getById(tx, COLLECTIONS.users, request.uid)) ?? undefined)
      })
    },
  })
}

export const cashoutAdminActions: ActionTable = {
  list: action({
    schema: z.object({ state: z.enum(Object.keys(CASHOUT_LIST_FILTERS) as [keyof typeof CASHOUT_LIST_FILTERS]).default('all'), ...paging }),
    auth: true,
    async handler(data, ctx): Promise<CashoutRequest[]> {
      requireAdmin(ctx)
      const requests = await list(ctx.db, COLLECTIONS.cashouts, CASHOUT_LIST_FILTERS[data.state], {
        page: data.page,
        limit: data.limit,
        orderBy: [['created', 'desc']],
      })
      // Each user is looked up once: three requests from two users ask for two ids. An empty page
      // skips the query.
      const uids = [...new Set(requests.map((r) => r.uid))]
      const users = new Map((uids.length ? await find(ctx.db, COLLECTIONS.users, { _id: oneOf(uids) }) : []).map((u) => [u._id, u]))
      // Mapping over the requests keeps their newest-first order, whatever order the users came
      // back in.
      return requests.map((r) => shownCashout(r, users.get(r.uid)))
    },
  }),
  pass: decision('pass'),
  refuse: decision('refuse'),
  offline: decision('offline'),

  balancelog: action({
    schema: z.object({ fuid: z.string().min(1).max(64), ...paging }),
    auth: true,
    async handler(data, ctx) {
      requireAdmin(ctx)
      // The log read is that of the user named by fuid, not the caller's. A limit of 0 counts as
      // unset and becomes BALANCE_LOG_LIMIT.
      return balanceLog(ctx.db, data.fuid, { page: data.page, limit: data.limit || BALANCE_LOG_LIMIT })
    },
  }),
}
