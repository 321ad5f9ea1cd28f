// The client database's condition syntax, read into filters of the document store: `field op literal` terms
// joined by " && ", where op is "==", "<" or ">" and a literal is a quoted text, a number, true, false or the
// signed-in user's token. Anything else is refused, so a condition can only narrow what the rules allow.
import { gt, lt, type Filter } from '../db/docs'

export const UID_TOKEN = '$cloudEnv_uid'

export class ConditionError extends Error {}

export type Literal = string | number | boolean

const TERM = /^([A-Za-z_][A-Za-z0-9_]*)\s*(==|<|>)\s*(.+)$/

function literal(text: string, uid: string): Literal {
  if (text === UID_TOKEN) return uid
  if (text === 'true') return true
  if (text === 'false') return false
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text)
  const quoted = /^"([^"\\]*)"$/.exec(text) ?? /^'([^'\\]*)'$/.exec(text)
  if (quoted) return quoted[1]
  throw new ConditionError(`bad value ${text.slice(0, 32)}`)
}

/** The terms of a condition: split at " && " outside quoted texts, so a value may hold that text itself. */
function terms(text: string): string[] {
  const out: string[] = []
  let quote = ''
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (quote) {
      if (ch === quote) quote = ''
    } else if (ch === '"' || ch === "'") quote = ch
    else if (text.startsWith(' && ', i)) {
      out.push(text.slice(start, i))
      start = i + 4
      i += 3
    }
  }
  if (quote) throw new ConditionError('unclosed text')
  out.push(text.slice(start))
  return out
}

/** The filter of a condition over `fields`; an empty condition is no filter. */
export function parseCondition(text: string, fields: readonly string[], uid: string): Filter {
  const filter: Filter = {}
  if (!text.trim()) return filter
  for (const raw of terms(text)) {
    const m = TERM.exec(raw.trim())
    if (!m) throw new ConditionError('bad term')
    const [, field, op, valueText] = m
    if (!fields.includes(field)) throw new ConditionError(`unknown field ${field}`)
    if (field in filter) throw new ConditionError(`field ${field} twice`)
    const value = literal(valueText.trim(), uid)
    if (op === '==') filter[field] = value
    else if (typeof value === 'boolean') throw new ConditionError('no order on true/false')
    else filter[field] = op === '<' ? lt(value) : gt(value)
  }
  return filter
}

/** "field asc|desc" pairs joined by ",", over `fields`. */
export function parseOrder(text: string, fields: readonly string[]): [string, 'asc' | 'desc'][] {
  if (!text.trim()) return []
  return text.split(',').map((part) => {
    const [field, dir = 'asc', ...rest] = part.trim().split(/\s+/)
    if (rest.length || !fields.includes(field) || (dir !== 'asc' && dir !== 'desc')) throw new ConditionError('bad order')
    return [field, dir]
  })
}
