// The one primitive through which the app calls the cloud's named functions.
import { platform } from '../platform'
import { CODE_NOT_FOUND, CODE_OK, CODE_UNAUTHORIZED, type CloudCallReply, type CloudCallResult } from '../../types/wire'
import { EVENTS, ROUTES, STORAGE, TEXTS } from './constants'
import { saveLoginToken } from './loginToken'

export interface NetworkOptions {
  url: string
  data?: Record<string, unknown>
  auth?: boolean
  isShowLoading?: boolean
  isShowMask?: boolean
  /** The caller shows a failure text of its own, so the reply's message is not toasted. */
  quietFailure?: boolean
  /** Sends the call another way than a function call (the merchant groups); the reply is handled alike. */
  send?: () => Promise<CloudCallReply<any>>
}

/** Rejection of a call that needed a login and found none on the device. */
export interface NotLoggedIn {
  code: typeof CODE_UNAUTHORIZED
  message: string
}

/** Payload fields that hold secrets: they never reach the console. */
const SECRET_KEYS = new Set(['code', 'password', 'token', 'access_token', 'openid', 'sessionKey', 'smsCode', 'clientid'])

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key) && item !== '' && item != null ? '***' : redact(item, depth + 1)
  }
  return out
}

let reloginOpen = false

/** For tests: the relogin dialog flag back to down. */
export function resetNetworkState(): void {
  reloginOpen = false
}

function expiryPassed(): boolean {
  const expires = platform.storage.getSync(STORAGE.authTokenExpires)
  if (expires === '' || expires === null || expires === undefined) return true
  const ms = Number(expires)
  return !Number.isFinite(ms) || ms < Date.now()
}

function openRelogin(): void {
  reloginOpen = true
  platform.feedback
    .modal({ title: TEXTS.tipTitle, content: TEXTS.reloginContent, cancelText: '取消', confirmText: '去登录' })
    .then((answer) => {
      reloginOpen = false
      if (answer.confirm) platform.navigator.open(ROUTES.login).catch(() => undefined)
    })
}

/** What a page says of a failed call: the cloud's own reason when it gave one, else the page's text. */
export function failureText(error: unknown, fallback: string): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined
  return typeof message === 'string' && message !== '' ? message : fallback
}

// The error carries the reply's own message (possibly empty); the toast falls back to the system text.
function failWith(message: string | undefined): Error {
  return new Error(message ?? '')
}

export function network<T = any>(options: NetworkOptions): Promise<T> {
  const payload = options.data ?? {}
  if (options.auth && expiryPassed()) {
    const refusal: NotLoggedIn = { code: CODE_UNAUTHORIZED, message: TEXTS.notLoggedIn }
    return Promise.reject(refusal)
  }
  if (options.isShowLoading) platform.feedback.showLoading({ title: TEXTS.loading, mask: !!options.isShowMask })

  const address = [options.url, payload.module, payload.action].filter(Boolean).join('/')
  platform.log('common/network', 'options', redact({ ...options, data: undefined }))
  platform.log('common/network', address, redact(payload))

  return new Promise<T>((resolve, reject) => {
    const fail = (error: Error) => {
      platform.feedback.hideLoading()
      // Rejected first: a page's own toast in its handler runs later and replaces this one.
      reject(error)
      if (!options.quietFailure) platform.feedback.toast({ title: error.message || TEXTS.systemError, icon: 'none' })
    }
    const sent: Promise<CloudCallReply<T>> = options.send ? options.send() : platform.cloud.callFunction<T>({ name: options.url, data: payload })
    sent
      .then((reply) => {
        platform.feedback.hideLoading()
        const result: CloudCallResult<T> = reply?.result ?? { code: 0 }
        switch (result.code) {
          case CODE_OK:
            if (result.token) {
              saveLoginToken(result.token, result.tokenExpired)
            }
            resolve(result.data as T)
            return
          case CODE_NOT_FOUND:
            reject(result)
            return
          case CODE_UNAUTHORIZED:
            platform.events.emit(EVENTS.logout)
            if (options.auth && !reloginOpen) {
              // Left pending for good: the dialog is the answer to this call.
              openRelogin()
              return
            }
            fail(failWith(result.message))
            return
          default:
            fail(failWith(result.message))
        }
      })
      .catch((error: unknown) => {
        // No reply at all: the client's diagnostics (English, technical) go to the console; the person reads
        // the system text, in the toast and in the page's own handler alike.
        platform.log('common/network', address, 'no reply', error instanceof Error ? error.message : error)
        fail(new Error(TEXTS.systemError, { cause: error }))
      })
  })
}
