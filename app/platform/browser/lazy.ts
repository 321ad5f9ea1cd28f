// Services the first screen never uses load their code on their first call, so the start-up chunk stays small.

/** A service whose every method answers a promise (or nothing), built by `load` on the first call. */
export function lazyService<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined
  const service = () => (loading ??= load())
  return new Proxy({} as T, {
    get(_target, key) {
      // Not a promise itself: awaiting the service must not call into it.
      if (key === 'then' || typeof key === 'symbol') return undefined
      return (...args: unknown[]) =>
        service().then((real) => (real as Record<string, (...a: unknown[]) => unknown>)[key](...args))
    },
  })
}
