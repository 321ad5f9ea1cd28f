// The page stack. Every page of the stack stays mounted (only the top one is visible) and tab pages stay alive
// once opened, so a page can reach the one below it. The shell renders `layers` and reports back when a page's
// instance exists; the navigator runs the page hooks.
import { markRaw, nextTick, reactive, shallowReactive, type Component, type ComponentPublicInstance } from 'vue'
import { callPageHook } from '../page'
import type {
  AppSettings,
  OpenOptions,
  PageChannel,
  PageHandle,
  PageNavigator,
  PageQuery,
  PageRow,
  RouteTable,
} from '../types'
import { createChannelPair, type ChannelPair } from './channel'
import { HistorySync } from './history'
import { formatAddress, parseAddress, parseQuery, type PageAddress } from './url'

/**
 * `doOpen` chooses between the moving styles: a popup row fades, otherwise a slideUp row comes up,
 * and the rest slide. Tabs, redirects and relaunches use 'none'.
 */
export type EnterStyle = 'none' | 'slide' | 'up' | 'fade'

export interface TitleBarState {
  title: string
  placeholder: string
  redDots: boolean[]
}

export interface PageUiState {
  refreshing: boolean
  /** How the page appears; the shell plays it once. */
  enter: EnterStyle
}

export interface PageEntry extends PageHandle {
  row: PageRow
  /** Null for a page below the top that nobody has seen yet (under a link, or restored from history): built when shown. */
  component: Component | null
  isTab: boolean
  /** Its address as written ("/pages/a/b?x=%E4%B8%AD"). */
  url: string
  bar: TitleBarState
  ui: PageUiState
  /**
   * Set only for pages opened on top of another by `doOpen`; null for tabs, redirects and
   * relaunches.
   */
  channel: ChannelPair | null
  scroller: HTMLElement | null
  /**
   * True between onShow and the next onHide or onUnload, which keeps either hook from running
   * twice in a row.
   */
  shown: boolean
  /**
   * Resolved by `pageCreated`, awaited by `settle`.
   */
  created: Deferred
}

interface Deferred {
  promise: Promise<void>
  resolve(): void
  done: boolean
}

/**
 * Lets `pageCreated` finish a promise that an operation is waiting on elsewhere. The executor runs
 * at once, so `resolve` is assigned before anyone can call it.
 */
function deferred(): Deferred {
  let resolve!: () => void
  const promise = new Promise<void>((done) => (resolve = done))
  const result: Deferred = {
    promise,
    done: false,
    resolve() {
      result.done = true
      resolve()
    },
  }
  return result
}

export interface NavigatorOptions {
  pageRows: PageRow[]
  appSettings: AppSettings
  routes: RouteTable
  window?: Window
  log?: (source: string, ...values: unknown[]) => void
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

/**
 * Shared by the whole module and only counted up, so two entries never have the same key, even for
 * the same route.
 */
let nextKey = 0

export class BrowserNavigator implements PageNavigator {
  readonly settings: AppSettings
  /**
   * Shallow: only assigning a new array or object is noticed. Pushing into `stack` or `tabs` in
   * place would not update the shell, so the operations below always replace them.
   */
  readonly state = shallowReactive({
    stack: [] as PageEntry[],
    /** Tab pages alive, shown or not. */
    tabs: [] as PageEntry[],
    badges: {} as Record<number, string>,
  })

  private readonly rows = new Map<string, PageRow>()
  private readonly routes: RouteTable
  private readonly win: Window
  private readonly history: HistorySync
  private readonly log: (source: string, ...values: unknown[]) => void
  /**
   * The tail of the operation queue. `run` stores it with errors swallowed, so it never rejects.
   */
  private chain: Promise<unknown> = Promise.resolve()

  constructor(options: NavigatorOptions) {
    this.settings = options.appSettings
    this.routes = options.routes
    this.win = options.window ?? window
    this.log = options.log ?? (() => undefined)
    // Only routes that have a page file are registered; others are unknown to the app.
    for (const row of options.pageRows) if (this.routes.load(row.route)) this.rows.set(row.route, row)
    // Both callbacks go through the queue like the public calls. `back` passes false because the
    // browser has already moved, and `closeTop` must not move the history again.
    this.history = new HistorySync(this.win, {
      back: (count) => void this.run(() => this.closeTop(count, false)),
      visit: (url) => void this.run(() => this.visit(url)),
    })
  }

  dispose(): void {
    this.history.dispose()
  }

  // ---- what the shell reads -------------------------------------------------------------------------------

  get top(): PageEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /** Every mounted page, bottom layer first. */
  get layers(): PageEntry[] {
    return [...this.state.tabs, ...this.state.stack.filter((entry) => !entry.isTab)].filter((entry) => entry.component)
  }

  isBottom(entry: PageEntry): boolean {
    return this.state.stack[0] === entry
  }

  rowOf(route: string): PageRow | undefined {
    return this.rows.get(route.replace(/^\/+/, ''))
  }

  /** The shell calls this once the page's instance exists, before its first render. */
  pageCreated(entry: PageEntry, vm: ComponentPublicInstance): void {
    // A repeated report for the same entry is ignored, so onLoad runs once per page.
    if (entry.vm) return
    entry.vm = vm
    try {
      // The instance is stored before the hook, so `channelOf` already works inside onLoad. The
      // hook gets a copy of the query and cannot change the entry's own.
      callPageHook(vm, 'onLoad', { ...entry.query })
      // A new page gets its onShow here rather than from the operation that opened it, which had
      // no instance yet.
      if (entry === this.top) this.show(entry)
    } finally {
      // Resolved even when a hook throws; otherwise `settle` would wait forever and every later
      // navigation with it.
      entry.created.resolve()
    }
  }

  attachScroller(entry: PageEntry, element: HTMLElement | null): void {
    entry.scroller = element
  }

  reachBottom(entry: PageEntry): void {
    callPageHook(entry.vm, 'onReachBottom')
  }

  tapButton(entry: PageEntry, index: number): void {
    callPageHook(entry.vm, 'onNavigationBarButtonTap', { index })
  }

  tapSearch(entry: PageEntry): void {
    callPageHook(entry.vm, 'onNavigationBarSearchInputClicked')
  }

  /** A pull past the threshold, or `startPullDownRefresh`. False when the row has no pull-down refresh. */
  beginRefresh(entry: PageEntry): boolean {
    // Also refuses while a refresh is running, so a second pull does not call the hook again. The
    // flag is set before the hook, so a page that stops the refresh inside the hook ends with the
    // spinner off.
    if (!entry.row.pullDownRefresh || entry.ui.refreshing) return false
    entry.ui.refreshing = true
    callPageHook(entry.vm, 'onPullDownRefresh')
    return true
  }

  /**
   * Without an argument this is the top page. Searching the layers by key also finds hidden tabs,
   * and a page already closed gives undefined.
   */
  entryOf(page?: PageHandle): PageEntry | undefined {
    if (!page) return this.top
    return this.layers.find((entry) => entry.key === page.key)
  }

  // ---- PageNavigator --------------------------------------------------------------------------------------

  open(url: string, options: OpenOptions = {}): Promise<{ channel: PageChannel }> {
    return this.run(() => this.doOpen(url, options, 'push'))
  }

  redirect(url: string): Promise<void> {
    return this.run(() => this.doRedirect(url))
  }

  back(delta = 1): Promise<void> {
    // A fraction is rounded down, and 0 or something that is no number counts as 1. A negative
    // number passes here and is raised to 1 in `closeTop`.
    return this.run(() => this.closeTop(Math.floor(Number(delta)) || 1, true))
  }

  switchTab(url: string): Promise<void> {
    return this.run(() => this.doSwitchTab(url))
  }

  relaunch(url: string): Promise<void> {
    return this.run(() => this.doRelaunch(url))
  }

  pages(): PageHandle[] {
    return [...this.state.stack]
  }

  channelOf(vm: unknown): PageChannel | null {
    // Climbs from any component to the page that contains it, so nested components can ask too.
    // The nearest page decides: if it has no channel the answer is null, without looking further
    // up.
    for (let node = vm as ComponentPublicInstance | null; node; node = node.$parent) {
      const entry = this.layers.find((item) => item.vm === node)
      if (entry) return entry.channel?.page ?? null
    }
    return null
  }

  setTabBarBadge(index: number, text: string): void {
    // The object is replaced because the shallow state would not notice a changed key.
    this.state.badges = { ...this.state.badges, [index]: String(text) }
  }

  removeTabBarBadge(index: number): void {
    if (!(index in this.state.badges)) return
    const badges = { ...this.state.badges }
    delete badges[index]
    this.state.badges = badges
  }

  stopPullDownRefresh(): void {
    // Every page: a refresh that finishes after the user moved on must not leave a spinner behind.
    for (const entry of this.layers) entry.ui.refreshing = false
  }

  startPullDownRefresh(): void {
    const top = this.top
    if (top) this.beginRefresh(top)
  }

  pageScrollTo(options: { scrollTop: number; duration?: number }): void {
    const scroller = this.top?.scroller
    if (!scroller) return
    // Negative, missing or non-numeric positions become 0. The duration only chooses between a
    // smooth scroll and a jump; its length is not used.
    const top = Math.max(0, Number(options.scrollTop) || 0)
    if (typeof scroller.scrollTo === 'function') {
      scroller.scrollTo({ top, behavior: options.duration && options.duration > 0 ? 'smooth' : 'auto' })
    } else scroller.scrollTop = top
  }

  launchQuery(): PageQuery {
    return parseQuery(this.win.location.search)
  }

  /** The page `start` shows: the one the address names, else the entry page (which opens the first tab). */
  startPage(): { route: string; query: PageQuery } {
    const hash = this.win.location.hash
    const address = hash.startsWith('#/') ? parseAddress(hash.slice(1)) : null
    if (address && this.rows.has(address.route)) return { route: address.route, query: address.query }
    return { route: this.settings.entry, query: {} }
  }

  /**
   * The page the address names, else the entry page. A reload finds the stack it showed in the history and
   * restores it; a page reached by a link opens over the home tab. Only the top page is built: the pages below
   * are built when they are first shown.
   */
  start(): Promise<void> {
    return this.run(async () => {
      const hash = this.win.location.hash
      const address = hash.startsWith('#/') ? parseAddress(hash.slice(1)) : null
      const row = address ? this.rows.get(address.route) : undefined
      if (!address || !row) return this.doRelaunch(`/${this.settings.entry}`)
      const url = formatAddress(address.route, address.search)
      if (row.tab !== undefined) return this.doSwitchTab(url)
      const kept = this.keptStack(this.history.restore(url))
      if (kept) {
        const top = await this.createEntry(address, row, 'none')
        top.channel = createChannelPair()
        this.placeBelow(kept)
        this.state.stack = [...this.state.stack, top]
        await this.settle(top)
        return
      }
      const home = this.settings.tabBar.list[0]?.route
      const bottom = home && this.rows.has(home) ? home : this.settings.entry
      const top = await this.createEntry(address, row, 'none')
      this.placeBelow([this.address(`/${bottom}`)])
      this.history.reset(this.top!.url)
      await this.pushEntry(top, {}, 'push')
    })
  }

  /** The addresses below the top of a stack the history kept, when each is a page of the app as it stood. */
  private keptStack(urls: string[] | null): PageAddress[] | null {
    if (!urls || urls.length < 2) return null
    const below = urls.slice(0, -1).map((url) => this.address(url))
    const rows = below.map((address) => this.rows.get(address.route))
    if (rows.some((row) => !row)) return null
    if (rows.slice(1).some((row) => row!.tab !== undefined)) return null
    return below
  }

  /** Makes these the stack, each page not built yet. */
  private placeBelow(addresses: PageAddress[]): void {
    const entries = addresses.map((address) => this.makeEntry(address, this.known(address), null, 'none'))
    for (const entry of entries) entry.channel = createChannelPair()
    this.state.tabs = entries[0]?.isTab ? [entries[0]] : []
    this.state.stack = entries
  }

  /** Builds a page that was placed in the stack unseen; the shell then mounts it. */
  private async build(entry: PageEntry): Promise<void> {
    if (entry.component) return
    entry.component = markRaw((await this.loadComponent(entry.route)) as object) as Component
  }

  /** Resolves once no navigation is running or waiting (tests wait for a page opened by a tap). */
  async idle(): Promise<void> {
    let seen: Promise<unknown> | null = null
    // An operation may be queued while another is awaited, so this repeats until the tail is the
    // same after waiting as before.
    while (seen !== this.chain) {
      seen = this.chain
      await seen
    }
  }

  // ---- operations -----------------------------------------------------------------------------------------

  // One operation at a time, in call order: a page that navigates from its own hooks waits for the current one.
  private run<T>(operation: () => Promise<T>): Promise<T> {
    // Waits for the previous operation and then for the history to settle before starting. The
    // caller gets `result` with its error, while the queue continues from a copy that ignores it.
    const result = this.chain.then(() => this.history.settled()).then(operation)
    this.chain = result.catch(() => undefined)
    return result
  }

  private async doOpen(url: string, options: OpenOptions, mode: 'push' | 'adopt'): Promise<{ channel: PageChannel }> {
    const address = this.address(url)
    const row = this.known(address)
    if (row.tab !== undefined) throw new NavigationError(`"${address.route}" is a tab page: switch to it instead`)
    const entry = await this.createEntry(address, row, row.popup ? 'fade' : row.slideUp ? 'up' : 'slide')
    return this.pushEntry(entry, options, mode)
  }

  private async pushEntry(entry: PageEntry, options: OpenOptions, mode: 'push' | 'adopt'): Promise<{ channel: PageChannel }> {
    entry.channel = createChannelPair(options.events)
    const below = this.top
    if (below) this.hide(below)
    this.state.stack = [...this.state.stack, entry]
    if (mode === 'push') this.history.push(entry.url)
    else this.history.adopt(entry.url)
    await this.settle(entry)
    return { channel: entry.channel.opener }
  }

  private async doRedirect(url: string): Promise<void> {
    const address = this.address(url)
    const row = this.known(address)
    if (row.tab !== undefined) throw new NavigationError(`"${address.route}" is a tab page: switch to it instead`)
    const entry = await this.createEntry(address, row, 'none')
    const old = this.top
    const stack = this.state.stack.slice(0, -1)
    if (old) {
      // A tab stays alive when replaced and is only hidden; another page is closed for good.
      // Redirecting from the list turns fruit, list into fruit, detail.
      if (old.isTab) this.hide(old)
      else this.unload(old)
    }
    this.state.stack = [...stack, entry]
    this.history.replace(entry.url)
    await this.settle(entry)
  }

  private async closeTop(delta: number, moveHistory: boolean): Promise<void> {
    const count = Math.min(Math.max(1, delta), this.state.stack.length - 1)
    if (count <= 0) return
    const top = this.state.stack[this.state.stack.length - 1 - count]
    // A page below that was never shown is built first, so the shell never shows an empty layer.
    await this.build(top)
    const closing = this.state.stack.slice(-count).reverse()
    for (const entry of closing) this.unload(entry)
    this.state.stack = this.state.stack.slice(0, -count)
    if (moveHistory) this.history.back(count)
    if (top.vm) this.show(top)
    else await this.settle(top)
  }

  private async doSwitchTab(url: string): Promise<void> {
    const address = this.address(url)
    const row = this.known(address)
    if (row.tab === undefined) throw new NavigationError(`"${address.route}" is not a tab page`)
    let tab = this.state.tabs.find((entry) => entry.route === address.route)
    const component = tab ? null : await this.loadComponent(address.route)
    if (tab) await this.build(tab)
    const current = this.top
    for (const entry of [...this.state.stack].reverse()) if (!entry.isTab) this.unload(entry)
    if (current?.isTab && current !== tab) this.hide(current)
    if (!tab) {
      tab = this.makeEntry(address, row, component!, 'none')
      this.state.tabs = [...this.state.tabs, tab]
    }
    this.state.stack = [tab]
    this.history.reset(tab.url)
    if (tab.vm) this.show(tab)
    await this.settle(tab)
  }

  private async doRelaunch(url: string): Promise<void> {
    const address = this.address(url)
    const row = this.known(address)
    const component = await this.loadComponent(address.route)
    // Collected before unloading, because `unload` removes tabs from the state as it goes. With
    // fruit and list in the stack and cart hidden, the order is list, fruit, cart.
    const others = this.state.tabs.filter((entry) => !this.state.stack.includes(entry))
    for (const entry of [...this.state.stack].reverse()) this.unload(entry)
    for (const entry of others) this.unload(entry)
    const entry = this.makeEntry(address, row, component, 'none')
    // Starts the tab list afresh, so relaunching to a tab that was alive builds a new instance of
    // it.
    this.state.tabs = entry.isTab ? [entry] : []
    this.state.stack = [entry]
    this.history.reset(entry.url)
    await this.settle(entry)
  }

  // The browser made a history entry for an address (typed, or a link): show that page, or drop the entry.
  private async visit(url: string): Promise<void> {
    try {
      const address = this.address(url)
      const row = this.known(address)
      // Goes to the handler below like any refusal, so the same page is not opened over itself and
      // the extra history entry is dropped.
      if (this.top?.url === formatAddress(address.route, address.search)) throw new NavigationError('already shown')
      if (row.tab !== undefined) await this.doSwitchTab(url)
      else await this.doOpen(url, {}, 'adopt')
    } catch (error) {
      this.log('navigator', 'address not opened', url, error)
      // Steps back over the entry the browser made, so the address again names the page on screen.
      this.history.back(1)
    }
  }

  // ---- pages ----------------------------------------------------------------------------------------------

  private address(url: string): PageAddress {
    return parseAddress(String(url ?? ''))
  }

  private known(address: PageAddress): PageRow {
    const row = this.rows.get(address.route)
    if (!row) throw new NavigationError(`unknown page "${address.route}"`)
    return row
  }

  private async loadComponent(route: string): Promise<Component> {
    const load = this.routes.load(route)
    if (!load) throw new NavigationError(`unknown page "${route}"`)
    const loaded = (await load()) as Component & { default?: Component }
    // Accepts a module with a default export as well as the component itself.
    return loaded.default ?? loaded
  }

  private async createEntry(address: PageAddress, row: PageRow, enter: EnterStyle): Promise<PageEntry> {
    return this.makeEntry(address, row, await this.loadComponent(address.route), enter)
  }

  private makeEntry(address: PageAddress, row: PageRow, component: Component | null, enter: EnterStyle): PageEntry {
    return markRaw<PageEntry>({
      key: ++nextKey,
      route: address.route,
      query: address.query,
      url: formatAddress(address.route, address.search),
      vm: null,
      row,
      component: component && (markRaw(component as object) as Component),
      isTab: row.tab !== undefined,
      bar: reactive({
        title: row.title ?? '',
        placeholder: row.searchField?.placeholder ?? '',
        // Red dots start off on every new page.
        redDots: (row.buttons ?? []).map(() => false),
      }),
      ui: reactive({ refreshing: false, enter }),
      channel: null,
      scroller: null,
      shown: false,
      created: deferred(),
    })
  }

  // Resolves once the page's instance exists and has rendered.
  private async settle(entry: PageEntry): Promise<void> {
    // The instance comes from the shell's rendering, so this waits for `pageCreated` first and
    // then one more tick for the DOM.
    await entry.created.promise
    await nextTick()
  }

  private show(entry: PageEntry): void {
    // Does nothing for a page without an instance yet; `pageCreated` shows it after onLoad.
    if (entry.shown || !entry.vm) return
    entry.shown = true
    callPageHook(entry.vm, 'onShow')
  }

  private hide(entry: PageEntry): void {
    if (!entry.shown) return
    entry.shown = false
    callPageHook(entry.vm, 'onHide')
  }

  /**
   * Does not send onHide first; clearing `shown` makes a later `hide` do nothing. Removing the
   * entry from the stack is left to the caller, and only the list of tabs is updated here.
   */
  private unload(entry: PageEntry): void {
    entry.shown = false
    entry.ui.refreshing = false
    if (entry.vm) callPageHook(entry.vm, 'onUnload')
    // Closed after the hook, so a page can still send a last event from onUnload.
    entry.channel?.close()
    if (entry.isTab) this.state.tabs = this.state.tabs.filter((item) => item !== entry)
  }
}

export function createBrowserNavigator(options: NavigatorOptions): BrowserNavigator {
  return new BrowserNavigator(options)
}
