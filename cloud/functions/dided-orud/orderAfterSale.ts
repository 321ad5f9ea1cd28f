// Order actions after the purchase: refund applications and comments. Every action acts only on the caller's own
// orders (a stranger's order reads as missing), re-checks state, amounts and the shop's rules itself, and writes
// under the order's lock so two taps or two devices cannot both pass a check meant for one.
import { z } from 'zod'
import type { GoodsComment } from '../../../types/comment'
import { toYuan } from '../../../types/money'
import { ORDER_STATE, type OrderLine, type OrderState } from '../../../types/order'
import { REFUND_BLOCK_TEXTS, REFUND_REASONS, REFUND_TYPES, refundBlock, refundableOf, type RefundApplication, type RefundStep } from '../../../types/refund'
import { uploadKeyOf } from '../../../types/upload'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import type { Db } from '../../db'
import { COLLECTIONS, COUNTERS, type OrderDoc } from '../../db/collections'
import { find, findOne, getById, insert, list, lock, nextNumber, update } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable, type AuthedCtx } from '../../service/functions'
import { lineRefundFen, payInfoOf, paymentsOf } from '../cloud-payment/refunds'
import { REFUNDABLE_STATES, canMove } from './orderFlow'
import { count, paging, shopNumber } from './schema'

/**
 * `period` is a function of the number of days, unlike the plain texts around it. It and
 * `afterReceived` come from the shared refund types, so their wording is kept in one place.
 */
export const AFTER_SALE_MESSAGES = {
  noSuchOrder: '订单不存在',
  noSuchLine: '订单商品不存在',
  notPaid: '订单未支付，不能申请退款',
  afterReceived: REFUND_BLOCK_TEXTS.afterReceived,
  period: REFUND_BLOCK_TEXTS.period,
  refunding: '退款中',
  tooMany: '退款数量超过可退数量',
  noMoney: '退款金额超过可退金额',
  notOurPicture: '图片无效，请重新上传',
  notReceived: '订单未收货，不能评价',
  commented: '该商品已评价',
  refunded: '该商品已退款，不能评价',
  emptyComment: '评论内容不能为空',
  badTag: '评论标签无效',
} as const

const M = AFTER_SALE_MESSAGES
const DOC_ID = z.string().trim().min(1).max(64)
const MAX_PICTURES = 30
const MAX_TAGS = 5

/**
 * Holds no time, since it is a constant; `addRefundApply` adds the moment of filing when it copies
 * it.
 */
export const REFUND_FIRST_STEP = { title: '退款审核中', desc: '退款申请已提交，请等待商家审核' } as const

/** The caller's order; anyone else's reads as missing, so its existence is not given away. */
async function ownOrder(db: Db, ctx: AuthedCtx, id: string): Promise<OrderDoc> {
  // Reads through the `db` it is given. Inside a transaction that must be the transaction's own,
  // so the order is seen as it stands under the lock.
  const found = await getById(db, COLLECTIONS.orders, id)
  if (!found || found.uid !== ctx.uid) fail(CODE_BAD_REQUEST, M.noSuchOrder)
  return found
}

/**
 * Only these fields reach the handler; a price or fee sent by the app is dropped, and the amount
 * is worked out from the order.
 */
const refundItem = z.object({
  _id: DOC_ID,
  refundApplyAmount: count.refine((n) => n >= 1, '参数错误'),
  refundType: z.enum(REFUND_TYPES),
  refundReason: z.enum(REFUND_REASONS),
  refundContent: z.string().max(500).default(''),
  refundImgs: z.array(z.string().max(300)).max(MAX_PICTURES).default([]),
})

/**
 * `index` is the line's position in the order's goods, not an id. Text made of spaces passes here
 * and is refused in `publishComments`, after trimming.
 */
const commentEntry = z.object({
  index: count,
  content: z.string().max(500),
  star: z.coerce.number().int().min(1).max(5),
  tags: z.array(z.string().max(40)).max(MAX_TAGS).default([]),
})

/**
 * What a refund of `amount` pieces of the line would pay back, after every check the shop's rules make; the
 * application and its quote come from here alike.
 */
async function refundOf(db: Db, order: OrderDoc, lineId: string, amount: number, now: number) {
  if (!REFUNDABLE_STATES.includes(Number(order.state) as OrderState)) fail(CODE_BAD_REQUEST, M.notPaid)
  const block = refundBlock(order, now)
  if (block?.kind === 'afterReceived') fail(CODE_BAD_REQUEST, M.afterReceived)
  if (block?.kind === 'period') fail(CODE_BAD_REQUEST, M.period(block.days))
  const index = order.goods.findIndex((l) => l._id === lineId)
  if (index < 0) fail(CODE_BAD_REQUEST, M.noSuchLine)
  const line = order.goods[index]
  const pending = await findOne(db, COLLECTIONS.refundApplications, { order: order._id, 'goods._id': line._id, state: 'verifying' })
  if (pending || Number(line.isRefunding)) fail(CODE_BAD_REQUEST, M.refunding)
  if (amount > refundableOf(line)) fail(CODE_BAD_REQUEST, M.tooMany)
  const payments = await paymentsOf(db, order._id)
  const feeFen = await lineRefundFen(db, order, payments, line._id, amount)
  if (feeFen <= 0) fail(CODE_BAD_REQUEST, M.noMoney)
  return { index, line, payments, feeFen }
}

async function addRefundApply(data: { id: string; item: z.output<typeof refundItem> }, ctx: AuthedCtx): Promise<null> {
  const { item } = data
  // Pictures must be files of our own store, not addresses of anywhere else.
  const keys = item.refundImgs.map(uploadKeyOf)
  if (keys.some((k) => !k)) fail(CODE_BAD_REQUEST, M.notOurPicture)
  for (const key of keys) if (!(await ctx.files.has(key!))) fail(CODE_BAD_REQUEST, M.notOurPicture)

  await ctx.db.tx(async (db) => {
    await lock(db, `order:${data.id}`)
    const order = await ownOrder(db, ctx, data.id)
    const now = ctx.now()
    const { index, line, payments, feeFen } = await refundOf(db, order, item._id, item.refundApplyAmount, now)

    const step: RefundStep = { ...REFUND_FIRST_STEP, time: now }
    await insert(db, COLLECTIONS.refundApplications, {
      id: await nextNumber(db, COUNTERS.refundId, 500001),
      uid: ctx.uid,
      order: order._id,
      orderId: order.id,
      shopid: order.shopid,
      goods: { _id: line._id, src: line.src, title: line.title },
      refundApplyAmount: item.refundApplyAmount,
      refundType: item.refundType,
      refundReason: item.refundReason,
      refundContent: item.refundContent.trim(),
      refundImgs: item.refundImgs,
      feeFen,
      fee: toYuan(feeFen),
      created: now,
      steps: [step],
      state: 'verifying',
      payInfo: payInfoOf(order, payments),
    })
    // Pieces waiting for the shop, on the line and summed on the order, as the shop's delivery checks count them.
    const goods = order.goods.map((l, i): OrderLine => (i === index ? { ...l, isRefunding: item.refundApplyAmount } : l))
    const isRefunding = goods.reduce((n, l) => n + (Number(l.isRefunding) || 0), 0)
    const moved = await update(db, COLLECTIONS.orders, order._id, { set: { goods, isRefunding } }, { state: order.state })
    if (!moved) fail(CODE_BAD_REQUEST, M.notPaid)
  })
  return null
}

/**
 * Checks the whole batch before writing any of it, then stores one row per line, marks those lines
 * and moves the order on once no line is left to comment.
 */
async function publishComments(data: { id: string; comment: z.output<typeof commentEntry>[] }, ctx: AuthedCtx): Promise<null> {
  await ctx.db.tx(async (db) => {
    await lock(db, `order:${data.id}`)
    const order = await ownOrder(db, ctx, data.id)
    if (Number(order.state) !== ORDER_STATE.completed) fail(CODE_BAD_REQUEST, M.notReceived)
    // The tags offered are the order's shop's, so only those may be chosen.
    const shop = await findOne(db, COLLECTIONS.shops, { id: order.shopid })
    // A shop without tags, or one not found, gives an empty set: comments without tags still pass,
    // and any tag is refused.
    const allowed = new Set(shop?.goodsCommentTags ?? [])
    // Repeated tags are reduced to one, so a single comment cannot count twice for the same tag.
    const entries = data.comment.map((e) => ({ ...e, content: e.content.trim(), tags: [...new Set(e.tags)] }))
    if (!entries.length || entries.some((e) => !e.content)) fail(CODE_BAD_REQUEST, M.emptyComment)
    // Catches a line named twice in one request, which `isComment` cannot show yet, and later
    // tells which lines to mark.
    const seen = new Set<number>()
    for (const e of entries) {
      const line = order.goods[e.index]
      if (!line) fail(CODE_BAD_REQUEST, M.noSuchLine)
      if (line.isComment || seen.has(e.index)) fail(CODE_BAD_REQUEST, M.commented)
      // Nothing refundable is left on a wholly refunded line, so the customer kept none of it to
      // comment on.
      if (refundableOf(line) <= 0) fail(CODE_BAD_REQUEST, M.refunded)
      if (e.tags.some((t) => !allowed.has(t))) fail(CODE_BAD_REQUEST, M.badTag)
      seen.add(e.index)
    }

    const now = ctx.now()
    // The name and picture are stored in each row as they are now, with empty strings where the
    // account has none.
    const user = { nickname: ctx.user.nickname || '', avatar: ctx.user.avatar || '' }
    for (const e of entries) {
      const line = order.goods[e.index]
      // The goods page counts these rows for its score, tag counts and latest comment, in this same transaction.
      await insert(db, COLLECTIONS.goodsComments, {
        uid: ctx.uid,
        orderLine: `${order._id}/${line._id}`,
        goods_id: line.id,
        shopid: order.shopid,
        user,
        content: e.content,
        tags: e.tags,
        rate: e.star,
        imgs: [],
        created: now,
      } satisfies Omit<GoodsComment, '_id'> & { uid: string; orderLine: string })
    }
    const goods = order.goods.map((l, i): OrderLine => (seen.has(i) ? { ...l, isComment: true } : l))
    // A line counts as settled when it is commented or wholly refunded. One commented line beside
    // one with 2 of 2 pieces refunded finishes the order; a line with neither keeps it at
    // completed.
    const done = goods.every((l) => l.isComment || refundableOf(l) <= 0)
    const state = done && canMove(ORDER_STATE.completed, ORDER_STATE.commented) ? ORDER_STATE.commented : ORDER_STATE.completed
    // The goods are written even when the state stays the same, because the new `isComment` marks
    // are what stop a second comment.
    const moved = await update(db, COLLECTIONS.orders, order._id, { set: { goods, state } }, { state: ORDER_STATE.completed })
    if (!moved) fail(CODE_BAD_REQUEST, M.notReceived)
  })
  return null
}

export const orderAfterSale: ActionTable = {
  // The refund form shows this before "确定"; it reads the order as it stands and writes nothing.
  refundQuote: action({
    schema: z.object({ id: DOC_ID, _id: DOC_ID, amount: count.refine((n) => n >= 1, '参数错误') }),
    auth: true,
    async handler(data, ctx): Promise<{ fee: number }> {
      const order = await ownOrder(ctx.db, ctx, data.id)
      const { feeFen } = await refundOf(ctx.db, order, data._id, data.amount, ctx.now())
      return { fee: toYuan(feeFen) }
    },
  }),

  addRefundApply: action({
    schema: z.object({ id: DOC_ID, item: refundItem }),
    auth: true,
    handler: (data, ctx) => addRefundApply(data, ctx),
  }),

  getRefundApplys: action({
    schema: z.object({ ...paging }),
    auth: true,
    // Filtered by the caller's uid, so no ownership check per row is needed. The running `id`
    // settles the order of applications filed at the same moment, which keeps pages stable.
    async handler(data, ctx): Promise<RefundApplication[]> {
      const docs = await list(ctx.db, COLLECTIONS.refundApplications, { uid: ctx.uid }, {
        page: data.page,
        limit: data.limit,
        orderBy: [['created', 'desc'], ['id', 'desc']],
      })
      // Internal fields are removed before the rows leave; the customer still gets the amount as
      // `fee`, in yuan.
      return docs.map(({ uid: _uid, order: _order, shopid: _shopid, feeFen: _feeFen, refunds: _refunds, ...rest }) => rest)
    },
  }),

  comment: action({
    schema: z.object({ id: DOC_ID, comment: z.array(commentEntry).max(100) }),
    auth: true,
    // An empty list passes the schema and is refused in `publishComments` as an empty comment.
    handler: (data, ctx) => publishComments(data, ctx),
  }),

  /** The tags of the order's own shop when the order is named; else of the shop named. */
  commentTags: action({
    schema: z.object({ id: DOC_ID.optional(), shopid: shopNumber.optional() }),
    auth: true,
    async handler(data, ctx): Promise<string[]> {
      const shopid = data.id ? (await ownOrder(ctx.db, ctx, data.id)).shopid : data.shopid
      if (!shopid) return []
      const shop = await findOne(ctx.db, COLLECTIONS.shops, { id: shopid })
      // Tags stored blank before blanks were refused are no choice.
      return Array.isArray(shop?.goodsCommentTags) ? shop.goodsCommentTags.filter((t) => typeof t === 'string' && t.trim() !== '') : []
    },
  }),
}
