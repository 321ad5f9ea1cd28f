/*
 * Hands readSettings small literal environments, so the variables of the test run play no part,
 * and checks either one field of the result or that it throws.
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

  // Intl.DateTimeFormat rejects the unknown zone; 70000 is above 65535 and 'eighty' becomes NaN,
  // so both fail the port check.
  it.each([[{ TAVELIN_TIME_ZONE: 'Mars/Olympus' }], [{ PORT: '70000' }], [{ PORT: 'eighty' }]])('refuses %o', (env) => {
    expect(() => readSettings(env)).toThrow()
  })

  // An on or off switch decides alone, in either letter case. Without it both conditions must
  // hold: the DATABASE_URL row is false although its host defaults to 127.0.0.1.
  it.each([
    [{}, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '127.0.0.2' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '::' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ DATABASE_URL: 'postgres://db/shop' }, false],
    [{ HOST: '0.0.0.0', TAVELIN_SANDBOX: 'on' }, true],
    [{ DATABASE_URL: 'postgres://db/shop', TAVELIN_SANDBOX: 'ON' }, true],
    [{ TAVELIN_SANDBOX: 'off' }, false],
  ])('sandboxes with %o: %s', (env, on) => {
    expect(readSettings(env).sandbox).toBe(on)
  })

  it('refuses a sandbox switch that is neither on nor off', () => {
    expect(() => readSettings({ TAVELIN_SANDBOX: 'yes' })).toThrow(/TAVELIN_SANDBOX/)
  })

  it('defaults to the local address, the embedded database and the sandbox', () => {
    const s = readSettings({})
    expect([s.port, s.host, s.databaseUrl, s.sandbox]).toEqual([8787, '127.0.0.1', undefined, true])
  })
})
