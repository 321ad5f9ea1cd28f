// Paying an order: the methods the pay page offers, the payment information, and the sandbox provider's
// checkout data. Amounts that travel to a provider are whole fen.
import type { Order } from './order'

export interface PaymentMethod {
  /** "balance", "delivery", or the name of a platform payment provider. */
  value: string
  name: string
  /** A line under the name. */
  desc: string
  /** A Vant icon name. */
  icon: string
  usable: boolean
  /** Why it cannot be chosen. */
  usableText: string
}

export interface PayInfoResult {
  order: Order
  payment: PaymentMethod[]
}

export const PAY_METHOD = {
  balance: 'balance',
  delivery: 'delivery',
  /** The cloud's sandbox checkout; a real provider gets a value of its own. */
  sandbox: 'sandbox',
} as const

/** What a payment pays for: the whole order, or a presale's deposit or its final payment. */
export type PayStage = 'full' | 'deposit' | 'final'

/** `yuding.payType` of a presale while its deposit is due, and once only the final payment is left. */
export const PRESALE_PAY_TYPE = { deposit: 'dingjin', final: 'weikuan' } as const

/** The reply of "pay" once the cloud itself has settled the payment (balance, on delivery, nothing due). */
export interface PaidReply {
  paid: true
}

/** The reply of "pay" for the sandbox provider: where its checkout sheet is and what it charges. */
export interface SandboxPayData {
  provider: typeof PAY_METHOD.sandbox
  paymentNo: string
  /** Fen. */
  amount: number
  /** The sheet's path on the cloud. */
  sheetUrl: string
}

/** What the sandbox checkout sheet posts to the page that shows it when the payer is done. */
export interface SandboxSheetMessage {
  source: 'tavelin-pay-sheet'
  paymentNo: string
  result: 'paid' | 'failed'
}

export const PAY_SHEET_SOURCE = 'tavelin-pay-sheet'

export type { Order }
