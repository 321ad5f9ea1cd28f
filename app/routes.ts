// Page files by route: "./pages/index/fruit.vue" is route "pages/index/fruit". Each page is its own chunk,
// loaded when it is first opened (the start pages' chunks are preloaded by index.html).
import type { Component } from 'vue'
import { platform } from './platform'
import type { RouteTable } from './platform/types'

type PageModule = { default: Component }

/** Shown when a page's chunk cannot be fetched (offline): the same tap tries again. */
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'

const files = import.meta.glob<PageModule>('./pages/**/*.vue')

export function routeOfFile(file: string): string {
  return file.replace(/^\.\//, '').replace(/\.vue$/, '')
}

export function createRouteTable(modules: Record<string, () => Promise<PageModule>>): RouteTable {
  const byRoute = new Map<string, () => Promise<Component>>()
  for (const [file, load] of Object.entries(modules)) {
    const route = routeOfFile(file)
    byRoute.set(route, () =>
      load().then(
        (module) => module.default,
        (error: unknown) => {
          platform.log('routes', 'page not loaded', route, error instanceof Error ? error.message : error)
          platform.feedback.toast({ title: PAGE_LOAD_FAILED, icon: 'none' })
          throw error
        },
      ),
    )
  }
  return { load: (route) => byRoute.get(route.replace(/^\/+/, '')) }
}

export const routes: RouteTable = createRouteTable(files)
