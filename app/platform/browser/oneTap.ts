// The carrier one-tap login against the cloud's sandbox carrier. A browser cannot read the SIM's number, so the
// authorisation sheet asks for the device's number instead; the carrier's answer is verified by the cloud.
import { reactive } from 'vue'
import { ONE_TAP_PROVIDER, CLOUD_PATHS, type OneTapAuthResult } from '../../../types/wire'
import { isMobile } from '../../../types/mobile'
import { ONE_TAP_CODES, type FeedbackUi, type MiniProgramShims, type OneTapError, type OneTapLogin, type OneTapStyle, type PhoneNumberDetail } from '../types'
import { overlays, type OneTapSheetState } from './overlays'
import { PLATFORM_KEY_PREFIX, type KeyValueStorage } from './storage'

/**
 * Written by `confirm` once the carrier has accepted the number, then read to prefill the next
 * sheet and by `getPhoneNumber`. Both factories need the same storage for the button to find a
 * number.
 */
const MOBILE_KEY = `${PLATFORM_KEY_PREFIX}carrier-mobile`

export const ONE_TAP_TEXTS = {
  confirm: '本机号码一键登录',
  other: '其他登录方式',
  privacy: '我已阅读并同意《认证服务条款》',
  needPrivacy: '请先阅读并勾选同意认证服务条款',
  badMobile: '请输入正确的手机号码',
  failed: '认证失败，请稍后重试',
} as const

export interface OneTapOptions {
  storage: KeyValueStorage
  /**
   * Left out, it becomes an empty prefix, so requests resolve against the page's own address.
   */
  baseUrl?: string
  fetch?: typeof fetch
}

function refusal(code: number, message: string): OneTapError {
  return { code, message }
}

/**
 * Doesn't reject on a bad body: invalid JSON, null or a bare value becomes `{}`. Callers therefore
 * test each field's type before using it.
 */
async function readJson(response: Response): Promise<Record<string, unknown>> {
  try {
    const body = await response.json()
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function createOneTapLogin(options: OneTapOptions): OneTapLogin {
  const base = options.baseUrl ?? ''
  // Picks the function at call time, so a global fetch replaced later is still used. The bind
  // matters because browsers reject a native fetch called with a foreign `this`.
  const doFetch = (...args: Parameters<typeof fetch>) => (options.fetch ?? globalThis.fetch.bind(globalThis))(...args)
  // The login still waiting for its sheet, or null. Comparing it with `mine` tells a sheet's
  // callbacks whether they still belong to the current login.
  let settle: { reject(error: OneTapError): void } | null = null

  async function available(provider: string): Promise<void> {
    if (provider !== ONE_TAP_PROVIDER) throw refusal(ONE_TAP_CODES.unavailable, `一键登录不支持 ${provider}`)
    let response: Response
    try {
      response = await doFetch(`${base}${CLOUD_PATHS.sandboxCarrierStatus}`)
    } catch {
      throw refusal(ONE_TAP_CODES.unavailable, '一键登录服务不可用')
    }
    const body = await readJson(response)
    // Needs a literal `true`; a missing flag or an unreadable body counts as unavailable.
    if (!response.ok || body.available !== true) {
      throw refusal(ONE_TAP_CODES.unavailable, typeof body.message === 'string' ? body.message : '一键登录服务不可用')
    }
  }

  function hide(): void {
    overlays.oneTap = null
  }

  return {
    preLogin: available,

    async login(provider: string, style: OneTapStyle = {}): Promise<OneTapAuthResult> {
      await available(provider)
      // A second login replaces a sheet that is still up.
      settle?.reject(refusal(ONE_TAP_CODES.closed, '授权页已关闭'))
      return new Promise<OneTapAuthResult>((resolve, reject) => {
        const mine = {
          reject(error: OneTapError) {
            // Clears the slot only if it is still its own, so a late rejection can't drop a newer
            // login.
            if (settle === mine) settle = null
            reject(error)
          },
        }
        settle = mine
        const state: OneTapSheetState = reactive({
          mobile: options.storage.getItem(MOBILE_KEY) ?? '',
          privacyChecked: !!style.privacyChecked,
          otherLoginButton: !!style.otherLoginButton,
          busy: false,
          error: '',
          async confirm() {
            // Goes through the reactive proxy, not `this`, so the changes redraw the sheet even
            // when the handler is called detached.
            const view = state
            // Stops a double tap from sending two requests. After a success both conditions hold,
            // so the sheet can't submit again.
            if (view.busy || settle !== mine) return
            const mobile = view.mobile.trim()
            // Consent is checked before the number: with the box unticked and a bad number, only
            // the consent message appears.
            if (!view.privacyChecked) return void (view.error = ONE_TAP_TEXTS.needPrivacy)
            if (!isMobile(mobile)) return void (view.error = ONE_TAP_TEXTS.badMobile)
            view.error = ''
            view.busy = true
            try {
              const response = await doFetch(`${base}${CLOUD_PATHS.sandboxCarrierAuthorize}`, {
                method: 'POST',
                headers: { 'Content-Type': 'application/json' },
                body: JSON.stringify({ mobile }),
              })
              const body = await readJson(response)
              if (!response.ok || typeof body.access_token !== 'string' || typeof body.openid !== 'string') {
                throw new Error(typeof body.message === 'string' ? body.message : ONE_TAP_TEXTS.failed)
              }
              options.storage.setItem(MOBILE_KEY, mobile)
              // Emptying the slot before resolving means the app's later `close()` just hides the
              // sheet, with nothing left to reject.
              if (settle === mine) settle = null
              // The sheet stays up, busy, until the app has verified the result and calls close().
              resolve({ access_token: body.access_token, openid: body.openid })
            } catch (error) {
              // The promise stays pending and the slot stays taken, so the user can correct the
              // number and retry on the same sheet.
              view.busy = false
              view.error = (error as Error)?.message || ONE_TAP_TEXTS.failed
            }
          },
          other() {
            // Without this check, a tap on a replaced sheet would hide the newer one.
            if (settle !== mine) return
            hide()
            mine.reject(refusal(ONE_TAP_CODES.otherWay, '用户选择其他登录方式'))
          },
          close() {
            if (settle !== mine) return
            hide()
            mine.reject(refusal(ONE_TAP_CODES.closed, '用户关闭了授权页'))
          },
        })
        overlays.oneTap = state
      })
    },

    close() {
      hide()
      // Rejects only a login still waiting for an answer.
      settle?.reject(refusal(ONE_TAP_CODES.closed, '授权页已关闭'))
    },
  }
}

/**
 * The phone-number button against the cloud's sandbox: the device's number is the one the carrier sheet was last
 * given (a browser cannot read the SIM); the user allows it in a dialog, and the sandbox signs it as the detail.
 */
export function createPhoneNumberShim(options: OneTapOptions & { feedback: FeedbackUi }): MiniProgramShims {
  const doFetch = (...args: Parameters<typeof fetch>) => (options.fetch ?? globalThis.fetch.bind(globalThis))(...args)
  // Refusals and failed requests are returned as a detail with only `errMsg`, not thrown.
  const failed = (why: string): PhoneNumberDetail => ({ errMsg: `getPhoneNumber:fail ${why}` })
  return {
    async getPhoneNumber() {
      const mobile = options.storage.getItem(MOBILE_KEY) ?? ''
      if (!isMobile(mobile)) return failed('no phone number')
      // For display only: 13800001234 shows as 138****1234, while the request carries the full
      // number.
      const shown = `${mobile.slice(0, 3)}****${mobile.slice(7)}`
      const answer = await options.feedback.modal({ title: '手机号授权', content: `允许使用本机号码 ${shown}？` })
      if (!answer.confirm) return failed('user deny')
      try {
        const response = await doFetch(`${options.baseUrl ?? ''}${CLOUD_PATHS.sandboxPhoneNumber}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ mobile }),
        })
        const body = await readJson(response)
        if (!response.ok || typeof body.iv !== 'string' || typeof body.encryptedData !== 'string') return failed('provider')
        return { errMsg: 'getPhoneNumber:ok', iv: body.iv, encryptedData: body.encryptedData }
      } catch {
        // Reached when the request itself fails; an unreadable answer has already become `{}` and
        // is reported as `provider`.
        return failed('network')
      }
    },
  }
}
