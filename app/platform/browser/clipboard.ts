// The system clipboard: the asynchronous clipboard where the page may use it, else a selected text area and the
// copy command, which older phone browsers still honour inside a tap.
import type { Clipboard } from '../types'

export function createClipboard(win: Window): Clipboard {
  const byCommand = (text: string): Promise<void> => {
    const doc = win.document
    const area = doc.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    doc.body.appendChild(area)
    area.select()
    const done = typeof doc.execCommand === 'function' && doc.execCommand('copy')
    area.remove()
    return done ? Promise.resolve() : Promise.reject(new Error('copy refused'))
  }
  return {
    setText(text) {
      const system = win.navigator.clipboard
      if (system && typeof system.writeText === 'function') return system.writeText(text).catch(() => byCommand(text))
      return byCommand(text)
    },
  }
}
