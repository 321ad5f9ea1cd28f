// Paying a passed refund back the way the order was paid. A balance payment gets its ledger credit in the
// caller's transaction; a provider payment gets a refund job in the same transaction, which is then tried
// (right after the commit and by a sweep in every process) until the provider has taken it; on delivery
// nothing was taken, so nothing goes back. The provider's refund number is the job's key, so a job tried twice,
// or by two processes at once, refunds once.
import { prorateFen, toFen, toYuan } from '../../../types/money'
import { ORDER_STATE, type LateRefund } from '../../../types/order'
import { PAY_METHOD } from '../../../types/payment'
import type { RefundPayInfo } from '../../../types/refund'
import type { Db } from '../../db'
import { COLLECTIONS, type OrderDoc, type PaymentRecordDoc, type ProviderRefundDoc, type RefundApplicationDoc, type RefundPart } from '../../db/collections'
import { find, getById, insert, lock, lte, oneOf, update } from '../../db/docs'
import { METHOD_NAMES } from './mall'
import { changeBalance } from './settle'
import { startSweep } from '../../service/sweep'

/** The order's payments, newest first: a refund is paid back from the last payment before the earlier ones. */
export async function paymentsOf(db: Db, orderId: string): Promise<PaymentRecordDoc[]> {
  return find(db, COLLECTIONS.paymentRecords, { orderId }, { orderBy: [['time', 'desc']] })
}

/** What the order's payments took, fen; an order paid before payment records were kept counts its own record. */
export function paidFen(order: OrderDoc, payments: PaymentRecordDoc[]): number {
  if (payments.length) return payments.reduce((sum, p) => sum + p.fen, 0)
  return (Number(order.payInfo?.totalFee) || 0) + (Number(order.yuding?.payInfo?.totalFee) || 0)
}

/** Fen of the order's applications that are passed or still waiting, which the paid amount must cover. */
export async function claimedFen(db: Db, orderId: string, except?: string): Promise<number> {
  const apps = await find(db, COLLECTIONS.refundApplications, { order: orderId })
  return apps.filter((a) => a._id !== except && a.state !== 'failed').reduce((sum, a) => sum + a.feeFen, 0)
}

/**
 * What a refund of `pieces` of the order's line `lineId` pays back, fen. The goods' part of what was paid (the
 * coupon off) is spread over the lines by their worth, as the whole-order cancel spreads it, and a line's share
 * over its pieces so that its last piece takes what the earlier ones left. The refund that leaves no piece of the
 * order unrefunded takes all the order still holds, the freight too while the order was never sent. Never more
 * than the order holds beyond what is already refunded or applied for.
 */
export async function lineRefundFen(db: Db, order: OrderDoc, payments: PaymentRecordDoc[], lineId: string, pieces: number): Promise<number> {
  const index = order.goods.findIndex((l) => l._id === lineId)
  if (index < 0 || pieces <= 0) return 0
  const held = paidFen(order, payments) - (await claimedFen(db, order._id))
  const freight = Math.max(0, toFen(order.freight ?? 0))
  const goodsHeld = Math.max(0, held - freight)
  const amounts = order.goods.map((l) => Math.max(0, Number(l.amount) || 0))
  const gone = order.goods.map((l, i) => Math.min(amounts[i], (Number(l.refundAmount) || 0) + (Number(l.isRefunding) || 0)))
  const last = amounts.every((n, i) => gone[i] + (i === index ? pieces : 0) >= n)
  if (last) return Math.max(0, Number(order.state) === ORDER_STATE.paid ? held : goodsHeld)
  const goodsPaid = Math.max(0, paidFen(order, payments) - freight)
  const share = prorateFen(goodsPaid, order.goods.map((l, i) => toFen(l.price) * amounts[i]))[index]
  const before = Math.min(amounts[index], Number(order.goods[index].refundAmount) || 0)
  const upTo = (n: number) => (n >= amounts[index] ? share : Math.floor((share * n) / amounts[index]))
  return Math.min(goodsHeld, upTo(before + pieces) - upTo(before))
}

/** The refund number of a payment taken after its order was paid another way or closed. */
export const lateRefundKey = (paymentNo: string) => `late:${paymentNo}`

/** The order's payments that came too late, as the customer reads them: what goes back, how, and whether it has. */
export async function lateRefundsOf(db: Db, orderId: string): Promise<LateRefund[]> {
  const late = await find(db, COLLECTIONS.payments, { orderId, state: 'late' }, { orderBy: [['created', 'asc']] })
  if (!late.length) return []
  const jobs = await find(db, COLLECTIONS.providerRefunds, { key: oneOf(late.map((p) => lateRefundKey(p._id))) })
  return late.map((p) => ({
    fee: toYuan(p.fen),
    name: p.name ?? METHOD_NAMES[p.provider] ?? '',
    time: p.settled ?? p.created,
    done: jobs.some((j) => j.key === lateRefundKey(p._id) && j.state === 'done'),
  }))
}

/** Fen already paid back (passed applications) from each payment record. */
async function refundedByRecord(db: Db, orderId: string): Promise<Map<string, number>> {
  const passed = await find(db, COLLECTIONS.refundApplications, { order: orderId, state: 'successed' })
  const by = new Map<string, number>()
  for (const part of passed.flatMap((a) => a.refunds ?? [])) by.set(part.record, (by.get(part.record) ?? 0) + part.fen)
  return by
}

/** How the order was paid, named for the shop's refund pages (the latest payment speaks for it). */
export function payInfoOf(order: OrderDoc, payments: PaymentRecordDoc[]): RefundPayInfo {
  const method = payments[0]?.method ?? ''
  const name = order.payInfo?.name ?? METHOD_NAMES[method] ?? ''
  return { type: method, typeName: METHOD_NAMES[method] ?? '', name }
}

/**
 * Pays `fen` of a passed application back, in the caller's transaction, from the order's payments newest first,
 * none of them beyond what it took less what was paid back from it already. Answers the parts; their sum is
 * what went back (less than `fen` when the payments hold less).
 */
export async function payBack(db: Db, app: RefundApplicationDoc, order: OrderDoc, fen: number, now: number): Promise<RefundPart[]> {
  const payments = await paymentsOf(db, order._id)
  const refunded = await refundedByRecord(db, order._id)
  const parts: RefundPart[] = []
  let left = fen
  for (const payment of payments) {
    if (left <= 0) break
    const take = Math.min(left, payment.fen - (refunded.get(payment.key) ?? 0))
    if (take <= 0) continue
    left -= take
    parts.push({ record: payment.key, method: payment.method, fen: take })
    if (payment.method === PAY_METHOD.balance) {
      await changeBalance(db, order.uid, take, { reason: 'refund', orderId: order._id, now })
    } else if (payment.method !== PAY_METHOD.delivery) {
      await insert(db, COLLECTIONS.providerRefunds, {
        key: `${app._id}:${payment.key}`,
        applicationId: app._id,
        orderId: order._id,
        provider: payment.method,
        paymentNo: payment.paymentNo,
        fen: take,
        state: 'pending',
        attempts: 0,
        nextTry: now,
        created: now,
      })
    }
  }
  return parts
}

/** A provider's refund call; it throws when the provider did not take the refund (it is tried again later). */
export type Refunder = (db: Db, job: ProviderRefundDoc, now: number) => Promise<void>

/** The sandbox provider: takes each refund number once and never more than the payment took. */
export const sandboxRefunder: Refunder = (db, job, now) =>
  db.tx(async (tx) => {
    await lock(tx, `sandbox-refund:${job.paymentNo ?? job.key}`)
    const earlier = job.paymentNo ? await find(tx, COLLECTIONS.sandboxRefunds, { paymentNo: job.paymentNo }) : []
    if (earlier.some((r) => r.key === job.key)) return
    if (job.paymentNo) {
      const payment = await getById(tx, COLLECTIONS.payments, job.paymentNo)
      if (!payment || earlier.reduce((sum, r) => sum + r.fen, 0) + job.fen > payment.fen) throw new Error('refund exceeds the payment')
    }
    await insert(tx, COLLECTIONS.sandboxRefunds, { key: job.key, paymentNo: job.paymentNo, fen: job.fen, time: now })
  })

export const REFUNDERS: Record<string, Refunder> = { [PAY_METHOD.sandbox]: sandboxRefunder }

/** How long a try holds its job before another process may take it, ms. */
const TRY_HOLD_MS = 60_000
const MAX_WAIT_MS = 10 * 60_000
const JOB_BATCH = 50

const waitAfter = (attempts: number) => Math.min(MAX_WAIT_MS, 5_000 * 2 ** Math.min(attempts, 10))

/**
 * Tries the provider refunds that are due (those of one application only, when named). Each job is claimed by a
 * conditional update first, so one process tries it at a time. Answers how many were done.
 */
export async function runRefundJobs(
  db: Db,
  now: number,
  options: { applicationId?: string; paymentNo?: string; refunders?: Record<string, Refunder> } = {},
): Promise<number> {
  const refunders = options.refunders ?? REFUNDERS
  const due = await find(
    db,
    COLLECTIONS.providerRefunds,
    {
      state: 'pending',
      nextTry: lte(now),
      ...(options.applicationId ? { applicationId: options.applicationId } : {}),
      ...(options.paymentNo ? { paymentNo: options.paymentNo } : {}),
    },
    { orderBy: [['nextTry', 'asc']], limit: JOB_BATCH },
  )
  let done = 0
  for (const job of due) {
    const claimed = await update(db, COLLECTIONS.providerRefunds, job._id, { set: { nextTry: now + TRY_HOLD_MS }, inc: { attempts: 1 } }, { state: 'pending', nextTry: job.nextTry })
    if (!claimed) continue
    try {
      const refunder = refunders[job.provider]
      if (!refunder) throw new Error(`no refund for provider ${job.provider}`)
      await refunder(db, claimed, now)
      await update(db, COLLECTIONS.providerRefunds, job._id, { set: { state: 'done', done: now }, unset: ['lastError'] }, { state: 'pending' })
      done += 1
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      await update(db, COLLECTIONS.providerRefunds, job._id, { set: { nextTry: now + waitAfter(claimed.attempts), lastError: message.slice(0, 200) } }, { state: 'pending' })
    }
  }
  return done
}

/** Tries the due provider refunds every `everyMs` until stopped. */
export function startRefundSweep(db: Db, now: () => number, everyMs: number, log: (line: string) => void): () => void {
  return startSweep('refund sweep', () => runRefundJobs(db, now()), everyMs, log)
}
