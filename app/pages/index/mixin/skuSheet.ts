// For list pages that sell goods with SKUs through the SKU popup: the picked goods, its picker and the chosen
// SKU's price fields copied onto the goods, as the lists show them there. The page decides who may open it.
import { defineComponent } from 'vue'
import type { SkuPicker, SkuPickerOptions } from '../../../common/sku/skuPicker'
import type { Goods } from '../../../../types/goods'

export type SkuGoods = Partial<Goods> & Record<string, unknown>

export const skuSheetMixin = defineComponent({
  data() {
    return {
      skuGoods: {} as SkuGoods,
      skuGoodsSelected: '',
      skuPicker: null as SkuPicker | null,
      skuShow: false,
      /** Counts the openings; the picker's code arrives later, and only the latest opening shows. */
      skuTicket: 0,
    }
  },
  methods: {
    // The picker's code comes with the first opening (the popup does too), not in the start-up bundle.
    showSkuSheet(goods: SkuGoods, options: SkuPickerOptions): Promise<void> {
      const ticket = ++this.skuTicket
      return import('../../../common/sku/skuPicker').then(({ SkuPicker }) => {
        if (ticket !== this.skuTicket) return
        this.skuGoods = goods
        this.skuPicker = new SkuPicker(goods as Goods, options)
        this.syncSku()
        this.$nextTick(() => (this.skuShow = true))
      })
    },
    syncSku(): void {
      const picker = this.skuPicker
      if (!picker) return
      Object.assign(this.skuGoods, {
        selectedSkuId: picker.selectedSkuId,
        showPrice: picker.showPrice,
        showOriginPrice: picker.showOriginPrice,
        skuCart: picker.skuCart,
      })
      this.skuGoodsSelected = picker.selectedText
    },
    closeSkuDialog(): void {
      this.skuShow = false
    },
  },
})
