/*
 * Checks courier detection by number shape, and that the courier list agrees with the cloud
 * function's sandbox waybills.
 */
import { describe, expect, it } from 'vitest'
import { CourierCompanyList, courierByCode, detectCourier } from './express'
import { SANDBOX_WAYBILLS } from '../cloud/functions/cloud-express/couriers'

describe('courier detection from a tracking number', () => {
  // Length separates the prefixes: 73 plus ten digits is zhongtong, 77 plus thirteen is shentong.
  // SF123 has three digits where ten are needed, and the number 42 is refused before matching.
  it.each([
    ['SF1402000131', 'shunfeng'],
    ['sf 1402 0001 31', 'shunfeng'],
    ['YT7300000412', 'yuantong'],
    ['JDVA12345678901', 'jd'],
    ['JT0001234567890', 'jtexpress'],
    ['EA123456789CN', 'ems'],
    ['731234567890', 'zhongtong'],
    ['773012345678901', 'shentong'],
    ['4312345678901', 'yunda'],
    ['SF123', undefined],
    ['1234567890', undefined],
    ['', undefined],
    [42, undefined],
  ])('%s → %s', (number, code) => {
    expect(detectCourier(number)?.code).toBe(code)
  })

  // Lookup takes the first match, so a repeated code would hide the later entry.
  it('names only listed couriers, each code once, and knows the sandbox parcels', () => {
    const codes = CourierCompanyList.map((c) => c.code)
    expect(new Set(codes).size).toBe(codes.length)
    for (const bill of SANDBOX_WAYBILLS) expect(courierByCode(bill.code)?.com).toBe(bill.company)
    expect(courierByCode('pigeon')).toBeUndefined()
  })
})
