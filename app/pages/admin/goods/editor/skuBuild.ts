// The SKU builder's rule: one SKU per combination of the typed values, all with the common price and stock.
import { SKU_NAME_SEPARATOR, type GoodsSku } from '../../../../../types/goods'
import { FIRST_SKU_ID, GOODS_LIMITS } from '../../../../../types/goodsEditor'
import { toFen } from '../../../../../types/money'

/** A spec title as the builder edits it. */
export interface BuilderTitle {
  index: number
  name: string
  checked: true
  checkedIndex: number
  children: { name: string }[]
}

export interface CommonValues {
  price: number | string
  originPrice: number | string
  stock: number | string
}

export const NO_VALUE = '每一项必须填写一条！'
export const BUILD_MESSAGES = {
  price: '销售价格不能为负数',
  originPrice: '划线价格不能为负数',
  stockNegative: '库存不能为负数',
  stockWhole: '库存须为整数',
  stockTooBig: `库存不能大于${GOODS_LIMITS.stock}`,
} as const
/** More titles than this give no combinations. */
const MAX_TITLES = 4
/** Values each title starts with. */
export const START_VALUES = 3

/** Entries of the editor's hand-over, each with three empty values; anything else gives no titles. */
export function builderTitles(stored: unknown): BuilderTitle[] {
  if (!Array.isArray(stored)) return []
  return stored
    .filter((t): t is Omit<BuilderTitle, 'children'> => !!t && typeof t === 'object' && typeof (t as { name?: unknown }).name === 'string')
    .map((t) => ({ ...t, children: Array.from({ length: START_VALUES }, () => ({ name: '' })) }))
}

/** A title's values: non-empty names, each once, as typed (blanks count as a value). */
export function titleValues(title: Pick<BuilderTitle, 'children'>): string[] {
  return [...new Set(title.children.map((c) => c.name).filter((n) => n !== ''))]
}

const num = (v: number | string) => (v === '' || v === undefined || v === null ? 0 : Number(v) || 0)

/** The built SKUs, or the message that stops the build. */
export function buildSkus(titles: readonly Pick<BuilderTitle, 'children'>[], common: CommonValues): { skus: GoodsSku[] } | { error: string } {
  const values = titles.map(titleValues)
  if (values.some((v) => !v.length)) return { error: NO_VALUE }
  let combos: string[][] = []
  if (values.length >= 1 && values.length <= MAX_TITLES) {
    combos = [[]]
    for (const list of values) combos = combos.flatMap((c) => list.map((v) => [...c, v]))
  }
  const price = num(common.price)
  const stock = num(common.stock)
  // One value lands on every row: a wrong one is refused here, not copied.
  if (price < 0) return { error: BUILD_MESSAGES.price }
  if (num(common.originPrice) < 0) return { error: BUILD_MESSAGES.originPrice }
  if (stock < 0) return { error: BUILD_MESSAGES.stockNegative }
  if (!Number.isInteger(stock)) return { error: BUILD_MESSAGES.stockWhole }
  if (stock > GOODS_LIMITS.stock) return { error: BUILD_MESSAGES.stockTooBig }
  const originPrice = toFen(common.originPrice) < toFen(price) ? 0 : num(common.originPrice)
  return { skus: combos.map((c, i) => ({ id: FIRST_SKU_ID + i, name: c.join(SKU_NAME_SEPARATOR), price, originPrice, stock })) }
}

/** A SKU name as the editor shows it: the values with `glue` between them. */
export function skuDisplayName(name: unknown, glue: string): string {
  return typeof name === 'string' ? name.replace(SKU_NAME_SEPARATOR, glue) : ''
}
