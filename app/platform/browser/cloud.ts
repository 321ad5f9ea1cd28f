// The client of the cloud's function service: POST /fn/<name> with the payload, the stored login token in the
// Authorization header (never in the payload); the client database the same way at POST /db/<collection>.
import { CLOUD_PATHS, type CloudCallReply } from '../../../types/wire'
import { AUTH_TOKEN_KEY, type MerchantRequestLayer, type ClientDatabase, type ClientDbRequest, type CloudFunctions, type DeviceStore } from '../types'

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

function createCloudTransport(options: CloudFunctionsOptions) {
  const timeout = options.timeout ?? 60000
  const base = (options.baseUrl ?? '').replace(/\/+$/, '')

  /** POSTs one JSON body to a path of the cloud, with the login token, and answers the reply's envelope. */
  async function post<T>(path: string, name: string, data: unknown): Promise<CloudCallReply<T>> {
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
        response = await doFetch(`${base}${path}${name}`, {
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
  }

  return { post }
}

export function createCloudFunctions(options: CloudFunctionsOptions): CloudFunctions {
  const transport = createCloudTransport(options)
  return {
    callFunction<T>({ name, data }: { name: string; data: unknown }): Promise<CloudCallReply<T>> {
      // The name becomes part of the address: only plain function names go out.
      if (!NAME_RULE.test(name)) return Promise.reject(new CloudCallError(`bad function name "${name}"`, name))
      return transport.post<T>(CLOUD_PATHS.fn, name, data)
    },
  }
}

/** The client database: POST /db/<collection> with the request, over the same transport as the functions. */
export function createClientDatabase(options: CloudFunctionsOptions): ClientDatabase {
  const transport = createCloudTransport(options)
  return {
    request<T>(collection: string, request: ClientDbRequest): Promise<CloudCallReply<T>> {
      if (!NAME_RULE.test(collection)) return Promise.reject(new CloudCallError(`bad collection name "${collection}"`, collection))
      return transport.post<T>(CLOUD_PATHS.db, collection, request)
    },
  }
}

/** The merchant groups: POST /admin/<group> with `{ action, data, adminShopId }` (and `module` for two-level groups). */
export function createMerchantRequests(options: CloudFunctionsOptions): MerchantRequestLayer {
  const transport = createCloudTransport(options)
  return {
    request<T>({ group, module, action, data, adminShopId }: Parameters<MerchantRequestLayer['request']>[0]): Promise<CloudCallReply<T>> {
      if (!NAME_RULE.test(group)) return Promise.reject(new CloudCallError(`bad group name "${group}"`, group))
      return transport.post<T>(CLOUD_PATHS.admin, group, { ...(module ? { module } : {}), action, data: data ?? {}, adminShopId })
    },
  }
}
