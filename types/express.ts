// A parcel's tracking as "cloud-express" answers it.

/** One step of a parcel's way, newest first. */
export interface TrackingEvent {
  /** Milliseconds since the epoch. */
  time: number
  context: string
}

export interface TrackingResult {
  /** The courier's state number (0 on the way … 14 refused); may come as text. */
  state: number | string
  data: TrackingEvent[]
}

/** The courier's state numbers as the parcel shows them. */
export const TRACKING_STATE_TEXTS: Readonly<Record<number, string>> = {
  0: '在途',
  1: '揽收',
  2: '疑难',
  3: '签收',
  4: '退签',
  5: '派件',
  6: '退回',
  7: '转投',
  10: '待清关',
  11: '清关中',
  12: '已清关',
  13: '清关异常',
  14: '拒签',
}

/** The text of a courier state (a number or its text); undefined for one the table does not name. */
export function trackingStateText(state: unknown): string | undefined {
  if (state === null || state === undefined || state === '') return undefined
  return TRACKING_STATE_TEXTS[Number(state)]
}
