// The goods states of types/goodsState.ts as SQL over a goods row's `doc`, so a list and a count ask exactly
// what the predicates there decide. Only code constants reach the text; the time is the caller's parameter.
import { ANY_GOODS, type GoodsStateRule } from '../../../types/goodsState'
import { numField, objectField } from '../../db/collections'

/** A numeric field of the document, null when it is missing or not a number (the indexes use the same text). */
export const num = numField

export const isObject = objectField

/** A time field set to a moment (a positive number); 0, false and missing are none. */
const moment = (field: string) => `coalesce(${num(field)}, 0) > 0`

export const DELETED_SQL = moment('deleteTime')

/** Never null, so its negation is the other states exactly. `now` is the placeholder of the current time's parameter, cast to numeric. */
export function shelvedSql(now: string): string {
  return `coalesce(doc -> 'isSold' in ('1'::jsonb, 'true'::jsonb) and not ${DELETED_SQL}
    and not (${moment('autoOffTime')} and ${num('autoOffTime')} <= ${now}), false)`
}

export function liveFlashSaleSql(now: string): string {
  return `coalesce(${isObject('miaosha')} and ${num('miaosha', 'beginTime')} is not null and ${num('miaosha', 'endTime')} is not null
    and ${now} < ${num('miaosha', 'endTime')}, false)`
}

/** `now` gives the time's placeholder; it is asked for only when the rule depends on the time. */
export function stateSql(rule: GoodsStateRule = ANY_GOODS, now: string | (() => string)): string {
  const at = typeof now === 'string' ? () => now : now
  const parts = [rule.deleted ? DELETED_SQL : `not ${DELETED_SQL}`]
  if (rule.onShelf !== undefined) parts.push(`${rule.onShelf ? '' : 'not '}${shelvedSql(at())}`)
  if (rule.flashSale !== undefined) parts.push(`${rule.flashSale ? '' : 'not '}${liveFlashSaleSql(at())}`)
  if (rule.flashSaleHeld !== undefined) parts.push(`${rule.flashSaleHeld ? '' : 'not '}(${isObject('miaosha')} or ${isObject('miaoshaBackUp')})`)
  return `(${parts.join(' and ')})`
}
