/*
 * Checks how a route table loads pages, reports failures and retries, using hand-made loaders in
 * place of real chunks. Each test flips an `offline` flag between loads on the same table, so a
 * later success shows that the earlier failure was not kept. The fake platform records the toasts,
 * which tell a failed fetch from a route that merely has no file.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './platform/fakes'
import { createRouteTable, PAGE_LOAD_FAILED, PageFileMissing } from './routes'

describe('route table', () => {
  it('says so when a page chunk cannot be fetched, and fetches it again on the next try', async () => {
    const fake = createFakePlatform()
    // The table reports failures through the shared `platform` import, not an argument, so the
    // fake goes in before any load.
    fake.install()
    const page = { name: 'about' }
    let offline = true
    const table = createRouteTable({
      './pages/docs/about.vue': () => (offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ default: page })),
    })
    const load = table.load('/pages/docs/about')!
    await expect(load()).rejects.toThrow('Failed to fetch')
    expect(fake.feedback.toastTitles()).toEqual([PAGE_LOAD_FAILED])
    offline = false
    await expect(load()).resolves.toBe(page)
    expect(fake.feedback.toastTitles()).toEqual([PAGE_LOAD_FAILED])
    // With no second argument to fall back on, an unknown route gives undefined, not a loader.
    expect(table.load('pages/docs/missing')).toBeUndefined()
  })

  it('fetches the other pages\' map once, on the first visit to one of them, and again after a failed fetch', async () => {
    const fake = createFakePlatform()
    fake.install()
    const home = { name: 'home' }
    const about = { name: 'about' }
    let fetches = 0
    let offline = true
    const table = createRouteTable({ './pages/index/index.vue': async () => ({ default: home }) }, async () => {
      fetches++
      if (offline) throw new TypeError('Failed to fetch dynamically imported module')
      return { './pages/docs/about.vue': async () => ({ default: about }) }
    })
    await expect(table.load('pages/index/index')!()).resolves.toBe(home)
    expect(fetches).toBe(0)
    await expect(table.load('/pages/docs/about')!()).rejects.toThrow('Failed to fetch')
    expect(fake.feedback.toastTitles()).toEqual([PAGE_LOAD_FAILED])
    offline = false
    await expect(table.load('/pages/docs/about')!()).resolves.toBe(about)
    // A route of the page table without a file is refused quietly, from the map already fetched.
    await expect(table.load('pages/docs/missing')!()).rejects.toBeInstanceOf(PageFileMissing)
    // One failed fetch and one good one; the missing route reused the second map.
    expect(fetches).toBe(2)
    expect(fake.feedback.toastTitles()).toEqual([PAGE_LOAD_FAILED])
  })
})
