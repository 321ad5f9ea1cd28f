// Payload fields as the app sends them: numbers may come as their text, flags as 1/0/true/false.
import { z } from 'zod'

const NUMERIC_TEXT = /^\s*-?\d+(\.\d+)?\s*$/

/** A finite number within the exact range, or its decimal text. */
export const numeric = z
  .union([z.number(), z.string().regex(NUMERIC_TEXT).transform(Number)])
  .pipe(z.number().min(-Number.MAX_SAFE_INTEGER).max(Number.MAX_SAFE_INTEGER))

/** The largest amount any one payload may name, in yuan; its fen stay exact integers. */
export const MAX_YUAN = 100_000_000

/** An amount of money in yuan, as payloads carry it; negative and absurd amounts are refused. */
export const yuan = numeric.pipe(z.number().min(0).max(MAX_YUAN))

/** A whole number of at least 0 (ids, pages); missing or empty reads as 0. */
export const count = z
  .union([numeric, z.literal(''), z.null()])
  .optional()
  .transform((v) => (typeof v === 'number' ? v : 0))
  .pipe(z.number().int().min(0).max(Number.MAX_SAFE_INTEGER))

/** A shop number; 0 when none is named. */
export const shopNumber = count

/** 1, "1", true and "true" are on; 0, "0", false and "false" are off. */
export const flag = z
  .union([z.boolean(), z.literal(0), z.literal(1), z.literal('0'), z.literal('1'), z.literal('true'), z.literal('false')])
  .transform((v) => v === true || v === 1 || v === '1' || v === 'true')

/** The first `max` UTF-16 units of `s`, one fewer where the cut would split a surrogate pair. */
export function cutText(s: string, max: number): string {
  if (s.length <= max) return s
  const code = s.charCodeAt(max - 1)
  return s.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max)
}

/** A short display text; longer ones are cut rather than refused. */
export const shortText = (max: number) =>
  z
    .string()
    .max(4 * max)
    .transform((s) => cutText(s, max))

export const DEFAULT_PAGE_LIMIT = 10
export const MAX_PAGE_LIMIT = 50

/** `page` counts from 1; `limit` defaults to 10 and is capped at 50. */
export const paging = {
  page: count.transform((p) => Math.max(1, p)),
  limit: count.transform((l) => (l > 0 ? Math.min(l, MAX_PAGE_LIMIT) : DEFAULT_PAGE_LIMIT)),
}
