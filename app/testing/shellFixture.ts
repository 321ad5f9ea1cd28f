// A small app for tests of the shell and the page stack: a few rows, pages that record their hooks.
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, type App, type Component } from 'vue'
import { BrowserNavigator } from '../platform/browser/navigator'
import { definePage, installPageHooks } from '../platform/page'
import AppShell from '../platform/shell/AppShell.vue'
import type { AppSettings, PageRow, RouteTable } from '../platform/types'

export const fixtureSettings: AppSettings = {
  appName: 'Test',
  entry: 'pages/index/index',
  tabBar: {
    color: '#979797',
    selectedColor: '#54b85d',
    backgroundColor: '#f9f9f9',
    borderColor: '#000000',
    list: [
      { route: 'pages/index/fruit', text: '首页', icon: 'static/tabbar/home.svg', selectedIcon: 'static/tabbar/home-active.svg' },
      { route: 'pages/index/cart', text: '购物车', icon: 'static/tabbar/cart.svg', selectedIcon: 'static/tabbar/cart-active.svg' },
    ],
  },
  window: { titleBarBackground: '#FFFFFF', titleTextColor: 'black', background: '#f8f8f8' },
  networkTimeout: 60000,
}

/**
 * `pages/a/nofile` has a row here but no entry in `fixturePages`, so `fixtureRoutes.load` returns
 * undefined for it: the case of a known route without a component.
 */
export const fixtureRows: PageRow[] = [
  { route: 'pages/index/index', root: true, ownHeader: true },
  {
    route: 'pages/index/fruit',
    tab: 0,
    root: true,
    pullDownRefresh: true,
    transparentBar: true,
    searchField: { placeholder: '啤酒' },
    buttons: [{ glyph: 'location', float: 'left' }, { glyph: 'message', redDot: true }],
  },
  { route: 'pages/index/cart', tab: 1, root: true, title: '购物车' },
  { route: 'pages/a/list', title: 'List', buttons: [{ text: '新增' }] },
  { route: 'pages/a/detail', title: 'Detail' },
  { route: 'pages/a/nofile', title: 'No file' },
]

/** Hook calls of the fixture pages, as "name.hook argument". */
export const hookLog: string[] = []

/**
 * `extra` is spread last and replaces whole keys: an `onShow` passed in it stops the `show`
 * entries unless it logs them itself, and a `methods` object drops `hello`.
 */
export function recordingPage(name: string, extra: Record<string, unknown> = {}): Component {
  const record = (entry: string) => hookLog.push(`${name}.${entry}`)
  return definePage({
    data: () => ({ name }),
    onLoad(query) {
      // The query is logged as JSON, so a page named `list` opened with `{ id: '3' }` adds
      // `list.load {"id":"3"}`.
      record(`load ${JSON.stringify(query)}`)
    },
    onShow() {
      record('show')
    },
    onHide() {
      record('hide')
    },
    onUnload() {
      record('unload')
    },
    onPullDownRefresh() {
      record('pullDownRefresh')
    },
    onReachBottom() {
      record('reachBottom')
    },
    onNavigationBarButtonTap(event) {
      record(`buttonTap ${event.index}`)
    },
    onNavigationBarSearchInputClicked() {
      record('searchTap')
    },
    methods: {
      hello(): string {
        return `hello from ${name}`
      },
    },
    render() {
      return h('div', { class: `body-${name}` }, name)
    },
    ...extra,
  })
}

export const fixturePages: Record<string, Component> = {}

/**
 * Empties the log in place, because tests and `recordingPage` hold the same array. The five routes
 * get new components, while a route a test added under another key stays in `fixturePages`.
 */
export function resetFixturePages(): void {
  hookLog.length = 0
  Object.assign(fixturePages, {
    'pages/index/index': recordingPage('entry'),
    'pages/index/fruit': recordingPage('fruit'),
    'pages/index/cart': recordingPage('cart'),
    'pages/a/list': recordingPage('list'),
    'pages/a/detail': recordingPage('detail'),
  })
}

export const fixtureRoutes: RouteTable = {
  // The map is read when a route is asked for and again when its loader runs, so a page swapped
  // into `fixturePages` after import is still picked up.
  load: (route) => (fixturePages[route] ? () => Promise.resolve(fixturePages[route]) : undefined),
}

export interface MountedShell {
  navigator: BrowserNavigator
  wrapper: VueWrapper
  unmount(): void
}

/**
 * Mounts the shell over the fixture app, at the address given; `reload` keeps the window's history as it is, as a
 * reload of the document does.
 */
export function mountShell(options: { address?: string; plugin?: (app: App) => void; reload?: boolean } = {}): MountedShell {
  // Replaces the current history entry without adding one; entries from earlier mounts remain.
  // With `reload` set, `address` is ignored.
  if (!options.reload) window.history.replaceState(null, '', options.address ?? '/')
  // Runs before the navigator and the mount, so the log holds just this mount's hooks. A `reload`
  // mount clears it too, so entries needed from before must be read first.
  resetFixturePages()
  const navigator = new BrowserNavigator({ pageRows: fixtureRows, appSettings: fixtureSettings, routes: fixtureRoutes })
  const wrapper = mount(AppShell, {
    props: { navigator },
    attachTo: document.body,
    global: {
      plugins: [
        {
          install(app: App) {
            // Page hooks go in before the caller's plugin, which therefore gets an app that
            // already has them.
            installPageHooks(app)
            options.plugin?.(app)
          },
        },
      ],
    },
  })
  return {
    navigator,
    wrapper,
    unmount() {
      // The shell comes down first, so its components still have an undisposed navigator while
      // they unmount.
      wrapper.unmount()
      navigator.dispose()
    },
  }
}
