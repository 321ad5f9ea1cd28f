// Mounts a page as the app shows it: the real shell and page stack in happy-dom, the app's own set-up, and fake
// services for everything else (scripted cloud, recorded feedback, in-memory storage).
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type App, type Component } from 'vue'
import { installPlatform } from '../platform'
import { BrowserNavigator, type PageEntry } from '../platform/browser/navigator'
import { createTitleBar } from '../platform/browser/titleBar'
import { createFakePlatform, type FakePlatform, type FakeReply } from '../platform/fakes'
import AppShell from '../platform/shell/AppShell.vue'
import type { AppSettings, PageRow, PlatformSystemInfo, RouteTable } from '../platform/types'
import { appSettings, pageRows } from '../pages'
import { pageRoutes, routes } from '../routes'
import { installApp } from '../setup'
import { useMainStore } from '../store'
import { STORAGE } from '../common/constants'

const DAY_MS = 86_400_000

/** Device-store contents of a login: the token under every key the app reads, valid until `expires`. */
export function loggedInStorage(token = 'tok', expires = Date.now() + DAY_MS): Record<string, unknown> {
  return { [STORAGE.authToken]: token, [STORAGE.authTokenCopy]: token, [STORAGE.authTokenExpires]: expires }
}

export interface MountPageOptions {
  /** The page's query; values are encoded into its address as the app would. */
  query?: Record<string, string | number | boolean>
  /** Scripted cloud replies by "name/module/action" or by function name. */
  replies?: Record<string, FakeReply>
  /** Device-store contents before the page opens. */
  storage?: Record<string, unknown>
  /** Logged in before the page opens: a token valid for a day on the device and the store's login flag. */
  login?: boolean
  device?: Partial<PlatformSystemInfo>
  /** Opened first, so the page under test sits on top of it (and has a page below). */
  below?: string
  /** Where a component given instead of a route is registered, and its row. */
  route?: string
  row?: Omit<PageRow, 'route'>
  /** Runs after the app is set up and before the page opens (store state, extra replies). */
  before?(fakes: FakePlatform): void | Promise<void>
  /** Pages come through the access guard, as in the app; otherwise they are mounted as they are. */
  guarded?: boolean
}

export interface MountedPage<VM = any> {
  wrapper: VueWrapper
  /** The page's instance. */
  vm: VM
  page: PageEntry
  fakes: FakePlatform
  navigator: BrowserNavigator
  /** Lets pending replies, renders and navigations finish. */
  flush(): Promise<void>
  /** The page shown on top now (after a navigation). */
  top(): PageEntry | undefined
  unmount(): void
}

export interface HarnessApp {
  pageRows: PageRow[]
  appSettings: AppSettings
  routes: RouteTable
  install(app: App): void
}

const appUnderTest: HarnessApp = { pageRows, appSettings, routes: pageRoutes, install: (app) => installApp(app) }

let mounted: MountedPage | null = null

/** Mounts the page of `target` (a route such as "pages/set/set", or a page component). */
export function mountPage<VM = any>(target: string | Component, options: MountPageOptions = {}): Promise<MountedPage<VM>> {
  return mountPageIn(appUnderTest, target, options)
}

export async function mountPageIn<VM = any>(
  harnessApp: HarnessApp,
  target: string | Component,
  options: MountPageOptions = {},
): Promise<MountedPage<VM>> {
  mounted?.unmount()
  const route = typeof target === 'string' ? target.replace(/^\/+/, '').split('?')[0] : options.route ?? 'pages/test/page'
  let rows = harnessApp.pageRows
  let table = options.guarded && harnessApp === appUnderTest ? routes : harnessApp.routes
  if (typeof target !== 'string') {
    const row: PageRow = { route, ...(options.row ?? rows.find((item) => item.route === route) ?? {}) }
    rows = [...rows.filter((item) => item.route !== route), row]
    const own = () => Promise.resolve(target)
    table = { load: (name) => (name.replace(/^\/+/, '') === route ? own : harnessApp.routes.load(name)) }
  }

  const storage = options.login ? { ...loggedInStorage(), ...options.storage } : options.storage
  const fakes = createFakePlatform({ storage, device: options.device })
  for (const [key, reply] of Object.entries(options.replies ?? {})) fakes.cloud.reply(key, reply)
  const navigator = new BrowserNavigator({ pageRows: rows, appSettings: harnessApp.appSettings, routes: table, log: fakes.platform.log })
  installPlatform({ ...fakes.platform, navigator, titleBar: createTitleBar(navigator) })

  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(AppShell, {
    props: { navigator },
    attachTo: host,
    global: { plugins: [{ install: (app: App) => harnessApp.install(app) }] },
  })

  const flush = async () => {
    for (let round = 0; round < 3; round += 1) {
      for (let tick = 0; tick < 10; tick += 1) await nextTick()
      await navigator.idle()
    }
  }

  if (options.login) useMainStore().setStateAttr({ hasLogin: true })
  await options.before?.(fakes)

  const url = `/${route}${queryText(options.query)}`
  const row = rows.find((item) => item.route === route)
  if (!row) throw new Error(`no page row for "${route}"`)
  if (row.tab !== undefined) {
    if (options.below) throw new Error('a tab page is always at the bottom: "below" does not apply')
    await navigator.switchTab(url)
  } else if (options.below) {
    const belowRow = rows.find((item) => item.route === options.below!.replace(/^\/+/, '').split('?')[0])
    if (belowRow?.tab !== undefined) await navigator.switchTab(options.below)
    else await navigator.relaunch(options.below)
    await navigator.open(url)
  } else {
    await navigator.relaunch(url)
  }
  await flush()

  const page = navigator.top!
  const result: MountedPage<VM> = {
    wrapper,
    vm: page.vm,
    page,
    fakes,
    navigator,
    flush,
    top: () => navigator.top,
    unmount() {
      if (mounted === result) mounted = null
      wrapper.unmount()
      navigator.dispose()
      host.remove()
    },
  }
  mounted = result
  return result
}

function queryText(query: MountPageOptions['query']): string {
  const parts = Object.entries(query ?? {}).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return parts.length ? `?${parts.join('&')}` : ''
}
