// Push messages from the cloud's server-sent-events stream. A message with a title or content also shows a
// banner for a few seconds; tapping it is the message's click.
import { CLOUD_PATHS, type PushClientInfo, type PushMessage } from '../../../types/wire'
import type { PushClient } from '../types'
import { overlays } from './overlays'
import { PLATFORM_KEY_PREFIX, type KeyValueStorage } from './storage'

export const PUSH_CLIENT_ID_KEY = `${PLATFORM_KEY_PREFIX}push-clientid`
const BANNER_MS = 4000

type EventSourceLike = Pick<EventSource, 'addEventListener' | 'close'>

export interface PushClientOptions {
  storage: KeyValueStorage
  platform: string
  appid?: string
  baseUrl?: string
  createEventSource?: (url: string) => EventSourceLike
  log?: (source: string, ...values: unknown[]) => void
}

function newClientId(): string {
  const cryptoApi = globalThis.crypto
  if (cryptoApi?.randomUUID) return cryptoApi.randomUUID().replace(/-/g, '')
  const bytes = new Uint8Array(16)
  cryptoApi.getRandomValues(bytes)
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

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
  let bannerTimer: ReturnType<typeof setTimeout> | undefined
  let bannerKey = 0

  function clientId(): string {
    let id = options.storage.getItem(PUSH_CLIENT_ID_KEY)
    if (!id) {
      id = newClientId()
      options.storage.setItem(PUSH_CLIENT_ID_KEY, id)
    }
    return id
  }

  function click(message: PushMessage): void {
    for (const handler of [...clickers]) handler(message)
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

  // The stream opens with the first listener: the browser reconnects by itself after a drop.
  function connect(): void {
    if (source) return
    const create = options.createEventSource ?? ((url: string) => new EventSource(url))
    const url = `${options.baseUrl ?? ''}${CLOUD_PATHS.pushStream}?clientid=${encodeURIComponent(clientId())}`
    try {
      source = create(url)
    } catch (error) {
      log('push', 'stream not opened', error)
      return
    }
    source.addEventListener('message', (event) => receive(String((event as MessageEvent).data ?? '')))
    source.addEventListener('error', () => log('push', 'stream interrupted'))
  }

  return {
    getClientInfo(): Promise<PushClientInfo> {
      return Promise.resolve().then(() => {
        connect()
        return { clientid: clientId(), platform: options.platform, ...(options.appid ? { appid: options.appid } : {}) }
      })
    },
    onMessage(handler) {
      receivers.push(handler)
      connect()
    },
    onClick(handler) {
      clickers.push(handler)
    },
  }
}
