// User accounts: registration on first login, and the record a user may see of themselves.
import { randomBytes, randomInt } from 'node:crypto'
import type { UserInfo } from '../../../types/user'
import type { Db } from '../../db'
import { COLLECTIONS, COUNTERS, type UserDoc } from '../../db/collections'
import { findOne, insert, lock, nextNumber, update } from '../../db/docs'
import { shownMember } from './vip'

export const FIRST_MEMBER_ID = 10001
const INVITE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
export const INVITE_CODE = /^[A-Z0-9]{6}$/

function randomInviteCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return code
}

async function freshInviteCode(db: Db): Promise<string> {
  for (let i = 0; i < 20; i++) {
    const code = randomInviteCode()
    if (!(await findOne(db, COLLECTIONS.users, { my_invite_code: code }))) return code
  }
  throw new Error('no free invite code found')
}

export interface NewUserOptions {
  nickname?: string
  role?: string[]
  inviter?: string
}

export async function registerUser(db: Db, mobile: string, now: number, options: NewUserOptions = {}): Promise<UserDoc> {
  const id = await nextNumber(db, COUNTERS.userId, FIRST_MEMBER_ID)
  const doc: Omit<UserDoc, '_id'> = {
    id,
    mobile,
    hasMobile: true,
    nickname: options.nickname ?? `用户${mobile.slice(-4)}`,
    avatar: '',
    gender: 0,
    birthday: '',
    isSetNickname: false,
    balance: 0,
    score: 0,
    coupons: 0,
    role: options.role ?? [],
    my_invite_code: await freshInviteCode(db),
    register_date: now,
    last_login_date: now,
  }
  if (options.inviter) doc.inviter = options.inviter
  return insert(db, COLLECTIONS.users, doc)
}

/** The `_id` of the user whose own invite code this is, if any. */
export async function inviterOf(db: Db, inviteCode: string | null | undefined): Promise<string | undefined> {
  const code = (inviteCode ?? '').trim().toUpperCase()
  if (!INVITE_CODE.test(code)) return undefined
  return (await findOne(db, COLLECTIONS.users, { my_invite_code: code }))?._id
}

/** Logs the number in, registering it first when it is new. Runs in one transaction, one per number at a time. */
export async function loginOrRegister(db: Db, mobile: string, now: number, inviteCode?: string | null): Promise<UserDoc> {
  return db.tx(async (tx) => {
    await lock(tx, `user-mobile:${mobile}`)
    const known = await findOne(tx, COLLECTIONS.users, { mobile })
    if (known) return (await update(tx, COLLECTIONS.users, known._id, { set: { last_login_date: now } }))!
    return registerUser(tx, mobile, now, { inviter: await inviterOf(tx, inviteCode) })
  })
}

export function newSessionKey(): string {
  return randomBytes(16).toString('hex')
}

/** What a user sees of their own record: no push registration, inviter or anything internal. */
export function ownUserInfo(user: UserDoc): UserInfo {
  return {
    _id: user._id,
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    portrait: user.portrait ?? '',
    gender: user.gender,
    birthday: user.birthday,
    mobile: user.mobile,
    hasMobile: user.hasMobile,
    isSetNickname: user.isSetNickname,
    balance: user.balance,
    score: user.score,
    coupons: user.coupons,
    my_invite_code: user.my_invite_code,
    invite: user.invite ?? 0,
    ...(user.member ? { member: shownMember(user.member) } : {}),
    ...(user.raisingPoint ? { raisingPoint: user.raisingPoint } : {}),
    // The bound payout accounts, which the cash-out page asks for.
    ...(user.wx_openid ? { wx_openid: user.wx_openid } : {}),
    ...(user.ali_openid ? { ali_openid: user.ali_openid } : {}),
    role: user.role,
    register_date: user.register_date,
    last_login_date: user.last_login_date,
  }
}
