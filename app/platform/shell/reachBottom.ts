// When a page's content is scrolled near its end, its reach-bottom hook fires once; it fires again after the
// content has grown (a list page appended rows) or after the user scrolled away from the end.
export const REACH_BOTTOM_DISTANCE = 50

export class ReachBottomWatch {
  private armed = true
  private firedAt = 0

  constructor(private readonly distance = REACH_BOTTOM_DISTANCE) {}

  /** True when the hook should fire for this scroll position. */
  check(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
    const near = scrollHeight - scrollTop - clientHeight <= this.distance
    if (!near) {
      this.armed = true
      return false
    }
    if (!this.armed && scrollHeight > this.firedAt) this.armed = true
    if (!this.armed) return false
    this.armed = false
    this.firedAt = scrollHeight
    return true
  }
}
