/*
 * Checks the courier function as the app calls it, and apart from that the choice of courier
 * service from the settings. The calls go through a shared test cloud whose clock starts at a
 * fixed time, which makes the event times exact. Expected values are read from the sandbox
 * waybills themselves, so the demo data can change without breaking the tests. One case starts a
 * second cloud whose function has no courier service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestCloud, type TestCloud } from '../../testing'
import { FUNCTIONS } from '../index'
import { courierFromEnv, SANDBOX_WAYBILLS, sandboxCourier } from './couriers'
import { createExpressFunction } from './index'

const T = Date.UTC(2031, 4, 20, 2)
/**
 * The first waybill belongs to `shunfeng`, which is why `yuantong` serves below as the wrong
 * courier for its number.
 */
const [SHIPPING] = SANDBOX_WAYBILLS
let cloud: TestCloud
let token: string

beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
  token = await cloud.tokenFor('13800138001')
})
afterAll(() => cloud.close())

/**
 * The default for `who` is read at each call, after `beforeAll` has set the token; `on` lets a
 * call go to another cloud.
 */
const express = (action: string, data: Record<string, unknown>, who = token, on = cloud) => on.call<any>('cloud-express', { action, data }, who)

describe('"cloud-express" in the sandbox', () => {
  it('tracks a demo waybill, newest event first', async () => {
    const reply = await express('detail', { company: SHIPPING.code, number: SHIPPING.number })
    expect(reply.code).toBe(200)
    expect(reply.data.state).toBe(SHIPPING.state)
    // Waybills hold hours before now, so the newest event, 1 hour old, must come back as `T` less
    // 3,600,000 ms.
    expect(reply.data.data[0]).toEqual({ time: T - SHIPPING.events[0][0] * 3_600_000, context: SHIPPING.events[0][1] })
    expect(reply.data.data).toHaveLength(SHIPPING.events.length)
  })

  it.each([
    ['an unknown number', { company: SHIPPING.code, number: 'NOPE0001' }],
    ['the right number with another courier', { company: 'yuantong', number: SHIPPING.number }],
  ])('answers no tracking for %s', async (_label, data) => {
    expect(await express('detail', data)).toMatchObject({ code: 200, data: null })
  })

  it('finds the courier of a number', async () => {
    expect((await express('company', { number: SHIPPING.number })).data).toEqual({ company: SHIPPING.code })
    // This number is no demo waybill and its shape fits no courier either, so both steps of the
    // lookup come up empty.
    expect((await express('company', { number: 'NOPE0001' })).data).toBeNull()
  })

  // An empty string stands for a guest, while undefined means the usual login.
  it.each([
    ['no login', 'detail', { company: SHIPPING.code, number: SHIPPING.number }, '', 401],
    ['an unknown action', 'remove', { number: SHIPPING.number }, undefined, 400],
    ['no number', 'detail', { company: SHIPPING.code }, undefined, 400],
  ])('refuses %s', async (_label, action, data, who, code) => {
    // `??` keeps the empty string as it is; `||` would replace it with the token and the case
    // without a login would be logged in.
    expect((await express(action, data, who ?? token)).code).toBe(code)
  })
})

describe('choosing the courier service', () => {
  it.each([
    [true, {}, sandboxCourier],
    [false, {}, null],
    [true, { TAVELIN_COURIER: 'off' }, null],
    [false, { TAVELIN_COURIER: 'sandbox' }, sandboxCourier],
  ])('sandbox %s with %o', (sandbox, env, expected) => {
    // Compared by identity, which works because the sandbox provider hands out the one shared
    // object.
    expect(courierFromEnv(sandbox, env)).toBe(expected)
  })

  it('refuses a courier service it does not know', () => {
    expect(() => courierFromEnv(true, { TAVELIN_COURIER: 'carrier-pigeon' })).toThrow(/carrier-pigeon/)
  })

  it('answers no tracking with no service', async () => {
    // The other functions stay as they are, since logging in on this cloud needs them; just the
    // courier function is replaced.
    const off = await createTestCloud({ now: T, functions: { ...FUNCTIONS, 'cloud-express': createExpressFunction(() => null) } })
    try {
      const who = await off.tokenFor('13800138001')
      expect(await express('detail', { company: SHIPPING.code, number: SHIPPING.number }, who, off)).toMatchObject({ code: 200, data: null })
    } finally {
      await off.close()
    }
  })
})
