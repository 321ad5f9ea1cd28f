// A tap on a coupon, the same on the coupon centre and my coupons: to where the coupon can be spent.
import { defineComponent } from 'vue'
import { platform } from '../../../platform'
import { couponTarget } from '../../../common/functions/coupons'
import type { Coupon } from '../../../../types/coupon'

export const openCouponMixin = defineComponent({
  methods: {
    navToDetai(coupon: Coupon): void {
      const target = couponTarget(coupon)
      if (!target) return
      if (target.kind === 'goods') {
        this.navToItem(target.route, coupon)
        return
      }
      // The category tab opens on the store's main category.
      if (target.kind === 'category') this.$store.changeMainCateId(target.categoryId)
      platform.navigator.switchTab(target.route).catch((error) => platform.log('coupons/navToDetai', target.route, error))
    },
  },
})
