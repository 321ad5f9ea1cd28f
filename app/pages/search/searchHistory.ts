// The search history kept on the device: newest first, each word once, never capped; the page shows the head.

export const SHOWN_HISTORY = 50

/** What the device holds under a list-of-words key; anything else reads as no words. */
export function storedWords(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((word): word is string => typeof word === 'string') : []
}

/** The history after searching `word`: the word first, then every other stored word in its order. */
export function withSearched(history: string[], word: string): string[] {
  return [word, ...history.filter((entry) => entry !== word)]
}

export function shownHistory(history: string[]): string[] {
  return history.slice(0, SHOWN_HISTORY)
}
