// Pure rules of the member centre: device and role tests, the member number, the offer and section bounds, the
// order counters a statistics reply leaves, and which routes a notice may open.
import { appSettings, findRow } from '../../pages'
import type { CustomerOrderCounts } from '../../../types/member'

/** Bound of managed shops and of pickup points a user may hold before the add buttons go. */
export const MEMBER_SECTION_LIMIT = 20

/** An Apple device by its platform text, matched as written. */
export function isAppleDevice(platformText: string): boolean {
  return ['iPhone', 'iPad', 'iPod', 'ios'].some((word) => platformText.includes(word))
}

/** "admin" as an element of a role list, or anywhere in a role text. */
export function hasAdminRole(role: unknown): boolean {
  if (Array.isArray(role)) return role.includes('admin')
  return typeof role === 'string' && role.includes('admin')
}

/** The member number on the VIP card: zero-padded to nine digits, the last nine of a longer one. */
export function vipCardNumber(id: number | string): string {
  return `00000000${id}`.slice(-9)
}

export function isFreeVipOffer(stats: { lastFreeVip?: number; time?: number }): boolean {
  return Number(stats.lastFreeVip) > Number(stats.time)
}

export const canApplyForShop = (shops: readonly unknown[]) => shops.length < MEMBER_SECTION_LIMIT

export const canAddPickupPoint = (points: unknown) => !Array.isArray(points) || points.length < MEMBER_SECTION_LIMIT

export type PageOrderCounts = CustomerOrderCounts & { delivered: number; receive: number; refund: number }

export const emptyOrderCounts = (): PageOrderCounts => ({ unpaid: 0, payup: 0, delivered: 0, receive: 0, refund: 0, received: 0 })

/** The counters after a reply: its counters copied over the current ones, or every one 0 when it has none. */
export function nextOrderCounts(current: PageOrderCounts, reply?: Partial<Record<string, number>>): PageOrderCounts {
  if (!reply) return Object.fromEntries(Object.keys(current).map((key) => [key, 0])) as PageOrderCounts
  const next = { ...current } as Record<string, number>
  for (const [key, value] of Object.entries(reply)) next[key] = Number(value) || 0
  next.receive = next.payup
  return next as PageOrderCounts
}

export interface NoticeTarget {
  url: string
  tab: boolean
}

/** Where a notice's `page` leads: only a route of the page table, a tab by switching; else nowhere. */
export function noticeTarget(page: unknown): NoticeTarget | null {
  if (typeof page !== 'string' || !page.trim()) return null
  const url = page.trim().startsWith('/') ? page.trim() : `/${page.trim()}`
  if (/^\/\/|[\s\\]|:/.test(url.split('?')[0])) return null
  const row = findRow(url)
  if (!row) return null
  const tab = appSettings.tabBar.list.some((t) => t.route === row.route)
  return { url: tab ? `/${row.route}` : url, tab }
}
