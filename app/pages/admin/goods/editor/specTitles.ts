// The spec-title chooser: at most two titles, numbered in the order they were chosen.
import { MAX_SPECS_TITLES, SPEC_TITLES } from '../../../../../types/goodsEditor'

export interface SpecTitleEntry {
  index: number
  name: string
  checked: boolean
  /** 1 or 2 while chosen, else 0. */
  checkedIndex: number
}

/** The presets, then each stored title that is no preset. */
export function specTitlesWith(known: readonly string[], skuname: readonly string[] | undefined): string[] {
  const titles = [...known]
  for (const name of skuname ?? []) if (!titles.includes(name)) titles.push(name)
  return titles
}

export const presetTitles = (): string[] => [...SPEC_TITLES]

export function titleMap(titles: readonly string[]): SpecTitleEntry[] {
  return titles.map((name, index) => ({ index, name, checked: false, checkedIndex: 0 }))
}

/** The chosen entries in the order of their numbers. */
export function chosenTitles(map: readonly SpecTitleEntry[]): SpecTitleEntry[] {
  return map.filter((t) => t.checked).sort((a, b) => a.checkedIndex - b.checkedIndex)
}

/** A tap on title `i`: unmark and renumber, or mark while there is room; returns the chosen entries. */
export function tapTitle(map: SpecTitleEntry[], i: number): SpecTitleEntry[] {
  const entry = map[i]
  if (entry?.checked) {
    entry.checked = false
    entry.checkedIndex = 0
    chosenTitles(map).forEach((t, n) => (t.checkedIndex = n + 1))
  } else if (entry && chosenTitles(map).length < MAX_SPECS_TITLES) {
    entry.checked = true
    entry.checkedIndex = chosenTitles(map).length
  }
  return chosenTitles(map).map((t) => ({ ...t }))
}
