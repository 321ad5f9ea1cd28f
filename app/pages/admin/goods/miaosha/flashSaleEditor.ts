// The flash-sale editor's rules: taking a goods (its sale, its models, the worked-out price) and the save's checks.
import type { FlashSale, Goods, GoodsSku } from '../../../../../types/goods'
import { flashPrice, rateFromPrice, type FlashSaleSave } from '../../../../../types/flashSale'
import { flashShowTime } from '../../../../../types/promotionWindow'
import { isEmptyField } from '../../../../common/mixin/mixin'

export type SaleField = 'miaosha' | 'miaoshaBackUp'

/** The sale as the page holds it: typed numbers stay texts until the save, times may be unset. */
export type EditedSale = Omit<FlashSale, 'price' | 'stock' | 'limit' | 'beginTime' | 'endTime' | 'rate'> & {
  rate: number | string
  price: number | string
  stock: number | string
  limit: number | string
  beginTime?: number
  endTime?: number
  [extra: string]: unknown
}

export const EDITOR_TEXTS = {
  titleEdit: '修改秒杀',
  chooseGoods: '请选择商品',
  saved: '提交成功',
  saveFailed: '提交失败',
} as const

/** Labels of the required fields, in the order they are checked. */
export const REQUIRED_FIELDS = { rate: '折扣', beginTime: '开始秒杀时间', endTime: '结束秒杀时间', stock: '秒杀库存' } as const
export const LIMIT_FIELD = { limit: '限购数量' } as const

export const blankSale = (): EditedSale => ({ rate: 80, stock: '', limit: 1, isNewUser: false, price: 0, sku_id: 0 })

export interface SkuChoice {
  text: string
  value: string
}

/** "￥12 大杯-少冰": the model's price and its option values joined by "-". */
export function skuChoices(skus: readonly GoodsSku[]): SkuChoice[] {
  return skus.map((sku) => ({ text: `￥${sku.price} ${String(sku.name).replace(/&gt;/g, '-')}`, value: String(sku.id) }))
}

export interface TakenGoods {
  goods: Goods
  sale: EditedSale
  hasSku: boolean
  skuValue: string
  /** The price the rate is taken of: the chosen model's, or the goods' own. */
  base: number
  autoOffTime: number | false
  /** The limit switch as the stored sale has it; undefined keeps the switch where it is. */
  isLimit?: boolean
}

/**
 * A goods picked or handed over: its sale under `field` (or a fresh one), its models, and the price the rate
 * gives. A SKU sale is priced from that SKU, not from the goods.
 */
export function takeGoods(record: Goods & { autoOffTime?: number | false }, field: SaleField, autoOffTime: number | false): TakenGoods {
  const stored = record[field]
  const skus = Array.isArray(record.skus) ? record.skus : []
  const sale: EditedSale = stored && typeof stored === 'object' ? { ...stored } : { rate: 80, stock: '', limit: '', price: 0, sku_id: 0 }
  let skuValue = ''
  let base = Number(record.price)
  if (skus.length) {
    const chosen = (Number(sale.sku_id) && skus.find((s) => Number(s.id) === Number(sale.sku_id))) || skus[0]
    sale.sku_id = chosen.id
    skuValue = String(chosen.id)
    base = Number(chosen.price)
  }
  if (stored && typeof stored === 'object') {
    if (!Number(sale.rate)) sale.rate = rateFromPrice(Number(stored.price), base)
    sale.isLimit = Number(stored.limit) > 0
    if (!stored.showTime && typeof stored.beginTime === 'number') sale.showTime = flashShowTime(stored)
  }
  sale.price = flashPrice(base, Number(sale.rate))
  return {
    goods: { ...record, price: base },
    sale,
    hasSku: skus.length > 0,
    skuValue,
    base,
    autoOffTime: record.autoOffTime ? record.autoOffTime : autoOffTime,
    ...(stored && typeof stored === 'object' ? { isLimit: Number(stored.limit) > 0 } : {}),
  }
}

/** The first required field left empty, as its toast; null when the sale may be sent. */
export function missingField(sale: EditedSale, isLimit: boolean): string | null {
  const labels: Record<string, string> = { ...REQUIRED_FIELDS, ...(isLimit ? LIMIT_FIELD : {}) }
  for (const [field, label] of Object.entries(labels)) if (isEmptyField(sale[field])) return `${label}不能为空`
  return null
}

const number = (value: unknown) => Number(value) || 0

/** The sale as sent: the limit switch applied, typed texts made numbers, every other carried field kept. */
export function saleToSend(sale: EditedSale, isLimit: boolean): FlashSale {
  const out = { ...sale, isLimit } as EditedSale
  if (!isLimit) {
    out.limit = 0
    out.isNewUser = false
  }
  for (const key of ['limit', 'price', 'stock', 'sku_id', 'rate'] as const) out[key] = number(out[key])
  return out as unknown as FlashSale
}

export function savePayload(oldId: string, goods: Goods, autoOffTime: number | false, sale: FlashSale, field: SaleField): FlashSaleSave {
  return { oldId, _id: goods._id, autoOffTime, miaosha: sale, field }
}

/** A picked "yyyy-MM-dd hh:mm:ss" read as local time. */
export function pickedTime(text: string): number {
  return new Date(text.replace(/-/g, '/')).getTime()
}
