// Which addresses the app may open or show, for the app and the cloud alike: anything else (javascript:, data:,
// file:, vbscript:…) never reaches a frame, a picture or a stored record.

const CONTROL = /[\u0000-\u001f\u007f]/
const WEB = /^https?:\/\//i

/** The address trimmed when it is an absolute http(s) address, else "": what the web page and ads may open. */
export function webAddress(text: unknown): string {
  const address = typeof text === 'string' ? text.trim() : ''
  return WEB.test(address) && !CONTROL.test(address) ? address : ''
}

/**
 * A picture may come from http(s), a protocol-relative address or a relative one (our own files); a relative
 * address has no scheme before its first "/", "?" or "#".
 */
export function isPictureAddress(text: unknown): boolean {
  const address = typeof text === 'string' ? text.trim() : ''
  if (!address || CONTROL.test(address)) return false
  if (WEB.test(address) || address.startsWith('//')) return true
  return !/^[^/?#]*:/.test(address)
}
