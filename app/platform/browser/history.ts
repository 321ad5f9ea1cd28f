// Keeps the browser's history in step with the page stack: one history entry per page above the bottom one,
// so the back button closes the top page and the address always names the top page. Each entry's state holds the
// addresses of the whole stack up to it, so a reload can build the same stack again.

export interface HistoryEvents {
  /** The user went back `count` entries (back button, gesture). */
  back(count: number): void
  /** The user reached an address the app did not make (typed into the address bar, a link). */
  visit(url: string): void
}

interface OwnState {
  tavelin: string
  depth: number
  /** The address of each page of the stack, bottom first; the last one is this entry's. */
  stack: string[]
}

function isOwn(state: unknown, session: string): state is OwnState {
  return !!state && typeof state === 'object' && (state as OwnState).tavelin === session
}

function isKept(state: unknown): state is OwnState {
  if (!state || typeof state !== 'object') return false
  const { tavelin, depth, stack } = state as Partial<OwnState>
  return (
    typeof tavelin === 'string' &&
    Number.isInteger(depth) &&
    Array.isArray(stack) &&
    stack.length === depth! + 1 &&
    stack.every((url) => typeof url === 'string')
  )
}

const GO_TIMEOUT_MS = 1000

export class HistorySync {
  private depth = 0
  private url = ''
  /** The address at each depth, as the entries' states hold them. */
  private urls: string[] = []
  // A move we started ourselves with history.go: its popstate is not a user action. Browsers run go() later,
  // so the next change of the history waits for it (`settled`).
  private expected: { depth: number; then?: () => void; done: () => void } | null = null
  private pending: Promise<void> = Promise.resolve()
  private session = Math.random().toString(36).slice(2)
  private readonly listener = (event: PopStateEvent) => this.onPop(event)
  private readonly hashListener = () => this.visited()
  private disposed = false

  constructor(
    private readonly win: Window,
    private readonly events: HistoryEvents,
  ) {
    win.addEventListener('popstate', this.listener)
    win.addEventListener('hashchange', this.hashListener)
  }

  dispose(): void {
    // An opening still on its way when the navigator goes must not write entries another navigator then walks into.
    this.disposed = true
    this.win.removeEventListener('popstate', this.listener)
    this.win.removeEventListener('hashchange', this.hashListener)
  }

  /**
   * After a reload: the stack the current entry kept, when its top is `url` (the address still names that
   * page). The entries below it then count as this run's own, so the back button walks them.
   */
  restore(url: string): string[] | null {
    const state: unknown = this.win.history.state
    if (!isKept(state) || state.stack[state.depth] !== url) return null
    this.session = state.tavelin
    this.depth = state.depth
    this.urls = [...state.stack]
    this.url = url
    return [...state.stack]
  }

  /** A new page on top. */
  push(url: string): void {
    if (this.disposed) return
    this.depth += 1
    this.url = url
    this.win.history.pushState(this.state(), '', this.hash(url))
  }

  /** The top page was replaced. */
  replace(url: string): void {
    if (this.disposed) return
    this.url = url
    this.win.history.replaceState(this.state(), '', this.hash(url))
  }

  /** An address that the user visited became the top page: its entry is already there. */
  adopt(url: string): void {
    this.replace(url)
  }

  /** `count` pages were closed by the app. */
  back(count: number): void {
    if (count <= 0) return
    this.go(this.depth - count)
  }

  /** The stack was rebuilt with one page: go back to the first entry and make it name that page. */
  reset(url: string): void {
    if (this.depth === 0) this.replace(url)
    else this.go(0, () => this.replace(url))
  }

  /** Resolves once a move started with history.go has arrived. */
  settled(): Promise<void> {
    return this.pending
  }

  private go(depth: number, then?: () => void): void {
    if (this.disposed) return
    const delta = depth - this.depth
    this.moveTo(depth)
    let done!: () => void
    this.pending = new Promise<void>((resolve) => (done = resolve))
    // A browser may drop the move (a document that is not active): do not wait for it for ever.
    const timer = setTimeout(() => this.finish(), GO_TIMEOUT_MS)
    this.expected = {
      depth,
      then,
      done: () => {
        clearTimeout(timer)
        done()
      },
    }
    this.win.history.go(delta)
  }

  private finish(): void {
    const expected = this.expected
    if (!expected) return
    this.expected = null
    expected.then?.()
    expected.done()
  }

  private onPop(event: PopStateEvent): void {
    const own = isOwn(event.state, this.session) ? event.state.depth : null
    const expected = this.expected
    if (expected) {
      this.finish()
      if (own === expected.depth) return
      // Something else happened in between: our own step is finished, now judge this one.
    }
    if (own === null) {
      if (event.state == null) {
        this.visited()
        return
      }
      // An entry of an earlier run of the app: keep the address naming what is shown.
      this.replace(this.url)
      return
    }
    if (own < this.depth) {
      const count = this.depth - own
      this.moveTo(own)
      this.events.back(count)
    } else if (own > this.depth) {
      // Forward cannot reopen closed pages: undo the move.
      this.go(this.depth)
    }
  }

  // A new entry the browser made (an address typed, a link): the app takes it over, or drops it. Browsers
  // announce it by popstate, hashchange or both; the entry is marked as ours at once so it counts once.
  private visited(): void {
    if (isOwn(this.win.history.state, this.session)) return
    this.depth += 1
    this.url = this.win.location.hash.replace(/^#/, '')
    this.win.history.replaceState(this.state(), '', this.win.location.href)
    this.events.visit(this.win.location.hash.replace(/^#/, ''))
  }

  private moveTo(depth: number): void {
    this.depth = depth
    this.url = this.urls[depth] ?? this.url
  }

  private state(): OwnState {
    this.urls.length = this.depth + 1
    this.urls[this.depth] = this.url
    return { tavelin: this.session, depth: this.depth, stack: [...this.urls] }
  }

  private hash(url: string): string {
    const { pathname, search } = this.win.location
    return `${pathname}${search}#${url}`
  }
}
