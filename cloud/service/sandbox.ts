// Offline stand-ins for the outside services, registered only while the sandbox is on.
import type { FastifyInstance } from 'fastify'
import { CLOUD_PATHS, type SandboxSmsEntry } from '../../types/wire'
import { isMobile } from '../../types/mobile'
import type { Db } from '../db'
import type { CarrierSandbox } from './carrier'
import type { PhoneNumberSandbox } from './phoneNumber'
import { PUSH_MESSAGES, isIssuedClientId, issueClientIdFor, type PushHub } from './push'
import type { Keyring } from './tokens'
import { OUTBOX_PAGE_SIZE, readOutbox } from './sms'

/**
 * The keys must be the same five characters as the pattern in escapeHtml: one matched there but
 * absent here would be written out as the word "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: unknown): string {
  // One pass over the text, so the ampersands it inserts are not escaped a second time.
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c])
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function timeText(ms: number): string {
  const d = new Date(ms)
  // The fields are read in the process time zone, which startCloud sets to the shop's; getMonth
  // counts from 0, so January needs the 1 added to print 01.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function outboxPage(entries: SandboxSmsEntry[]): string {
  const rows = entries
    .map((e) => `<tr><td>${escapeHtml(e.mobile)}</td><td class="code">${escapeHtml(e.code)}</td><td>${escapeHtml(timeText(e.time))}</td></tr>`)
    .join('\n')
  // No entries leave rows an empty string, which is falsy, so the table shows its one placeholder
  // row.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5"><title>短信发件箱(沙箱)</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px 10px}.code{font-family:monospace;font-size:1.2em}</style>
</head><body><h1>短信发件箱(沙箱)</h1><p>最近 ${OUTBOX_PAGE_SIZE} 条验证码,每 5 秒刷新。</p>
<table><thead><tr><th>手机号</th><th>验证码</th><th>时间</th></tr></thead><tbody>
${rows || '<tr><td colspan="3">暂无</td></tr>'}
</tbody></table></body></html>`
}

async function outboxEntries(db: Db, mobile?: string): Promise<SandboxSmsEntry[]> {
  return (await readOutbox(db, mobile)).map((d) => ({ mobile: d.mobile, code: d.code, time: d.createdAt }))
}

export interface SandboxDeps {
  db: Db
  now(): number
  carrier: CarrierSandbox
  phoneNumber: PhoneNumberSandbox
  hub: PushHub
  keys: Keyring
}

export function registerSandboxRoutes(app: FastifyInstance, deps: SandboxDeps): void {
  const privateHeaders = {
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  }

  app.get(CLOUD_PATHS.sandboxSms, async (_req, reply) => {
    reply
      .headers({ ...privateHeaders, 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" })
      .type('text/html; charset=utf-8')
    return outboxPage(await outboxEntries(deps.db))
  })

  app.get<{ Querystring: { mobile?: string } }>(CLOUD_PATHS.sandboxSmsJson, async (req, reply) => {
    const mobile = typeof req.query.mobile === 'string' && req.query.mobile !== '' ? req.query.mobile.slice(0, 32) : undefined
    reply.headers(privateHeaders)
    return { list: await outboxEntries(deps.db, mobile) }
  })

  app.get(CLOUD_PATHS.sandboxCarrierStatus, async () => ({ available: true }))

  /** A sandbox that vouches for the number the device gives: the carrier's login grant, the phone-number detail. */
  const vouchFor = (path: string, authorize: (mobile: string, now: number) => unknown) =>
    app.post<{ Body: unknown }>(path, async (req, reply) => {
      const body = req.body as { mobile?: unknown } | undefined
      const mobile = typeof body?.mobile === 'string' ? body.mobile.trim() : ''
      reply.headers(privateHeaders)
      if (!isMobile(mobile)) {
        reply.code(400)
        return { message: '手机号格式不正确' }
      }
      return authorize(mobile, deps.now())
    })
  vouchFor(CLOUD_PATHS.sandboxCarrierAuthorize, (mobile, now) => deps.carrier.authorize(mobile, now))
  vouchFor(CLOUD_PATHS.sandboxPhoneNumber, (mobile, now) => deps.phoneNumber.authorize(mobile, now))

  // The device's stored id comes back as it is while it is one of ours; otherwise a new one is issued, a few an
  // hour per address, so nobody collects ids to open streams by the thousand.
  app.post<{ Body: unknown }>(CLOUD_PATHS.pushClient, async (req, reply) => {
    reply.headers(privateHeaders)
    const stored = (req.body as { clientid?: unknown } | undefined)?.clientid
    if (isIssuedClientId(deps.keys, stored)) return { clientid: stored }
    const clientid = await issueClientIdFor(deps.db, deps.keys, req.ip, deps.now())
    if (!clientid) return reply.code(429).send({ message: PUSH_MESSAGES.tooManyIssues })
    return { clientid }
  })

  // The client id stands in the address because a browser's event stream cannot send headers: it is never
  // logged. An event stream is written as events happen; a compressor would hold them back.
  app.get<{ Querystring: { clientid?: string } }>(CLOUD_PATHS.pushStream, { compress: false }, (req, reply) => {
    const clientid = req.query.clientid
    if (typeof clientid !== 'string' || clientid === '') {
      reply.code(400).send({ message: 'clientid required' })
      return
    }
    if (!isIssuedClientId(deps.keys, clientid)) {
      reply.code(403).send({ message: 'unknown clientid' })
      return
    }
    const refusal = deps.hub.refusal(clientid, req.ip)
    if (refusal) {
      reply.code(refusal === 'process' ? 503 : 429).header('retry-after', '60').send({ message: PUSH_MESSAGES[refusal] })
      return
    }
    reply.hijack()
    deps.hub.attach(clientid, reply.raw, req.ip)
  })
}
