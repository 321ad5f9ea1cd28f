// Process settings, all from the environment.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tokenTtlFromEnv } from './tokens'

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface CloudSettings {
  /** Offline stand-ins for SMS, carrier login and push. */
  sandbox: boolean
  tokenTtlMs: number
}

export interface ProcessSettings extends CloudSettings {
  port: number
  host: string
  dataDir: string
  databaseUrl?: string
  /** Build the app even when dist/ exists. */
  forceBuild: boolean
  /** Addresses (or ranges) of the proxies whose X-Forwarded-For names the caller; none by default. */
  trustProxy?: string
  /** The shop's time zone (an IANA name). */
  timeZone: string
}

export function trustProxyFromEnv(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return (env.TAVELIN_TRUST_PROXY ?? '').trim() || undefined
}

/** Whether the cloud listens only on this machine (a loopback address or the name localhost). */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h)
}

/**
 * The sandboxes hand out login codes, log in as anyone and mark payments paid, so by default they are on only for
 * the demo: the embedded database on a loopback address. TAVELIN_SANDBOX=on or off decides anywhere.
 */
export function sandboxFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  const given = (env.TAVELIN_SANDBOX ?? '').trim().toLowerCase()
  if (given === 'on') return true
  if (given === 'off') return false
  if (given !== '') throw new Error(`TAVELIN_SANDBOX must be on or off, not ${env.TAVELIN_SANDBOX}`)
  return !env.DATABASE_URL && isLoopbackHost(hostFromEnv(env))
}

function hostFromEnv(env: NodeJS.ProcessEnv): string {
  return env.HOST || '127.0.0.1'
}

/** The shop's time zone: delivery days and slots are calendar days there, whatever zone the machine is in. */
export function timeZoneFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const zone = env.TAVELIN_TIME_ZONE || 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
  } catch {
    throw new Error(`TAVELIN_TIME_ZONE must be a time zone name such as Asia/Shanghai, not ${zone}`)
  }
  return zone
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ProcessSettings {
  const rawPort = env.PORT ?? ''
  const port = rawPort === '' ? 8787 : Number(rawPort)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${rawPort}`)
  return {
    port,
    host: hostFromEnv(env),
    dataDir: resolve(env.TAVELIN_DATA_DIR || resolve(REPO_ROOT, '.data')),
    databaseUrl: env.DATABASE_URL || undefined,
    sandbox: sandboxFromEnv(env),
    tokenTtlMs: tokenTtlFromEnv(env),
    forceBuild: env.TAVELIN_BUILD === '1',
    trustProxy: trustProxyFromEnv(env),
    timeZone: timeZoneFromEnv(env),
  }
}
