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
