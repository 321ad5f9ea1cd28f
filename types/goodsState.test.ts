/*
 * Runs the state rules over the shared fixtures at the one time T, so results do not follow the
 * device clock.
 */
import { describe, expect, it } from 'vitest'
import { GOODS_STATES, goodsStateRule, isShelved, matchesState } from './goodsState'
import { EXPECTED_LISTS, STATE_FIXTURES, STATE_TIME as T, type StateFixture } from './fixtures'

describe('goods states', () => {
  it.each(Object.entries(EXPECTED_LISTS))('the %s list holds exactly its goods at the strict bounds', (state, expected) => {
    const rule = goodsStateRule(state === 'none' ? undefined : state)!
    const held = (Object.keys(STATE_FIXTURES) as StateFixture[]).filter((k) => matchesState(STATE_FIXTURES[k], rule, T))
    // toEqual compares order too, so an expected list must follow the key order of STATE_FIXTURES.
    expect(held).toEqual(expected)
  })

  it('puts every goods in exactly one of on sale, off the shelf and the bin', () => {
    for (const goods of Object.values(STATE_FIXTURES)) {
      const states = (['sold', 'unsold', 'deleted'] as const).filter((s) => matchesState(goods, GOODS_STATES[s], T))
      expect(states).toHaveLength(1)
      expect(states[0] === 'sold').toBe(isShelved(goods, T))
    }
  })

  // A plain object inherits toString and constructor; the Object.hasOwn test keeps them from
  // passing as states.
  it.each([['toString'], ['constructor'], ['all']])('knows no state %s', (state) => {
    expect(goodsStateRule(state)).toBeUndefined()
  })
})
