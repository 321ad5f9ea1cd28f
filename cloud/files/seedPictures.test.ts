/*
 * Pins down how seed picture texts are broken into lines and shortened to labels, then checks that
 * a drawn picture uses those lines. Widths are in full-width characters.
 */
import { describe, expect, it } from 'vitest'
import { leadingWords, renderSeedPicture, wrap } from './seedPictures'

describe('seed picture texts', () => {
  it.each([
    ['冰爽纯生啤酒 500ml×12罐', 9, 2, ['冰爽纯生啤酒', '500ml×12罐']],
    ['新人专享 饮用纯净水 550ml×24瓶', 9, 2, ['新人专享', '饮用纯净水…']],
    ['NFC鲜榨橙汁 1L', 9, 2, ['NFC鲜榨橙汁 1L']],
    ['牛磺酸能量饮料 250ml×24罐', 6, 2, ['牛磺酸能量', '饮料…']],
    ['冰红茶', 9, 2, ['冰红茶']],
  ])('%s in lines of %s: %j', (text, width, lines, expected) => {
    expect(wrap(text, width, lines)).toEqual(expected)
  })

  it.each([
    ['NFC鲜榨橙汁 1L', 'NFC鲜榨'],
    ['VSOP白兰地 700ml', 'VSOP'],
    ['经典拉格啤酒', '经典拉格'],
  ])('the label of %s is its leading words: %s', (title, label) => {
    // 4.2 is the width the goods card passes for the label on the product.
    expect(leadingWords(title, 4.2)).toBe(label)
  })

  it('draws a goods picture with its name broken between words', () => {
    // Collects what each text element shows; `arrayContaining` leaves room for the label and the
    // note.
    const texts = [...renderSeedPicture('g-lager-draft.svg')!.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
    expect(texts).toEqual(expect.arrayContaining(['冰爽纯生啤酒', '500ml×12罐']))
  })
})
