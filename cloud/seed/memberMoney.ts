// The demo of the member's money and the administrator's lists: a bound payout account, ledger lines and a
// pending cash-out for the demo customer, users in several groups, recycling requests and today's steps.
import { CASHOUT_STATE } from '../../types/cashout'
import { toYuan } from '../../types/money'
import type { Db } from '../db'
import { COLLECTIONS, type UserDoc } from '../db/collections'
import { findOne, insert, update } from '../db/docs'
import { changeBalance } from '../functions/cloud-payment/settle'
import { cashoutUser } from '../functions/cloud-user/money'
import { requesterCard } from '../functions/cloud-user/recycle'
import { dayKey, localDayOf } from '../functions/cloud-user/step'
import { registerUser } from '../functions/cloud-user/users'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
const CUSTOMER = '13800138001'

/** Further demo accounts (not for logging in): mobile, nickname, balance in yuan, with a VIP application. */
export const DEMO_GROUP_USERS: Array<[mobile: string, nickname: string, yuan: number, member: boolean]> = [
  ['13800138011', '林小姐', 320, true],
  ['13800138012', '陈先生', 0, true],
  ['13800138013', '赵先生', 58.5, false],
  ['13800138014', '', 0, false],
]

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Hours, minutes and seconds follow the time zone of the process and are padded, so 9:05:07 reads
 * 09:05:07.
 */
const localDateTime = (ms: number) => {
  const d = new Date(ms)
  return `${localDayOf(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Lays down a request and takes its money off the balance at the same moment, `created`.
 */
async function cashout(db: Db, user: UserDoc, yuan: number, created: number) {
  const fen = Math.round(yuan * 100)
  // Inserted before the balance changes because the ledger line needs the request's _id. The
  // user's card is copied in as it is now, so the payout account must be bound beforehand.
  const request = await insert(db, COLLECTIONS.cashouts, { uid: user._id, money: toYuan(fen), fen, state: CASHOUT_STATE.applied, created, user: cashoutUser(user) })
  // A null answer means the balance change was refused; throwing keeps a request without its debit
  // from counting as seeded.
  if ((await changeBalance(db, user._id, -fen, { reason: 'cashout', cashoutId: request._id, now: created })) === null) throw new Error('demo cash-out refused')
}

/**
 * Balances move through changeBalance rather than by setting the field, so the ledger keeps adding
 * up to them.
 */
async function seedMemberMoney(db: Db, now: number): Promise<void> {
  const found = await findOne(db, COLLECTIONS.users, { mobile: CUSTOMER })
  if (!found) throw new Error('demo customer missing')
  const customer = (await update(db, COLLECTIONS.users, found._id, { set: { wx_openid: 'sandbox-wx-demo-customer' } }))!
  // The top-up and the pending request cancel out, so the demo balance stays what checkout's demo expects.
  await changeBalance(db, customer._id, 5_000, { reason: 'topup', now: now - 2 * DAY })
  // Read again because `customer` was fetched before the top-up. The 50 yuan become 5000 fen,
  // exactly what the line above added.
  await cashout(db, (await findOne(db, COLLECTIONS.users, { _id: customer._id }))!, 50, now - DAY)

  // The position spreads the dates: the first user registered 10 days ago and logged in now, the
  // fourth registered 7 days ago and logged in 3 days ago.
  for (const [i, [mobile, nickname, yuan, member]] of DEMO_GROUP_USERS.entries()) {
    // An existing account is skipped whole, so it gets no second top-up.
    if (await findOne(db, COLLECTIONS.users, { mobile })) continue
    const user = await registerUser(db, mobile, now - (10 - i) * DAY, { nickname })
    // The list ends up mixed: the first two users have a VIP application, the first and third an
    // `ali_openid`.
    await update(db, COLLECTIONS.users, user._id, {
      set: {
        last_login_date: now - i * DAY,
        ...(member ? { member: { name: nickname || '匿名', idcard: `33010619900101${pad(i)}1X`, mobile, address: '杭州市上城区复兴南街 88 号', created: now - DAY } } : {}),
        ...(i % 2 === 0 ? { ali_openid: `sandbox-ali-${mobile}` } : {}),
      },
    })
    // Zero adds no ledger line; 58.5 yuan become 5850 fen. Three days ago is later than the
    // registration of all four.
    if (yuan) await changeBalance(db, user._id, Math.round(yuan * 100), { reason: 'topup', now: now - 3 * DAY })
  }

  // `hours` serves twice: 26 puts the appointment 26 hours ahead and, counted in minutes, the
  // request 26 minutes back.
  const requests = [
    { product: '酱香经典,威士忌', number: '6', remark: '礼盒完好，2019 年购于专卖店', hours: 26 },
    { product: '葡萄酒', number: '12', remark: undefined, hours: 50 },
  ]
  for (const r of requests) {
    await insert(db, COLLECTIONS.recycles, {
      uid: customer._id,
      addressData: { address: '浙江省杭州市上城区复兴南街 88 号', addressName: '复兴南街 88 号', latitude: 30.219761, longitude: 120.179524, province: '浙江省', city: '杭州市', district: '上城区' },
      addressName: '复兴南街 88 号',
      datetime: localDateTime(now + r.hours * 60 * MINUTE),
      userType: '女',
      username: '周女士',
      phone: '13800138001',
      product: r.product,
      number: r.number,
      ...(r.remark ? { remark: r.remark } : {}),
      images: [],
      fromUser: requesterCard(customer),
      created: now - r.hours * MINUTE,
    })
  }

  // The row belongs to the local day of the seed run. As the step runs once, the following day
  // gets no row from it.
  const day = localDayOf(now)
  await insert(db, COLLECTIONS.daySteps, { key: dayKey(customer._id, day), uid: customer._id, day, step1: 1200, step2: 6800, updated: now })
}

export const MEMBER_MONEY_SEED_STEP = { id: 'demo-member-money', run: seedMemberMoney } as const
