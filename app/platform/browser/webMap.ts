// The outside web map service over HTTP GET. Its host is a setting; the query (with the service key) goes only there.
import type { WebMapService } from '../types'

export interface WebMapOptions {
  /** Origin of the service; "" for the address the app was served from (the cloud's stand-in). */
  baseUrl: string
  timeout?: number
  fetch?: typeof fetch
}

export function createWebMapService(options: WebMapOptions): WebMapService {
  const base = options.baseUrl.replace(/\/+$/, '')
  return {
    async request<T>(path: string, query: Record<string, string>): Promise<T> {
      if (!path.startsWith('/')) throw new Error(`bad web map path ${path}`)
      const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), options.timeout ?? 15_000)
      try {
        const response = await doFetch(`${base}${path}?${new URLSearchParams(query)}`, { signal: controller.signal })
        if (!response.ok) throw new Error(`web map ${path}: HTTP ${response.status}`)
        return (await response.json()) as T
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
