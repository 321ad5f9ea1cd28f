/*
 * Checks the conversions between decimal yuan and whole fen, the sums and texts built on them, and
 * the splitting of a fen total by weight. Table rows pair inputs with expected results and share
 * no state, so a row can be added or moved freely. `toBe` compares by `Object.is`, so a row
 * expecting 0 also rejects -0.
 */
import { describe, expect, it } from 'vitest'
import { currencySign, fenText, moneyText, plainText, sumYuan, toFen, toYuan, yuanText, prorateFen } from './money'

describe('toFen', () => {
  // "1.005" gives digits 1005 with the cut after three: 100 fen, and the next digit 5 rounds up to
  // 101.
  it.each([
    [0, 0],
    [1.005, 101],
    [-1.005, -101],
    [0.1 + 0.2, 30],
    [1.15, 115],
    [19.99, 1999],
    [8.345, 835],
    [0.004, 0],
    [0.005, 1],
    [-2.5, -250],
    [-0.004, 0],
    [1e-7, 0],
    [5e-3, 1],
    ['12.50', 1250],
    [' 1.005 ', 101],
    ['-0.015', -2],
    ['.5', 50],
    ['7.', 700],
    ['+3', 300],
    ['1.2e1', 1200],
    [99999999999.99, 9999999999999],
    ['90071992547409.91', 9007199254740991],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['', 0],
    ['12元', 0],
    ['0x10', 0],
    ['1,000', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
  ])('%j yuan is %s fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  // Two guards are covered: 1e21 has too many digits, while '90071992547409.92' has 16 digits and
  // fails only the safe-integer test.
  it.each([[1e21], ['90071992547409.92'], ['1e400'], [-1e17]])('%j does not fit exact fen and throws', (yuan) => {
    expect(() => toFen(yuan)).toThrow(RangeError)
  })
})

describe('toYuan and the texts', () => {
  it.each([
    [0, 0, '0.00'],
    [1, 0.01, '0.01'],
    [101, 1.01, '1.01'],
    [1999, 19.99, '19.99'],
    [10050, 100.5, '100.50'],
    [-250, -2.5, '-2.50'],
    [-4, -0.04, '-0.04'],
    [30.4, 0.3, '0.30'],
    [9999999999999, 99999999999.99, '99999999999.99'],
    [9007199254740991, 90071992547409.9, '90071992547409.91'],
  ])('%s fen is %s yuan, "%s"', (fen, yuan, text) => {
    // In the last row .9 and .91 are the same double, since neighbours there lie 1/64 apart;
    // `fenText` keeps the 91 by working on whole fen.
    expect(toYuan(fen)).toBe(yuan)
    expect(fenText(fen)).toBe(text)
  })

  // The round trip needs doubles fine enough to separate neighbouring fen: 9007199254740991 would
  // come back as 9007199254740990.
  it.each([[1], [-250], [1999], [9999999999999]])('%s fen comes back from yuan', (fen) => {
    expect(toFen(toYuan(fen))).toBe(fen)
  })

  it('never gives a negative zero or a non-number', () => {
    // `Math.round(-0.4)` is -0, which would survive the division by 100.
    expect(Object.is(toYuan(-0.4), 0)).toBe(true)
    expect(toYuan(Number.NaN)).toBe(0)
    expect(fenText(Number.NaN)).toBe('0.00')
  })

  it.each([
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    ['2.5', '2.50'],
    [undefined, '0.00'],
  ])('yuanText(%j) is "%s"', (yuan, text) => {
    expect(yuanText(yuan)).toBe(text)
  })
})

describe('sumYuan', () => {
  it.each([
    [[1.1, 2.2], 3.3],
    [[0.1, 0.2], 0.3],
    [[100, 10, -20], 90],
    // Each amount is taken to the fen first: bits below a fen never add up to one.
    [[10, 0.004, 0.004], 10],
    [[1.005], 1.01],
    [[-1.005], -1.01],
    [[0.001, -0.001], 0],
    [[], 0],
    [['12.5', 0.3], 12.8],
  ])('sumYuan(%j) is %s', (amounts, expected) => {
    expect(sumYuan(...amounts)).toBe(expected)
  })
})

describe('prorateFen', () => {
  // For 7 over 1, 2, 7 the floors are 0, 1, 4; the two fen left go to remainders .9 and .7, giving
  // 1, 1, 5.
  it.each([
    // A coupon's fen spread over two equal lines: the odd fen goes to the first.
    [101, [500, 500], [51, 50]],
    [100, [300, 100], [75, 25]],
    // Largest remainder wins the fen left over, whatever its place.
    [10, [1, 1, 1], [4, 3, 3]],
    [2, [1, 2, 7], [0, 1, 1]],
    [7, [1, 2, 7], [1, 1, 5]],
    [0, [3, 4], [0, 0]],
    [99, [0, 5, 0], [0, 99, 0]],
    // Nothing to weigh by: the first part takes it all.
    [50, [0, 0], [50, 0]],
    [50, [], []],
  ])('prorateFen(%i, %j) is %j', (total, weights, expected) => {
    const shares = prorateFen(total, weights)
    expect(shares).toEqual(expected)
    // Without weights no part exists to carry the total, so the sum is checked only for non-empty
    // lists.
    if (weights.length) expect(shares.reduce((a, b) => a + b, 0)).toBe(total)
  })

  it.each([-1, 1.5, Number.NaN])('refuses %s fen', (total) => {
    expect(() => prorateFen(total, [1])).toThrow(RangeError)
  })
})

describe('the money formatters', () => {
  it.each([
    // amount, two decimals, ".00" dropped, plain number
    [12, '12.00', '12', '12'],
    [12.5, '12.50', '12.50', '12.5'],
    [0.3, '0.30', '0.30', '0.3'],
    [99.999, '100.00', '100', '100'],
    [1.005, '1.01', '1.01', '1.01'],
    [-5, '-5.00', '-5', '-5'],
    [0.1 + 0.2, '0.30', '0.30', '0.3'],
    ['4.5', '4.50', '4.50', '4.5'],
    [undefined, '0.00', '0', '0'],
  ])('%j reads %s, %s and %s', (amount, twoDecimals, dropped, plain) => {
    // 99.999 becomes 10000 fen before any formatting, hence "100.00", "100" and "100".
    expect([yuanText(amount), moneyText(amount), plainText(amount)]).toEqual([twoDecimals, dropped, plain])
  })

  it.each([
    ['cny', '¥'],
    ['usd', '$'],
    ['eur', '€'],
    ['jpy', 'JP¥'],
    ['gbp', '£'],
    [undefined, '¥'],
    ['xyz', '¥'],
  ])('the %s sign is %s', (currency, sign) => {
    // Missing and unknown keys both fall back to the first entry of `CURRENCIES`, so reordering
    // that list can break these rows.
    expect(currencySign(currency)).toBe(sign)
  })
})
