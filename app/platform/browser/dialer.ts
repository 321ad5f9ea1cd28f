// Dialling through a "tel:" link, which phones hand to their dialler.
import type { PhoneDialer } from '../types'

/** The number as a "tel:" link may carry it: digits, a leading "+", and the usual separators dropped. */
export function dialableNumber(text: string): string {
  const trimmed = String(text ?? '').trim()
  const digits = trimmed.replace(/[\s()-]/g, '')
  return /^\+?\d{3,20}$/.test(digits) ? digits : ''
}

export function createPhoneDialer(win: Window): PhoneDialer {
  return {
    call(number) {
      const dialable = dialableNumber(number)
      if (!dialable) return Promise.reject(new Error('no number to dial'))
      const link = win.document.createElement('a')
      link.href = `tel:${dialable}`
      link.rel = 'noopener'
      link.hidden = true
      win.document.body.appendChild(link)
      link.click()
      link.remove()
      return Promise.resolve()
    },
  }
}
