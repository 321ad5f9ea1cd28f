// The profile page's one-field changes and the birthday's text.
export type ProfileChange = { avatar: string } | { nickname: string } | { gender: 0 | 1 | 2 } | { birthday: string }

const pad = (n: number) => String(n).padStart(2, '0')

/** The picker's columns for a saved "yyyy-MM-dd", or for `fallback` when none is saved. */
export function birthdayParts(saved: unknown, fallback: Date): string[] {
  const m = typeof saved === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(saved) : null
  if (m) return [m[1], m[2], m[3]]
  return [String(fallback.getFullYear() - 20), pad(fallback.getMonth() + 1), pad(fallback.getDate())]
}

export function birthdayText(parts: readonly string[]): string {
  const [y, mo, d] = parts.map(Number)
  return `${y}-${pad(mo)}-${pad(d)}`
}
