// For the pages that list one promotion's goods: paged loading and the title the shop gives the list; adding
// to the cart is the tab-bar mixin's, with these lists' own toast.
import { defineComponent } from 'vue'
import { platform } from '../../../platform'
import { tabbarMixin } from './tabbar'
import { updateGoodsTags } from '../../../../types/goodsTags'
import { pageEntryOf } from '../../../common/mixin/mixin'
import { STORAGE } from '../../../common/constants'
import type { Goods } from '../../../../types/goods'
import type { Shop } from '../../../../types/shop'
import type { HomeTitles } from '../../../../types/home'

const SUCCESS_TOAST_MS = 2000

export interface PromotionListOptions<Field extends string> {
  /** The data field the page shows its goods from. */
  field: Field
  fetch: (query: { shopid: number; page: number; limit: number }) => Promise<Goods[] | undefined>
  /** The home title of the shop's settings that names the list. */
  titleKey: keyof HomeTitles
  /** Set when the shop sets none; without it the page keeps the title its page-table row gives. */
  fallbackTitle?: string
}

export function promotionListMixin<Field extends string>(options: PromotionListOptions<Field>) {
  // The field's name is the page's own, so the mixin reaches it by name.
  const goodsOf = (vm: object) => vm as Record<string, Goods[]>
  const paging = defineComponent({
    mixins: [tabbarMixin],
    data() {
      return {
        isLoaded: false,
        // These lists count their pages from 1 themselves.
        page: 1,
        limit: 10,
        requesting: false,
      }
    },
    onLoad() {
      this.applyShopTitle()
      this.loadData()
    },
    onReachBottom() {
      // A page still on its way would be asked for twice (or the next one skipped): wait for its reply.
      if (this.isLoaded || this.requesting) return
      this.page += 1
      this.loadData()
    },
    methods: {
      applyShopTitle() {
        const shop = platform.storage.getSync<Shop>(STORAGE.serviceShopInfo)
        const title = shop ? shop.pages?.home?.titles?.[options.titleKey] : undefined
        const shown = typeof title === 'string' && title.trim() ? title : options.fallbackTitle
        if (shown) platform.titleBar.setTitle(shown, pageEntryOf(this))
      },
      loadData() {
        if (this.requesting) return
        this.requesting = true
        const page = this.page
        options.fetch({ shopid: this.shopId, page, limit: this.limit }).then(
          (reply) => {
            this.requesting = false
            const list = Array.isArray(reply) ? reply : []
            if (page === 1) goodsOf(this)[options.field] = []
            if (list.length < this.limit) this.isLoaded = true
            for (const goods of list) {
              updateGoodsTags(goods)
              goodsOf(this)[options.field].push(goods)
            }
          },
          () => {
            // The call layer has shown its toast; what is shown stays.
            this.requesting = false
            this.isLoaded = true
          },
        )
      },
      cartAdded(): void {
        platform.feedback.toast({ title: '加入成功', duration: SUCCESS_TOAST_MS, mask: true, icon: 'success' })
      },
    },
  })
  // The page's field is added apart: declared with the rest, its generic name would blur the types of the others.
  return defineComponent({
    mixins: [paging],
    data() {
      const lists = {} as Record<Field, Goods[]>
      lists[options.field] = []
      return lists
    },
  })
}
