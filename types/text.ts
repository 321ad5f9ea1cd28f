// Text helpers shared by the app and the cloud.

/** Percent-decodes once; text that does not decode (a lone "%") is kept as written rather than lost. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
