// What crosses the wire between the app and the cloud. Imported by both sides.

/** Reply of every function called through `POST /fn/<name>`: `{ result: CloudCallResult }`. */
export interface CloudCallResult<T = unknown> {
  code: number
  message?: string
  data?: T
  /** A refreshed login token; the app stores it only from a code-200 reply. */
  token?: string
  /** Expiry of `token`, milliseconds since the epoch. */
  tokenExpired?: number
}

export interface CloudCallReply<T = unknown> {
  result: CloudCallResult<T>
}

/** Payload of a module-style function ("dided-orud", "cloud-user", …). */
export interface CloudCallPayload<D = Record<string, unknown>> {
  module: string
  action: string
  data?: D
}

/** What every login action answers as `data`. */
export interface LoginResult {
  token: string
  tokenExpired: number
  sessionKey?: string
}

export const CODE_OK = 200
export const CODE_UNAUTHORIZED = 401
export const CODE_NOT_FOUND = 404
export const CODE_BAD_REQUEST = 400
export const CODE_FORBIDDEN = 403
export const CODE_TOO_MANY = 429
export const CODE_SERVER_ERROR = 500

/** Header that carries the login token; never a payload field. */
export const AUTH_HEADER = 'authorization'

/** Id of the carrier one-tap provider; also the "cloud-user"/"login" action that verifies its result. */
export const ONE_TAP_PROVIDER = 'carrier'

/** Sandbox carrier authorisation: what the one-tap view hands to the login action. */
export interface OneTapAuthResult {
  access_token: string
  openid: string
}

/** Addresses the cloud serves besides `/fn/<name>` (the app's page routes are its `ROUTES`). */
export const CLOUD_PATHS = {
  fn: '/fn/',
  /** POST /admin/<group>: the merchant groups, `{ action, data, adminShopId }`. */
  admin: '/admin/',
  /** POST /db/<collection>: the client database. */
  db: '/db/',
  pushStream: '/push/stream',
  /** POST: issues a push client id for the device that asks. */
  pushClient: '/push/client',
  sandboxSms: '/sandbox/sms',
  sandboxSmsJson: '/sandbox/sms.json',
  /** The print outbox: what the sandbox print terminals were given. */
  sandboxPrint: '/sandbox/print',
  sandboxPrintJson: '/sandbox/print.json',
  sandboxCarrierStatus: '/sandbox/carrier/status',
  sandboxCarrierAuthorize: '/sandbox/carrier/authorize',
  sandboxPhoneNumber: '/sandbox/phone-number/authorize',
  sandboxPaySheet: '/sandbox/pay/sheet',
  sandboxPayConfirm: '/sandbox/pay/confirm',
  /** Where the sandbox provider posts its signed notifications. */
  payNotifySandbox: '/pay/notify/sandbox',
} as const

/** Push client information as the app's push client reports it and "cloud-user"/"info"/"push" keeps it. */
export interface PushClientInfo {
  clientid: string
  platform?: string
  appid?: string
}

/** Data of a push message. */
export interface PushPayload {
  notice?: string | number | boolean
  page?: string
  [key: string]: unknown
}

/** A push client id as the cloud's push sandbox issues it: random text, a dot, its signature. */
export const PUSH_CLIENT_ID_PATTERN = /^([A-Za-z0-9_-]{32})\.([0-9a-f]{32})$/

/** One event of the push stream. */
export interface PushMessage {
  title?: string
  content?: string
  payload: PushPayload | string
}

/** One code of the sandbox SMS outbox (`GET /sandbox/sms.json`), newest first. */
export interface SandboxSmsEntry {
  mobile: string
  code: string
  /** Milliseconds since the epoch. */
  time: number
}
