// The merchant goods list's rules: the states shown on each row, the copy's place, the picks handed back.
import type { FlashSale, Goods, Presale } from '../../../../types/goods'
import type { StateCounter } from '../../../../types/merchant'

export type GoodsListMode = 'normal' | 'chooseone' | 'choosemany'
export type RowPhase = 'notstart' | 'started' | 'ended'

/** A row as the list keeps it: the record, with its promotions' phases and (multi-pick) its tick. */
export interface GoodsRow extends Omit<Goods, 'miaosha' | 'yuding'> {
  miaosha?: (FlashSale & { state?: RowPhase }) | null
  yuding?: (Presale & { state?: RowPhase }) | null
  isRecommend?: boolean
  deleteTime?: number | false
  autoOffTime?: number | false
  selected?: boolean
}

export const PAGE_SIZE = 20

export const LIST_TEXTS = {
  title: '商品列表',
  chooseOne: '选择商品',
  chooseMany: '选择多件商品',
  recommendOn: '推荐成功',
  recommendOff: '取消推荐成功',
  soldOut: '下架成功',
  soldIn: '上架成功',
  askRevert: '是否确定恢复到售卖场？',
  reverted: '恢复成功',
  revertFailed: '恢复失败',
  askClean: '是否确定清理，清理后无法找回？',
  cleaned: '清理成功',
  cleanFailed: '清理失败',
  askDelete: '是否确定删除？',
  deleted: '删除成功',
  deleteFailed: '删除失败',
  copied: '复制成功',
  allDone: '操作除成功',
  allFailed: '操作失败',
  empty: '暂无商品',
  noMore: '没有更多了',
} as const

/** The floating button's entries, by index: 0 shelves every goods of the state, 1 unshelves them. */
export const FAB_ENTRIES = [
  { text: '上架所有', iconPath: '/static/upload01.png', action: 'soldInAll' },
  { text: '下架所有', iconPath: '/static/download01.png', action: 'soldOutAll' },
] as const

export const askAll = (index: number) => `是否确定${FAB_ENTRIES[index].text}？`

/** Strictly before the reply time is over; a window whose end equals it still runs. */
export function rowPhase(begin: unknown, end: unknown, now: number): RowPhase {
  if (Number(end) < now) return 'ended'
  if (Number(begin) < now) return 'started'
  return 'notstart'
}

/** The rows of one reply, judged at the time it arrived. */
export function markRows(goods: Goods[], now: number, mode: GoodsListMode, selectedIds: readonly string[]): GoodsRow[] {
  return goods.map((g) => {
    const row: GoodsRow = { ...g } as GoodsRow
    if (g.miaosha) row.miaosha = { ...g.miaosha, state: rowPhase(g.miaosha.beginTime, g.miaosha.endTime, now) }
    // A presale runs on until its final payment closes, whatever its booking window says.
    if (g.yuding) row.yuding = { ...g.yuding, state: rowPhase(g.yuding.beginTime, g.yuding.finalPaymentEndTime, now) }
    if (mode === 'choosemany') row.selected = selectedIds.includes(g._id)
    return row
  })
}

/** The copy stands just above the copied row: its fields, overlaid by the reply's. */
export function withCopy(rows: readonly GoodsRow[], index: number, reply: Partial<GoodsRow>): GoodsRow[] {
  const copy = { ...rows[index], ...reply } as GoodsRow
  return [...rows.slice(0, index), copy, ...rows.slice(index)]
}

/** The title of the list: the pick modes' own, else the shop's counter of the state, else the page's. */
export function listTitle(mode: GoodsListMode, state: string | undefined, shop: unknown): string {
  if (mode === 'chooseone') return LIST_TEXTS.chooseOne
  if (mode === 'choosemany') return LIST_TEXTS.chooseMany
  const types = (shop as { goodsTypes?: StateCounter[] } | null)?.goodsTypes
  const entry = Array.isArray(types) ? types.find((t) => t.state === state) : undefined
  return entry?.name || LIST_TEXTS.title
}

export function modeOf(type: unknown): GoodsListMode {
  return type === 'chooseone' || type === 'choosemany' ? type : 'normal'
}

/** The stored ids of the opener; anything else reads as none. */
export function storedIds(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []
}

/** The phase's words on a row. */
export const PHASE_TEXTS: Record<'miaosha' | 'yuding', Record<RowPhase, string>> = {
  miaosha: { notstart: '秒杀未开始', started: '秒杀中', ended: '秒杀已结束' },
  yuding: { notstart: '预售未开始', started: '预售中', ended: '预售已结束' },
}

/** A goods the opener had chosen that the list never loaded: handed back by its `_id` alone. */
export interface UnloadedPick {
  _id: string
  notLoaded: true
}

export type PickedGoods = GoodsRow | UnloadedPick

/**
 * The multi-pick's hand-back: the ticked loaded rows in list order, then the opener's earlier choices on pages
 * never loaded, which stay chosen (a tick can only be taken off a row that was shown).
 */
export function pickedGoods(rows: readonly GoodsRow[], selectedIds: readonly string[]): PickedGoods[] {
  const loaded = new Set(rows.map((r) => r._id))
  const unloaded = selectedIds.filter((id) => !loaded.has(id)).map((_id): UnloadedPick => ({ _id, notLoaded: true }))
  return [...rows.filter((r) => r.selected), ...unloaded]
}

/** For openers: the hand-back with their own records in place of the choices the list never loaded. */
export function withOwnRecords<T extends { _id: string }>(picked: readonly PickedGoods[], own: readonly T[]): (T | GoodsRow)[] {
  const kept: (T | GoodsRow)[] = []
  for (const p of picked) {
    if (!('notLoaded' in p)) kept.push(p)
    else {
      const mine = own.find((o) => o._id === p._id)
      if (mine) kept.push(mine)
    }
  }
  return kept
}

/** How many goods count as chosen: the ticked loaded rows and the earlier choices not loaded. */
export function pickCount(rows: readonly GoodsRow[], selectedIds: readonly string[]): number {
  return pickedGoods(rows, selectedIds).length
}
