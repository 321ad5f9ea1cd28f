// The print outbox's development page: the jobs the sandbox print terminals were given, newest first.
import type { FastifyInstance } from 'fastify'
import { CLOUD_PATHS } from '../../types/wire'
import type { PrintJob } from '../../types/print'
import type { Db } from '../db'
import { PRINT_OUTBOX_PAGE_SIZE, cityTime, readPrintOutbox } from '../admin/printing'
import { escapeHtml } from './sandbox'

/**
 * The Record type makes the compiler ask for a label when a new kind is added; outboxPage falls
 * back to the raw kind for a stored job that has none here.
 */
const KIND_NAMES: Record<PrintJob['kind'], string> = { ticket: '小票', waybill: '电子面单' }

/**
 * Takes the database `_id` off, so that both routes answer with plain print jobs.
 */
function jobOf({ _id: _ignored, ...job }: PrintJob & { _id: string }): PrintJob {
  return job
}

/**
 * Each job field is escaped, in attributes as well as in cells. With no jobs `rows` is an empty
 * string, and the table shows its placeholder row instead.
 */
function outboxPage(jobs: PrintJob[]): string {
  const rows = jobs
    .map(
      (j) =>
        `<tr data-order="${escapeHtml(j.orderNumber)}" data-kind="${escapeHtml(j.kind)}"><td>${escapeHtml(cityTime(j.time))}<br><b>${escapeHtml(KIND_NAMES[j.kind] ?? j.kind)}</b><br>店铺 ${escapeHtml(j.shopid)}<br>${escapeHtml(j.printerName)}<br>${escapeHtml(j.machine)}</td><td><pre>${escapeHtml(j.lines.join('\n'))}</pre></td></tr>`,
    )
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5"><title>打印发件箱(沙箱)</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse;width:100%;table-layout:fixed}td,th{border:1px solid #ccc;padding:4px 6px;vertical-align:top;word-break:break-all}th:first-child{width:32%}pre{margin:0;font-size:12px;white-space:pre-wrap}</style>
</head><body><h1>打印发件箱(沙箱)</h1><p>最近 ${PRINT_OUTBOX_PAGE_SIZE} 条打印任务,每 5 秒刷新。</p>
<table><thead><tr><th>任务</th><th>内容</th></tr></thead><tbody>
${rows || '<tr><td colspan="2">暂无</td></tr>'}
</tbody></table></body></html>`
}

export function registerPrintSandboxRoutes(app: FastifyInstance, deps: { db: Db }): void {
  const headers = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' }
  app.get(CLOUD_PATHS.sandboxPrint, async (_req, reply) => {
    // No script source is allowed because the page has none: it reloads through its meta refresh
    // tag.
    reply.headers({ ...headers, 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" }).type('text/html; charset=utf-8')
    return outboxPage((await readPrintOutbox(deps.db)).map(jobOf))
  })
  app.get<{ Querystring: { shopid?: string } }>(CLOUD_PATHS.sandboxPrintJson, async (req, reply) => {
    // A missing or non-numeric `shopid` becomes NaN and an empty one 0; both fail the test below,
    // so the outbox is read with no shop given. '12' is passed on as 12.
    const shopid = Number(req.query.shopid)
    reply.headers(headers)
    return { list: (await readPrintOutbox(deps.db, Number.isSafeInteger(shopid) && shopid > 0 ? shopid : undefined)).map(jobOf) }
  })
}
