// The document web server: the service agreement and the privacy policy as plain pages, from the texts the app shows.
import type { FastifyInstance } from 'fastify'
import { agreementText, privacyText, textSegments } from '../../content/staticTexts'
import { textSettings } from '../../content/textSettings'
import { SAME_ORIGIN_FRAMES } from './headers'

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "<script>" becomes
 * "&lt;script&gt;".
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

export function renderDocument(text: string, title: string): string {
  // Each segment is escaped before its span is added; escaping the joined string would turn the
  // spans into visible text.
  const body = textSegments(text)
    .map((part) => (part.warning ? `<span class="warning">${escape(part.text)}</span>` : escape(part.text)))
    .join('')
  // The title is cut to 40 before escaping, so the cut cannot fall inside an entity. Line breaks
  // in the body show only through pre-wrap.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title.trim().slice(0, 40))}</title>
<style>body{margin:0;background:#fff;font:14px -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333}
.static-text{padding:20px;line-height:150%;white-space:pre-wrap;overflow-wrap:anywhere;word-break:break-word}
.warning{font-weight:bold;color:#ee0a24}</style>
</head><body><div class="static-text">${body}</div></body></html>`
}

export function registerDocumentRoutes(app: FastifyInstance, env: NodeJS.ProcessEnv = process.env): void {
  // Settings are read and both texts built once, at registration; later changes to the environment
  // do not reach these pages.
  const settings = textSettings(env)
  const docs: Record<string, { title: string; text: string }> = {
    protocol: { title: '服务协议', text: agreementText() },
    privacy: { title: '隐私协议', text: privacyText(settings) },
  }
  for (const [name, doc] of Object.entries(docs)) {
    // A repeated title parameter arrives as an array, so it falls back to the document's own
    // title, as a blank one does. Setting a policy here keeps the onSend hook from applying the
    // app shell's.
    app.get<{ Querystring: { title?: string } }>(`/pages/docs/${name}`, async (req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; ${SAME_ORIGIN_FRAMES}`)
        .send(renderDocument(doc.text, typeof req.query.title === 'string' && req.query.title.trim() ? req.query.title : doc.title)),
    )
  }
}
