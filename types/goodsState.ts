// The goods states of the merchant's goods list and the admin home's goods counters, and the shelf rule that
// customers' lists follow too. One table: the cloud's SQL and these predicates are built from the same rules.
import { hasWindow } from './promotionWindow'

/** What a goods must be for a state; a missing key is not asked. */
export interface GoodsStateRule {
  /** In the recycle bin (`deleteTime` set). */
  deleted: boolean
  /** On the shelf: `isSold` on and its `autoOffTime` not reached. */
  onShelf?: boolean
  /** Carries a flash sale that has not ended. */
  flashSale?: boolean
  /** Holds a flash sale, running or paused, whatever its times. */
  flashSaleHeld?: boolean
}

/** The states a list may ask for, by the `state` the list sends. */
export const GOODS_STATES = {
  sold: { deleted: false, onShelf: true },
  unsold: { deleted: false, onShelf: false },
  deleted: { deleted: true },
  /** The flash-sale editor's picker: goods that could take a new flash sale. */
  exmiaosha: { deleted: false, flashSale: false },
  /** The flash-sale list: goods with an active or a paused sale. */
  miaoshaAdmin: { deleted: false, flashSaleHeld: true },
  /** The coupon editors' picker. */
  coupons: { deleted: false, onShelf: true },
  /** The special editor's picker. */
  special: { deleted: false, onShelf: true },
} as const satisfies Record<string, GoodsStateRule>

export type GoodsListState = keyof typeof GOODS_STATES

/** A list asked without a state (the ad editor, barcode lookups): every goods not in the bin. */
export const ANY_GOODS: GoodsStateRule = { deleted: false }

export function goodsStateRule(state: string | undefined): GoodsStateRule | undefined {
  if (state === undefined || state === '') return ANY_GOODS
  return Object.hasOwn(GOODS_STATES, state) ? GOODS_STATES[state as GoodsListState] : undefined
}

/** The counters of the admin home's goods grid, in its order; each opens the list of its state. */
export const GOODS_TYPES: ReadonlyArray<{ state: GoodsListState; name: string }> = [
  { state: 'sold', name: '出售中' },
  { state: 'unsold', name: '已下架' },
  { state: 'deleted', name: '回收站' },
]

/** The fields the states read, as any record (stored, listed or shown) carries them. */
type StateFields = { isSold?: unknown; miaosha?: unknown; miaoshaBackUp?: unknown; deleteTime?: unknown; autoOffTime?: unknown }

const isMoment = (t: unknown): t is number => typeof t === 'number' && Number.isFinite(t) && t > 0

export function isDeleted(goods: StateFields): boolean {
  return isMoment(goods.deleteTime)
}

/** Its automatic end is reached: from that millisecond on the goods is off the shelf. */
export function isAutoOff(goods: StateFields, now: number): boolean {
  return isMoment(goods.autoOffTime) && goods.autoOffTime <= now
}

/** Offered for sale now, category visibility aside. */
export function isShelved(goods: StateFields, now: number): boolean {
  return (goods.isSold === 1 || goods.isSold === true) && !isDeleted(goods) && !isAutoOff(goods, now)
}

/** A flash sale that has not ended (announced, waiting or running). */
export function hasLiveFlashSale(goods: StateFields, now: number): boolean {
  return hasWindow(goods.miaosha) && now < goods.miaosha.endTime
}

const isRecord = (value: unknown) => !!value && typeof value === 'object' && !Array.isArray(value)

/** An active or a paused flash sale stands on the goods. */
export function holdsFlashSale(goods: StateFields): boolean {
  return isRecord(goods.miaosha) || isRecord(goods.miaoshaBackUp)
}

export function matchesState(goods: StateFields, rule: GoodsStateRule, now: number): boolean {
  if (isDeleted(goods) !== rule.deleted) return false
  if (rule.onShelf !== undefined && isShelved(goods, now) !== rule.onShelf) return false
  if (rule.flashSale !== undefined && hasLiveFlashSale(goods, now) !== rule.flashSale) return false
  if (rule.flashSaleHeld !== undefined && holdsFlashSale(goods) !== rule.flashSaleHeld) return false
  return true
}
