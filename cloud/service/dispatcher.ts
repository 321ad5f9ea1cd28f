// One entry for every function call: function → module → action, the token check, the payload
// schema, and the mapping of outcomes onto the reply envelope.
import type { CloudCallResult } from '../../types/wire'
import { CODE_BAD_REQUEST, CODE_OK, CODE_SERVER_ERROR, CODE_UNAUTHORIZED } from '../../types/wire'
import { getById } from '../db/docs'
import { COLLECTIONS } from '../db/collections'
import { parseFields } from './schemaMessage'
import { LOGIN_EXPIRED_MESSAGE, NOT_LOGGED_IN_MESSAGE, SYSTEM_ERROR_MESSAGE, isFailure } from './errors'
import type { ActionDef, CloudServices, Ctx, FunctionRegistry } from './functions'

export interface DispatchDeps extends CloudServices {
  functions: FunctionRegistry
  /** Where failures of the code itself are reported. */
  log(message: string): void
}

/**
 * Only own properties count, so a requested name such as "constructor" or "toString" finds nothing
 * instead of a member inherited from Object.prototype. A key that isn't a string finds nothing
 * either.
 */
const own = <T>(table: Record<string, T>, key: unknown): T | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Names echoed in messages stay short. */
const shown = (name: unknown) => JSON.stringify(String(name).slice(0, 64))

const failure = (code: number, message: string): CloudCallResult => ({ code, message })

/**
 * Takes the first value when the header is a list. The scheme matches in any case and trailing
 * spaces are dropped: "bearer abc " gives "abc", while "Bearer a b" gives null because the token
 * can't contain a space.
 */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header
  if (!value) return null
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value)
  return m ? m[1] : null
}

/** The login version a user's tokens must carry. */
export const tokenVersionOf = (user: { tokenVersion?: number }) => user.tokenVersion ?? 0

/** The caller a request's token names, if it is valid, of the user's current login version, and its account still open. */
export async function callerOf(
  deps: Pick<CloudServices, 'db' | 'tokens'>,
  authorization: string | string[] | undefined,
  now: number,
): Promise<{ token: string | null; user: Ctx['user'] }> {
  const token = bearerToken(authorization)
  // The token goes back even when no user does, so `dispatch` can tell an expired login from a
  // missing one.
  if (!token) return { token, user: null }
  const verdict = deps.tokens.verify(token, now)
  if (!verdict.ok) return { token, user: null }
  // The account is read afresh for each valid token, so closing it or changing its version counts
  // from the next call. A missing version is 0 on both sides: a token without `v` fits a user
  // without `tokenVersion`, but stops fitting once that becomes 1.
  const user = await getById(deps.db, COLLECTIONS.users, verdict.claims.uid)
  // A closed account's old tokens log nobody in, nor do tokens from before a log-out.
  const current = user && !user.cancelled && tokenVersionOf(user) === (verdict.claims.v ?? 0)
  return { token, user: current ? user : null }
}

/**
 * `quiet` keeps the payload out of the log line when the handler breaks.
 */
interface Located {
  def: ActionDef
  data: unknown
  call: Ctx['call']
  quiet: boolean
}

/**
 * Returns either the action or a ready failure reply; `dispatch` tells them apart by the `def`
 * key, so a reply must not gain one.
 */
function locate(functions: FunctionRegistry, name: string, payload: unknown): Located | CloudCallResult {
  const fn = own(functions, name)
  if (!fn) return failure(CODE_BAD_REQUEST, `未知的云函数 ${shown(name)}`)
  if (fn.kind === 'single') {
    // The whole payload is the action's data here, and the function's name doubles as the
    // action's.
    return { def: fn.action, data: payload ?? {}, call: { fn: name, action: name }, quiet: fn.quiet }
  }
  if (!isRecord(payload) || typeof payload.module !== 'string' || typeof payload.action !== 'string') {
    return failure(CODE_BAD_REQUEST, `云函数 ${shown(name)} 需要 module 和 action`)
  }
  const mod = own(fn.modules, payload.module)
  if (!mod) return failure(CODE_BAD_REQUEST, `云函数 ${shown(name)} 没有模块 ${shown(payload.module)}`)
  const def = own(mod, payload.action)
  if (!def) return failure(CODE_BAD_REQUEST, `模块 ${shown(payload.module)} 没有操作 ${shown(payload.action)}`)
  return {
    def,
    data: payload.data ?? {},
    call: { fn: name, module: payload.module, action: payload.action },
    quiet: fn.quietModules.has(payload.module),
  }
}

export async function dispatch(
  deps: DispatchDeps,
  name: string,
  payload: unknown,
  authorization?: string | string[],
  ip = '',
): Promise<CloudCallResult> {
  const found = locate(deps.functions, name, payload)
  if (!('def' in found)) return found
  const { def, call } = found
  // Reads "fn/module/action" for a function with modules and just "fn" for a single one, whose
  // `module` is undefined.
  const where = [call.fn, call.module, call.module ? call.action : undefined].filter(Boolean).join('/')
  try {
    const now = deps.now()
    const { token, user } = await callerOf(deps, authorization, now)
    const uid = user ? user._id : null
    // Login is checked before the schema, so a caller without one learns nothing about the fields.
    if (def.auth && !uid) return failure(CODE_UNAUTHORIZED, token ? LOGIN_EXPIRED_MESSAGE : NOT_LOGGED_IN_MESSAGE)

    const parsed = parseFields(def.schema, found.data, { labels: def.labels })
    if (!parsed.success) return failure(CODE_BAD_REQUEST, parsed.message)

    const ctx: Ctx = {
      uid,
      user,
      ip,
      db: deps.db,
      now: deps.now,
      push: deps.push,
      settings: deps.settings,
      tokens: deps.tokens,
      keys: deps.keys,
      sms: deps.sms,
      carrier: deps.carrier,
      phoneNumber: deps.phoneNumber,
      files: deps.files,
      storefront: deps.storefront,
      call,
    }
    // The `await` must stay inside the `try`, or a rejected handler would skip the mapping below.
    // A handler that returns nothing yields null data.
    const data = await def.handler(parsed.data, ctx)
    return { code: CODE_OK, message: '', data: data ?? null }
  } catch (err) {
    // Failures raised on purpose keep their own code and message and aren't logged.
    if (isFailure(err)) {
      const result: CloudCallResult = { code: err.code, message: err.message }
      if (err.data !== undefined) result.data = err.data
      return result
    }
    const detail = err instanceof Error ? (err.stack ?? err.message) : String(err)
    let line = `[fn] ${where} failed: ${detail}`
    // Logs the payload as it arrived, before parsing, cut to 2000 characters.
    if (!found.quiet) line += `\n  payload: ${JSON.stringify(found.data)?.slice(0, 2000)}`
    deps.log(line)
    // The caller gets only the general message; the stack stays in the log.
    return failure(CODE_SERVER_ERROR, SYSTEM_ERROR_MESSAGE)
  }
}
