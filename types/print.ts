// What the shop's print terminals are given: an order ticket or a courier waybill. In the sandbox each job lands in
// the print outbox, which the development page lists; a real terminal service would be handed the same job.

export type PrintKind = 'ticket' | 'waybill'

/** A person or place on a waybill. */
export interface WaybillParty {
  name: string
  mobile: string
  address: string
}

/** One job as the outbox keeps it (newest first on the page). */
export interface PrintJob {
  kind: PrintKind
  shopid: number
  /** The order's `_id` and its number. */
  orderId: string
  orderNumber: number | string
  /** The terminal's number; never its key. */
  machine: string
  printerName: string
  /** The text as the terminal prints it, one line per line. */
  lines: string[]
  /** Waybills: the courier's code and the parcels. */
  company?: string
  count?: number
  time: number
}
