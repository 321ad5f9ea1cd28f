// Run-time changes to a page's title bar; the rest of the bar comes from the page's row.
import type { PageHandle, TitleBar } from '../types'
import type { BrowserNavigator } from './navigator'

export function createTitleBar(navigator: BrowserNavigator): TitleBar {
  return {
    setTitle(title, page?: PageHandle) {
      const entry = navigator.entryOf(page)
      if (entry) entry.bar.title = String(title ?? '')
    },
    setButtonRedDot(index, show, page?: PageHandle) {
      const entry = navigator.entryOf(page)
      if (!entry || index < 0 || index >= entry.bar.redDots.length) return
      entry.bar.redDots[index] = !!show
    },
    setSearchPlaceholder(text, page?: PageHandle) {
      const entry = navigator.entryOf(page)
      if (entry) entry.bar.placeholder = String(text ?? '')
    },
  }
}
