/*
 * Runs one table of inputs through both address checks, so each row pins the web answer and the
 * picture answer for the same text.
 */
import { describe, expect, it } from 'vitest'
import { isPictureAddress, webAddress } from './webAddress'

describe('web and picture addresses', () => {
  it.each([
    // address, opened as a web page, shown as a picture
    ['https://img.example.test/a.jpg', 'https://img.example.test/a.jpg', true],
    ['HTTP://img.example.test/a.jpg', 'HTTP://img.example.test/a.jpg', true],
    [' https://a.example/p?x=1 ', 'https://a.example/p?x=1', true],
    ['//img.example.test/a.jpg', '', true],
    ['/files/2024-05-06/1.jpg', '', true],
    ['static/detail.png', '', true],
    ['/pages/coupons/coupons', '', true],
    ['javascript:alert(1)', '', false],
    [' JavaScript:alert(1)', '', false],
    ['java\nscript:alert(1)', '', false],
    ['https://a.example/\u0000x', '', false],
    ['data:image/png;base64,AAAA', '', false],
    ['vbscript:x', '', false],
    ['file:///etc/passwd', '', false],
    ['ftp://a.example/x', '', false],
    ['', '', false],
    [undefined, '', false],
    [42, '', false],
  ])('%j opens as %j, shows as a picture: %s', (text, web, picture) => {
    // Exact match: surrounding spaces must be gone while the scheme's letter case stays, and a
    // refusal is "", even for undefined or 42.
    expect(webAddress(text)).toBe(web)
    // Looser than the web check: "//img.example.test/a.jpg" opens as "" yet passes here.
    expect(isPictureAddress(text)).toBe(picture)
  })
})
