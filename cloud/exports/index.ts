// Export downloads at GET /databases/exports/<name>: the link is checked first, then the export itself checks
// that the link's user may still read what it holds.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Keyring } from '../service/tokens'
import { toCsv, type Cell } from './csv'
import { EXPORT_PATH, verifyExportLink } from '../service/signedLink'

export interface ExportRequest {
  db: Db
  now: number
  /** The user the link was made for. */
  uid: string
  query: Record<string, string>
}

export interface ExportResult {
  filename: string
  header: readonly string[]
  rows: readonly (readonly Cell[])[]
}

/** Answers null when the user may not read this export (the download is refused as forbidden). */
export type Exporter = (req: ExportRequest) => Promise<ExportResult | null>

/** Every export by name; each adds its own line. */
export const EXPORTS: Record<string, Exporter> = {
  member: (req) => import('./member').then((m) => m.memberExport(req)),
  selfraising: (req) => import('./selfraising').then((m) => m.selfraisingExport(req)),
}

export const EXPORT_MESSAGES = {
  invalid: '下载链接无效',
  expired: '下载链接已过期，请重新导出',
  forbidden: '没有导出权限',
  unknown: '导出不存在',
} as const

export function registerExportRoutes(app: FastifyInstance, deps: { db: Db; keys: Keyring; now(): number; exporters?: Record<string, Exporter> }): void {
  const exporters = deps.exporters ?? EXPORTS
  app.get<{ Params: { name: string } }>(`${EXPORT_PATH}:name`, async (req, reply) => {
    const name = req.params.name
    const exporter = Object.hasOwn(exporters, name) ? exporters[name] : undefined
    if (!exporter) return reply.code(404).type('text/plain; charset=utf-8').send(EXPORT_MESSAGES.unknown)
    const search = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
    const now = deps.now()
    const link = verifyExportLink(deps.keys, name, search, now)
    if (!link.ok) return reply.code(403).type('text/plain; charset=utf-8').send(EXPORT_MESSAGES[link.reason])
    const result = await exporter({ db: deps.db, now, uid: link.uid, query: link.query })
    if (!result) return reply.code(403).type('text/plain; charset=utf-8').send(EXPORT_MESSAGES.forbidden)
    return reply
      .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(result.filename)}`)
      .header('cache-control', 'no-store')
      .type('text/csv; charset=utf-8')
      .send(toCsv(result.header, result.rows))
  })
}
