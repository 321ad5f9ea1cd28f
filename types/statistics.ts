// The shop's business figures as the statistics card shows them.

/** One period's figures: paid orders (not closed), their turnover, the customers who paid and goods visits. */
export interface PeriodFigures {
  orders: number
  /** Yuan, in the shop's currency. */
  turnover: number
  customers: number
  visits: number
}

export interface BusinessFigures {
  today: PeriodFigures
  month: PeriodFigures
  /** When the figures were counted, ms. */
  time: number
}
