// For pages that show the cart count and sell from lists: keeps the cart badge in step and adds one piece.
import { defineComponent } from 'vue'
import { mapActions, mapState } from 'pinia'
import { platform } from '../../../platform'
import { useMainStore } from '../../../store'
import { cloudMall } from '../../../common/request'
import { showLoginDialog } from '../../../common/functions/navigation'
import { pageHelpers } from '../../../common/api'
import { CART_TAB_INDEX } from '../../../pages'

export const tabbarMixin = defineComponent({
  computed: {
    ...mapState(useMainStore, ['hasLogin', 'shopId', 'cartMap', 'cartCount']),
  },
  watch: {
    cartCount() {
      this.resetTabCartCount()
    },
  },
  onShow() {
    this.resetTabCartCount()
  },
  onHide() {
    this.closeSku()
  },
  methods: {
    ...mapActions(useMainStore, ['incrCartNumber', 'updateCartNumber', 'updateCartMap', 'setStateAttr']),
    resetTabCartCount(): void {
      if (this.cartCount > 0) platform.navigator.setTabBarBadge(CART_TAB_INDEX, String(this.cartCount))
      else platform.navigator.removeTabBarBadge(CART_TAB_INDEX)
      this.resetGoodsCart()
    },
    resetGoodsCart(): void {},
    closeSku(): void {
      const close = (this as unknown as { closeSkuDialog?: () => void }).closeSkuDialog
      if (typeof close === 'function') close.call(this)
    },
    saveCartAmount(goods: { id: number | string }, skuId: number | string = 0): Promise<void> {
      if (!this.hasLogin) {
        showLoginDialog()
        return Promise.resolve()
      }
      const payload = {
        shopid: this.shopId,
        goods_id: goods.id,
        sku_id: skuId,
        checked: 1,
        appends: true,
        amount: 1,
      }
      return cloudMall('cart', 'edit', payload, true).then(
        () => {
          pageHelpers.success('加入购物车成功')
          this.updateCartMap(payload)
        },
        (error: { message?: string }) => pageHelpers.msg(error?.message ?? ''),
      )
    },
  },
})
