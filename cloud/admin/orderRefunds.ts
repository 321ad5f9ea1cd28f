// The shop's refund decisions: its applications, passing or refusing one, and the shop's own cancel of a paid
// order or of one line of it (an application passed at once). Every decision runs under the order's lock and moves
// the application out of "verifying" by a conditional update, so a repeated or concurrent decision acts once and
// money goes back once.
import { z } from 'zod'
import { fenText, prorateFen, toFen, toYuan } from '../../types/money'
import { PAY_METHOD } from '../../types/payment'
import { ORDER_STATE, type OrderLine } from '../../types/order'
import { refundableOf, type RefundApplication, type RefundLine, type RefundState, type RefundStep } from '../../types/refund'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../../types/wire'
import type { Db } from '../db'
import { COLLECTIONS, COUNTERS, type OrderDoc, type RefundApplicationDoc } from '../db/collections'
import { find, getById, insert, list, lock, nextNumber, update } from '../db/docs'
import { claimedFen, lineRefundFen, paidFen, payBack, payInfoOf, paymentsOf, runRefundJobs } from '../functions/cloud-payment/refunds'
import { canMove, canMoveRefund } from '../functions/dided-orud/orderFlow'
import { paging } from '../functions/dided-orud/schema'
import { returnStock } from '../functions/dided-orud/stock'
import { fail } from '../service/errors'
import { action, type ActionTable, type AuthedCtx } from '../service/functions'
import { storefrontChanged } from '../service/storefrontCache'
import { actingShop, managedShop } from './access'

export const REFUND_ADMIN_MESSAGES = {
  notFound: '退款申请不存在',
  decided: '该退款申请已处理',
  orderNotFound: '订单不存在',
  notPaid: '只有待发货的订单可以取消',
  refunding: '该订单有退款正在处理',
  refunded: '订单已有退款，不能整单取消',
  noLine: '订单商品不存在',
  nothingLeft: '该商品已无可退数量',
} as const

const M = REFUND_ADMIN_MESSAGES
const DOC_ID = z.string().trim().min(1).max(64)

/** The texts of the steps the shop adds, newest first on the application; the customer's pages show them. */
export const REFUND_ADMIN_STEPS = {
  passed: (fen: number, moved: boolean): Omit<RefundStep, 'time'> => ({
    title: '退款成功',
    desc: moved ? `商家已同意退款，¥${fenText(fen)} 原路退回` : '商家已同意退款',
  }),
  refused: { title: '退款失败', desc: '商家拒绝退款' },
  cancelled: { title: '商家取消', desc: '商家已取消，退款将原路退回' },
} as const

/** The order's own record of the shop's cancels ("取消进度"). */
export const CANCEL_TEXTS = {
  order: (fen: number) => `商家取消订单，退款 ¥${fenText(fen)}`,
  line: (title: string, pieces: number, fen: number) => `商家取消商品「${title}」×${pieces}，退款 ¥${fenText(fen)}`,
  orderReason: '商家取消订单',
  lineReason: '商品缺货',
} as const

/** Pieces each line gives up under `app`. */
function piecesOf(app: Pick<RefundApplication, 'goods' | 'lines' | 'refundApplyAmount'>): Map<string, number> {
  const by = new Map<string, number>()
  if (app.lines) for (const l of app.lines) by.set(l._id, (by.get(l._id) ?? 0) + l.amount)
  else if (app.goods) by.set(app.goods._id, app.refundApplyAmount)
  return by
}

/** Sets the order's and its lines' pending pieces from the applications still waiting, and adds `refunded` pieces. */
async function settlePieces(db: Db, order: OrderDoc, refunded: Map<string, number>, extra: Record<string, unknown> = {}): Promise<OrderDoc> {
  const waiting = new Map<string, number>()
  for (const app of await find(db, COLLECTIONS.refundApplications, { order: order._id, state: 'verifying' })) {
    for (const [id, n] of piecesOf(app)) waiting.set(id, (waiting.get(id) ?? 0) + n)
  }
  const goods = order.goods.map((line): OrderLine => {
    const refundAmount = Math.min(Number(line.amount), (Number(line.refundAmount) || 0) + (refunded.get(line._id) ?? 0))
    return { ...line, refundAmount, isRefunding: Math.min(waiting.get(line._id) ?? 0, Number(line.amount) - refundAmount) }
  })
  const sum = (f: (l: OrderLine) => number) => goods.reduce((n, l) => n + f(l), 0)
  const set: Record<string, unknown> = { goods, isRefunding: sum((l) => l.isRefunding ?? 0), refundAmount: sum((l) => l.refundAmount ?? 0), ...extra }
  // Every piece refunded before anything was sent: nothing is left to send or collect, so the order closes and
  // leaves the lists of orders to send and to receive.
  const pieces = sum((l) => Number(l.amount) || 0)
  if (Number(order.state) === ORDER_STATE.paid && pieces > 0 && set.refundAmount === pieces && canMove(ORDER_STATE.paid, ORDER_STATE.closed)) {
    set.state = ORDER_STATE.closed
  }
  const moved = await update(db, COLLECTIONS.orders, order._id, { set }, { state: order.state })
  // The order's lock is held, so its state cannot have moved meanwhile.
  if (!moved) throw new Error(`order ${order._id} moved under its lock`)
  return moved
}

/** Gives refunded pieces of an order not yet sent back to the stock they were taken from. */
async function restock(db: Db, order: OrderDoc, refunded: Map<string, number>): Promise<void> {
  if (Number(order.state) !== ORDER_STATE.paid) return
  let changed = false
  for (const [index, line] of order.goods.entries()) {
    const pieces = refunded.get(line._id) ?? 0
    const hold = order.hold?.lines[index]
    // The hold was made line by line with the order; a mismatch means no stock can be traced to it.
    if (!pieces || !hold || Number(hold.sku_id) !== Number(line.sku_id)) continue
    await returnStock(db, { ...hold, amount: pieces })
    changed = true
  }
  if (changed) await storefrontChanged(db, order.shopid)
}

/** Moves a waiting application, under the order's lock, once; null when it was no longer waiting. */
async function decide(db: Db, app: RefundApplicationDoc, to: RefundState, step: Omit<RefundStep, 'time'>, set: Record<string, unknown>, now: number) {
  if (!canMoveRefund(app.state, to)) return null
  return update(db, COLLECTIONS.refundApplications, app._id, { set: { ...set, state: to, steps: [{ ...step, time: now }, ...(app.steps ?? [])], decided: now } }, { state: 'verifying' })
}

/** Passes `app` in the caller's transaction, the order's lock held: pays back, moves the pieces, restocks. */
async function pass(db: Db, app: RefundApplicationDoc, order: OrderDoc, now: number, extra: Record<string, unknown> = {}): Promise<RefundApplicationDoc> {
  const payments = await paymentsOf(db, order._id)
  const passed = await find(db, COLLECTIONS.refundApplications, { order: order._id, state: 'successed' })
  const held = paidFen(order, payments) - passed.reduce((sum, a) => sum + a.feeFen, 0)
  const fen = Math.max(0, Math.min(app.feeFen, held))
  const moved = payments.some((p) => p.method !== PAY_METHOD.delivery)
  const done = await decide(db, app, 'successed', REFUND_ADMIN_STEPS.passed(fen, moved && fen > 0), { feeFen: fen, fee: toYuan(fen) }, now)
  if (!done) fail(CODE_BAD_REQUEST, M.decided)
  const refunds = await payBack(db, done, order, fen, now)
  const refunded = piecesOf(app)
  await settlePieces(db, order, refunded, extra)
  await restock(db, order, refunded)
  return (await update(db, COLLECTIONS.refundApplications, done._id, { set: { refunds } }))!
}

/** The application of the acting shop, with its order locked; another shop's reads as missing. */
async function lockedApplication(db: Db, shopid: number, id: string): Promise<{ app: RefundApplicationDoc; order: OrderDoc }> {
  const first = await getById(db, COLLECTIONS.refundApplications, id)
  if (!first || first.shopid !== shopid) fail(CODE_NOT_FOUND, M.notFound)
  await lock(db, `order:${first.order}`)
  const app = (await getById(db, COLLECTIONS.refundApplications, id))!
  const order = await getById(db, COLLECTIONS.orders, app.order)
  if (!order) fail(CODE_NOT_FOUND, M.orderNotFound)
  if (app.state !== 'verifying') fail(CODE_BAD_REQUEST, M.decided)
  return { app, order }
}

/** What the shop sees of an application: not the customer's account nor the cloud's own sums. */
async function shopView(db: Db, doc: RefundApplicationDoc): Promise<RefundApplication & { order: string }> {
  const { uid: _uid, shopid: _shopid, feeFen: _feeFen, refunds: _refunds, ...rest } = doc
  if (rest.payInfo) return rest
  // Applications filed before the payment was kept on them name it from the order.
  const order = await getById(db, COLLECTIONS.orders, doc.order)
  return { ...rest, payInfo: order ? payInfoOf(order, await paymentsOf(db, order._id)) : { type: '', typeName: '', name: '' } }
}

/** Tries the provider refunds of a passed application now; whatever fails is tried again by the sweep. */
async function refundNow(ctx: AuthedCtx, applicationId: string): Promise<void> {
  await runRefundJobs(ctx.db, ctx.now(), { applicationId }).catch(() => undefined)
}

const cancelItem = z.object({ _id: DOC_ID })

async function cancel(data: { shopid: number; id: string; item?: { _id: string } }, ctx: AuthedCtx): Promise<RefundApplicationDoc> {
  const shop = await managedShop(ctx, data.shopid)
  return ctx.db.tx(async (db) => {
    await lock(db, `order:${data.id}`)
    const order = await getById(db, COLLECTIONS.orders, data.id)
    if (!order || order.shopid !== shop.id) fail(CODE_NOT_FOUND, M.orderNotFound)
    if (Number(order.state) !== ORDER_STATE.paid) fail(CODE_BAD_REQUEST, M.notPaid)
    const waiting = await find(db, COLLECTIONS.refundApplications, { order: order._id, state: 'verifying' })
    const payments = await paymentsOf(db, order._id)
    const left = Math.max(0, paidFen(order, payments) - (await claimedFen(db, order._id)))
    const now = ctx.now()

    let lines: RefundLine[] | undefined
    let goods: RefundApplication['goods']
    let pieces: number
    let feeFen: number
    let message: string
    if (!data.item) {
      if (waiting.length || Number(order.isRefunding) > 0) fail(CODE_BAD_REQUEST, M.refunding)
      if (Number(order.refundAmount) > 0 || order.goods.some((l) => Number(l.refundAmount) > 0)) fail(CODE_BAD_REQUEST, M.refunded)
      const open = order.goods.filter((l) => refundableOf(l) > 0)
      // The fee is what the order holds paid (coupon and freight included), spread over the lines by their worth.
      const shares = prorateFen(left, open.map((l) => toFen(l.price) * refundableOf(l)))
      lines = open.map((l, i) => ({ _id: l._id, title: l.title, src: l.src, amount: refundableOf(l), fee: toYuan(shares[i]) }))
      pieces = lines.reduce((n, l) => n + l.amount, 0)
      feeFen = left
      message = CANCEL_TEXTS.order(left)
    } else {
      // The line and its price are the stored order's; the app's copy is only a name for it.
      const line = order.goods.find((l) => l._id === data.item!._id)
      if (!line) fail(CODE_BAD_REQUEST, M.noLine)
      if (Number(line.isRefunding) > 0 || waiting.some((a) => piecesOf(a).has(line._id))) fail(CODE_BAD_REQUEST, M.refunding)
      pieces = refundableOf(line)
      if (pieces <= 0) fail(CODE_BAD_REQUEST, M.nothingLeft)
      goods = { _id: line._id, src: line.src, title: line.title }
      feeFen = await lineRefundFen(db, order, payments, line._id, pieces)
      message = CANCEL_TEXTS.line(line.title, pieces, feeFen)
    }

    const app = await insert(db, COLLECTIONS.refundApplications, {
      id: await nextNumber(db, COUNTERS.refundId, 500001),
      uid: order.uid,
      order: order._id,
      orderId: order.id,
      shopid: order.shopid,
      ...(goods ? { goods } : {}),
      ...(lines ? { lines } : {}),
      refundApplyAmount: pieces,
      refundType: '仅退款',
      refundReason: '其他',
      refundContent: lines ? CANCEL_TEXTS.orderReason : CANCEL_TEXTS.lineReason,
      refundImgs: [],
      feeFen,
      fee: toYuan(feeFen),
      created: now,
      steps: [{ ...REFUND_ADMIN_STEPS.cancelled, time: now }],
      state: 'verifying',
      payInfo: payInfoOf(order, payments),
    })
    const cancelApply = [...(order.cancelApply ?? []), { message, time: now }]
    return pass(db, app, order, now, { cancelApply })
  })
}

/** A decision on one application of the acting shop, made under its order's lock; a passed one pays at once. */
function decision(make: (db: Db, app: RefundApplicationDoc, order: OrderDoc, now: number) => Promise<RefundApplicationDoc>, pays: boolean) {
  return action({
    auth: true,
    schema: z.object({ ...actingShop, id: DOC_ID }),
    async handler(data, ctx) {
      const shop = await managedShop(ctx, data.shopid)
      const app = await ctx.db.tx(async (db) => {
        const { app, order } = await lockedApplication(db, shop.id, data.id)
        return make(db, app, order, ctx.now())
      })
      if (pays) await refundNow(ctx, app._id)
      return shopView(ctx.db, app)
    },
  })
}

const STATE_FILTER = z.enum(['verifying', 'successed', 'failed', 'all'])

export const orderRefundActions: ActionTable = {
  addRefundApply: action({
    auth: true,
    schema: z.object({ ...actingShop, id: DOC_ID, item: cancelItem.optional() }),
    async handler(data, ctx) {
      const app = await cancel(data, ctx)
      await refundNow(ctx, app._id)
      return shopView(ctx.db, app)
    },
  }),

  getRefunded: action({
    auth: true,
    schema: z.object({ ...actingShop, state: STATE_FILTER.default('all'), key: z.string().max(64).optional(), ...paging }),
    async handler(data, ctx) {
      const shop = await managedShop(ctx, data.shopid)
      const docs = await list(ctx.db, COLLECTIONS.refundApplications, { shopid: shop.id, ...(data.state === 'all' ? {} : { state: data.state }) }, {
        page: data.page,
        limit: data.limit,
        orderBy: [['created', 'desc'], ['id', 'desc']],
      })
      return Promise.all(docs.map((doc) => shopView(ctx.db, doc)))
    },
  }),

  passedRefund: decision((db, app, order, now) => pass(db, app, order, now), true),

  refuseRefund: decision(async (db, app, order, now) => {
    const done = await decide(db, app, 'failed', REFUND_ADMIN_STEPS.refused, {}, now)
    if (!done) fail(CODE_BAD_REQUEST, M.decided)
    await settlePieces(db, order, new Map())
    return done
  }, false),
}
