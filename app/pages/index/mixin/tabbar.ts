// For pages that show the cart count and sell from lists: keeps the cart badge in step and adds one piece.
import { defineComponent } from 'vue'
import { mapActions, mapState } from 'pinia'
import { platform } from '../../../platform'
import { cardAddition, useMainStore } from '../../../store'
import type { Goods } from '../../../../types/goods'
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
    this.closeSkuDialog()
  },
  methods: {
    ...mapActions(useMainStore, ['incrCartNumber', 'updateCartNumber', 'updateCartMap', 'setStateAttr']),
    resetTabCartCount(): void {
      if (this.cartCount > 0) platform.navigator.setTabBarBadge(CART_TAB_INDEX, String(this.cartCount))
      else platform.navigator.removeTabBarBadge(CART_TAB_INDEX)
      this.resetGoodsCart()
    },
    // Hooks a page using this mixin fills in: its goods' cart amounts, and its SKU picker to close on hide.
    resetGoodsCart(): void {},
    closeSkuDialog(): void {},
    /** One piece of a card's goods (or of its SKU) into the cart. */
    saveCartAmount(goods: Goods, skuId: number | string = 0): Promise<void> {
      return useMainStore()
        .addToCart(cardAddition(goods, skuId))
        .then(
          (added) => {
            if (added) this.cartAdded()
          },
          (error: { message?: string }) => pageHelpers.msg(error?.message ?? ''),
        )
    },
    /** The toast of an add; a page that says it otherwise overrides it. */
    cartAdded(): void {
      pageHelpers.success('加入购物车成功')
    },
  },
})
