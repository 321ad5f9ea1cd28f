// The two refund pages: the applications of the managed shop a page at a time, and the two decisions, which
// change the application in place. The pending list throttles the decisions; the history sends each tap.
import { defineComponent, markRaw } from 'vue'
import { platform } from '../../../../platform'
import { orderAdminPassRefund, orderAdminRefunded, orderAdminRefuseRefund, type RefundFilter } from '../../../../common/merchant'
import { withMerchantTexts } from '../../../../common/functions/refund'
import { askFirst } from '../../../../common/functions/confirm'
import type { RefundApplication } from '../../../../../types/refund'

export const REFUND_LIST_TEXTS = { done: '操作成功', passAsk: '是否确定同意退款?', refuseAsk: '是否确定拒绝退款?' } as const

type Shown = RefundApplication & { stateTip: string; stateContent: string }

export function refundListMixin(options: { throttled: boolean }) {
  return defineComponent({
    data() {
      return {
        state: 'all' as RefundFilter,
        refundList: [] as Shown[],
        // Numbers the list requests: a reply to an earlier one (a reload meanwhile) is dropped.
        request: 0,
        requesting: false,
        // One throttle window per application, so a tap on one card never holds back a decision on another.
        windows: markRaw(new Map<string, object>()),
      }
    },
    onReachBottom() {
      if (this.loadingType === 'noMore' || this.requesting) return
      this.loadData()
    },
    methods: {
      loadData(): void {
        this.loadingType = 'loading'
        this.page += 1
        const page = this.page
        const request = ++this.request
        this.requesting = true
        orderAdminRefunded({ state: this.state, key: '', page, limit: this.limit })
          .then(
            (reply) => {
              if (request !== this.request) return
              const rows = (Array.isArray(reply) ? reply : []).map(withMerchantTexts)
              this.refundList = page === 1 ? rows : [...this.refundList, ...rows]
              this.loadingType = rows.length < this.limit ? 'noMore' : 'more'
            },
            () => {
              // The call layer has said why; what is loaded stays.
              if (request === this.request) this.loadingType = 'noMore'
            },
          )
          .finally(() => {
            if (request !== this.request) return
            this.loaded = true
            this.requesting = false
          })
      },
      decide(app: RefundApplication, to: 'successed' | 'failed'): void {
        const send = () => {
          const call = to === 'successed' ? orderAdminPassRefund : orderAdminRefuseRefund
          call({ id: app._id }).then(
            (reply) => {
              // The texts follow the cloud's record; a reply without one still means the move was made.
              const moved = reply && reply._id === app._id ? { ...app, ...reply } : { ...app, state: to }
              const index = this.refundList.findIndex((a) => a._id === app._id)
              if (index >= 0) this.refundList.splice(index, 1, withMerchantTexts(moved))
              this.$api.msg(REFUND_LIST_TEXTS.done, undefined, false, 'success')
            },
            // The call layer has shown the cloud's reason; the application stays as it was.
            () => undefined,
          )
        }
        if (!options.throttled) return send()
        if (!this.windows.has(app._id)) this.windows.set(app._id, {})
        this.$api.throttle(send, undefined, this.windows.get(app._id))
      },
      pass(app: RefundApplication): void {
        void askFirst(REFUND_LIST_TEXTS.passAsk).then((confirmed) => confirmed && this.decide(app, 'successed'))
      },
      refuse(app: RefundApplication): void {
        void askFirst(REFUND_LIST_TEXTS.refuseAsk).then((confirmed) => confirmed && this.decide(app, 'failed'))
      },
      preview(app: RefundApplication, index: number): void {
        platform.imagePicker.previewImage({ urls: app.refundImgs, current: index })
      },
    },
  })
}
