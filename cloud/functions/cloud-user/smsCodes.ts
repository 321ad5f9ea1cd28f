// SMS login codes: issued with send limits, kept only as a keyed hash, checked with a try limit.
import { randomInt } from 'node:crypto'
import { CODE_BAD_REQUEST, CODE_SERVER_ERROR, CODE_TOO_MANY } from '../../../types/wire'
import type { Db } from '../../db'
import { COLLECTIONS } from '../../db/collections'
import { count, findOne, gt, insert, lock, lt, remove, removeMany, update } from '../../db/docs'
import { fail } from '../../service/errors'
import type { Ctx } from '../../service/functions'
import { safeEqual, type Keyring } from '../../service/tokens'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_GAP_MS = 60 * 1000
export const HOUR_MS = 60 * 60 * 1000
export const MAX_PER_HOUR = 5
/** Codes one network address may ask for in an hour, whatever the numbers. */
export const MAX_PER_ADDRESS_PER_HOUR = 20
export const MAX_TRIES = 5

export const MSG_TOO_FREQUENT = '发送过于频繁,请稍后再试'
export const MSG_WRONG_CODE = '验证码错误'
export const MSG_CODE_VOID = '验证码已失效,请重新获取'

const codeHash = (keys: Keyring, mobile: string, code: string) => keys.mac('sms-code', `${mobile}:${code}`)
// Addresses are kept only as keyed hashes: enough to count, nothing to read back.
const clientHash = (keys: Keyring, ip: string) => keys.mac('sms-client', ip)

/** Makes, stores and sends a new code for `mobile`, within the limits per number and per caller's address. */
export async function issueCode(ctx: Ctx, mobile: string): Promise<void> {
  if (!ctx.sms) fail(CODE_SERVER_ERROR, '短信服务不可用')
  const sms = ctx.sms
  const now = ctx.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const client = clientHash(ctx.keys, ctx.ip)
  const saved = await ctx.db.tx(async (db) => {
    // Always the address first, then the number, so two sends never wait on each other in a ring.
    await lock(db, `sms-client:${client}`)
    await lock(db, `sms-code:${mobile}`)
    const last = await findOne(db, COLLECTIONS.smsCodes, { mobile }, [['createdAt', 'desc']])
    if (last && now - last.createdAt < RESEND_GAP_MS) return null
    if ((await count(db, COLLECTIONS.smsCodes, { mobile, createdAt: gt(now - HOUR_MS) })) >= MAX_PER_HOUR) return null
    if ((await count(db, COLLECTIONS.smsCodes, { client, createdAt: gt(now - HOUR_MS) })) >= MAX_PER_ADDRESS_PER_HOUR) return null
    // Codes past the hour no longer count towards any limit, of this number or any other.
    await removeMany(db, COLLECTIONS.smsCodes, { createdAt: lt(now - HOUR_MS) })
    return insert(db, COLLECTIONS.smsCodes, {
      mobile,
      client,
      hash: codeHash(ctx.keys, mobile, code),
      createdAt: now,
      expiresAt: now + CODE_TTL_MS,
      tries: 0,
      used: false,
    })
  })
  if (!saved) fail(CODE_TOO_MANY, MSG_TOO_FREQUENT)
  try {
    await sms.sendCode(mobile, code)
  } catch (err) {
    // A code that never left does not count against the user.
    await remove(ctx.db, COLLECTIONS.smsCodes, saved._id)
    throw err
  }
}

export type CodeVerdict = 'ok' | 'wrong' | 'void'

/** Checks `code` against the newest code of `mobile` and uses it up when it matches. Call inside a transaction. */
export async function consumeCode(db: Db, keys: Keyring, mobile: string, code: string, now: number): Promise<CodeVerdict> {
  await lock(db, `sms-code:${mobile}`)
  const latest = await findOne(db, COLLECTIONS.smsCodes, { mobile }, [['createdAt', 'desc']])
  if (!latest || latest.used || latest.tries >= MAX_TRIES || now >= latest.expiresAt) return 'void'
  if (!safeEqual(codeHash(keys, mobile, code), latest.hash)) {
    await update(db, COLLECTIONS.smsCodes, latest._id, { inc: { tries: 1 } })
    return 'wrong'
  }
  const used = await update(db, COLLECTIONS.smsCodes, latest._id, { set: { used: true } }, { used: false })
  return used ? 'ok' : 'void'
}

export function failForVerdict(verdict: Exclude<CodeVerdict, 'ok'>): never {
  fail(CODE_BAD_REQUEST, verdict === 'wrong' ? MSG_WRONG_CODE : MSG_CODE_VOID)
}
