/*
 * Checks the order and refund move tables and the delete rule against lists written by hand,
 * trying every pair of states so that a move added by mistake fails as surely as one removed.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATES } from '../../../types/order'
import type { RefundState } from '../../../types/refund'
import { canDelete, canMove, canMoveRefund } from './orderFlow'

// Written out here rather than read from the table, so a changed table shows up as a failure.
const ALLOWED = new Set(['0>1', '0>-1', '1>2', '1>-1', '2>3', '3>4'])

describe('order moves', () => {
  // Pairs of a state with itself are included, so staying put, such as 0 → 0, must be refused as a
  // move.
  const pairs = ORDER_STATES.flatMap((from) => ORDER_STATES.map((to) => [from, to] as const))

  it.each(pairs)('%i → %i', (from, to) => {
    expect(canMove(from, to)).toBe(ALLOWED.has(`${from}>${to}`))
  })
})

describe('what the customer may delete', () => {
  const DELETABLE = new Set([-1, 3, 4])
  it.each(ORDER_STATES)('state %i', (state) => {
    expect(canDelete(state)).toBe(DELETABLE.has(state))
  })
})

describe('refund application moves', () => {
  const STATES: RefundState[] = ['verifying', 'successed', 'failed']
  // Of the nine pairs only these two pass, so a decided application can never be decided again.
  const REFUND_ALLOWED = new Set(['verifying>successed', 'verifying>failed'])
  const pairs = STATES.flatMap((from) => STATES.map((to) => [from, to] as const))

  it.each(pairs)('%s → %s', (from, to) => {
    expect(canMoveRefund(from, to)).toBe(REFUND_ALLOWED.has(`${from}>${to}`))
  })
})
