// A scripted cloud: records every call and answers from the replies a test gave it.
import type { CloudCallReply, CloudCallResult } from '../../../types/wire'
import { AUTH_TOKEN_KEY, type CallFunctionOptions, type CloudFunctions, type DeviceStore } from '../types'

export interface FakeCall {
  name: string
  payload: any
  /** "name/module/action" for module-style payloads, else the name. */
  key: string
  /** The login token the call carried in its header, "" when none. */
  token: string
}

const NEVER = Symbol('never')
const REJECT = Symbol('reject')

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

/**
 * What a reply may be: the result record (`{ code, data }`) or a whole reply (`{ result }`), a function of the
 * payload giving either (or a promise of it), a deferred the test settles later, `cloud.never` or `cloud.fails(e)`.
 */
export type FakeReply =
  | CloudCallResult
  | CloudCallReply
  | ((payload: any, call: FakeCall) => CloudCallResult | CloudCallReply | Promise<CloudCallResult | CloudCallReply>)
  | Deferred<CloudCallResult | CloudCallReply>
  | typeof NEVER
  | { [REJECT]: unknown }

export interface FakeCloud extends CloudFunctions {
  readonly calls: FakeCall[]
  /** Answers every call of `key` ("name/module/action" first, then "name"). */
  reply(key: string, answer: FakeReply): void
  /** Answers the next call of `key` only; used before the lasting reply. */
  replyOnce(key: string, answer: FakeReply): void
  /** A reply that never settles (a request still on its way). */
  readonly never: typeof NEVER
  /** A reply that rejects, as a network failure or a time-out does. */
  fails(error?: unknown): FakeReply
  /** A reply the test settles itself. */
  deferred(): Deferred<CloudCallResult | CloudCallReply>
  /** Calls of one key, or of one function name. */
  callsTo(key: string): FakeCall[]
  lastCall(key?: string): FakeCall | undefined
  reset(): void
}

function callKey(name: string, payload: any): string {
  if (payload && typeof payload === 'object' && typeof payload.module === 'string' && typeof payload.action === 'string') {
    return `${name}/${payload.module}/${payload.action}`
  }
  return name
}

function overTheWire<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

function isDeferred(value: unknown): value is Deferred<unknown> {
  return !!value && typeof value === 'object' && 'promise' in value && 'resolve' in value
}

function asReply(value: CloudCallResult | CloudCallReply): CloudCallReply {
  if (value && typeof value === 'object' && 'result' in value && !('code' in value)) return value as CloudCallReply
  return { result: value as CloudCallResult }
}

export function createFakeCloud(storage: DeviceStore): FakeCloud {
  const calls: FakeCall[] = []
  const lasting = new Map<string, FakeReply>()
  const once = new Map<string, FakeReply[]>()

  function take(key: string): FakeReply | undefined {
    const queued = once.get(key)
    if (queued?.length) return queued.shift()
    return lasting.get(key)
  }

  function answer(reply: FakeReply, call: FakeCall): Promise<CloudCallReply> {
    if (reply === NEVER) return new Promise(() => undefined)
    if (typeof reply === 'object' && reply !== null && REJECT in reply) return Promise.reject(reply[REJECT])
    if (isDeferred(reply)) return reply.promise.then((value) => asReply(overTheWire(value)))
    if (typeof reply === 'function') {
      return Promise.resolve()
        .then(() => reply(call.payload, call))
        .then((value) => asReply(overTheWire(value)))
    }
    // A copy, as off the wire: a page that changes what it received must not change the script.
    return Promise.resolve(asReply(overTheWire(reply as CloudCallResult)))
  }

  return {
    calls,
    never: NEVER,
    reply(key, value) {
      lasting.set(key, value)
    },
    replyOnce(key, value) {
      once.set(key, [...(once.get(key) ?? []), value])
    },
    fails(error = new Error('network failure')) {
      return { [REJECT]: error }
    },
    deferred() {
      let resolve!: (value: CloudCallResult | CloudCallReply) => void
      let reject!: (error: unknown) => void
      const promise = new Promise<CloudCallResult | CloudCallReply>((done, fail) => {
        resolve = done
        reject = fail
      })
      return { promise, resolve, reject }
    },
    callsTo(key) {
      return calls.filter((call) => call.key === key || call.name === key)
    },
    lastCall(key) {
      const list = key ? calls.filter((call) => call.key === key || call.name === key) : calls
      return list[list.length - 1]
    },
    reset() {
      calls.length = 0
      lasting.clear()
      once.clear()
    },
    callFunction<T>({ name, data }: CallFunctionOptions): Promise<CloudCallReply<T>> {
      const token = storage.getSync(AUTH_TOKEN_KEY)
      // What the real client would send: JSON, so reactive proxies and undefined fields come out as on the wire.
      const payload = overTheWire(data ?? {})
      const call: FakeCall = { name, payload, key: callKey(name, payload), token: typeof token === 'string' ? token : '' }
      calls.push(call)
      const reply = take(call.key) ?? (call.key !== name ? take(name) : undefined)
      if (reply === undefined) {
        return Promise.reject(new Error(`no scripted reply for ${call.key}`))
      }
      return answer(reply, call) as Promise<CloudCallReply<T>>
    },
  }
}
