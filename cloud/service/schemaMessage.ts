// What a refused payload tells the user, for every action and client-database write: the message a schema gave
// its rule, or the failed rule in Chinese; a message that states only the rule ("不能小于1") is read after the
// field's label, or gives way to the caller's fallback when the field has none. The validator's own (English)
// texts never reach a user.
import type { z } from 'zod'
import { BAD_PARAMS_MESSAGE } from './errors'

/** Chinese labels of the fields a person types, by dotted path without list positions ("skus.price"). */
export type FieldLabels = Readonly<Record<string, string>>

export interface SchemaMessageOptions {
  labels?: FieldLabels
  /** The answer when the failed field has no label and its rule no message of ours. */
  fallback?: string
  /** Where the parsed value sits in the payload, for values checked one by one. */
  at?: readonly string[]
}

const OURS = /\p{Script=Han}/u
/** A message that states only the rule, to be read after the field's label. */
const RULE_ONLY = /^(不能|不得|最多|至少|须|必须|只能|应|格式|无效)/

type Issue = z.core.$ZodIssue

function labelOf(path: readonly PropertyKey[], labels: FieldLabels): string | undefined {
  const keys = path.filter((k): k is string => typeof k === 'string')
  for (let n = keys.length; n > 0; n--) {
    const label = labels[keys.slice(0, n).join('.')]
    if (label) return label
  }
  return undefined
}

/** The branch of a union that tells most: the one whose failure carries a message of the schema's own. */
function innermost(issue: Issue): Issue {
  // A union with a message of its own says it all.
  if (issue.code !== 'invalid_union' || !issue.errors.length || !RULE_ONLY.test(issue.message)) return issue
  const branches = issue.errors.filter((list) => list.length)
  // Else the branch that got past its type: a literal alternative ('' for "not filled") tells nothing.
  const chosen =
    branches.find((list) => list.some((i) => !RULE_ONLY.test(i.message))) ??
    branches.find((list) => list.every((i) => i.code !== 'invalid_value' && i.code !== 'invalid_type')) ??
    branches.find((list) => list.every((i) => i.code !== 'invalid_value')) ??
    branches[0]
  const inner = chosen?.find((i) => !RULE_ONLY.test(i.message)) ?? chosen?.[0]
  return inner ? innermost({ ...inner, path: [...issue.path, ...inner.path] } as Issue) : issue
}

/** The failed rule in Chinese, for rules the schema gave no message; read after the field's label. */
function ruleText(issue: z.core.$ZodRawIssue): string {
  switch (issue.code) {
    case 'too_small':
      if (issue.origin === 'string' || issue.origin === 'array' || issue.origin === 'set') {
        if (Number(issue.minimum) <= 1) return '不能为空'
        return issue.origin === 'string' ? `至少${issue.minimum}个字` : `至少${issue.minimum}项`
      }
      return issue.inclusive === false ? `须大于${issue.minimum}` : `不能小于${issue.minimum}`
    case 'too_big':
      if (issue.origin === 'string') return `最多${issue.maximum}个字`
      if (issue.origin === 'array' || issue.origin === 'set') return `最多${issue.maximum}项`
      return issue.inclusive === false ? `须小于${issue.maximum}` : `不能大于${issue.maximum}`
    case 'invalid_type':
      if (issue.input === undefined || issue.input === null) return '不能为空'
      if (issue.expected === 'int' && typeof issue.input === 'number') return '须为整数'
      return issue.expected === 'number' || issue.expected === 'int' ? '须为数字' : '格式不正确'
    default:
      return '无效'
  }
}

export type Parsed<T> = { success: true; data: T } | { success: false; message: string }

/** Parses a payload; a refusal carries the one message it answers with. */
export function parseFields<S extends z.ZodType>(schema: S, data: unknown, options: SchemaMessageOptions = {}): Parsed<z.output<S>> {
  const parsed = schema.safeParse(data, { error: ruleText })
  return parsed.success ? { success: true, data: parsed.data } : { success: false, message: schemaMessage(parsed.error, options) }
}

/** The message of a refusal parsed by `parseFields`: the schema's own, with the field's label before a bare rule. */
export function schemaMessage(error: z.ZodError, options: SchemaMessageOptions = {}): string {
  const fallback = options.fallback ?? BAD_PARAMS_MESSAGE
  const first = error.issues[0]
  if (!first) return fallback
  const issue = innermost(first)
  if (!OURS.test(issue.message)) return fallback
  if (!RULE_ONLY.test(issue.message)) return issue.message
  const label = labelOf([...(options.at ?? []), ...issue.path], options.labels ?? {})
  return label ? label + issue.message : fallback
}
