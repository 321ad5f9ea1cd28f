// Page files by route: "./pages/index/fruit.vue" is route "pages/index/fruit". Each page is its own chunk,
// loaded when it is first opened, except the pages the app starts on (the entry page and the home), which are
// built into the start-up bundle. The start tabs' and the goods page's loaders are here; every other page's come
// with the chunk of `otherPages`, on the first visit to one of them.
import type { Component } from 'vue'
import { platform } from './platform'
import type { RouteTable } from './platform/types'
import { accessRuleOf } from './common/accessRules'

type PageModule = { default: Component }

/** Shown when a page's chunk cannot be fetched (offline): the same tap tries again. */
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'

type PageFiles = Record<string, () => Promise<PageModule>>

// Opening these fetches nothing and waits for no other task, so start-up draws the home without a frame between.
const builtIn = import.meta.glob<PageModule>(['./pages/index/index.vue', './pages/index/fruit.vue'], { eager: true })
// The goods page is the door of most shared links: its loader (with the list of chunks it needs, which the build
// writes beside it) is here too, so a link to it fetches them all at once, without the map of the other pages first.
const startFiles: PageFiles = {
  ...import.meta.glob<PageModule>(['./pages/index/*.vue', './pages/product/product.vue', '!./pages/index/index.vue', '!./pages/index/fruit.vue']),
  ...Object.fromEntries(Object.entries(builtIn).map(([file, module]) => [file, () => Promise.resolve(module)])),
}

export function routeOfFile(file: string): string {
  return file.replace(/^\.\//, '').replace(/\.vue$/, '')
}

/** A route of the page table that has no page file. */
export class PageFileMissing extends Error {
  constructor(readonly route: string) {
    super(`no page file for "${route}"`)
  }
}

function failed(route: string, error: unknown): never {
  if (!(error instanceof PageFileMissing)) {
    platform.log('routes', 'page not loaded', route, error instanceof Error ? error.message : error)
    platform.feedback.toast({ title: PAGE_LOAD_FAILED, icon: 'none' })
  }
  throw error
}

/**
 * `modules` are loaders known at once; `others`, when given, fetches the rest of the map. A route outside
 * `modules` then gets a loader that looks it up there (a route without a file rejects with `PageFileMissing`);
 * without `others` such a route is unknown.
 */
export function createRouteTable(modules: PageFiles, others?: () => Promise<PageFiles>): RouteTable {
  const byRoute = new Map<string, () => Promise<Component>>()
  for (const [file, load] of Object.entries(modules)) {
    const route = routeOfFile(file)
    byRoute.set(route, () => load().then((module) => module.default, (error: unknown) => failed(route, error)))
  }
  let rest: Promise<PageFiles> | null = null
  const fromRest = (route: string) => () => {
    // A failed fetch of the map is tried again on the next visit.
    rest ??= others!().catch((error: unknown) => {
      rest = null
      throw error
    })
    return rest.then((files) => {
      const load = files[`./${route}.vue`]
      if (!load) throw new PageFileMissing(route)
      return load().then((module) => module.default)
    }).catch((error: unknown) => failed(route, error))
  }
  return {
    load: (address) => {
      const route = address.replace(/^\/+/, '')
      return byRoute.get(route) ?? (others ? fromRest(route) : undefined)
    },
  }
}

/**
 * The pages some users may not see come wrapped in the access guard (loaded with the first such page); one
 * guarded component per route, as the table gives one component per route.
 */
export function withAccessGuard(table: RouteTable): RouteTable {
  const guarded = new Map<string, Promise<Component>>()
  return {
    load: (address) => {
      const route = address.replace(/^\/+/, '')
      const load = table.load(route)
      const rule = accessRuleOf(route)
      if (!load || !rule) return load
      return () => {
        let made = guarded.get(route)
        if (!made) {
          made = Promise.all([load(), import('./common/mixin/pageAccess')]).then(([page, guard]) => guard.guardPage(route, page as Component, rule))
          made.catch(() => guarded.delete(route))
          guarded.set(route, made)
        }
        return made
      }
    },
  }
}

/** Every page as it is, unguarded (page tests mount pages so). */
export const pageRoutes: RouteTable = createRouteTable(startFiles, () => import('./otherPages').then((m) => m.otherPageFiles))

export const routes: RouteTable = withAccessGuard(pageRoutes)
