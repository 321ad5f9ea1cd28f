/*
 * Checks readSettings with plain objects in place of the process environment: defaults, a value
 * passed through, and values that must throw.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('readSettings', () => {
  it.each([
    [{}, 'Asia/Shanghai'],
    [{ TAVELIN_TIME_ZONE: 'Europe/Berlin' }, 'Europe/Berlin'],
  ])('time zone from %o', (env, zone) => {
    expect(readSettings(env).timeZone).toBe(zone)
  })

  // 70000 is above the limit of 65535, and "eighty" turns into NaN, which is not an integer.
  it.each([[{ TAVELIN_TIME_ZONE: 'Mars/Olympus' }], [{ PORT: '70000' }], [{ PORT: 'eighty' }]])('refuses %o', (env) => {
    expect(() => readSettings(env)).toThrow()
  })

  it('defaults to the local address, the embedded database and the sandbox', () => {
    const s = readSettings({})
    expect([s.port, s.host, s.databaseUrl, s.sandbox]).toEqual([8787, '127.0.0.1', undefined, true])
  })
})
