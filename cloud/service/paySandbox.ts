// The sandbox payment provider: a checkout sheet where the payer confirms or fails a pending payment, and
// the provider's signed server-side notification to the cloud. The notification is the only thing that
// settles an order; it is signed with a key of the service secret and checked in equal time.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fenText } from '../../types/money'
import { PAY_SHEET_SOURCE, type SandboxSheetMessage } from '../../types/payment'
import { CLOUD_PATHS } from '../../types/wire'
import type { Db } from '../db'
import { COLLECTIONS } from '../db/collections'
import { getById } from '../db/docs'
import { applyNotice, type ProviderNotice } from '../functions/cloud-payment/notify'
import { escapeHtml } from './sandbox'
import { safeEqual, type Keyring } from './tokens'

/**
 * signNotice and verifyNotice both pass this to `keys.mac`, so the two sides must change together;
 * a notice signed under another purpose would no longer verify.
 */
const KEY_PURPOSE = 'sandbox-payment-notify'
const METHOD_NAME = '在线支付'

/**
 * The notice travels as text rather than as an object because the signature covers its exact
 * characters: parsing and writing it again could change key order or spacing and break the match.
 */
export interface SignedNotice {
  /** The notice as JSON text, exactly as signed. */
  data: string
  sign: string
}

/**
 * The nonce joins the notice before signing, so two notices with the same payment, amount, result
 * and time still differ in both `data` and `sign`.
 */
export function signNotice(keys: Keyring, notice: ProviderNotice & { time: number }): SignedNotice {
  const data = JSON.stringify({ ...notice, nonce: randomBytes(8).toString('hex') })
  return { data, sign: keys.mac(KEY_PURPOSE, data) }
}

/** The notice when the signature is the provider's, else null. */
export function verifyNotice(keys: Keyring, body: unknown): ProviderNotice | null {
  // A missing or null body becomes an empty object here, and the cast proves nothing; the `typeof`
  // tests below are the real check.
  const { data, sign } = (body ?? {}) as Partial<SignedNotice>
  if (typeof data !== 'string' || typeof sign !== 'string') return null
  // The signature is recomputed over the received string before any parsing, so JSON.parse only
  // ever sees text that carries a matching signature.
  if (!safeEqual(keys.mac(KEY_PURPOSE, data), sign)) return null
  try {
    const notice = JSON.parse(data) as ProviderNotice
    // A valid signature does not excuse a wrong shape: a `fen` of 12.5 or "100" gives null. Data
    // of `null` parses, but reading `paymentNo` from it throws, and the catch turns that into null
    // too.
    if (typeof notice.paymentNo !== 'string' || !Number.isSafeInteger(notice.fen)) return null
    if (notice.result !== 'paid' && notice.result !== 'failed') return null
    return notice
  } catch {
    return null
  }
}

/**
 * Shared by all three routes. A stored copy of the sheet could offer a payment that has since been
 * settled, hence `no-store`.
 */
const HEADERS = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' }

/**
 * Text placed in the markup goes through escapeHtml, while values inside the script are written as
 * JSON literals, because HTML entities are not decoded there. In the script, `busy` is released
 * only after a failure, so a second press following a success sends nothing. The result is posted
 * with `location.origin` as target, so only a parent page of the same origin receives it.
 */
function sheetPage(no: string, fen: number, orderNo: string, shopName: string, nonce: string): string {
  const source = JSON.stringify(PAY_SHEET_SOURCE)
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>收银台(沙箱)</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#303133}
.box{margin:16px;padding:24px 16px;background:#fff;border-radius:12px;text-align:center}
.tag{display:inline-block;padding:2px 8px;border-radius:8px;background:#fff4e5;color:#fa8c16;font-size:12px}
.shop{margin-top:14px;font-size:15px}.amount{margin:10px 0 4px;font-size:36px;font-weight:600}
.meta{color:#909399;font-size:13px}.actions{margin:20px 16px}
button{display:block;width:100%;height:44px;margin-bottom:12px;border:0;border-radius:22px;font-size:16px}
.pay{background:#07c160;color:#fff}.fail{background:#fff;color:#e64340;border:1px solid #e64340}
.msg{min-height:20px;text-align:center;color:#e64340;font-size:14px}
</style></head><body>
<div class="box"><span class="tag">沙箱收银台</span><div class="shop">${escapeHtml(shopName)}</div>
<div class="amount">¥${escapeHtml(fenText(fen))}</div><div class="meta">订单编号 ${escapeHtml(orderNo)}</div></div>
<div class="actions"><button class="pay" data-result="paid">确认付款</button><button class="fail" data-result="failed">模拟支付失败</button></div>
<div class="msg" id="msg"></div>
<script nonce="${nonce}">
(function(){
  var no = ${JSON.stringify(no)};
  var busy = false;
  function done(result){ window.parent.postMessage({ source: ${source}, paymentNo: no, result: result }, location.origin); }
  document.querySelectorAll('button').forEach(function(b){ b.addEventListener('click', function(){
    if (busy) return; busy = true;
    fetch(${JSON.stringify(CLOUD_PATHS.sandboxPayConfirm)}, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ no: no, result: b.dataset.result }) })
      .then(function(r){ return r.json().then(function(body){ if (!r.ok) throw new Error(body.message || '支付失败'); return body; }); })
      .then(function(body){ done(body.result); })
      .catch(function(e){ busy = false; document.getElementById('msg').textContent = e.message; });
  }); });
})();
</script></body></html>`
}

/**
 * The three routes form one chain: the sheet posts the payer's choice to the confirm route, that
 * route signs a notice and posts it to the notify route, and the notify route hands it to
 * applyNotice. The confirm route itself never changes a payment.
 */
export function registerPaySandboxRoutes(app: FastifyInstance, deps: { db: Db; now(): number; keys: Keyring }): void {
  app.get<{ Querystring: { no?: string } }>(CLOUD_PATHS.sandboxPaySheet, async (req, reply) => {
    // A repeated query key (`?no=a&no=b`) arrives as an array despite the declared type, so
    // anything but a string counts as no number and skips the lookup.
    const no = typeof req.query.no === 'string' ? req.query.no.slice(0, 64) : ''
    const payment = no ? await getById(deps.db, COLLECTIONS.payments, no) : null
    // An unknown payment and one already handled get the same 404 text.
    if (!payment || payment.state !== 'pending') {
      reply.code(404).headers(HEADERS).type('text/plain; charset=utf-8')
      return '支付单不存在或已处理'
    }
    const order = await getById(deps.db, COLLECTIONS.orders, payment.orderId)
    // Made anew for each reply. The policy header and the script tag must carry the same value, or
    // the browser refuses the inline script and the buttons do nothing.
    const nonce = randomBytes(12).toString('base64')
    // The policy starts from nothing and opens just what the sheet uses: inline styles, the one
    // script with the nonce, `fetch` to its own origin, and framing by pages of that origin.
    reply
      .headers({ ...HEADERS, 'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; frame-ancestors 'self'` })
      .type('text/html; charset=utf-8')
    return sheetPage(payment._id, payment.fen, String(order?.id ?? ''), order?.shop?.name ?? '', nonce)
  })

  // The payer's answer on the sheet; the provider then tells the cloud, server to server.
  app.post<{ Body: unknown }>(CLOUD_PATHS.sandboxPayConfirm, async (req, reply) => {
    const body = (req.body ?? {}) as { no?: unknown; result?: unknown }
    const no = typeof body.no === 'string' ? body.no.slice(0, 64) : ''
    // Anything other than exactly 'paid' counts as a failed payment, so a malformed answer cannot
    // settle one.
    const result = body.result === 'paid' ? 'paid' : 'failed'
    const payment = no ? await getById(deps.db, COLLECTIONS.payments, no) : null
    reply.headers(HEADERS)
    if (!payment || payment.state !== 'pending') {
      reply.code(404)
      return { message: '支付单不存在或已处理' }
    }
    // The amount comes from the stored payment; the request chooses only the payment number and
    // the result.
    const notice = signNotice(deps.keys, { paymentNo: payment._id, fen: payment.fen, result, time: deps.now() })
    // `inject` runs the notify route inside this process without a socket, yet through the same
    // hooks and signature check as a posted request.
    const answer = await app.inject({ method: 'POST', url: CLOUD_PATHS.payNotifySandbox, payload: notice })
    if (answer.statusCode !== 200) {
      reply.code(502)
      return { message: '支付结果通知失败' }
    }
    const outcome = (answer.json() as { outcome?: string }).outcome
    // The payer sees 'paid' only if they chose it and the notice was settled now or earlier. A
    // choice of 'paid' with any other outcome is reported as 'failed'.
    const message: SandboxSheetMessage['result'] = result === 'paid' && (outcome === 'settled' || outcome === 'repeated') ? 'paid' : 'failed'
    return { result: message }
  })

  app.post<{ Body: unknown }>(CLOUD_PATHS.payNotifySandbox, async (req, reply) => {
    const notice = verifyNotice(deps.keys, req.body)
    reply.headers(HEADERS)
    if (!notice) {
      reply.code(400)
      return { code: 'FAIL', message: '签名无效' }
    }
    // The time passed on is this service's clock, not the `time` written in the notice.
    const outcome = await applyNotice(deps.db, notice, METHOD_NAME, deps.now())
    // These two outcomes answer 400, which the confirm route turns into its 502; every other
    // outcome goes back with status 200 for the confirm route to judge.
    if (outcome === 'unknown' || outcome === 'mismatch') {
      reply.code(400)
      return { code: 'FAIL', message: '支付单不符' }
    }
    return { code: 'SUCCESS', outcome }
  })
}
