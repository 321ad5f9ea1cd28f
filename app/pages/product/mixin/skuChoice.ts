// The goods page's SKU choice: the picker, the chosen SKU's price, stock and limit on the page, and the amount
// remembered per SKU. A running flash sale caps the stock, so this builds on the promotion clock.
import { defineComponent } from 'vue'
import { isSameId } from '../../../../types/goodsTags'
import { SkuPicker } from '../../../common/sku/skuPicker'
import { saleRate } from '../goodsPage'
import { promotionClockMixin } from './promotionClock'
import type { Goods, GoodsSku } from '../../../../types/goods'

export const skuChoiceMixin = defineComponent({
  mixins: [promotionClockMixin],
  data() {
    return {
      hasSku: false,
      skus: [] as GoodsSku[],
      default_sku_id: 0,
      sku_id: 0,
      skuPicker: null as SkuPicker | null,
      price: 0,
      originPrice: 0,
      stock: 0,
      limit: 0,
      zhekou: 0 as number | string,
      amount: 1,
      /** Remembered amount per SKU of this page (0 for goods without SKUs). */
      cartMap: {} as Record<string, number>,
    }
  },
  methods: {
    /** Once the record's fields are on the page: its picker, if it has SKUs, and the choice's fields. */
    chooseFrom(record: Goods, again: boolean): void {
      if (this.hasSku) this.buildSkus(record, again)
      else {
        this.skuPicker = null
        this.sku_id = 0
        this.applyChoice()
      }
    },

    buildSkus(record: Goods, again: boolean): void {
      const preferred = again && this.sku_id > 0 ? this.sku_id : this.default_sku_id
      this.skuPicker = new SkuPicker(record, { defaultRule: 'flashFirst', preferredSkuId: preferred })
      const remembered: Record<string, number> = {}
      for (const sku of record.skus ?? []) remembered[sku.id] = again && this.cartMap[sku.id] > 0 ? this.cartMap[sku.id] : 1
      this.cartMap = remembered
      this.applyChoice()
    },

    /** A tap on an option, as the picker takes it: refused when disabled, a second tap clears the choice. */
    selectSku(d: number, o: number): void {
      if (this.skuPicker?.toggleSku(d, o)) this.applyChoice()
    },

    /** What stops a purchase of the current choice: a dimension still without a value. */
    skuRefusal(): string | null {
      const missing = this.hasSku && this.skuPicker ? this.skuPicker.missing : []
      return missing.length ? `请选择${missing.join('、')}` : null
    },

    /** The chosen SKU's (or the goods') price, stock, limit and remembered amount onto the page. */
    applyChoice(): void {
      const sale = this.flash
      const flashRunning = this.hasMiaosha && sale.isStart && !sale.isEnd
      if (this.hasSku) {
        // A choice still missing a value names no SKU: nothing to buy until it is complete, and the bar reads
        // the stock the choice can still lead to (so it does not say sold out while a value is missing).
        const sku = this.skuPicker?.sku
        if (!sku) {
          this.sku_id = 0
          this.stock = this.skuPicker?.stock ?? 0
          return
        }
        this.sku_id = sku.id
        this.price = sku.price
        this.originPrice = sku.originPrice > 0 ? sku.originPrice : 0
        this.stock = Number(sku.stock) || 0
        this.limit = sku.limit ?? this.stock
        // The merchant's per-order limit holds for every SKU.
        if (this.source?.isLimit && Number(this.source.limit) > 0) this.limit = Math.min(this.limit, Number(this.source.limit))
        if (flashRunning && isSameId(sale.sku_id, sku.id)) this.stock = Math.min(this.stock, Number(sale.stock) || 0)
      } else if (flashRunning) {
        this.stock = Math.min(this.stock, Number(sale.stock) || 0)
      }
      const remembered = this.cartMap[this.sku_id]
      this.amount = Math.min(remembered > 0 ? remembered : 1, Math.max(1, this.limit))
      this.zhekou = saleRate(this.price, this.originPrice) ?? 0
    },

    bindChange(value: number | string): void {
      this.amount = Number(value) || 1
    },
  },
})
