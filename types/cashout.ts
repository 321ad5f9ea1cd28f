// A cash-out request of the member or merchant balance, as the balance logs read it.

/** 0 applied, 1 approved, 2 paid out, -2 refused; anything else failed. */
export interface CashoutRequest {
  state: number
  /** The status line, written on the device. */
  message?: string
  [key: string]: unknown
}
