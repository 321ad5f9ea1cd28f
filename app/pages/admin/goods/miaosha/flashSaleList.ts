// The flash-sale list's rules: each sale's state when its page arrived, and the card's buttons.
import { skuSubName, type FlashSale, type Goods } from '../../../../../types/goods'
import { isSameId } from '../../../../../types/goodsTags'
import { plainText } from '../../../../../types/money'
import { rowPhase, type GoodsRow, type RowPhase } from '../goodsList'

export const PAGE_SIZE = 20

export const FLASH_LIST_TEXTS = {
  askCancel: '是否确定删除秒杀信息,删除后无法恢复,商品原信息不影响。',
  paused: '暂停成功',
  restarted: '重启成功',
  cancelled: '删除成功',
  empty: '暂无秒杀商品',
  add: '新增秒杀',
} as const

/** A goods of the list, with the times the card shows. */
export type FlashRow = GoodsRow & { modified?: number }

/** The records of one reply, each active sale marked with its state at `now` (strictly before counts as passed). */
export function markSales(goods: readonly Goods[], now: number): FlashRow[] {
  return goods.map((g) => {
    const row = { ...g } as FlashRow
    if (g.miaosha) row.miaosha = { ...g.miaosha, state: rowPhase(g.miaosha.beginTime, g.miaosha.endTime, now) }
    return row
  })
}

export type SaleButton = 'pause' | 'cancel' | 'restart' | 'edit'

/** The active sale's buttons win over the paused one's; `type` is what "编辑" opens the editor with. */
export function saleButtons(row: Pick<GoodsRow, 'miaosha' | 'miaoshaBackUp'>): { buttons: SaleButton[]; type: 1 | 2 | 0 } {
  if (row.miaosha) return { buttons: ['pause', 'cancel', 'edit'], type: 1 }
  if (row.miaoshaBackUp) return { buttons: ['restart', 'edit'], type: 2 }
  return { buttons: [], type: 0 }
}

export const BUTTON_TEXTS: Record<SaleButton, string> = { pause: '暂停', cancel: '删除', restart: '开始', edit: '编辑' }

/** How a sale's time row looks: green ahead, orange-red running, struck through once ended or paused. */
export function saleRowClass(state: RowPhase | undefined, paused: boolean): string {
  if (paused || state === 'ended') return 'sale-ended'
  return state === 'started' ? 'sale-started' : 'sale-notstart'
}

/** What a sale sells: its price, and the SKU it is for on a goods with SKUs. */
export function saleOffer(goods: Pick<Goods, 'skus'>, sale: Pick<FlashSale, 'price' | 'sku_id'>): { price: string; sku: string } {
  const sku = Number(sale.sku_id) ? (goods.skus ?? []).find((s) => isSameId(s.id, sale.sku_id)) : undefined
  return { price: plainText(sale.price), sku: sku ? skuSubName(sku.name) : '' }
}
