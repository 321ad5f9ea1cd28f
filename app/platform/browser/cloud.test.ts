/*
 * Runs the cloud function client on an in-memory device store and a mocked fetch, so no request
 * leaves the test. The cases follow a call from the request it builds, through the replies it
 * passes on, to the failures it turns into errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCloudFunctions } from './cloud'
import { createDeviceStore, MemoryStorage } from './storage'

/**
 * A string body goes out as it is, which lets a case send HTML under a JSON content type; anything
 * else is serialised.
 */
function jsonResponse(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  })
}

/**
 * An undefined token stores nothing, while an empty string is stored, so the two cases stay
 * distinct. Without a timeout the client falls back to 60000 ms.
 */
function client(token?: unknown, fetchImpl?: typeof fetch, timeout?: number) {
  const storage = createDeviceStore(new MemoryStorage())
  if (token !== undefined) storage.setSync('auth_token', token)
  const fetchMock = vi.fn(fetchImpl ?? (async () => jsonResponse({ result: { code: 200, data: { ok: 1 } } })))
  return { cloud: createCloudFunctions({ storage, fetch: fetchMock as typeof fetch, timeout }), fetchMock }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('cloud function calls', () => {
  it('posts the payload as JSON to /fn/<name> and resolves the reply', async () => {
    const { cloud, fetchMock } = client('tok-1')
    const payload = { module: 'home', action: 'index', data: { shopid: 3 } }
    await expect(cloud.callFunction({ name: 'dided-orud', data: payload })).resolves.toEqual({
      result: { code: 200, data: { ok: 1 } },
    })
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('/fn/dided-orud')
    expect(init.method).toBe('POST')
    expect(JSON.parse(String(init.body))).toEqual(payload)
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1')
  })

  it.each([
    ['no token stored', undefined],
    ['an empty token', ''],
    ['a token that is no text', 12],
  ])('sends no Authorization header with %s', async (_name, token) => {
    const { cloud, fetchMock } = client(token)
    await cloud.callFunction({ name: 'cloud-user', data: {} })
    const [, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(init.headers).not.toHaveProperty('Authorization')
  })

  // Only the shape of result is checked by the client, so code 401 inside it still resolves.
  it('hands back a reply with an error code: the caller judges it', async () => {
    const { cloud } = client(undefined, async () => jsonResponse({ result: { code: 401, message: '登录已失效' } }))
    await expect(cloud.callFunction({ name: 'cloud-user', data: {} })).resolves.toEqual({
      result: { code: 401, message: '登录已失效' },
    })
  })

  // The HTTP status alone never causes the rejection: the 502 fails on parsing, the 500 on its
  // missing result, and the last case fails with status 200 because its result is a string.
  it.each([
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), /network failure/],
    ['a body that is not JSON', async () => jsonResponse('<html>502</html>', 502), /not JSON \(HTTP 502\)/],
    ['a body without result', async () => jsonResponse({ error: 'x' }, 500), /without a result/],
    ['a result that is no record', async () => jsonResponse({ result: 'ok' }), /without a result/],
  ])('rejects with an Error on %s', async (_name, impl, message) => {
    const { cloud } = client(undefined, impl as typeof fetch)
    const call = cloud.callFunction({ name: 'cloud-user', data: {} })
    await expect(call).rejects.toBeInstanceOf(Error)
    await expect(call).rejects.toThrow(message)
  })

  it('gives up after the time-out and aborts the request', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const { cloud } = client(
      undefined,
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          // This fetch settles only through the abort signal, so nothing but the client's own
          // timer can end the call.
          signal = init?.signal ?? undefined
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
      60000,
    )
    const call = cloud.callFunction({ name: 'dided-orud', data: {} })
    // Handlers go on before the clock moves; otherwise the rejection would happen with nobody
    // listening and be reported as unhandled.
    const outcome = call.then(
      () => 'resolved',
      (error: Error) => error.message,
    )
    // One millisecond short of the limit the request must still be running; the next one reaches
    // 60000 and aborts it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(signal?.aborted).toBe(true)
    await expect(outcome).resolves.toMatch(/no reply within 60000 ms/)
  })

  it('refuses a function name that would change the address', async () => {
    const { cloud, fetchMock } = client()
    // The dots and the slash fail the name rule, and the refusal comes as a rejected promise
    // before fetch is reached.
    await expect(cloud.callFunction({ name: '../admin', data: {} })).rejects.toThrow(/bad function name/)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
