// A provider's notification that a payment went through or failed. The caller has verified its signature;
// this settles it once: the payment moves out of "pending" by a conditional update, and the order through
// `settleOrder`, so a repeated notification changes nothing and a late one is paid back once.
import type { Db } from '../../db'
import { COLLECTIONS } from '../../db/collections'
import { getById, insert, lock, update } from '../../db/docs'
import { lateRefundKey, runRefundJobs, type Refunder } from './refunds'
import { dueFen, settleOrder } from './settle'

export interface ProviderNotice {
  paymentNo: string
  /** Fen the provider took. */
  fen: number
  result: 'paid' | 'failed'
}

export type NoticeOutcome = 'settled' | 'failed' | 'repeated' | 'late' | 'unknown' | 'mismatch'

export async function applyNotice(
  db: Db,
  notice: ProviderNotice,
  methodName: string,
  now: number,
  options: { refunders?: Record<string, Refunder> } = {},
): Promise<NoticeOutcome> {
  const payment = await getById(db, COLLECTIONS.payments, notice.paymentNo)
  if (!payment) return 'unknown'
  if (payment.fen !== notice.fen) return 'mismatch'
  const outcome = await db.tx(async (tx): Promise<NoticeOutcome> => {
    await lock(tx, `order-pay:${payment.orderId}`)
    const state = notice.result === 'paid' ? 'paid' : 'failed'
    const moved = await update(tx, COLLECTIONS.payments, payment._id, { set: { state, settled: now } }, { state: 'pending' })
    if (!moved) return 'repeated'
    if (state === 'failed') return 'failed'
    const order = await getById(tx, COLLECTIONS.orders, payment.orderId)
    // A payment started before the shop changed the price pays for an amount no longer due: kept apart too.
    const settled =
      !!order &&
      payment.fen === dueFen(order) &&
      (await settleOrder(tx, order, payment.stage, { method: payment.provider, methodName, fen: payment.fen, now, paymentNo: payment._id }))
    if (settled) return 'settled'
    // Taken after the order was paid another way or closed: kept apart and handed back through its provider. The
    // move out of "pending" above happens once, so however often the notice comes the refund is made once.
    await update(tx, COLLECTIONS.payments, payment._id, { set: { state: 'late', name: methodName } })
    await insert(tx, COLLECTIONS.providerRefunds, {
      key: lateRefundKey(payment._id),
      applicationId: '',
      orderId: payment.orderId,
      provider: payment.provider,
      paymentNo: payment._id,
      fen: payment.fen,
      state: 'pending',
      attempts: 0,
      nextTry: now,
      created: now,
    })
    return 'late'
  })
  // Tried at once; what the provider does not take now the sweep tries again.
  if (outcome === 'late') await runRefundJobs(db, now, { paymentNo: payment._id, refunders: options.refunders }).catch(() => undefined)
  return outcome
}
