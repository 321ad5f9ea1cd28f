// Pages and their hooks. A page is an Options-API component; the navigator calls its hooks as the stack changes.
import {
  callWithAsyncErrorHandling,
  defineComponent,
  ErrorCodes,
  type App,
  type ComponentInternalInstance,
  type ComponentPublicInstance,
} from 'vue'
import type { PageQuery } from './types'

export interface NavigationBarButtonTap {
  index: number
}

export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onNavigationBarButtonTap',
  'onNavigationBarSearchInputClicked',
] as const

export type PageHookName = (typeof PAGE_HOOKS)[number]

declare module 'vue' {
  interface ComponentCustomOptions {
    /** The page was created; `query` holds the decoded values of its address. */
    onLoad?(query: PageQuery): unknown
    /** The page became visible (after load, and when revealed again). */
    onShow?(): unknown
    /** Another page covers it or another tab is shown. */
    onHide?(): unknown
    /** The page is about to be removed. */
    onUnload?(): unknown
    /** Only on rows with pull-down refresh; the page ends it with `stopPullDownRefresh()`. */
    onPullDownRefresh?(): unknown
    onReachBottom?(): unknown
    onNavigationBarButtonTap?(event: NavigationBarButtonTap): unknown
    onNavigationBarSearchInputClicked?(): unknown
  }
}

const PAGE_MARK = '__tavelinPage'

/** `defineComponent` for pages: same typing, and the component is marked as a page. */
export const definePage = ((options: unknown, extra?: unknown) => {
  if (typeof options === 'function') {
    Object.defineProperty(options, PAGE_MARK, { value: true })
    return (defineComponent as (...args: unknown[]) => unknown)(options, extra)
  }
  return defineComponent({ ...(options as object), [PAGE_MARK]: true })
}) as typeof defineComponent

export function isPage(component: unknown): boolean {
  return !!component && (component as Record<string, unknown>)[PAGE_MARK] === true
}

// Mixins' handlers first, then the component's own; one function appears once.
function mergeHooks(to: unknown, from: unknown): unknown {
  if (!to) return from
  if (!from) return to
  return [...new Set([...asList(to), ...asList(from)])]
}

function asList(value: unknown): Function[] {
  if (!value) return []
  return (Array.isArray(value) ? value : [value]) as Function[]
}

/** Lets mixin hooks run before the page's own. Install before mounting anything. */
export function installPageHooks(app: App): void {
  const strategies = app.config.optionMergeStrategies
  for (const name of PAGE_HOOKS) strategies[name] = mergeHooks
}

/**
 * Runs every handler of a page hook on `vm`, in merge order. Errors, thrown or rejected, go to the app's error
 * handler like those of Vue's own hooks. Returns what the handlers returned.
 */
export function callPageHook(vm: ComponentPublicInstance | null | undefined, name: PageHookName, ...args: unknown[]): unknown[] {
  if (!vm) return []
  const hold = holds.get(vm)
  if (hold) {
    hold.take(name, args)
    return []
  }
  const handlers = asList((vm.$options as Record<string, unknown>)[name])
  const instance: ComponentInternalInstance = vm.$
  return handlers.map((handler) =>
    callWithAsyncErrorHandling(handler.bind(vm), instance, ErrorCodes.COMPONENT_EVENT_HANDLER, args),
  )
}


/** What a held page was told while held. */
interface Hold {
  take(name: PageHookName, args: unknown[]): void
}

const holds = new WeakMap<ComponentPublicInstance, Hold>()

/**
 * Keeps a page's hooks from running until `release` (a page that may not be shown yet: it loads nothing and
 * refreshes nothing). Released, the page gets its load with the query it was opened with, and its show when it
 * is on screen then. A page unloaded while held never runs.
 */
export function holdPageHooks(
  vm: ComponentPublicInstance,
  on: { load(query: unknown): void; pullDown(): void },
): { release(): void } {
  let query: unknown
  let loaded = false
  let shown = false
  let unloaded = false
  holds.set(vm, {
    take(name, args) {
      if (name === 'onLoad') {
        loaded = true
        query = args[0]
        on.load(query)
      } else if (name === 'onShow') shown = true
      else if (name === 'onHide') shown = false
      else if (name === 'onUnload') unloaded = true
      else if (name === 'onPullDownRefresh') on.pullDown()
    },
  })
  return {
    release() {
      if (!holds.has(vm)) return
      holds.delete(vm)
      if (unloaded || !loaded) return
      callPageHook(vm, 'onLoad', query)
      if (shown) callPageHook(vm, 'onShow')
    },
  }
}
