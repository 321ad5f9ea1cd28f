// The shape of a backend function: modules of actions, each with a payload schema and a handler.
import type { z } from 'zod'
import type { Db } from '../db'
import type { UserDoc } from '../db/collections'
import type { FileStore } from '../files/store'
import type { CarrierSandbox } from './carrier'
import type { PhoneNumberProvider } from './phoneNumber'
import type { PushSender } from './push'
import type { CloudSettings } from './settings'
import type { SmsSender } from './sms'
import type { StorefrontCache } from './storefrontCache'
import type { FieldLabels } from './schemaMessage'
import type { Keyring, TokenService } from './tokens'

/** The service's shared pieces, the same for every call. */
export interface CloudServices {
  db: Db
  now(): number
  push: PushSender
  settings: CloudSettings
  tokens: TokenService
  keys: Keyring
  /** Null while no SMS provider is configured and the sandbox is off. */
  sms: SmsSender | null
  /** Null while the sandbox is off. */
  carrier: CarrierSandbox | null
  /** Null while no phone-number provider is configured (and the sandbox is off). */
  phoneNumber: PhoneNumberProvider | null
  /** Uploaded files (the refund pictures are checked against it). */
  files: FileStore
  /** Ready storefront replies of this process. */
  storefront: StorefrontCache
}

export interface Ctx extends CloudServices {
  /** From the verified `Authorization` token only; null for a caller without a valid one. */
  uid: string | null
  user: UserDoc | null
  /** The caller's network address (as a trusted proxy reports it, when one is configured). */
  ip: string
  /** The call's function, module and action, for messages. */
  call: { fn: string; module?: string; action: string }
}

export interface AuthedCtx extends Ctx {
  uid: string
  user: UserDoc
}

/**
 * A reply's data already written as JSON text: kept replies are serialized once, not on every call.
 * Only the service's own code makes one, from values it serialized itself.
 */
export class ReadyJson {
  constructor(readonly text: string) {}

  /** The text of an object with `extra`'s fields added after its own (`text` must be a JSON object). */
  static withFields(text: string, extra: Record<string, unknown>): string {
    const more = JSON.stringify(extra)
    if (more === '{}') return text
    return text === '{}' ? more : `${text.slice(0, -1)},${more.slice(1)}`
  }
}

export interface ActionDef {
  schema: z.ZodType
  auth?: boolean
  /** The labels a refused payload's message names its field by (see `schemaMessage`). */
  labels?: FieldLabels
  handler(data: unknown, ctx: Ctx): unknown
}

export type ActionTable = Record<string, ActionDef>

/** Typed definition: the handler's data is what the schema outputs; `auth` gives it a logged-in ctx. */
export function action<S extends z.ZodType>(def: { schema: S; auth: true; labels?: FieldLabels; handler(data: z.output<S>, ctx: AuthedCtx): unknown }): ActionDef
export function action<S extends z.ZodType>(def: { schema: S; auth?: false; labels?: FieldLabels; handler(data: z.output<S>, ctx: Ctx): unknown }): ActionDef
export function action(def: ActionDef): ActionDef {
  return def
}

export interface ModuleFunction {
  kind: 'modules'
  modules: Record<string, ActionTable>
  /** Modules whose payloads are never logged (codes, tokens). */
  quietModules: ReadonlySet<string>
}

export interface SingleFunction {
  kind: 'single'
  action: ActionDef
  quiet: boolean
}

export type CloudFunction = ModuleFunction | SingleFunction

export function moduleFunction(modules: Record<string, ActionTable>, options: { quietModules?: string[] } = {}): ModuleFunction {
  return { kind: 'modules', modules, quietModules: new Set(options.quietModules ?? []) }
}

/** A function whose payload is its data, with no module or action around it. */
export function singleFunction(def: ActionDef, options: { quiet?: boolean } = {}): SingleFunction {
  return { kind: 'single', action: def, quiet: options.quiet ?? false }
}

export type FunctionRegistry = Record<string, CloudFunction>
