// A navigator without pages, for unit tests of code that navigates: it records each operation and keeps a
// stack of handles (with the `vm` a test gives, if any).
import type { AppSettings, OpenOptions, PageChannel, PageHandle, PageNavigator, PageQuery } from '../types'
import { createChannelPair, type ChannelPair } from '../browser/channel'
import { parseAddress, parseQuery } from '../browser/url'

export type NavigationOp = 'open' | 'redirect' | 'back' | 'switchTab' | 'relaunch' | 'start'

export interface NavigationCall {
  op: NavigationOp
  url?: string
  route?: string
  query?: PageQuery
  delta?: number
}

export interface FakeNavigator extends PageNavigator {
  readonly calls: NavigationCall[]
  readonly badges: Record<number, string>
  readonly refreshing: boolean
  readonly scrolls: Array<{ scrollTop: number; duration?: number }>
  /** Makes later openings of `route` (or of every route when none is given) reject. */
  refuse(route?: string): void
  /** Puts a page on the stack directly, e.g. the page below the one under test. */
  push(url: string, vm?: unknown): PageHandle
  /** The opener's side of the channel of the page opened by `open`, by its key. */
  openerChannel(page: PageHandle): PageChannel | null
  /** The top page's side of its channel. */
  pageChannel(page?: PageHandle): PageChannel | null
  callsOf(op: NavigationOp): NavigationCall[]
}

export interface FakeNavigatorOptions {
  /** Routes that are tab pages; switchTab needs one and open refuses them. */
  tabRoutes?: string[]
  launchSearch?: string
  settings?: Pick<AppSettings, 'tabBar'>
}

export function createFakeNavigator(options: FakeNavigatorOptions = {}): FakeNavigator {
  // An explicit `tabRoutes` wins over the settings, even when it is an empty list. With neither
  // given the set is empty, which also turns off the tab check in `switchTab`.
  const tabs = new Set(options.tabRoutes ?? options.settings?.tabBar.list.map((item) => item.route) ?? [])
  const calls: NavigationCall[] = []
  const stack: PageHandle[] = []
  const channels = new Map<number, ChannelPair>()
  const refused = new Set<string>()
  let refuseAll = false
  let key = 0
  const state = { refreshing: false, badges: {} as Record<number, string> }
  const scrolls: Array<{ scrollTop: number; duration?: number }> = []

  function handle(url: string, vm: unknown = null): PageHandle {
    const { route, query } = parseAddress(url)
    // Keys start at 1 and are never reused within one navigator, so a channel stored under a key
    // cannot be found through a later page.
    return { route, query, vm, key: ++key }
  }

  // Keeps just the fields the operation has, and returns the entry so that callers can check its
  // parsed route. Callers record before they check, so refused navigations appear in `calls` too.
  function record(op: NavigationOp, url?: string, delta?: number): NavigationCall {
    const call: NavigationCall = { op }
    if (url !== undefined) {
      const { route, query } = parseAddress(url)
      Object.assign(call, { url, route, query })
    }
    if (delta !== undefined) call.delta = delta
    calls.push(call)
    return call
  }

  // Consulted by `open` and `redirect`; `switchTab` and `relaunch` go ahead whatever was refused.
  function refusedRoute(route: string): boolean {
    return refuseAll || refused.has(route)
  }

  const navigator: FakeNavigator = {
    calls,
    scrolls,
    get badges() {
      return state.badges
    },
    get refreshing() {
      return state.refreshing
    },
    // Leading slashes are dropped, so "/pages/a/list" is kept as "pages/a/list". A call without a
    // route refuses all routes from then on, as nothing resets the flag.
    refuse(route) {
      if (route === undefined) refuseAll = true
      else refused.add(route.replace(/^\/+/, ''))
    },
    // Bypasses the log, the tab check and the refusals, and creates no channel, so both channel
    // lookups give null for such a page.
    push(url, vm) {
      const page = handle(url, vm)
      stack.push(page)
      return page
    },
    openerChannel(page) {
      return channels.get(page.key)?.opener ?? null
    },
    pageChannel(page) {
      const target = page ?? stack[stack.length - 1]
      return target ? channels.get(target.key)?.page ?? null : null
    },
    callsOf(op) {
      return calls.filter((call) => call.op === op)
    },

    // Being async, it turns the throws below into rejections. Both checks run before the stack or
    // the channels change, so a failed opening leaves only its entry in `calls`.
    async open(url, openOptions: OpenOptions = {}) {
      const call = record('open', url)
      if (tabs.has(call.route!)) throw new Error(`"${call.route}" is a tab page: switch to it instead`)
      if (refusedRoute(call.route!)) throw new Error(`opening "${call.route}" was refused`)
      const page = handle(url)
      const pair = createChannelPair(openOptions.events)
      channels.set(page.key, pair)
      stack.push(page)
      // The caller gets the opener's end; the other end is reached through `pageChannel` or
      // `channelOf`.
      return { channel: pair.opener }
    },
    async redirect(url) {
      const call = record('redirect', url)
      if (tabs.has(call.route!)) throw new Error(`"${call.route}" is a tab page: switch to it instead`)
      if (refusedRoute(call.route!)) throw new Error(`opening "${call.route}" was refused`)
      // On an empty stack the pop does nothing and the new page simply becomes the first.
      stack.pop()
      stack.push(handle(url))
    },
    async back(delta = 1) {
      record('back', undefined, delta)
      // Takes at least one step but never removes the bottom page. With three pages, `back(5)`
      // pops two; 2.7 counts as 2, while 0, NaN and negative values count as 1. With one page or
      // none the loop does not run. The log keeps the delta as it was passed.
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      for (let i = 0; i < count; i += 1) {
        const page = stack.pop()!
        // Closed before it is forgotten; afterwards `openerChannel` returns null for this page.
        channels.get(page.key)?.close()
        channels.delete(page.key)
      }
    },
    async switchTab(url) {
      const call = record('switchTab', url)
      if (tabs.size && !tabs.has(call.route!)) throw new Error(`"${call.route}" is not a tab page`)
      // Emptied in place, because the other methods hold this same array.
      stack.length = 0
      stack.push(handle(url))
    },
    async relaunch(url) {
      record('relaunch', url)
      stack.length = 0
      stack.push(handle(url))
    },
    pages() {
      // A copy of the list, so callers can't reorder the stack, though the handles in it are the
      // live ones.
      return [...stack]
    },
    channelOf(vm) {
      // Pages made without a `vm` hold null, so the null test stops `channelOf(null)` from
      // matching the first of them.
      const page = stack.find((item) => item.vm !== null && item.vm === vm)
      return page ? channels.get(page.key)?.page ?? null : null
    },
    setTabBarBadge(index, text) {
      // Builds a new object instead of editing the old one, so a `badges` value read earlier stays
      // as it was. Numbers become text: 5 is stored as "5".
      state.badges = { ...state.badges, [index]: String(text) }
    },
    removeTabBarBadge(index) {
      const badges = { ...state.badges }
      delete badges[index]
      state.badges = badges
    },
    stopPullDownRefresh() {
      state.refreshing = false
    },
    startPullDownRefresh() {
      // Only sets the flag; no page hook runs here.
      state.refreshing = true
    },
    pageScrollTo(scroll) {
      scrolls.push({ ...scroll })
    },
    launchQuery() {
      return parseQuery(options.launchSearch ?? '')
    },
    async start() {
      // Leaves a log entry but puts no page on the stack; a test that needs a first page adds it
      // with `push`.
      record('start')
    },
  }
  return navigator
}
