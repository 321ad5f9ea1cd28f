// The login token on the device: the one place that knows its keys (the call layer reads them to send it).
import { platform } from '../platform'
import { STORAGE, USER_STORAGE } from './constants'

/** Kept under both names the app has always read it by, with its expiry in milliseconds since the epoch. */
export function saveLoginToken(token: string, tokenExpired: number | undefined): void {
  platform.storage.setSync(STORAGE.authTokenCopy, token)
  platform.storage.setSync(STORAGE.authToken, token)
  platform.storage.setSync(STORAGE.authTokenExpires, tokenExpired)
}

export function clearLoginToken(): void {
  platform.storage.removeSync(STORAGE.authToken)
  platform.storage.removeSync(STORAGE.authTokenCopy)
  platform.storage.removeSync(STORAGE.authTokenExpires)
}

/** The stored token while it has not expired at `now`, else null. */
export function validLoginToken(now: number = Date.now()): { token: string; tokenExpired: number } | null {
  const token = platform.storage.getSync<string>(STORAGE.authToken)
  const tokenExpired = Number(platform.storage.getSync(STORAGE.authTokenExpires))
  return token && tokenExpired > now ? { token, tokenExpired } : null
}

/** Removes what the login left on the device (the token aside): see `USER_STORAGE`. */
export function clearUserStorage(): void {
  for (const key of platform.storage.keys()) {
    if (USER_STORAGE.some((name) => key === name || (name.endsWith('_') && key.startsWith(name)))) platform.storage.removeSync(key)
  }
}
