// Cash-out requests of the member balance, the balance log's lines, and the one table of a request's moves.
import type { UserInfo } from './user'

/** 0 applied, 1 approved, 2 paid out, -2 refused; anything else failed. */
export const CASHOUT_STATE = { applied: 0, approved: 1, paid: 2, refused: -2 } as const
export type CashoutState = (typeof CASHOUT_STATE)[keyof typeof CASHOUT_STATE]

/** The user card a request carries, as the administrator's lists show it. */
export type CashoutUser = Pick<
  UserInfo,
  '_id' | 'id' | 'nickname' | 'avatar' | 'balance' | 'mobile' | 'wx_openid' | 'ali_openid' | 'last_login_date' | 'register_date'
>

export interface CashoutRequest {
  _id?: string
  /** Yuan. */
  money?: number
  state: number
  created?: number
  user?: CashoutUser
  /** The status line, written on the device. */
  message?: string
  [key: string]: unknown
}

/** Why a balance line moved the balance. */
export type BalanceReason = 'pay' | 'topup' | 'refund' | 'cashout' | 'cashoutRefused'

export const BALANCE_REASON_TITLES: Readonly<Record<BalanceReason, string>> = {
  pay: '余额支付',
  topup: '账户充值',
  refund: '订单退款',
  cashout: '申请提现',
  cashoutRefused: '提现退回',
}

/** One line of a user's balance log, newest first. */
export interface BalanceLogEntry {
  _id: string
  reason: BalanceReason
  title: string
  /** Yuan, signed: what the line added to the balance. */
  money: number
  /** Yuan: the balance after the line. */
  balance: number
  time: number
  orderId?: string
  /** The request a cash-out line reserved money for, as it stands now. */
  cashout?: CashoutRequest
}

/** What an administrator may do to a request, and the state each leads to. */
export const CASHOUT_ACTIONS = { pass: CASHOUT_STATE.approved, refuse: CASHOUT_STATE.refused, offline: CASHOUT_STATE.paid } as const
export type CashoutAction = keyof typeof CASHOUT_ACTIONS

const MOVES: ReadonlyArray<readonly [number, number]> = [
  [CASHOUT_STATE.applied, CASHOUT_STATE.approved],
  [CASHOUT_STATE.applied, CASHOUT_STATE.refused],
  [CASHOUT_STATE.applied, CASHOUT_STATE.paid],
  [CASHOUT_STATE.approved, CASHOUT_STATE.refused],
  [CASHOUT_STATE.approved, CASHOUT_STATE.paid],
]

export function canMoveCashout(from: number, to: number): boolean {
  return MOVES.some(([a, b]) => a === from && b === to)
}

/** The states a request may still be decided in; only they get the action buttons. */
export const CASHOUT_OPEN_STATES: readonly number[] = [CASHOUT_STATE.applied, CASHOUT_STATE.approved]
export const isOpenCashout = (state: unknown): boolean => CASHOUT_OPEN_STATES.includes(Number(state))
