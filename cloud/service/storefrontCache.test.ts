/*
 * Checks when the storefront cache hands back a kept value and when it builds anew, against a real
 * test database and its notifications. The counting fill numbers its builds, so the number in an
 * answer tells a kept value from a rebuilt one. One cache serves all the tests and entries stay in
 * it from one to the next, so each test works under shop numbers of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { openTestDatabase } from '../testing'
import { StorefrontCache, storefrontChanged } from './storefrontCache'

let db: Db
let cache: StorefrontCache
const T = 1_000_000

beforeAll(async () => {
  db = await openTestDatabase()
  cache = new StorefrontCache(db, 3)
  await cache.start()
})
afterAll(async () => {
  // Closed before the database, since it ends its listening through it.
  await cache.close()
  await db.close()
})

/** A fill that counts its builds and answers the build's number; `until` may depend on it. */
function counter(until: (build: number) => number = () => Infinity) {
  let builds = 0
  return {
    fill: async () => {
      const build = ++builds
      return { value: { build }, until: until(build) }
    },
  }
}

function gate() {
  // A promise runs its executor at once, so `open` is set before it is returned.
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { open, opened }
}

describe('StorefrontCache', () => {
  it('keeps a value for its shop until the shop changes, and only for its window of time', async () => {
    const c = counter((build) => T + 100 * build)
    expect(await cache.read(1, 'a', T, c.fill)).toEqual({ build: 1 })
    expect(await cache.read(1, 'a', T + 99, c.fill)).toEqual({ build: 1 })
    // Other shops' changes leave it; its own drops it.
    await storefrontChanged(db, 2)
    expect(await cache.read(1, 'a', T + 1, c.fill)).toEqual({ build: 1 })
    await storefrontChanged(db, 1)
    expect(await cache.read(1, 'a', T + 1, c.fill)).toEqual({ build: 2 })
    // At its end (T + 200), and for a clock set back before it was built.
    expect(await cache.read(1, 'a', T + 199, c.fill)).toEqual({ build: 2 })
    expect(await cache.read(1, 'a', T + 200, c.fill)).toEqual({ build: 3 })
    // Build 3 was made at T + 200 and holds until T + 300, so T + 150 lies before its window.
    expect(await cache.read(1, 'a', T + 150, c.fill)).toEqual({ build: 4 })
  })

  it('drops the values about every shop on any shop change', async () => {
    const c = counter()
    await cache.read(0, 'shops', T, c.fill)
    // Any shop's change also moves slot 0, under which this value is kept.
    await storefrontChanged(db, 5)
    expect(await cache.read(0, 'shops', T, c.fill)).toEqual({ build: 2 })
  })

  it('builds once for callers that miss together', async () => {
    const c = counter()
    const g = gate()
    const slow = async () => {
      await g.opened
      return c.fill()
    }
    const reads = [cache.read(3, 'x', T, slow), cache.read(3, 'x', T, slow), cache.read(3, 'x', T, slow)]
    g.open()
    expect(await Promise.all(reads)).toEqual([{ build: 1 }, { build: 1 }, { build: 1 }])
  })

  it('does not keep a build that began before a write ended', async () => {
    const c = counter()
    const g = gate()
    const pending = cache.read(4, 'x', T, async () => {
      await g.opened
      return c.fill()
    })
    // Lets the build start before the write; one begun after it would be kept, and the last read
    // would get build 1.
    await new Promise((resolve) => setTimeout(resolve, 10))
    await storefrontChanged(db, 4)
    // Leaves time for the notification to arrive while the gate still holds the build.
    await new Promise((resolve) => setTimeout(resolve, 50))
    g.open()
    expect(await pending).toEqual({ build: 1 })
    expect(await cache.read(4, 'x', T, c.fill)).toEqual({ build: 2 })
  })

  it('holds at most its number of entries, the least recently read going first', async () => {
    const c = counter()
    for (const key of ['k1', 'k2', 'k3']) await cache.read(6, key, T, c.fill)
    // The hit moves k1 to the end, so k2 is the oldest when k4 (build 4) overflows the three
    // places.
    await cache.read(6, 'k1', T, c.fill)
    await cache.read(6, 'k4', T, c.fill)
    expect(cache.size).toBe(3)
    expect(await cache.read(6, 'k1', T, c.fill)).toEqual({ build: 1 })
    expect(await cache.read(6, 'k2', T, c.fill)).toEqual({ build: 5 })
  })

  it('hands out frozen values, so no caller changes what the next one gets', async () => {
    const value = await cache.read(7, 'x', T, async () => ({ value: { shop: { name: 'a' }, list: [{ id: 1 }] }, until: Infinity }))
    expect(Object.isFrozen(value.shop) && Object.isFrozen(value.list[0])).toBe(true)
    // Modules run in strict mode, where writing to a frozen object throws instead of doing
    // nothing.
    expect(() => {
      ;(value.shop as { name: string }).name = 'b'
    }).toThrow()
  })
})
