// Module "login": SMS codes, SMS login and the carrier's one-tap login. Its payloads are never logged.
import { z } from 'zod'
import { CODE_BAD_REQUEST, ONE_TAP_PROVIDER, type LoginResult } from '../../../types/wire'
import { isMobile } from '../../../types/mobile'
import { COLLECTIONS, type UserDoc } from '../../db/collections'
import { fail } from '../../service/errors'
import { action, type ActionTable, type Ctx } from '../../service/functions'
import { tokenVersionOf } from '../../service/dispatcher'
import { update } from '../../db/docs'
import { consumeCode, failForVerdict, issueCode } from './smsCodes'
import { loginOrRegister, newSessionKey } from './users'

/**
 * Shared by the SMS actions and the carrier login, which both pass numbers through `checkMobile`.
 */
export const MSG_BAD_MOBILE = '手机号格式不正确'
export const MSG_ONE_TAP_UNAVAILABLE = '一键登录不可用'
export const MSG_ONE_TAP_INVALID = '一键登录校验失败'
export const MSG_ONE_TAP_EXPIRED = '一键登录已过期,请重试'

/**
 * Longer than any mobile number on purpose of `checkMobile`: a slightly wrong number passes the
 * schema and gets the message about its format.
 */
const text = z.string().max(64)
const inviteCode = z.string().max(64).nullish()

/**
 * Callers must go on with the returned value. It is trimmed, and codes and accounts are looked up
 * by it.
 */
function checkMobile(mobile: string): string {
  const m = mobile.trim()
  if (!isMobile(m)) fail(CODE_BAD_REQUEST, MSG_BAD_MOBILE)
  return m
}

/**
 * The token carries the user's current login version, which is how a later log-out can make it
 * stale.
 */
function loginResult(ctx: Ctx, user: UserDoc): LoginResult {
  const { token, tokenExpired } = ctx.tokens.issue(user._id, ctx.now(), tokenVersionOf(user))
  return { token, tokenExpired, sessionKey: newSessionKey() }
}

export const login: ActionTable = {
  // Ends every login of the caller on every device; the next login starts afresh.
  logout: action({
    schema: z.object({}),
    auth: true,
    async handler(_data, ctx) {
      // Tokens issued under the old version stop matching, including the one that made this call.
      await update(ctx.db, COLLECTIONS.users, ctx.uid, { inc: { tokenVersion: 1 } })
      return null
    },
  }),

  sendSms: action({
    schema: z.object({ mobile: text }),
    async handler({ mobile }, ctx) {
      await issueCode(ctx, checkMobile(mobile))
      return null
    },
  }),

  mobile: action({
    schema: z.object({ mobile: text, code: z.union([z.string().max(16), z.number()]), inviteCode }),
    async handler(data, ctx) {
      const mobile = checkMobile(data.mobile)
      const code = String(data.code).trim()
      const now = ctx.now()
      // The code check and the login share one transaction; a wrong try is still recorded.
      const outcome = await ctx.db.tx(async (db) => {
        // A failed verdict is returned and not thrown, because a throw would roll back the count
        // of wrong tries.
        const verdict = await consumeCode(db, ctx.keys, mobile, code, now)
        if (verdict !== 'ok') return verdict
        // If this fails, the transaction also undoes the use of the code, and the user can try
        // again with it.
        return loginOrRegister(db, mobile, now, data.inviteCode)
      })
      // A string is a verdict and anything else is the user; `failForVerdict` does not return, so
      // a user is left below.
      if (typeof outcome === 'string') failForVerdict(outcome)
      return loginResult(ctx, outcome)
    },
  }),

  [ONE_TAP_PROVIDER]: action({
    schema: z.object({ access_token: z.string().max(4096), openid: z.string().max(128), inviteCode }),
    // No code is consumed here: the checked grant takes its place, and the number in it still goes
    // through `checkMobile`.
    async handler(data, ctx) {
      if (!ctx.carrier) fail(CODE_BAD_REQUEST, MSG_ONE_TAP_UNAVAILABLE)
      const now = ctx.now()
      const grant = ctx.carrier.check({ access_token: data.access_token, openid: data.openid }, now)
      // Expiry has its own message, and every other failed check shares one.
      if (!grant.ok) fail(CODE_BAD_REQUEST, grant.reason === 'expired' ? MSG_ONE_TAP_EXPIRED : MSG_ONE_TAP_INVALID)
      const user = await loginOrRegister(ctx.db, checkMobile(grant.mobile), now, data.inviteCode)
      return loginResult(ctx, user)
    },
  }),
}
