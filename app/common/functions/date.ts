// Time to text by a pattern of letters: y M d h m s q S.

function toDate(time: unknown): Date {
  if (time === undefined || time === null || time === 0 || time === '' || time === false) return new Date()
  if (time instanceof Date) return new Date(time.getTime())
  if (typeof time === 'number') return new Date(time)
  if (typeof time === 'string') {
    // Date-time texts with dashes parse as local time on every engine only with slashes.
    const numeric = /^\d+$/.test(time) ? new Date(Number(time)) : new Date(time.replace(/-/g, '/'))
    return Number.isNaN(numeric.getTime()) ? new Date(time) : numeric
  }
  return new Date()
}

export function dateFormat(time?: unknown, pattern = 'yyyy-MM-dd hh:mm:ss'): string {
  const date = toDate(time)
  let out = pattern
  const year = /(y+)/.exec(out)
  if (year) out = out.replace(year[1], String(date.getFullYear()).slice(4 - Math.min(year[1].length, 4)))
  const parts: Array<[string, number]> = [
    ['M+', date.getMonth() + 1],
    ['d+', date.getDate()],
    ['h+', date.getHours()],
    ['m+', date.getMinutes()],
    ['s+', date.getSeconds()],
    ['q+', Math.floor((date.getMonth() + 3) / 3)],
    ['S', date.getMilliseconds()],
  ]
  for (const [letters, value] of parts) {
    const match = new RegExp(`(${letters})`).exec(out)
    if (!match) continue
    const text = match[1].length === 1 ? String(value) : String(value).padStart(2, '0')
    out = out.replace(match[1], text)
  }
  return out
}
