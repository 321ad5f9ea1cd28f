// The document web server: the service agreement and the privacy policy as plain pages.
import type { FastifyInstance } from 'fastify'
import { PRIVACY_POLICY, SERVICE_AGREEMENT, type LegalDoc } from '../../content/legal'

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

export function renderDocument(doc: LegalDoc, title?: string): string {
  const heading = escape(title?.trim().slice(0, 40) || doc.heading)
  const body = doc.sections
    .map((part) => `<h2>${escape(part.title)}</h2>${part.lines.map((line) => `<p>${escape(line)}</p>`).join('')}`)
    .join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${heading}</title>
<style>body{margin:0;padding:0 18px 32px;font:14px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
h1{font-size:20px;text-align:center;margin:0;padding:20px 0 12px}h2{font-size:15px;margin:18px 0 6px}p{margin:0 0 6px;text-indent:2em}</style>
</head><body><h1>${heading}</h1>${body}</body></html>`
}

export function registerDocumentRoutes(app: FastifyInstance): void {
  const docs: Record<string, LegalDoc> = { protocol: SERVICE_AGREEMENT, privacy: PRIVACY_POLICY }
  for (const [name, doc] of Object.entries(docs)) {
    app.get<{ Querystring: { title?: string } }>(`/pages/docs/${name}`, async (req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(renderDocument(doc, typeof req.query.title === 'string' ? req.query.title : undefined)),
    )
  }
}
