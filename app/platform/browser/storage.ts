// The device store over `localStorage`. Values are kept as JSON so numbers, booleans and records come back with
// their types; a missing key, or one whose text is not JSON, reads as "".
import type { DeviceStore } from '../types'

/** Keys the platform keeps for itself (the push client id); the app's `clearSync` leaves them. */
export const PLATFORM_KEY_PREFIX = 'tavelin:'

/** The part of the Web Storage interface the store uses. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

export function createDeviceStore(storage: KeyValueStorage): DeviceStore {
  function getSync<T>(key: string): T | '' {
    const text = storage.getItem(key)
    if (text === null) return ''
    try {
      return JSON.parse(text) as T
    } catch {
      return ''
    }
  }

  function setSync(key: string, value: unknown): void {
    const text = JSON.stringify(value)
    // JSON has no undefined (nor functions): such a value is a missing key.
    if (text === undefined) storage.removeItem(key)
    else storage.setItem(key, text)
  }

  function appKeys(): string[] {
    const keys: string[] = []
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i)
      if (key !== null && !key.startsWith(PLATFORM_KEY_PREFIX)) keys.push(key)
    }
    return keys
  }

  function removeSync(key: string): void {
    storage.removeItem(key)
  }

  return {
    getSync,
    setSync,
    removeSync,
    get: <T>(key: string) => Promise.resolve().then(() => getSync<T>(key)),
    set: (key, value) => Promise.resolve().then(() => setSync(key, value)),
    remove: (key) => Promise.resolve().then(() => removeSync(key)),
    clearSync() {
      for (const key of appKeys()) storage.removeItem(key)
    },
    keys: appKeys,
  }
}

/** A Web-Storage-shaped map, for tests and for browsers that refuse `localStorage` (private modes). */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>()

  get length(): number {
    return this.items.size
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null
  }

  getItem(key: string): string | null {
    return this.items.has(key) ? this.items.get(key)! : null
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value))
  }

  removeItem(key: string): void {
    this.items.delete(key)
  }

  clear(): void {
    this.items.clear()
  }

  entries(): Record<string, string> {
    return Object.fromEntries(this.items)
  }
}

/** `localStorage` when the browser lets us use it. */
export function browserStorage(win: Window = window): KeyValueStorage {
  try {
    const storage = win.localStorage
    const probe = `${PLATFORM_KEY_PREFIX}probe`
    storage.setItem(probe, '1')
    storage.removeItem(probe)
    return storage
  } catch {
    return new MemoryStorage()
  }
}
