/*
 * Feeds `addressProblem` one valid address with a single aspect changed per row, and expects the
 * message for that aspect, or null when the address may be saved.
 */
import { describe, expect, it } from 'vitest'
import { ADDRESS_MESSAGES, addressProblem, type AddressInput } from './address'

/**
 * Every row starts from this record, so it must stay valid: otherwise an earlier check would
 * answer instead of the one under test. The empty `area` is allowed.
 */
const good: AddressInput = {
  name: '王先生',
  mobile: '13800138001',
  address: '浙江省杭州市上城区延安南路 2 号',
  addressName: '吴山广场',
  area: '',
  default: false,
  latitude: 30.2448,
  longitude: 120.1668,
}

describe('addressProblem', () => {
  it.each<[string, Partial<AddressInput>, string | null]>([
    ['a complete address, no door number', {}, null],
    ['a name of exactly 20 characters', { name: '一二三四五六七八九十一二三四五六七八九十' }, null],
    ['a blank name', { name: '   ' }, ADDRESS_MESSAGES.name],
    ['a name of 21 characters', { name: '一二三四五六七八九十一二三四五六七八九十一' }, ADDRESS_MESSAGES.nameLong],
    ['a mobile of 10 digits', { mobile: '1380013800' }, ADDRESS_MESSAGES.mobile],
    ['a mobile starting 12', { mobile: '12800138001' }, ADDRESS_MESSAGES.mobile],
    ['a mobile with a country code', { mobile: '+8613800138001' }, ADDRESS_MESSAGES.mobile],
    ['a typed address without a picked place', { addressName: '' }, ADDRESS_MESSAGES.place],
    ['no address text', { address: ' ' }, ADDRESS_MESSAGES.place],
    ['the 0/0 "no place"', { latitude: 0, longitude: 0 }, ADDRESS_MESSAGES.place],
    ['a latitude as text', { latitude: '30.2' as unknown as number }, ADDRESS_MESSAGES.place],
    ['an address over 120 characters', { address: '路'.repeat(121) }, ADDRESS_MESSAGES.addressLong],
    ['a door number over 60 characters', { area: '号'.repeat(61) }, ADDRESS_MESSAGES.areaLong],
  ])('%s', (_label, over, problem) => {
    // `over` is spread last, so its fields replace the valid ones: a name of 20 characters passes,
    // one of 21 gives `nameLong`.
    expect(addressProblem({ ...good, ...over })).toBe(problem)
  })
})
