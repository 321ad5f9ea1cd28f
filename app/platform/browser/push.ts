// Push messages from the cloud's server-sent-events stream. The cloud issues the client id once per device;
// a message with a title or content also shows a banner for a few seconds; tapping it is the message's click.
import { CLOUD_PATHS, PUSH_CLIENT_ID_PATTERN, type PushClientInfo, type PushMessage } from '../../../types/wire'
import type { PushClient } from '../types'
import { overlays } from './overlays'
import { PLATFORM_KEY_PREFIX, type KeyValueStorage } from './storage'

export const PUSH_CLIENT_ID_KEY = `${PLATFORM_KEY_PREFIX}push-clientid`
/**
 * Milliseconds a banner stays up unless it is tapped or replaced.
 */
const BANNER_MS = 4000

type EventSourceLike = Pick<EventSource, 'addEventListener' | 'close'>

export interface PushClientOptions {
  storage: KeyValueStorage
  platform: string
  appid?: string
  baseUrl?: string
  createEventSource?: (url: string) => EventSourceLike
  fetch?: typeof fetch
  log?: (source: string, ...values: unknown[]) => void
}

/**
 * Gives null for text that is not JSON or whose value is not an object. A title or content of
 * another type becomes undefined, and a missing or null payload becomes {}. A payload that is
 * itself a string is passed on unparsed.
 */
export function parsePushMessage(text: string): PushMessage | null {
  try {
    const value = JSON.parse(text) as Partial<PushMessage> | null
    if (!value || typeof value !== 'object') return null
    return {
      title: typeof value.title === 'string' ? value.title : undefined,
      content: typeof value.content === 'string' ? value.content : undefined,
      payload: value.payload ?? {},
    }
  } catch {
    return null
  }
}

export function createPushClient(options: PushClientOptions): PushClient {
  const receivers: Array<(message: PushMessage) => void> = []
  const clickers: Array<(message: PushMessage) => void> = []
  const log = options.log ?? (() => undefined)
  let source: EventSourceLike | null = null
  let issuing: Promise<string> | null = null
  let bannerTimer: ReturnType<typeof setTimeout> | undefined
  let bannerKey = 0

  // Once per start the cloud confirms the stored id (or issues one, for a new device or an id it no longer knows).
  async function issue(): Promise<string> {
    const stored = options.storage.getItem(PUSH_CLIENT_ID_KEY)
    const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
    const res = await doFetch(`${options.baseUrl ?? ''}${CLOUD_PATHS.pushClient}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(stored ? { clientid: stored } : {}),
    })
    const body = res.ok ? ((await res.json()) as { clientid?: unknown }) : {}
    const id = typeof body.clientid === 'string' ? body.clientid : ''
    if (!PUSH_CLIENT_ID_PATTERN.test(id)) throw new Error(`no client id issued (${res.status})`)
    if (id !== stored) options.storage.setItem(PUSH_CLIENT_ID_KEY, id)
    return id
  }

  function clientId(): Promise<string> {
    issuing ??= issue().catch((error: unknown) => {
      issuing = null
      throw error
    })
    return issuing
  }

  // A phone's push service opens the app on a tapped message and hands the message over: the click, then the
  // message itself (which is how the app learns the page to open).
  function click(message: PushMessage): void {
    for (const handler of [...clickers]) handler(message)
    for (const handler of [...receivers]) handler(message)
  }

  function showBanner(message: PushMessage): void {
    clearTimeout(bannerTimer)
    const key = ++bannerKey
    overlays.banner = {
      key,
      title: message.title ?? '',
      content: message.content ?? '',
      tap() {
        clearTimeout(bannerTimer)
        overlays.banner = null
        click(message)
      },
    }
    bannerTimer = setTimeout(() => {
      if (overlays.banner?.key === key) overlays.banner = null
    }, BANNER_MS)
  }

  function receive(text: string): void {
    const message = parsePushMessage(text)
    if (!message) {
      log('push', 'unreadable message', text)
      return
    }
    if (message.title || message.content) showBanner(message)
    for (const handler of [...receivers]) handler(message)
  }

  // The stream opens with the first listener: the browser reconnects by itself after a drop. The id is
  // never written to the console.
  function open(clientid: string): void {
    if (source) return
    const create = options.createEventSource ?? ((url: string) => new EventSource(url))
    const url = `${options.baseUrl ?? ''}${CLOUD_PATHS.pushStream}?clientid=${encodeURIComponent(clientid)}`
    try {
      source = create(url)
    } catch (error) {
      log('push', 'stream not opened', error)
      return
    }
    source.addEventListener('message', (event) => receive(String((event as MessageEvent).data ?? '')))
    source.addEventListener('error', () => log('push', 'stream interrupted'))
  }

  function connect(): Promise<string> {
    return clientId().then((clientid) => {
      open(clientid)
      return clientid
    })
  }

  return {
    getClientInfo(): Promise<PushClientInfo> {
      return connect().then((clientid) => ({ clientid, platform: options.platform, ...(options.appid ? { appid: options.appid } : {}) }))
    },
    onMessage(handler) {
      receivers.push(handler)
      connect().catch((error) => log('push', 'no client id', error))
    },
    onClick(handler) {
      clickers.push(handler)
    },
  }
}
