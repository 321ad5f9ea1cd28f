// Settling an order's payment, shared by the balance, pay on delivery, nothing due and the provider's
// notification. Every move is conditional and each stage of an order has one unique payment record, so a
// repeated, late or concurrent settlement changes nothing the second time.
import { ORDER_STATE } from '../../../types/order'
import { toFen, toYuan } from '../../../types/money'
import { PRESALE_PAY_TYPE, type PayStage } from '../../../types/payment'
import type { Db } from '../../db'
import { COLLECTIONS, type BalanceLedgerDoc, type OrderDoc } from '../../db/collections'
import { gte, insert, update } from '../../db/docs'
import { canMove } from '../dided-orud/orderFlow'

/** What a payment of this order pays for now. */
export function stageOf(order: OrderDoc): PayStage {
  if (!order.yuding) return 'full'
  return Number(order.yuding.state) === 1 ? 'final' : 'deposit'
}

/** The amount due now, fen: the goods (or the deposit, or the final payment) and, except for a deposit, the freight. */
export const dueFen = (order: OrderDoc): number => toFen(order.totalMoney) + (stageOf(order) === 'deposit' ? 0 : Math.max(0, toFen(order.freight ?? 0)))

export const recordKey = (orderId: string, stage: PayStage) => `${orderId}:${stage}`

export interface Settlement {
  method: string
  /** How the order's payment record names the method. */
  methodName: string
  fen: number
  now: number
  paymentNo?: string
}

const UNIQUE_VIOLATION = '23505'

/**
 * Settles the stage the order is in, inside the caller's transaction. Answers false, having changed nothing,
 * when that stage was settled already or the order is no longer waiting for it.
 */
export async function settleOrder(db: Db, order: OrderDoc, stage: PayStage, pay: Settlement): Promise<boolean> {
  if (!canMove(order.state, ORDER_STATE.paid) || stageOf(order) !== stage) return false
  return db.tx(async (tx) => {
    try {
      await insert(tx, COLLECTIONS.paymentRecords, {
        key: recordKey(order._id, stage),
        orderId: order._id,
        uid: order.uid,
        method: pay.method,
        fen: pay.fen,
        paymentNo: pay.paymentNo,
        time: pay.now,
      })
    } catch (error) {
      // Settled before: the failed insert spoils the savepoint, so leave it through its rollback.
      if ((error as { code?: string }).code === UNIQUE_VIOLATION) throw new StageMoved()
      throw error
    }
    const record = { name: pay.methodName, time: pay.now, totalFee: pay.fen }
    const moved =
      stage === 'deposit'
        ? await update(
            tx,
            COLLECTIONS.orders,
            order._id,
            {
              set: {
                // Whole, since a set merges top-level fields only; the guard keeps the copy current.
                yuding: { ...order.yuding!, state: 1, payType: PRESALE_PAY_TYPE.final, payInfo: record },
                totalMoney: toYuan(toFen(order.yuding!.finishPaymentPrice)),
                // The order now waits for its final payment, until that window closes.
                lastPayTime: order.yuding!.finalPaymentEndTime,
              },
            },
            { state: ORDER_STATE.unpaid, 'yuding.state': 0 },
          )
        : await update(
            tx,
            COLLECTIONS.orders,
            order._id,
            { set: { state: ORDER_STATE.paid, payInfo: record } },
            stage === 'final' ? { state: ORDER_STATE.unpaid, 'yuding.state': 1 } : { state: ORDER_STATE.unpaid },
          )
    if (!moved) throw new StageMoved()
    return true
  }).catch((error) => {
    if (error instanceof StageMoved) return false
    throw error
  })
}

/** The order left the awaited state between reading and writing; the savepoint undoes the record. */
class StageMoved extends Error {}

/**
 * Adds `fen` (negative to take) to the user's balance and its ledger, in the caller's transaction. Taking
 * more than the balance holds changes nothing and answers null; otherwise the balance after, fen.
 */
export async function changeBalance(
  db: Db,
  uid: string,
  fen: number,
  entry: { reason: BalanceLedgerDoc['reason']; orderId?: string; now: number },
): Promise<number | null> {
  if (!Number.isSafeInteger(fen) || fen === 0) throw new Error(`bad balance change ${fen}`)
  return db.tx(async (tx) => {
    // The guard is checked by the row update itself, so it holds with many connections too.
    const user = await update(tx, COLLECTIONS.users, uid, { inc: { balance: toYuan(fen) } }, fen < 0 ? { balance: gte(toYuan(-fen)) } : {})
    if (!user) return null
    const balanceFen = toFen(user.balance)
    await insert(tx, COLLECTIONS.balanceLedger, { uid, fen, balanceFen, reason: entry.reason, orderId: entry.orderId, time: entry.now })
    return balanceFen
  })
}
