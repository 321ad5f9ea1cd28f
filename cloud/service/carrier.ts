// Sandbox carrier one-tap login: the "carrier" vouches for a mobile number with a short-lived signed
// grant, and the login action checks that grant on the server.
import { randomBytes } from 'node:crypto'
import type { OneTapAuthResult } from '../../types/wire'
import { createSigner, safeEqual, type Keyring, type Signer } from './tokens'

export const CARRIER_GRANT_TTL_MS = 2 * 60 * 1000

interface CarrierClaims {
  mobile: string
  openid: string
  nonce: string
  exp: number
}

const isCarrierClaims = (c: unknown): c is CarrierClaims => {
  const x = c as CarrierClaims
  return !!x && typeof x === 'object' && typeof x.mobile === 'string' && typeof x.openid === 'string' && Number.isFinite(x.exp)
}

export type CarrierCheck = { ok: true; mobile: string } | { ok: false; reason: 'invalid' | 'expired' }

export interface CarrierSandbox {
  authorize(mobile: string, now: number): OneTapAuthResult
  check(result: OneTapAuthResult, now: number): CarrierCheck
}

export function createCarrierSandbox(keys: Keyring): CarrierSandbox {
  const signer: Signer<CarrierClaims> = createSigner(keys.key('sandbox-carrier'), isCarrierClaims)
  // A stable per-number id that does not reveal the number.
  const openidOf = (mobile: string) => keys.mac('sandbox-carrier-openid', mobile).slice(0, 32)
  return {
    authorize(mobile, now) {
      const openid = openidOf(mobile)
      const access_token = signer.sign({ mobile, openid, nonce: randomBytes(8).toString('hex'), exp: now + CARRIER_GRANT_TTL_MS })
      return { access_token, openid }
    },
    check(result, now) {
      const verdict = signer.verify(result.access_token, now)
      if (!verdict.ok) return verdict
      if (!safeEqual(String(result.openid), verdict.claims.openid)) return { ok: false, reason: 'invalid' }
      return { ok: true, mobile: verdict.claims.mobile }
    },
  }
}
