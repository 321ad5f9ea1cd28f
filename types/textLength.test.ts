/*
 * Checks that text is counted and cut by whole visible characters, however many code points one
 * takes.
 */
import { describe, expect, it } from 'vitest'
import { cutText, textLength } from './textLength'

describe('text length', () => {
  it.each([
    ['', 0],
    ['约酒', 2],
    ['😀', 1],
    ['👍🏻', 1],
    ['❤️', 1],
    ['👨‍👩‍👧', 1],
    ['🇨🇳好', 2],
  ])('%s is %i characters', (text, n) => {
    expect(textLength(text)).toBe(n)
  })

  // A limit past the end, 5 for one character, leaves the text whole.
  it.each([
    ['约酒😀吧', 3, '约酒😀'],
    ['👍🏻👍🏻👍🏻', 2, '👍🏻👍🏻'],
    ['短', 5, '短'],
  ])('cutText(%s, %i) is %s', (text, max, cut) => {
    expect(cutText(text, max)).toBe(cut)
  })
})
