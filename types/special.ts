// A themed collection of the shop's goods, as the merchant's special pages send and receive it.
import type { Goods } from './goods'

export type SpecialGoodsType = 'normal' | 'grid'

export const SPECIAL_GOODS_TYPES: readonly { key: SpecialGoodsType; label: string }[] = [
  { key: 'normal', label: '经典样式' },
  { key: 'grid', label: '宫格样式' },
]

export interface Special {
  _id: string
  title: string
  description: string
  banner: string
  beginTime: number
  endTime: number
  /** In the merchant's order; as the goods are now (goods since removed from the shop are left out). */
  goods: Goods[]
  goodsType: SpecialGoodsType
}

/** What the editor sends: `id` "" creates. */
export interface SpecialSave extends Omit<Special, '_id' | 'goods'> {
  id: string
  goods: Array<{ _id: string }>
}
