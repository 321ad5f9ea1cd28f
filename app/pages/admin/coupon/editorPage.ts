// What the add and edit pages share: the template's id from the address, and the pickers' answers, which
// arrive on the page and go on to its form.
import { defineComponent } from 'vue'
import couponTemplateForm from '../../../components/couponTemplateForm.vue'
import type { PickedGoods } from '../goods/goodsList'
import type { CouponCategoryRef } from '../../../../types/coupon'
import type { PageQuery } from '../../../platform/types'

type Form = InstanceType<typeof couponTemplateForm>

export default defineComponent({
  components: { couponTemplateForm },
  data() {
    return { id: '' }
  },
  onLoad(query: PageQuery) {
    this.id = String(query.id ?? '')
  },
  methods: {
    /** The goods list's multi-pick answers here. */
    refreshList(goods: PickedGoods[]): void {
      ;(this.$refs.form as Form | undefined)?.takeGoods(goods)
    },
    /** The category picker answers here. */
    refreshCategory(list: CouponCategoryRef[]): void {
      ;(this.$refs.form as Form | undefined)?.takeCategory(list)
    },
  },
})
