// The mobile rule of every login, SMS code and carrier authorisation, for the app and the cloud alike.

/** 11 digits, the first 1, the second 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** The text (or number) is a mobile number as typed, with nothing around it. */
export function isMobile(text: unknown): boolean {
  return (typeof text === 'string' || typeof text === 'number') && MOBILE_PATTERN.test(String(text))
}

/** A shop's telephone as a person types it: a mobile number or a landline, digits with an area-code dash or blanks. */
export const PHONE_PATTERN = /^\+?\d[\d -]{3,18}\d$/

export function isPhone(text: unknown): boolean {
  return typeof text === 'string' && PHONE_PATTERN.test(text.trim())
}
