// For pages that show the whole shop on one list (the category page, the shop page with cart sheet): the list's
// current main category and scroll requests, its measured sections, and the SKU popup that sets a SKU's amount.
// The page keeps its own amount changes and saves; it calls `showBoard` with each fresh build.
import { defineComponent } from 'vue'
import { showLoginDialog, navToGoodsItemPage } from '../functions/navigation'
import { applySizes, firstSectionOf, neighbours, piecesOf, sectionAt, type ShopBoard } from '../functions/shopSections'
import { SkuPicker, type SkuPickerOptions } from '../sku/skuPicker'
import type { Goods } from '../../../types/goods'

export interface ShopBoardOptions {
  /** How the SKU popup opens and whether it marks what is out of stock. */
  picker: Pick<SkuPickerOptions, 'defaultRule' | 'availability'>
}

/** A stepper's key: the main category it is listed under, "_", the goods id. */
export function stepperKey(key: string): { mainId: number; goodsId: number } {
  const [mainId, goodsId] = String(key).split('_').map((part) => parseInt(part, 10))
  return { mainId: mainId || 0, goodsId: goodsId || 0 }
}

export function shopBoardMixin(options: ShopBoardOptions) {
  return defineComponent({
    data() {
      return {
        board: null as ShopBoard | null,
        currentId: 0,
        currentBeforeId: 0,
        currentAfterId: 0,
        /** Where the list is asked to scroll; `seq` lets the same place be asked again. */
        tabScrollTop: { top: 0, seq: 0 },
        sizeCalcState: false,
        skuGoods: null as Goods | null,
        skuGoodsSelected: '',
        skuPicker: null as SkuPicker | null,
        skuShow: false,
      }
    },
    computed: {
      /** Pieces in the cart of the SKU chosen in the popup. */
      skuAmount(): number {
        const picker = this.skuPicker
        return this.board && picker ? piecesOf(this.board, picker.goodsId, picker.selectedSkuId) : 0
      },
    },
    methods: {
      showBoard(board: ShopBoard): void {
        this.board = board
        this.sizeCalcState = false
        if (!board.categoryList.some((main) => main.id === this.currentId)) this.currentId = board.categoryList[0]?.id ?? 0
        this.updateNeighbours()
      },
      calcSize(heights: number[]): void {
        if (!this.board) return
        applySizes(this.board.slist, heights)
        this.sizeCalcState = true
      },
      tabtap(id: number): void {
        if (!this.board) return
        if (!this.sizeCalcState) (this.$refs.board as { measure?: () => void } | undefined)?.measure?.()
        const section = firstSectionOf(this.board.slist, Number(id))
        if (!section) return
        this.currentId = section.pid
        this.tabScrollTop = { top: section.top + 4, seq: this.tabScrollTop.seq + 1 }
        this.updateNeighbours()
      },
      asideScroll(y: number): void {
        const section = this.board && sectionAt(this.board.slist, y)
        if (!section) return
        this.currentId = section.pid
        this.updateNeighbours()
      },
      updateNeighbours(): void {
        const near = neighbours(this.board?.categoryList ?? [], this.currentId)
        this.currentBeforeId = near.before
        this.currentAfterId = near.after
      },
      /** The app's login prompt; a page with a login popup of its own shows that instead. */
      askForLogin(): void {
        showLoginDialog()
      },
      /** A logged-out customer is asked to log in before any count moves: the save would be refused anyway. */
      canChangeAmount(): boolean {
        if (this.$store.hasLogin) return true
        this.askForLogin()
        return false
      },
      openSkus(goods: Goods, mainId: number): void {
        if (!this.canChangeAmount()) return
        const board = this.board
        this.skuGoods = goods
        this.skuPicker = new SkuPicker(goods, {
          ...options.picker,
          catPid: mainId,
          cartCount: (goodsId, skuId) => (board ? piecesOf(board, goodsId, skuId) : undefined),
        })
        this.syncSku()
        this.$nextTick(() => (this.skuShow = true))
      },
      syncSku(): void {
        this.skuGoodsSelected = this.skuPicker?.selectedText ?? ''
      },
      closeSkuDialog(): void {
        this.skuShow = false
      },
      navToGoodsPage(goods: Goods): void {
        navToGoodsItemPage({ ...goods })
      },
    },
  })
}
