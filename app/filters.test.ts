/*
 * Checks the view formatters as pure functions, mostly through tables of input and expected text,
 * with empty input and the unit boundaries among them.
 */
import { describe, expect, it } from 'vitest'
import { avatar, formatDistance, formatNumber, thumbImg, toFixed } from './filters'
import { config } from './config'

describe('view filters', () => {
  // Empty amounts give the number 0, not a text, and strings pass through untouched. 1.005 is
  // stored slightly below its value, so plain rounding would give 1.00.
  it.each([
    [0, 0],
    [undefined, 0],
    ['', 0],
    [12, '12'],
    [12.5, '12.50'],
    [0.3, '0.30'],
    [99.999, '100'],
    [-5, '-5'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    ['12.3', '12.3'],
  ])('toFixed(%s) = %s', (amount, expected) => {
    expect(toFixed(amount)).toBe(expected)
  })

  // The hosts come from the config, so the test holds whatever the build sets.
  it('thumbImg asks each image host for its own resize, others unchanged', () => {
    const files = `https://${config.imageHosts.cloudFiles}/a/b.jpg`
    const second = `https://${config.imageHosts.secondary}/c.png`
    expect(thumbImg(files, '120x120')).toBe(`${files}?x-oss-process=image/resize,m_fill,w_120,h_120`)
    expect(thumbImg(files)).toBe(`${files}?x-oss-process=image/resize,m_fill,w_200,h_200`)
    expect(thumbImg(second, '80x80')).toBe(`${second}?imageMogr2/crop/80x80/gravity/center`)
    expect(thumbImg('https://elsewhere.example/x.jpg', '80x80')).toBe('https://elsewhere.example/x.jpg')
    expect(thumbImg('', '80x80')).toBe('/static/errorImage.jpg')
  })

  it('avatar falls back to the missing face', () => {
    expect(avatar('')).toBe('/static/missing-face.png')
    expect(avatar('/a.png')).toBe('/a.png')
  })

  it.each([
    [0, '0m'],
    [undefined, '0m'],
    [999, '999m'],
    [1000, '1km'],
    [2500, '2.5km'],
    [1234, '1.234km'],
  ])('formatDistance(%s) = %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text)
  })

  // The unit is chosen before rounding: 9,999,999 is below 10,000,000, and 999.9999 then rounds to
  // 1000.00w.
  it.each([
    [0, '0'],
    [999, '999'],
    [1500, '0.15w'],
    [9_999_999, '1000.00w'],
    [20_000_000, '0.20亿'],
  ])('formatNumber(%s) = %s', (count, text) => {
    expect(formatNumber(count)).toBe(text)
  })
})
