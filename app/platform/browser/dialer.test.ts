/*
 * Checks how text is cleaned into a diallable number, and that dialling clicks a link carrying it.
 */
import { describe, expect, it } from 'vitest'
import { createPhoneDialer, dialableNumber } from './dialer'

describe('dialableNumber', () => {
  // After separators are dropped, 3 to 20 digits must remain, with an optional leading plus: "12"
  // is too short.
  it.each([
    ['13900139001', '13900139001'],
    ['0571-88210011', '057188210011'],
    [' +86 139 0013 9001 ', '+8613900139001'],
    ['(0571) 8821 0011', '057188210011'],
    ['', ''],
    ['12', ''],
    ['139abc', ''],
    ['javascript:alert(1)', ''],
  ])('%j → %j', (text, dialable) => {
    expect(dialableNumber(text)).toBe(dialable)
  })
})

describe('phone dialer', () => {
  it('follows a tel: link with the cleaned number and refuses text without one', async () => {
    const followed: string[] = []
    // The dialer's link sits in the body while clicked, so the click bubbles up here;
    // preventDefault stops the navigation.
    document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement
      followed.push(link.href)
      event.preventDefault()
    }, { once: false })
    const dialer = createPhoneDialer(window)
    await dialer.call('0571-88210011')
    expect(followed).toEqual(['tel:057188210011'])
    await expect(dialer.call('n/a')).rejects.toThrow()
    expect(followed).toHaveLength(1)
  })
})
