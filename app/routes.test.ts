import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './platform/fakes'
import { createRouteTable, PAGE_LOAD_FAILED } from './routes'

describe('route table', () => {
  it('says so when a page chunk cannot be fetched, and fetches it again on the next try', async () => {
    const fake = createFakePlatform()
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
    expect(table.load('pages/docs/missing')).toBeUndefined()
  })
})
