// The rule every value from outside meets before any action or query sees it: texts without NUL or half of a
// surrogate pair (the database refuses both) and of bounded length, numbers finite and within the exact range,
// nesting of bounded depth. Applied once to every route's body, query and path parameters.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND, CODE_SERVER_ERROR, type CloudCallReply } from '../../types/wire'
import { SYSTEM_ERROR_MESSAGE } from './errors'

/** Longest text of any one field; actions bound their own fields tighter. */
export const MAX_TEXT_LENGTH = 64 * 1024
export const MAX_DEPTH = 32
export const CODE_TOO_LARGE = 413

export const EDGE_MESSAGES = {
  badText: '参数含有无效字符',
  longText: '参数内容过长',
  badNumber: '数值超出范围',
  deep: '参数层级过深',
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  badAddress: '请求地址无效',
  notFound: '接口不存在',
} as const

export type EdgeProblem = keyof typeof EDGE_MESSAGES

// A NUL, or a surrogate half without its partner.
const BAD_CHARS = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export function textProblem(text: string): EdgeProblem | null {
  if (text.length > MAX_TEXT_LENGTH) return 'longText'
  return BAD_CHARS.test(text) ? 'badText' : null
}

// Records of JSON and of query strings (whose prototypes may be bare) have no constructor but Object's.
const isPlain = (v: object) => {
  const ctor = (v as { constructor?: unknown }).constructor
  return ctor === undefined || ctor === Object
}

/** The first way `value` breaks the rule, or null when every text, key and number in it keeps it. */
export function valueProblem(value: unknown, depth = 0): EdgeProblem | null {
  if (typeof value === 'string') return textProblem(value)
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER ? null : 'badNumber'
  if (!value || typeof value !== 'object') return null
  if (depth >= MAX_DEPTH) return 'deep'
  if (Array.isArray(value)) {
    for (const item of value) {
      const problem = valueProblem(item, depth + 1)
      if (problem) return problem
    }
    return null
  }
  // Parsed JSON and query strings are plain records; anything else (a file part) is not ours to read.
  if (!isPlain(value)) return null
  for (const [key, item] of Object.entries(value)) {
    const problem = textProblem(key) ?? valueProblem(item, depth + 1)
    if (problem) return problem
  }
  return null
}

/** Routes whose every reply, failures included, is the `{ result: { code, message } }` envelope. */
export const ENVELOPE_PREFIXES = ['/fn', '/admin', '/db'] as const

export function answersEnvelope(url: string): boolean {
  const path = url.split('?', 1)[0]
  return ENVELOPE_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`))
}

export const envelope = (code: number, message: string): CloudCallReply => ({ result: { code, message } })

function refuse(req: FastifyRequest, reply: FastifyReply, status: number, problem: EdgeProblem) {
  const message = EDGE_MESSAGES[problem]
  return reply.code(status).send(answersEnvelope(req.url) ? envelope(status, message) : { message })
}

/**
 * Installs the rule on every route, and the handlers that keep the framework's own failures (a bad address
 * escape, an over-long name, a bad or too-large body, an unknown route) inside the envelope.
 */
export function installEdge(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook('preValidation', async (req, reply) => {
    const problem = valueProblem(req.params) ?? valueProblem(req.query) ?? valueProblem(req.body)
    if (problem) return refuse(req, reply, CODE_BAD_REQUEST, problem)
  })

  app.setErrorHandler((err: { statusCode?: number; message?: string; stack?: string }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status === CODE_TOO_LARGE) return refuse(req, reply, CODE_TOO_LARGE, 'tooLarge')
    if (status >= 400 && status < 500) return refuse(req, reply, CODE_BAD_REQUEST, 'badRequest')
    log(`[http] ${err.stack ?? err.message}`)
    return reply.code(CODE_SERVER_ERROR).send(envelope(CODE_SERVER_ERROR, SYSTEM_ERROR_MESSAGE))
  })

  app.setNotFoundHandler((req, reply) => {
    if (answersEnvelope(req.url)) return reply.code(CODE_NOT_FOUND).send(envelope(CODE_NOT_FOUND, EDGE_MESSAGES.notFound))
    return reply.code(CODE_NOT_FOUND).send({ message: EDGE_MESSAGES.notFound })
  })
}

/** Fastify's `frameworkErrors`: failures found before any route is chosen (bad escapes, over-long names). */
export function frameworkErrors(_err: Error, req: FastifyRequest, reply: FastifyReply): void {
  void refuse(req, reply, CODE_BAD_REQUEST, 'badAddress')
}
