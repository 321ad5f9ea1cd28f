// How long a text is for a person: one emoji (a flag, a skin tone, a family) is one character. The app's
// counters and the cloud's limits both count this way, so a text the counter allows is one the cloud takes.
const GRAPHEMES = new Intl.Segmenter('zh', { granularity: 'grapheme' })

export function textLength(text: string): number {
  let n = 0
  for (const _ of GRAPHEMES.segment(text)) n += 1
  return n
}

/** The first `max` characters of `text`, never half an emoji. */
export function cutText(text: string, max: number): string {
  let n = 0
  let end = 0
  for (const part of GRAPHEMES.segment(text)) {
    if (n === max) break
    n += 1
    end = part.index + part.segment.length
  }
  return text.slice(0, end)
}
