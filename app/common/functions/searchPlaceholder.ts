// A search field's placeholder that shows a random hot word of the shop and changes it every few seconds.
// One rotation per page: starting again replaces the running one, and the page stops it when it closes.
import { TIMERS } from '../constants'

export interface PlaceholderRotation {
  /** Shows a word at once and then every period; an empty list shows "" and keeps the last word. */
  start(words: readonly string[]): void
  stop(): void
}

export function placeholderRotation(
  show: (word: string) => void,
  period: number = TIMERS.searchWordPeriod,
  random: () => number = Math.random,
): PlaceholderRotation {
  let timer: ReturnType<typeof setTimeout> | undefined
  let word = ''
  const stop = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const tick = (words: readonly string[]) => {
    if (words.length) word = words[Math.floor(random() * words.length)] ?? word
    show(word)
    timer = setTimeout(() => tick(words), period)
  }
  return {
    start(words) {
      stop()
      tick([...words])
    },
    stop,
  }
}
