// Phone-number authorisation: the platform's phone-number button hands over an encrypted detail (`iv`,
// `encryptedData`) that only the provider can read back into the number. The sandbox provider signs the number
// the device gave it; a real provider is one more entry of PHONE_NUMBER_PROVIDERS, chosen by TAVELIN_PHONE_NUMBER.
import { randomBytes } from 'node:crypto'
import type { CarrierCheck } from './carrier'
import { createSigner, safeEqual, type Keyring } from './tokens'

export const PHONE_GRANT_TTL_MS = 2 * 60 * 1000

export interface PhoneNumberDetail {
  iv: string
  encryptedData: string
}

/** What a provider says of the number it was asked about, as the carrier login's check says it. */
export type PhoneNumberCheck = CarrierCheck

export interface PhoneNumberProvider {
  /** The number the detail vouches for; `sessionKey` is the login session a real provider decrypts with. */
  decode(detail: PhoneNumberDetail, sessionKey: string, now: number): Promise<PhoneNumberCheck>
}

export interface PhoneNumberSandbox extends PhoneNumberProvider {
  /** What the sandbox platform's button hands over for this number. */
  authorize(mobile: string, now: number): PhoneNumberDetail
}

interface PhoneClaims {
  mobile: string
  iv: string
  exp: number
}

const isPhoneClaims = (c: unknown): c is PhoneClaims => {
  const x = c as PhoneClaims
  return !!x && typeof x === 'object' && typeof x.mobile === 'string' && typeof x.iv === 'string' && Number.isFinite(x.exp)
}

export function createPhoneNumberSandbox(keys: Keyring): PhoneNumberSandbox {
  const signer = createSigner<PhoneClaims>(keys.key('sandbox-phone-number'), isPhoneClaims)
  return {
    authorize(mobile, now) {
      const iv = randomBytes(12).toString('base64url')
      return { iv, encryptedData: signer.sign({ mobile, iv, exp: now + PHONE_GRANT_TTL_MS }) }
    },
    async decode(detail, _sessionKey, now) {
      const verdict = signer.verify(detail.encryptedData, now)
      if (!verdict.ok) return verdict
      if (!safeEqual(String(detail.iv), verdict.claims.iv)) return { ok: false, reason: 'invalid' }
      return { ok: true, mobile: verdict.claims.mobile }
    },
  }
}

export const PHONE_NUMBER_PROVIDERS: Readonly<Record<string, (keys: Keyring) => PhoneNumberProvider>> = {
  sandbox: createPhoneNumberSandbox,
}

/** The provider named by TAVELIN_PHONE_NUMBER; with none named, the sandbox while the cloud's sandbox is on. */
export function phoneNumberFromEnv(sandbox: boolean, keys: Keyring, env: NodeJS.ProcessEnv = process.env): PhoneNumberProvider | null {
  const name = (env.TAVELIN_PHONE_NUMBER ?? '').trim().toLowerCase() || (sandbox ? 'sandbox' : 'off')
  if (name === 'off') return null
  const make = PHONE_NUMBER_PROVIDERS[name]
  if (!make) throw new Error(`TAVELIN_PHONE_NUMBER names no known phone-number provider: ${name}`)
  return make(keys)
}
