// Push and one-tap login that a test drives: deliver a message, tap it, answer the authorisation sheet.
import { ONE_TAP_PROVIDER, type OneTapAuthResult, type PushClientInfo, type PushMessage } from '../../../types/wire'
import { ONE_TAP_CODES, type MiniProgramShims, type OneTapError, type OneTapLogin, type OneTapStyle, type PhoneNumberDetail, type PushClient } from '../types'

export interface FakePush extends PushClient {
  clientInfo: PushClientInfo
  /** Makes getClientInfo reject with this error. */
  failWith: Error | null
  /** A message arrives. */
  deliver(message: PushMessage): void
  /** The user taps a message. */
  click(message?: PushMessage): void
}

export function createFakePush(): FakePush {
  const receivers: Array<(message: PushMessage) => void> = []
  const clickers: Array<(message: PushMessage) => void> = []
  return {
    clientInfo: { clientid: 'fake-client-id', platform: 'web' },
    failWith: null,
    getClientInfo() {
      return this.failWith ? Promise.reject(this.failWith) : Promise.resolve({ ...this.clientInfo })
    },
    onMessage(handler) {
      receivers.push(handler)
    },
    onClick(handler) {
      clickers.push(handler)
    },
    deliver(message) {
      for (const handler of [...receivers]) handler(message)
    },
    click(message = { payload: {} }) {
      for (const handler of [...clickers]) handler(message)
    },
  }
}

export interface FakeOneTap extends OneTapLogin {
  /** When false, preLogin and login reject as unavailable. */
  available: boolean
  /** Styles of every login started. */
  readonly logins: OneTapStyle[]
  /** Whether the authorisation sheet is up. */
  readonly showing: boolean
  readonly closes: number
  /** The user confirmed and the carrier answered. */
  authorize(result?: Partial<OneTapAuthResult>): void
  /** The user chose another way. */
  chooseOther(): void
  /** The user closed the sheet. */
  dismiss(): void
}

export function createFakeOneTap(): FakeOneTap {
  let pending: { resolve(result: OneTapAuthResult): void; reject(error: OneTapError): void } | null = null
  let showing = false
  let closes = 0
  const logins: OneTapStyle[] = []

  function refuse(code: number, message: string): void {
    const waiting = pending
    pending = null
    showing = false
    waiting?.reject({ code, message })
  }

  function need(): NonNullable<typeof pending> {
    if (!pending) throw new Error('no one-tap login is waiting')
    return pending
  }

  return {
    available: true,
    logins,
    get showing() {
      return showing
    },
    get closes() {
      return closes
    },
    preLogin(provider) {
      if (!this.available || provider !== ONE_TAP_PROVIDER) {
        return Promise.reject({ code: ONE_TAP_CODES.unavailable, message: '一键登录服务不可用' })
      }
      return Promise.resolve()
    },
    login(provider, style = {}) {
      if (!this.available || provider !== ONE_TAP_PROVIDER) {
        return Promise.reject({ code: ONE_TAP_CODES.unavailable, message: '一键登录服务不可用' })
      }
      logins.push({ ...style })
      refuse(ONE_TAP_CODES.closed, '授权页已关闭')
      showing = true
      return new Promise<OneTapAuthResult>((resolve, reject) => (pending = { resolve, reject }))
    },
    close() {
      closes += 1
      refuse(ONE_TAP_CODES.closed, '授权页已关闭')
    },
    authorize(result = {}) {
      const waiting = need()
      pending = null
      // The sheet stays up until the app closes it, as the real one does.
      waiting.resolve({ access_token: 'fake-carrier-token', openid: 'fake-openid', ...result })
    },
    chooseOther() {
      need()
      refuse(ONE_TAP_CODES.otherWay, '用户选择其他登录方式')
    },
    dismiss() {
      need()
      refuse(ONE_TAP_CODES.closed, '用户关闭了授权页')
    },
  }
}

/** The phone-number button's platform: answers `next` (a denial until a test sets a detail). */
export interface FakeShims extends MiniProgramShims {
  next: PhoneNumberDetail
  asks: number
}

export function createFakeShims(): FakeShims {
  const shims: FakeShims = {
    next: { errMsg: 'getPhoneNumber:fail user deny' },
    asks: 0,
    getPhoneNumber() {
      shims.asks += 1
      return Promise.resolve({ ...shims.next })
    },
  }
  return shims
}
