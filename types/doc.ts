// The shop's documents: kinds, share pages, and the converter that makes merchant text safe to show customers.

export const DOC_TYPES = [
  { key: 'app_about', label: 'APP-关于我们' },
  { key: 'app_goods_charge', label: 'APP-退换货原则' },
  { key: 'app_qa', label: '常见问题' },
  { key: 'app_service', label: 'APP-服务协议' },
  { key: 'app_user_private', label: 'APP-隐私政策' },
  { key: 'mp_share', label: '小程序分享页面' },
  { key: 'normal', label: '普通文档' },
] as const

export type DocType = (typeof DOC_TYPES)[number]['key']

export const DOC_TYPE_KEYS = DOC_TYPES.map((t) => t.key) as [DocType, ...DocType[]]

export const SHARE_PAGES = [
  { key: '/pages/index/fruit', label: '首页' },
  { key: '/pages/product/product', label: '产品页' },
] as const

/** A document as the editor fills it in. */
export interface DocInput {
  _id: string
  type: DocType
  /** Sort value as typed (digits). */
  posid: string
  pageLink: string
  pageLinkQuery: string
  title: string
  content: string
}

/** A document as the merchant side reads it back. */
export interface Doc extends DocInput {
  shopid: number
  /** The share page's name, when it has one. */
  pageName?: string
  createdAt?: number
  updatedAt?: number
}

export interface DocGroup {
  name: string
  data: Doc[]
}

/** What a customer is served: `content` is already safe HTML. */
export interface CustomerDoc {
  _id: string
  type: DocType
  title: string
  content: string
}

export interface Article {
  _id: string
  title: string
  /** HTML of the body. */
  content: string
}

export function sharePageName(link: string): string {
  return SHARE_PAGES.find((p) => p.key === link)?.label ?? ''
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/**
 * Merchant text to the HTML customers see: every markup character is escaped, a blank line starts a new
 * paragraph and a single line break stays a line break. Nothing the merchant types becomes a tag or a link.
 */
export function docContentHtml(content: unknown): string {
  const text = String(content ?? '').replace(/\r\n?/g, '\n').trim()
  if (!text) return ''
  return text
    .split(/\n[ \t]*\n+/)
    .map((para) => `<p>${para.split('\n').map(escapeHtml).join('<br>')}</p>`)
    .join('')
}
