/*
 * Checks when a lazy service loads, how often, and what a caller sees when loading fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyService } from './lazy'

interface Greeter {
  greet(name: string): Promise<string>
}

describe('lazyService', () => {
  it('loads once, on the first call, and passes calls through', async () => {
    const load = vi.fn(async (): Promise<Greeter> => ({ greet: async (name) => `你好 ${name}` }))
    const greeter = lazyService(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load has finished, so they must share one pending promise.
    expect(await Promise.all([greeter.greet('甲'), greeter.greet('乙')])).toEqual(['你好 甲', '你好 乙'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is not taken for a promise, and a failed load rejects the call', async () => {
    const greeter = lazyService<Greeter>(() => Promise.reject(new Error('offline')))
    // Awaiting looks up `then`; if the proxy answered with a function, this line would start the
    // failing load.
    expect(await Promise.resolve(greeter)).toBe(greeter)
    await expect(greeter.greet('甲')).rejects.toThrow('offline')
  })
})
