// The client of the cloud's function service: POST /fn/<name> with the payload, the stored login token in the
// Authorization header (never in the payload).
import { CLOUD_PATHS, type CloudCallReply } from '../../../types/wire'
import { AUTH_TOKEN_KEY, type CloudFunctions, type DeviceStore } from '../types'

export interface CloudFunctionsOptions {
  storage: DeviceStore
  /** Origin of the cloud; "" for the address the app was served from. */
  baseUrl?: string
  timeout?: number
  fetch?: typeof fetch
}

export class CloudCallError extends Error {
  constructor(
    message: string,
    readonly functionName: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'CloudCallError'
  }
}

const NAME_RULE = /^[A-Za-z0-9_-]+$/

export function createCloudFunctions(options: CloudFunctionsOptions): CloudFunctions {
  const timeout = options.timeout ?? 60000
  const base = (options.baseUrl ?? '').replace(/\/+$/, '')

  return {
    async callFunction<T>({ name, data }: { name: string; data: unknown }): Promise<CloudCallReply<T>> {
      // The name becomes part of the address: only plain function names go out.
      if (!NAME_RULE.test(name)) throw new CloudCallError(`bad function name "${name}"`, name)
      const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      const token = options.storage.getSync(AUTH_TOKEN_KEY)
      if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`

      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, timeout)
      try {
        let response: Response
        try {
          response = await doFetch(`${base}${CLOUD_PATHS.fn}${name}`, {
            method: 'POST',
            headers,
            body: JSON.stringify(data ?? {}),
            signal: controller.signal,
          })
        } catch (error) {
          if (timedOut) throw new CloudCallError(`${name}: no reply within ${timeout} ms`, name)
          throw new CloudCallError(`${name}: network failure (${(error as Error)?.message ?? error})`, name)
        }
        let body: unknown
        try {
          body = await response.json()
        } catch {
          if (timedOut) throw new CloudCallError(`${name}: no reply within ${timeout} ms`, name)
          throw new CloudCallError(`${name}: reply is not JSON (HTTP ${response.status})`, name, response.status)
        }
        const result = (body as { result?: unknown } | null)?.result
        if (!result || typeof result !== 'object') {
          throw new CloudCallError(`${name}: reply without a result (HTTP ${response.status})`, name, response.status)
        }
        return { result } as CloudCallReply<T>
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
