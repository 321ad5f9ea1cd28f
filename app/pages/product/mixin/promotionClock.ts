// The goods page's promotions by the clock: their states, the countdowns under this page's own key, and the
// rebuild from the record as it came once a promotion begins or ends.
import { defineComponent } from 'vue'
import { clearCountDownTimer, countdownKey, miaoshaCountDown, type CountdownRecord } from '../../../common/functions/countdown'
import { flashState, windowState, type PageFlashSale, type PageGroupBuy, type PagePresale } from '../goodsPage'
import { flashSalePhase, promotionPhase, type Phase } from '../../../../types/promotionWindow'
import type { Goods } from '../../../../types/goods'

let pageCount = 0

type PromotionKind = 'miaosha' | 'yuding' | 'tuangou'

export const promotionClockMixin = defineComponent({
  data() {
    return {
      miaosha: {} as Partial<PageFlashSale>,
      yuding: false as PagePresale | false,
      tuangou: false as PageGroupBuy | false,
      hasMiaosha: false,
      /** Set once the page is unloaded: late replies and countdowns then change nothing. */
      closed: false,
      // Countdowns of this page run under its own key, one per promotion kind (a page may show a flash sale
      // and a group buy at once), so closing it stops no other page's countdowns.
      timerKey: `goods_page_${++pageCount}`,
      timerKinds: [] as PromotionKind[],
      /** The record as it came, before any derivation: rebuilt from when a promotion changes state. */
      source: null as Goods | null,
    }
  },
  computed: {
    flash(): PageFlashSale {
      return this.miaosha as PageFlashSale
    },
  },
  onUnload() {
    this.closed = true
    this.stopCountdown()
  },
  methods: {
    /** The record's promotions onto the page, each in its state by the clock and counting down to its next turn. */
    showPromotions(record: Goods): void {
      this.miaosha = record.miaosha ?? {}
      this.yuding = record.yuding ?? false
      this.tuangou = record.tuangou ?? false
      this.hasMiaosha = false
      this.checkWindow('yuding')
      this.checkWindow('tuangou')
      this.checkFlash()
    },

    startCountdown(kind: PromotionKind, record: { id?: string; subId?: string }, endTime: number, onFinish: () => void): void {
      record.id = this.timerKey
      record.subId = kind
      if (!this.timerKinds.includes(kind)) this.timerKinds.push(kind)
      miaoshaCountDown(record as unknown as CountdownRecord, endTime, () => {
        if (!this.closed) onFinish()
      })
    },

    stopCountdown(): void {
      // Only keys that were started: an unknown key would stop every countdown of the app.
      for (const kind of this.timerKinds) clearCountDownTimer(countdownKey({ id: this.timerKey, subId: kind }))
    },

    checkWindow(kind: 'yuding' | 'tuangou'): void {
      const sale = this[kind]
      if (!sale) return
      const now = Date.now()
      const state = windowState(kind, sale, now)
      Object.assign(sale, {
        hour: '00',
        minute: '00',
        second: '00',
        startTime: now,
        isBegin: state.isBegin,
        isEnd: state.ended,
        statusSubName: state.statusSubName,
      })
      if (state.countTo === null) return
      // A group buy changes prices and what may go into the cart, so its turns rebuild the goods.
      this.startCountdown(kind, sale, state.countTo, kind === 'yuding' ? () => this.checkWindow('yuding') : () => this.promotionMoved())
    },

    checkFlash(): void {
      const sale = this.flash
      if (!Number.isFinite(sale.beginTime) || !Number.isFinite(sale.endTime)) return
      const now = Date.now()
      const state = flashState(sale, now)
      Object.assign(sale, {
        isStart: state.isStart,
        isEnd: state.isEnd,
        statusName: state.statusName,
        statusSubName: state.statusSubName,
        hour: '00',
        minute: '00',
        second: '00',
        startTime: now,
      })
      this.hasMiaosha = state.visible
      if (state.countTo !== null) this.startCountdown('miaosha', sale, state.countTo, () => this.promotionMoved())
    },

    /**
     * A promotion began or ended: derive the goods again from the record as it came (so no promotion price of
     * an earlier state stays behind), then ask the backend, which has the last word on price and stock.
     */
    // Hooks the goods page fills in: the page built from a record, and the detail asked for again.
    build(_record: Goods): void {},
    loadDetail(): void {},

    promotionMoved(): void {
      if (!this.source || this.closed) return
      this.build(this.source)
      this.loadDetail()
    },

    /** Countdowns never read the clock; before selling, make sure no promotion has turned meanwhile. */
    promotionTurned(): string | null {
      const now = Date.now()
      const shownPhase = (sale: { isStart?: boolean; isBegin?: boolean; isEnd?: boolean }, started: boolean | undefined): Phase =>
        sale.isEnd ? 'ended' : started ? 'running' : 'before'
      let turned: Phase | null = null
      const sale = this.flash
      if (this.hasMiaosha) {
        const phase = flashSalePhase(sale, now)
        if (phase !== shownPhase(sale, sale.isStart)) turned = phase
      }
      if (!turned && this.tuangou) {
        const phase = promotionPhase(this.tuangou, now)
        if (phase !== shownPhase(this.tuangou, this.tuangou.isBegin)) turned = phase
      }
      if (turned) this.promotionMoved()
      else if (this.yuding) {
        const phase = promotionPhase(this.yuding, now)
        if (phase !== shownPhase(this.yuding, this.yuding.isBegin)) {
          turned = phase
          this.checkWindow('yuding')
        }
      }
      if (!turned) return null
      return turned === 'ended' ? '活动已结束' : '活动已开始'
    },
  },
})
