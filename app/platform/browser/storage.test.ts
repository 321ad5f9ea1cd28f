/*
 * Checks that the device store gives back what it was given: JSON text goes into the storage, and
 * the same value with the same type comes out. Each test builds its own MemoryStorage, so keys
 * never carry over. Tests that plant or inspect raw text keep hold of the storage beside the
 * store.
 */
import { describe, expect, it } from 'vitest'
import { createDeviceStore, MemoryStorage, PLATFORM_KEY_PREFIX } from './storage'

describe('device store', () => {
  it.each([
    ['a number', 1700000000000],
    ['zero', 0],
    ['false', false],
    ['a text that looks like a number', '12'],
    ['an empty text', ''],
    ['null', null],
    ['a record', { id: 7, name: '城南店', tags: ['a', 'b'], nested: { ok: true } }],
    ['a list', [1, '2', { three: 3 }]],
  ])('keeps %s with its type', (_name, value) => {
    const store = createDeviceStore(new MemoryStorage())
    store.setSync('key', value)
    expect(store.getSync('key')).toStrictEqual(value)
  })

  it('reads a missing key, and one whose text is not JSON, as ""', () => {
    const items = new MemoryStorage()
    const store = createDeviceStore(items)
    expect(store.getSync('missing')).toBe('')
    // Written past the store: JSON.parse throws on this text, and `getSync` turns that into "".
    items.setItem('legacy', 'plain text{')
    expect(store.getSync('legacy')).toBe('')
    items.setItem('number', '42')
    expect(store.getSync('number')).toBe(42)
  })

  it('stores undefined as a missing key', () => {
    const items = new MemoryStorage()
    const store = createDeviceStore(items)
    store.setSync('key', 'x')
    // The earlier 'x' matters: it shows that undefined removes a stored value and does not merely
    // skip the write.
    store.setSync('key', undefined)
    expect(items.getItem('key')).toBeNull()
    expect(store.getSync('key')).toBe('')
  })

  it('has promise forms with the same semantics', async () => {
    const store = createDeviceStore(new MemoryStorage())
    await store.set('adminShopId', 7)
    await expect(store.get('adminShopId')).resolves.toBe(7)
    await store.remove('adminShopId')
    await expect(store.get('adminShopId')).resolves.toBe('')
  })

  it('clears the app its keys but leaves the platform its own', () => {
    const items = new MemoryStorage()
    const store = createDeviceStore(items)
    store.setSync('auth_token', 'abc')
    store.setSync('userLocationInfo', { latitude: 30 })
    items.setItem(`${PLATFORM_KEY_PREFIX}push-clientid`, 'client-1')
    // Keys are gathered before any is removed. Removing during the walk would shift
    // "userLocationInfo" from index 1 to 0 and skip it.
    store.clearSync()
    expect(items.entries()).toEqual({ [`${PLATFORM_KEY_PREFIX}push-clientid`]: 'client-1' })
  })
})
