// The goods page's header anchors: where 评价 and 详情 start in the scrolled content, the scroll handed to the
// header, and a tapped anchor scrolled to. The page marks its scrolled box, comment block and header with the
// refs scroller, rating and header.
import { defineComponent } from 'vue'
import { platform } from '../../../platform'
import type { GoodsAnchor } from '../../../components/goodsPageHeader.vue'

/** Gap below the comment block to the next anchor, in layout units. */
const ANCHOR_GAP = 12

export const headerAnchorsMixin = defineComponent({
  data() {
    return {
      anchorList: [
        { name: '商品', top: 0 },
        { name: '评价', top: 0 },
        { name: '详情', top: 0 },
      ] as GoodsAnchor[],
    }
  },
  methods: {
    computeAnchors(): void {
      this.$nextTick(() => {
        const block = this.$refs.rating as HTMLElement | undefined
        const scroller = this.$refs.scroller as HTMLElement | undefined
        let top = 0
        let bottom = 0
        if (block && scroller) {
          const base = scroller.getBoundingClientRect().top - scroller.scrollTop
          const rect = block.getBoundingClientRect()
          top = rect.top - base
          bottom = rect.bottom - base
        }
        const h = (this.systemInfo.statusBarHeight || 0) + (this.systemInfo.navigationBarHeight || 44)
        this.anchorList[1].top = top - h
        this.anchorList[2].top = bottom + platform.device.upx2px(ANCHOR_GAP) - h
      })
    },

    onPageScroll(): void {
      const scroller = this.$refs.scroller as HTMLElement | undefined
      const header = this.$refs.header as { pageScroll(event: { scrollTop: number; atEnd: boolean }): void } | undefined
      if (!scroller || !header) return
      const atEnd = scroller.scrollTop > 0 && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
      header.pageScroll({ scrollTop: scroller.scrollTop, atEnd })
    },

    scrollToAnchor(top: number): void {
      const scroller = this.$refs.scroller as HTMLElement | undefined
      if (!scroller) return
      const target = Math.max(0, top)
      if (typeof scroller.scrollTo === 'function') scroller.scrollTo({ top: target, behavior: 'smooth' })
      else scroller.scrollTop = target
    },
  },
})
