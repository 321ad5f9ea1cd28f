// The shop pages are opened by a link naming the shop as `id`.
import type { PageQuery } from '../../platform/types'
import { pageHelpers } from '../../common/api'
import { backAfter } from '../../common/mixin/mixin'

export const SHOP_MISSING = '店铺不存在'
/** Without a shop in the link the page goes back once the notice has been read. */
export const MISSING_BACK_DELAY = 3000

/** The shop number of the link; 0 when it names none. */
export function shopIdOfQuery(query: PageQuery | undefined): number {
  const text = String(query?.id ?? '').trim()
  return /^\d{1,15}$/.test(text) ? Number(text) : 0
}

/**
 * The shop number of the page's link; for a link naming none, says so and goes back once the notice has been
 * read, and answers 0.
 */
export function shopOfLink(vm: unknown, query: PageQuery | undefined): number {
  const id = shopIdOfQuery(query)
  if (!id) {
    pageHelpers.msg(SHOP_MISSING)
    backAfter(vm, MISSING_BACK_DELAY)
  }
  return id
}
