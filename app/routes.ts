// Page files by route: "./pages/index/fruit.vue" is route "pages/index/fruit". Each page is its own chunk,
// loaded when it is first opened.
import type { Component } from 'vue'
import type { RouteTable } from './platform/types'

type PageModule = { default: Component }

const files = import.meta.glob<PageModule>('./pages/**/*.vue')

export function routeOfFile(file: string): string {
  return file.replace(/^\.\//, '').replace(/\.vue$/, '')
}

export function createRouteTable(modules: Record<string, () => Promise<PageModule>>): RouteTable {
  const byRoute = new Map<string, () => Promise<Component>>()
  for (const [file, load] of Object.entries(modules)) {
    byRoute.set(routeOfFile(file), () => load().then((module) => module.default))
  }
  return { load: (route) => byRoute.get(route.replace(/^\/+/, '')) }
}

export const routes: RouteTable = createRouteTable(files)
