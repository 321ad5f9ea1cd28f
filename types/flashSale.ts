// The flash-sale editor's save and price rules, for the editor, the cloud and the demo data alike.
import type { FlashSale } from './goods'

/** "addMiaosha": the sale written under `field` of goods `_id`, taken off goods `oldId` when that differs. */
export interface FlashSaleSave {
  /** The goods the editor was opened on; "" for a new sale. */
  oldId: string
  _id: string
  /** When the goods goes off sale by itself; false for never. */
  autoOffTime: number | false
  miaosha: FlashSale
  field: 'miaosha' | 'miaoshaBackUp'
}

/**
 * The sale price at `rate` percent of `base`, two decimals: the double product is rounded as it stands, an exact
 * tie going up (9.9 at 85 is 8.41, since 8.415 is held just below; 1.25 at 50 is 0.63).
 */
export function flashPrice(base: number, rate: number): string {
  return ((Number(base) * Number(rate)) / 100).toFixed(2)
}

/** The whole percent a stored price is of its base; 0 when there is no base to compare with. */
export function rateFromPrice(price: number, base: number): number {
  const b = Number(base)
  return b > 0 ? Math.floor((Number(price) / b) * 100) : 0
}
