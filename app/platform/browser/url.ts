// Page addresses: "/pages/area/name?key=value". Routes are kept without the leading "/".
import type { PageQuery } from '../types'
import { decodeOnce } from '../../../types/text'

export interface PageAddress {
  route: string
  query: PageQuery
  /** The query as it was written (still encoded), "" when none. */
  search: string
}

/** Values are decoded exactly once; "+" stays a plus. */
export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return query
  for (const part of text.split('&')) {
    if (!part) continue
    const at = part.indexOf('=')
    const key = decodeOnce(at < 0 ? part : part.slice(0, at))
    if (!key) continue
    query[key] = at < 0 ? '' : decodeOnce(part.slice(at + 1))
  }
  return query
}

export function parseAddress(url: string): PageAddress {
  const text = url.trim()
  const at = text.indexOf('?')
  const path = at < 0 ? text : text.slice(0, at)
  const search = at < 0 ? '' : text.slice(at + 1)
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query: parseQuery(search), search }
}

export function formatAddress(route: string, search: string): string {
  return `/${route}${search ? `?${search}` : ''}`
}
