// The goods page's purchase bar actions: add the chosen SKU to the cart, buy it now, pay a presale's deposit.
// Each checks the clock first, so no promotion price that has just turned is sold.
import { defineComponent } from 'vue'
import { platform } from '../../../platform'
import { STORAGE } from '../../../common/constants'
import { navToCreateOrder, showLoginDialog } from '../../../common/functions/navigation'
import { cartKey } from '../../../store'
import { amountRefusal, type BarAction } from '../goodsPage'
import { skuChoiceMixin } from './skuChoice'
import type { SettlementRequest } from '../../../../types/cart'

export const purchaseMixin = defineComponent({
  mixins: [skuChoiceMixin],
  data() {
    return {
      // The goods shown, as an order names it; the page fills them from its record.
      id: 0,
      shopid: 0,
      src: '',
      isCanAddToCart: true,
    }
  },
  onShow() {
    this.isSubmit = false
  },
  methods: {
    onBarAction(action: BarAction): void {
      if (action === 'addToCart') this.addToCart()
      else if (action === 'buy') this.buy()
      else this.payDingjin()
    },

    refuse(text: string): false {
      platform.feedback.hideLoading()
      this.$api.msg(text)
      return false
    },

    addToCart(): void {
      if (!this.$store.hasLogin) {
        showLoginDialog()
        return
      }
      platform.feedback.showLoading({ title: '正在加载', mask: true })
      const turned = this.promotionTurned() ?? this.skuRefusal()
      if (turned) return void this.refuse(turned)
      if (this.yuding) return void this.refuse('预售商品不能加入购物车')
      if (!this.isCanAddToCart) return void this.refuse('该商品仅限首单购买，请直接下单')
      const inCart = Number(this.$store.cartMap[cartKey(this.id, this.sku_id)]) || 0
      const refusal = amountRefusal({ amount: this.amount, inCart, stock: this.stock, limit: this.limit })
      if (refusal) return void this.refuse(refusal)

      this.cartMap = { ...this.cartMap, [this.sku_id]: this.amount }
      this.$store
        .addToCart({ shopid: this.shopid, goods_id: this.id, sku_id: this.sku_id, price: this.price, src: this.src, amount: this.amount })
        .then(
          (added) => {
            if (!added) return
            platform.feedback.toast({ title: '加入成功', duration: 1500, icon: 'success', mask: false })
            // The store has counted the pieces; this asks for the cart's own count when the last ask is 5 s old.
            this.$store.getCartCount()
          },
          (error: { message?: string }) => this.$api.msg(error?.message || '加入失败'),
        )
    },

    buy(): void {
      if (!this.$store.hasLogin) {
        showLoginDialog()
        return
      }
      if (this.isSubmit) return
      const turned = this.promotionTurned() ?? this.skuRefusal()
      if (turned) return void this.refuse(turned)
      const refusal = amountRefusal({ amount: this.amount, inCart: 0, stock: this.stock, limit: this.limit })
      if (refusal) return void this.refuse(refusal)
      this.isSubmit = true
      const request: SettlementRequest = {
        shopid: this.shopid,
        goods: { id: this.id, sku_id: this.sku_id, amount: this.amount },
      }
      platform.storage.set(STORAGE.settlementCartsIds, request).then(
        () => Promise.resolve(navToCreateOrder()).then((opened) => {
          // Back from checkout releases it on show; an opening that did not happen releases it now.
          if (!opened) this.isSubmit = false
        }),
        (error) => {
          platform.log('pages/product/product', 'settlement not stored', error)
          this.isSubmit = false
        },
      )
    },

    payDingjin(): void {
      if (this.yuding && this.yuding.isBegin && !this.yuding.isEnd) this.buy()
      else if (!this.$store.hasLogin) showLoginDialog()
      else this.$api.msg(this.yuding && this.yuding.isEnd ? '预售已结束' : '预售未开始')
    },
  },
})
