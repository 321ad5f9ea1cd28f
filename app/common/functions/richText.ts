// The one sanitiser of HTML from the backend: every text the app shows as HTML goes through `safeHtml`.
import DOMPurify from 'dompurify'
import { isPictureAddress } from '../../../types/webAddress'

export interface HtmlRule {
  ALLOWED_TAGS: string[]
  ALLOWED_ATTR: string[]
}

/** Only http(s) and relative addresses may load or open. */
const ALLOWED_URI_REGEXP = /^(?:https?:\/\/|\/\/|\/|\.{1,2}\/|[^:/?#]+(?:[/?#]|$))/i

type Purifier = ReturnType<typeof DOMPurify>
let purifier: Purifier | null = null

// An instance of our own: its hook must not change how other code sanitises.
function appPurifier(): Purifier {
  if (purifier) return purifier
  purifier = DOMPurify()
  // DOMPurify lets data: pictures through on img by default.
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'src' && !isPictureAddress(String(data.attrValue ?? ''))) data.keepAttr = false
  })
  return purifier
}

export function safeHtml(html: string, rule: HtmlRule): string {
  if (!html) return ''
  return String(appPurifier().sanitize(html, { ...rule, ALLOWED_URI_REGEXP }))
}
