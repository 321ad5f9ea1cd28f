// Copying a text: the asynchronous clipboard where the page may use it, else a selected hidden text area.
import type { Clipboard } from '../types'

export function createClipboard(win: Window): Clipboard {
  return {
    async setText(text) {
      try {
        await win.navigator.clipboard.writeText(text)
        return
      } catch {
        // Not allowed here (no secure context or no permission): fall back below.
      }
      const area = win.document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      win.document.body.appendChild(area)
      area.select()
      const copied = win.document.execCommand('copy')
      area.remove()
      if (!copied) throw new Error('copy refused')
    },
  }
}
