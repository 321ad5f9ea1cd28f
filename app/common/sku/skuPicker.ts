// The SKU choice shared by the screens that sell goods with SKUs: one value per option dimension,
// which values can still lead to a SKU in stock, and the chosen SKU's price, stock and limit.
// Plain state with no framework in it; a page may keep an instance in its reactive data.
// No JS private fields on purpose: they break when the instance is wrapped in a reactive proxy.
import { SKU_NAME_SEPARATOR, type Goods, type GoodsSku } from '../../../types/goods'
import { isSameId } from '../../../types/goodsTags'

export interface SkuOption {
  value: string
  /** Pieces in stock over every SKU that carries this value. */
  stock: number
  /** No SKU in stock carries this value together with the values chosen in the other dimensions. */
  disabled: boolean
}

export interface SkuDimension {
  name: string
  /** Index of the chosen option; -1 while none is chosen. */
  active: number
  /** In order of first appearance in `skus`. */
  child: SkuOption[]
  /** The options' values, same order as `child`. */
  childName: string[]
}

/**
 * Which SKU a screen opens on.
 * - "flashFirst": the flash-sale SKU, else `default_checked_sku_id`, else the first SKU.
 * - "firstMarked": the first SKU in list order that is either the flash-sale SKU or the
 *   `default_checked_sku_id` one; none otherwise.
 * - "none": no default.
 * Without a default the screen opens on the first SKU (option 0 of every dimension).
 */
export type SkuDefaultRule = 'flashFirst' | 'firstMarked' | 'none'

export interface SkuPickerOptions {
  defaultRule?: SkuDefaultRule
  /** A SKU asked for by the caller (the goods page's `sid`); wins over the rule when above 0 and present. */
  preferredSkuId?: number | string
  /** False: nothing is ever disabled and every tap is taken. Default true. */
  availability?: boolean
  /** Pieces of a SKU already in the cart, read whenever the chosen SKU changes. */
  cartCount?: (goodsId: number, skuId: number) => number | undefined
  /** The main category under which the goods was opened, kept for the screen. */
  catPid?: number
}

type SkuSource = Pick<Goods, 'id' | 'skuname' | 'skus' | 'miaosha' | 'default_checked_sku_id'>

interface SkuEntry {
  sku: GoodsSku
  /** One value per dimension; values beyond the number of dimensions are dropped. */
  values: string[]
}

export function splitSkuName(name: string): string[] {
  return String(name ?? '').split(SKU_NAME_SEPARATOR)
}

/** The SKU a screen opens on under `rule`, or null. */
export function defaultSku(
  goods: SkuSource,
  rule: SkuDefaultRule = 'flashFirst',
  preferredSkuId?: number | string,
): GoodsSku | null {
  const skus = Array.isArray(goods.skus) ? goods.skus : []
  if (Number(preferredSkuId) > 0) {
    const preferred = skus.find((sku) => isSameId(sku.id, preferredSkuId))
    if (preferred) return preferred
  }
  const flashId = goods.miaosha?.sku_id
  const checkedId = goods.default_checked_sku_id
  switch (rule) {
    case 'flashFirst':
      return (
        skus.find((sku) => isSameId(sku.id, flashId)) ??
        skus.find((sku) => isSameId(sku.id, checkedId)) ??
        skus[0] ??
        null
      )
    case 'firstMarked':
      return skus.find((sku) => isSameId(sku.id, flashId) || isSameId(sku.id, checkedId)) ?? null
    case 'none':
      return null
  }
}

export class SkuPicker {
  readonly goodsId: number
  readonly availability: boolean
  readonly catPid?: number
  skuNameMap: SkuDimension[] = []
  /** Id of the chosen SKU; 0 while the chosen values name no SKU. */
  selectedSkuId = 0
  /** The chosen SKU's price; while the choice is incomplete, the lowest price it can still lead to. */
  showPrice = 0
  /** The chosen SKU's former price, 0 when it has none. */
  showOriginPrice = 0
  /** The chosen SKU's stock; while the choice is incomplete, the stock it can still lead to. */
  stock = 0
  /** The chosen SKU's purchase limit; 0 while no SKU is chosen. */
  limit = 0
  /** Pieces of the chosen SKU in the cart; missing when none. */
  skuCart?: number

  protected entries: SkuEntry[] = []
  protected cartCount?: (goodsId: number, skuId: number) => number | undefined

  constructor(goods: SkuSource, options: SkuPickerOptions = {}) {
    this.goodsId = goods.id
    this.availability = options.availability !== false
    this.catPid = options.catPid
    this.cartCount = options.cartCount

    const names = Array.isArray(goods.skuname) ? goods.skuname : []
    this.skuNameMap = names.map((name) => ({ name, active: -1, child: [], childName: [] }))
    for (const sku of Array.isArray(goods.skus) ? goods.skus : []) {
      const values = splitSkuName(sku.name).slice(0, names.length)
      this.entries.push({ sku, values })
      values.forEach((value, d) => {
        const dim = this.skuNameMap[d]
        let o = dim.childName.indexOf(value)
        if (o < 0) {
          o = dim.childName.push(value) - 1
          dim.child.push({ value, stock: 0, disabled: false })
        }
        dim.child[o].stock += Math.max(0, Number(sku.stock) || 0)
      })
    }

    // Without a default, the first SKU: it carries option 0 of every dimension.
    const start = defaultSku(goods, options.defaultRule ?? 'flashFirst', options.preferredSkuId) ?? goods.skus?.[0]
    this.preselect(start ? splitSkuName(start.name) : [])
  }

  /** The chosen SKU: every dimension has a value and together they name a SKU. */
  get sku(): GoodsSku | null {
    if (this.skuNameMap.length === 0 || this.skuNameMap.some((dim) => dim.active < 0)) return null
    return this.matching()[0]?.sku ?? null
  }

  /** Names of the dimensions still without a value, for a "please choose" prompt. */
  get missing(): string[] {
    return this.skuNameMap.filter((dim) => dim.active < 0).map((dim) => dim.name)
  }

  /** The chosen values in dimension order, joined by "、". */
  get selectedText(): string {
    return this.chosenValues()
      .filter((value): value is string => value !== undefined)
      .join('、')
  }

  /** Option `o` of dimension `d` can be chosen given the values chosen in the other dimensions. */
  isAvailable(d: number, o: number): boolean {
    const value = this.skuNameMap[d]?.childName[o]
    if (value === undefined) return false
    if (!this.availability) return true
    const chosen = this.chosenValues()
    return this.entries.some(
      (entry) =>
        (Number(entry.sku.stock) || 0) >= 1 &&
        entry.values[d] === value &&
        chosen.every((picked, k) => k === d || picked === undefined || entry.values[k] === picked),
    )
  }

  /** Chooses option `o` of dimension `d`; refused (false, nothing changes) when it is disabled or unknown. */
  selectSku(d: number, o: number): boolean {
    const dim = this.skuNameMap[d]
    const option = dim?.child[o]
    if (!option || option.disabled) return false
    dim.active = o
    this.refresh()
    return true
  }

  /** Clears the choice in dimension `d`; always taken. */
  unselectSku(d: number): void {
    const dim = this.skuNameMap[d]
    if (!dim || dim.active < 0) return
    dim.active = -1
    this.refresh()
  }

  /** A tap on an option: the chosen one is cleared, another one is chosen when it is not disabled. */
  toggleSku(d: number, o: number): boolean {
    if (this.skuNameMap[d]?.active === o) {
      this.unselectSku(d)
      return true
    }
    return this.selectSku(d, o)
  }

  protected chosenValues(): (string | undefined)[] {
    return this.skuNameMap.map((dim) => (dim.active < 0 ? undefined : dim.childName[dim.active]))
  }

  /** SKUs that carry every chosen value, in list order. */
  protected matching(): SkuEntry[] {
    const chosen = this.chosenValues()
    return this.entries.filter((entry) => chosen.every((picked, k) => picked === undefined || entry.values[k] === picked))
  }

  // The screen opens on the default SKU, sold out or not (the add control then reads as sold out): the
  // customer sees that SKU's price and moves on from it; a value of no SKU falls back to option 0.
  protected preselect(target: string[]): void {
    this.skuNameMap.forEach((dim, d) => {
      if (dim.child.length === 0) return
      dim.active = Math.max(0, target[d] === undefined ? -1 : dim.childName.indexOf(target[d]))
    })
    this.refresh()
  }

  protected refresh(): void {
    this.skuNameMap.forEach((dim, d) => {
      dim.child.forEach((option, o) => {
        option.disabled = !this.isAvailable(d, o)
      })
    })

    const sku = this.sku
    if (sku) {
      this.selectedSkuId = sku.id
      this.showPrice = sku.price
      this.showOriginPrice = sku.originPrice || 0
      this.stock = sku.stock
      this.limit = sku.limit ?? sku.stock
      const inCart = this.cartCount?.(this.goodsId, sku.id)
      if (inCart === undefined) delete this.skuCart
      else this.skuCart = inCart
      return
    }

    const candidates = this.matching()
    const inStock = candidates.filter((entry) => (Number(entry.sku.stock) || 0) >= 1)
    const pool = inStock.length > 0 ? inStock : candidates
    const cheapest = pool.reduce<GoodsSku | null>((low, entry) => (!low || entry.sku.price < low.price ? entry.sku : low), null)
    this.selectedSkuId = 0
    this.showPrice = cheapest?.price ?? 0
    this.showOriginPrice = cheapest?.originPrice || 0
    this.stock = inStock.reduce((sum, entry) => sum + (Number(entry.sku.stock) || 0), 0)
    this.limit = 0
    delete this.skuCart
  }
}
