// A provider's notification that a payment went through or failed. The caller has verified its signature;
// this settles it once: the payment moves out of "pending" by a conditional update, and the order through
// `settleOrder`, so a repeated or late notification changes nothing.
import type { Db } from '../../db'
import { COLLECTIONS } from '../../db/collections'
import { getById, lock, update } from '../../db/docs'
import { dueFen, settleOrder } from './settle'

export interface ProviderNotice {
  paymentNo: string
  /** Fen the provider took. */
  fen: number
  result: 'paid' | 'failed'
}

export type NoticeOutcome = 'settled' | 'failed' | 'repeated' | 'late' | 'unknown' | 'mismatch'

export async function applyNotice(db: Db, notice: ProviderNotice, methodName: string, now: number): Promise<NoticeOutcome> {
  const payment = await getById(db, COLLECTIONS.payments, notice.paymentNo)
  if (!payment) return 'unknown'
  if (payment.fen !== notice.fen) return 'mismatch'
  return db.tx(async (tx) => {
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
    // Taken after the order was paid another way or closed: kept apart so the money can be handed back.
    await update(tx, COLLECTIONS.payments, payment._id, { set: { state: 'late' } })
    return 'late'
  })
}
