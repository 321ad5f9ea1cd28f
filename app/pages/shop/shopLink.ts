// The shop pages are opened by a link naming the shop as `id`.
import type { PageQuery } from '../../platform/types'

export const SHOP_MISSING = '店铺不存在'
/** Without a shop in the link the page goes back once the notice has been read. */
export const MISSING_BACK_DELAY = 3000

/** The shop number of the link; 0 when it names none. */
export function shopIdOfQuery(query: PageQuery | undefined): number {
  const text = String(query?.id ?? '').trim()
  return /^\d{1,15}$/.test(text) ? Number(text) : 0
}
