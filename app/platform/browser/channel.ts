// The reply channel between an opener and the page it opened: what one side emits, the other side hears.
import type { PageChannel } from '../types'

type Handler = (data?: unknown) => void

class ChannelSide implements PageChannel {
  private readonly handlers = new Map<string, Handler[]>()
  // Events that arrived before anyone listened: an opener often emits right after the page opened,
  // before the page has registered for them.
  private readonly waiting = new Map<string, unknown[]>()
  other!: ChannelSide
  private closed = false

  emit(event: string, data?: unknown): void {
    if (!this.closed) this.other.receive(event, data)
  }

  on(event: string, handler: Handler): void {
    const list = this.handlers.get(event) ?? []
    list.push(handler)
    this.handlers.set(event, list)
    const queued = this.waiting.get(event)
    if (queued) {
      this.waiting.delete(event)
      for (const data of queued) handler(data)
    }
  }

  off(event: string, handler?: Handler): void {
    if (!handler) {
      this.handlers.delete(event)
      return
    }
    const list = this.handlers.get(event)?.filter((item) => item !== handler)
    if (list?.length) this.handlers.set(event, list)
    else this.handlers.delete(event)
  }

  close(): void {
    this.closed = true
    this.handlers.clear()
    this.waiting.clear()
  }

  private receive(event: string, data: unknown): void {
    if (this.closed) return
    const list = this.handlers.get(event)
    if (!list?.length) {
      const queued = this.waiting.get(event) ?? []
      queued.push(data)
      this.waiting.set(event, queued)
      return
    }
    for (const handler of [...list]) handler(data)
  }
}

export interface ChannelPair {
  opener: PageChannel
  page: PageChannel
  close(): void
}

export function createChannelPair(events: Record<string, Handler> = {}): ChannelPair {
  const opener = new ChannelSide()
  const page = new ChannelSide()
  opener.other = page
  page.other = opener
  for (const [event, handler] of Object.entries(events)) opener.on(event, handler)
  return {
    opener,
    page,
    close() {
      opener.close()
      page.close()
    },
  }
}
