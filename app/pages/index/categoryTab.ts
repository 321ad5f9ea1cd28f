// The category tab's rules: its two sort options, which ordering is in force, where the strips scroll to,
// the neighbours of the current row and the cart pieces per goods.
import type { CartMap } from '../../store'
import type { Goods } from '../../../types/goods'

export interface SortOrdering {
  sort: 'monthlySale' | 'price'
  current: boolean
  order: 'asc' | 'desc'
}

export interface SortOption {
  name: string
  current: boolean
  children: SortOrdering[]
}

export function initialSortList(): SortOption[] {
  return [
    { name: '销量', current: true, children: [{ sort: 'monthlySale', current: true, order: 'desc' }] },
    {
      name: '价格',
      current: false,
      children: [
        { sort: 'price', current: true, order: 'asc' },
        { sort: 'price', current: false, order: 'desc' },
      ],
    },
  ]
}

export function orderingInForce(list: SortOption[]): SortOrdering {
  const option = list.find((o) => o.current) ?? list[0]
  return option.children.find((c) => c.current) ?? option.children[0]
}

/** Applies a tap on `option`; true when the goods list must load again. */
export function applySort(list: SortOption[], option: SortOption): boolean {
  if (option.current) {
    if (option.children.length < 2) return false
    for (const child of option.children) child.current = !child.current
    return true
  }
  for (const o of list) o.current = false
  option.current = true
  return true
}

/** The strip scrolls so that the chosen entry stands third from the left. */
export function stripScrollLeft(index: number, entryWidth: number): number {
  return index > 2 ? (index - 2) * entryWidth : 0
}

/** The sub-category list scrolls once the chosen row is past the sixth. */
export function listScrollTop(index: number, rowHeight: number): number {
  return index > 5 ? (index - 5) * rowHeight : 0
}

/** Ids of the entries just before and after `index`, 0 where there is none. */
export function neighbourIds(list: { id: number }[], index: number): { before: number; after: number } {
  return { before: index > 0 ? (list[index - 1]?.id ?? 0) : 0, after: list[index + 1]?.id ?? 0 }
}

const pieces = (map: CartMap, goodsId: number, skuId: number) => Math.floor(Number(map[`${goodsId}_${skuId}`]) || 0)

/** Pieces of each SKU (0 for a goods without SKUs) in the cart, and of the goods in all. */
export function cartPieces(goods: Pick<Goods, 'id' | 'skus'>, map: CartMap): { bySku: Record<number, number>; total: number } {
  const bySku: Record<number, number> = {}
  let total = 0
  const skus = Array.isArray(goods.skus) && goods.skus.length ? goods.skus.map((s) => Number(s.id)) : [0]
  for (const sku of skus) {
    bySku[sku] = pieces(map, goods.id, sku)
    total += bySku[sku]
  }
  return { bySku, total }
}
