// A balance log page by page: 20 lines a request, every cash-out line given its state text; a short or failed
// page ends the list. `fetch` is the page's own call (the customer's, or the administrator's for one user).
import { defineComponent } from 'vue'
import { cashoutState } from '../../../common/functions/orderState'
import type { BalanceLogEntry } from '../../../../types/cashout'

export const BALANCE_PAGE = 20

export function balanceLogMixin(fetch: (vm: any, page: number) => Promise<BalanceLogEntry[] | undefined>) {
  return defineComponent({
    data() {
      return { balanceList: [] as BalanceLogEntry[], requesting: false }
    },
    onReachBottom() {
      const vm = this as any
      if (vm.loadingType !== 'noMore') this.loadData()
    },
    methods: {
      loadData() {
        const vm = this as any
        if (this.requesting || vm.loadingType === 'noMore') return
        this.requesting = true
        vm.page += 1
        const page: number = vm.page
        fetch(this, page)
          .then(
            (reply) => {
              const lines = Array.isArray(reply) ? reply : []
              for (const line of lines) if (line.cashout) cashoutState(line.cashout)
              if (page === 1) this.balanceList = []
              this.balanceList.push(...lines)
              if (lines.length < BALANCE_PAGE) vm.loadingType = 'noMore'
            },
            () => (vm.loadingType = 'noMore'),
          )
          .finally(() => {
            this.requesting = false
            vm.loaded = true
          })
      },
    },
  })
}
