// The one guard of the pages some users may not see: the page draws the access state in place of its screen and
// its hooks wait (nothing is loaded) until the check grants it; a login made meanwhile checks again.
import { h, type Component, type ComponentOptions, type ComponentPublicInstance } from 'vue'
import { definePage, holdPageHooks } from '../../platform/page'
import { platform } from '../../platform'
import { useMainStore } from '../../store'
import { checkAccess, type AccessRule, type AccessState } from '../access'
import AccessGate from '../../components/accessGate.vue'
import type { PageQuery } from '../../platform/types'

interface GuardedVm extends ComponentPublicInstance {
  pageAccess: AccessState
  accessHold: { release(): void } | null
  accessQuery: PageQuery
  accessTurn: number
  checkPageAccess(): void
}

/** The page of `route`, shown only to those `rule` lets in. */
export function guardPage(route: string, page: Component, rule: AccessRule): Component {
  const inner = page as ComponentOptions & { __scopeId?: string }
  const render = inner.render
  if (!render) return page
  const guarded = definePage({
    name: inner.name,
    extends: inner,
    data() {
      return { pageAccess: { kind: 'checking' } as AccessState }
    },
    computed: {
      accessLogin(): boolean {
        return useMainStore().hasLogin
      },
    },
    watch: {
      accessLogin(this: GuardedVm) {
        if (this.pageAccess.kind !== 'granted') this.checkPageAccess()
      },
    },
    beforeCreate(this: GuardedVm) {
      // Checked once the page is told its query (the admin home names its shop there).
      this.accessHold = holdPageHooks(this, {
        load: (query) => {
          this.accessQuery = (query ?? {}) as PageQuery
          this.checkPageAccess()
        },
        pullDown: () => platform.navigator.stopPullDownRefresh(),
      })
    },
    methods: {
      checkPageAccess(this: GuardedVm) {
        const answer = checkAccess(rule, route, this.accessQuery ?? {})
        const turn = (this.accessTurn = (this.accessTurn ?? 0) + 1)
        const take = (state: AccessState) => {
          // Only the latest check counts (a login may start another while one is on its way).
          if (turn !== this.accessTurn) return
          this.pageAccess = state
          if (state.kind === 'granted') this.accessHold?.release()
        }
        if (answer instanceof Promise) {
          this.pageAccess = { kind: 'checking' }
          answer.then(take)
        } else take(answer)
      },
    },
    render(this: GuardedVm, ...args: unknown[]) {
      if (this.pageAccess.kind === 'granted') return (render as (...a: unknown[]) => unknown).apply(this, args)
      return h(AccessGate, { state: this.pageAccess, onRetry: () => this.checkPageAccess() })
    },
  } as ComponentOptions)
  if (inner.__scopeId) (guarded as { __scopeId?: string }).__scopeId = inner.__scopeId
  return guarded as Component
}
