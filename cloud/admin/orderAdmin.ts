// The merchant's orders of the acting shop: list, look one up (by `_id` or a pickup order's number and password),
// ship, hand over a pickup, add tracking numbers, change an unpaid order's price, print its ticket. Every action
// first checks that the token's user manages the shop; an order of another shop is as missing as none. Moves go
// through the shared transition table as conditional updates on a locked row, so a repeat acts once.
import { z } from 'zod'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../../types/wire'
import { NOTHING_TO_COLLECT, ORDER_STATE, type Order, type OrderState } from '../../types/order'
import { ORDER_TYPES } from '../../types/merchant'
import { courierByCode } from '../../types/express'
import { toFen, toYuan } from '../../types/money'
import type { Db } from '../db'
import { COLLECTIONS, ORDER_LIST_SORT, type OrderDoc, type ShopDoc } from '../db/collections'
import { findOne, getById, lock, update } from '../db/docs'
import { canMove, moveOrder } from '../functions/dided-orud/orderFlow'
import { dueFen } from '../functions/cloud-payment/settle'
import { MAX_YUAN, paging } from '../functions/dided-orud/schema'
import { fail } from '../service/errors'
import { action, type ActionTable, type AuthedCtx } from '../service/functions'
import { actingShop, managedShop } from './access'
import { printOrderTicket } from './printing'
import { lockedShopOrder, orderPiecesLeft, shopCopy, shopOrder, SHOP_ORDER_MESSAGES } from './shopOrders'
import { orderRefundActions } from './orderRefunds'

export const ORDER_ADMIN_MESSAGES = {
  notFound: SHOP_ORDER_MESSAGES.notFound,
  wrongCode: '提货码或密码错误',
  badState: '订单状态已变化，请刷新后重试',
  nothingToShip: '订单商品已全部退款或正在退款，无需发货',
  nothingToHandOver: NOTHING_TO_COLLECT,
  notPickup: '该订单不是自提订单',
  noNumber: '快递单号不能为空',
  badCourier: '请选择快递公司',
  tooManyParcels: '快递单号已达上限',
  badMoney: '价格须为不小于0且最多两位小数的数字',
  priceChanged: '订单金额已变化，请刷新后重试',
  badFilter: '未知的订单筛选',
} as const

/** The most tracking records one order keeps. */
const MAX_PARCELS = 20

const code = z.string().trim().max(32)
const orderId = z.string().trim().min(1).max(64)

/** Moves the locked order from `from` to `to`, or fails with the state message. */
async function move(db: Db, order: OrderDoc, from: OrderState, to: OrderState, set: Record<string, unknown> = {}): Promise<OrderDoc> {
  if (Number(order.state) !== from || !canMove(from, to)) fail(CODE_BAD_REQUEST, ORDER_ADMIN_MESSAGES.badState)
  const moved = await moveOrder(db, order, to, set, { shopid: order.shopid })
  if (!moved) fail(CODE_BAD_REQUEST, ORDER_ADMIN_MESSAGES.badState)
  return moved
}

/** A locked order of the acting shop, changed inside one transaction. */
function withOrder<T>(ctx: AuthedCtx, shopid: number, id: string, work: (db: Db, order: OrderDoc, shop: ShopDoc) => Promise<T>): Promise<T> {
  return ctx.db.tx(async (db) => {
    const shop = await managedShop({ ...ctx, db }, shopid)
    // The key the refund decisions take too, beside the row lock every writer meets.
    await lock(db, `order:${id}`)
    return work(db, await lockedShopOrder(db, shop, id), shop)
  })
}

/** The order-list filters: "all", or a key of the shop's order counters. */
const LIST_STATES: Readonly<Record<string, readonly OrderState[] | null>> = {
  all: null,
  ...Object.fromEntries(ORDER_TYPES.map((t) => [t.state, t.states])),
}

/** Fields a search word is looked for in, as plain text (no pattern characters). */
const KEY_FIELDS = ['{id}', '{address,name}', '{address,mobile}', '{selfRaising,name}', '{selfRaising,mobile}']

const MOBILE = /^1\d{10}$/

/**
 * One page of the shop's orders, newest first. Each branch is walked on its own index in the list's order
 * (one per state, or one per field a whole number or mobile is looked up in) and the walks merged; a search
 * word that is not a whole number, or one that finds nothing that way, is looked for in every field.
 */
async function listOrders(db: Db, shopid: number, states: readonly OrderState[] | null, key: string, page: { page: number; limit: number }): Promise<OrderDoc[]> {
  /** Reads the page of orders matching any of `conditions` (built with `param`) in any of the states. */
  const walk = (conditions: (param: (value: unknown) => string) => string[]) => {
    const params: unknown[] = [String(shopid)]
    const param = (value: unknown) => (params.push(value), `$${params.length}`)
    const inState = states ? states.map((state) => `(doc -> 'state') = ${param(JSON.stringify(state))}::jsonb`) : ['true']
    return readPage(db, conditions(param).flatMap((c) => inState.map((s) => `${c} and ${s}`)), params, page)
  }
  if (/^\d{1,15}$/.test(key)) {
    const found = await walk((param) => {
      const exact = [`(doc -> 'id') = ${param(key)}::jsonb`]
      if (MOBILE.test(key)) {
        const k = param(key)
        exact.push(`(doc #>> '{selfRaising,mobile}') = ${k}::text`, `(doc #>> '{address,mobile}') = ${k}::text`)
      }
      return exact
    })
    if (found.length || page.page > 1) return found
  }
  if (!key) return walk(() => ['true'])
  return walk((param) => {
    const k = param(key)
    return [`(${KEY_FIELDS.map((f) => `strpos(coalesce(doc #>> '${f}', ''), ${k}) > 0`).join(' or ')})`]
  })
}

async function readPage(db: Db, branches: string[], params: unknown[], page: { page: number; limit: number }): Promise<OrderDoc[]> {
  const values = [...params, page.limit, (page.page - 1) * page.limit]
  const [limit, offset] = [`$${values.length - 1}::int`, `$${values.length}::int`]
  const T = COLLECTIONS.orders.table
  const walks = branches.map(
    (where) => `(select _id, doc -> 'created' as created from ${T} where (doc ->> 'shopid') = $1 and ${where}
                 order by ${ORDER_LIST_SORT} limit ${limit} + ${offset})`,
  )
  const rows = await db.query<{ doc: OrderDoc }>(
    `select o.doc || jsonb_build_object('_id', o._id) as doc
       from (select _id, created from (${walks.join(' union ')}) w order by created desc nulls last, _id asc limit ${limit} offset ${offset}) p
       join ${T} o on o._id = p._id
      order by p.created desc nulls last, p._id asc`,
    values,
  )
  return rows.map((r) => r.doc)
}

/** A price as the merchant types it: finite, not negative, at most two decimals (NaN arrives as null and is refused). */
export const priceEntry = z
  .number()
  .finite()
  .min(0)
  .max(MAX_YUAN)
  .refine((v) => toYuan(toFen(v)) === v, ORDER_ADMIN_MESSAGES.badMoney)

const express = z.object({
  code: z.string().trim().max(32),
  number: z.string().trim().max(40),
  company: z.string().max(40).optional(),
})

export const orderAdminActions: ActionTable = {
  list: action({
    auth: true,
    schema: z.object({ ...actingShop, ...paging, state: z.string().max(32).default('all'), key: z.string().max(64).default('') }),
    async handler(data, ctx) {
      const shop = await managedShop(ctx, data.shopid)
      if (!Object.hasOwn(LIST_STATES, data.state)) fail(CODE_BAD_REQUEST, ORDER_ADMIN_MESSAGES.badFilter)
      const rows = await listOrders(ctx.db, shop.id, LIST_STATES[data.state], data.key.trim(), data)
      return rows.map(shopCopy)
    },
  }),

  ...orderRefundActions,
  detail: action({
    auth: true,
    schema: z.object({ ...actingShop, _id: z.string().max(64).optional(), number: code.optional(), password: code.optional() }),
    async handler(data, ctx) {
      const shop = await managedShop(ctx, data.shopid)
      let order: OrderDoc | null = null
      const byCode = !data._id && (!!data.number || !!data.password)
      if (data._id) {
        order = await getById(ctx.db, COLLECTIONS.orders, data._id)
      } else if (data.number && data.password) {
        // Both halves of the pickup code must match; a number alone finds nothing.
        order = await findOne(ctx.db, COLLECTIONS.orders, {
          shopid: shop.id,
          deliveryType: 'selfRaising',
          'deliveryHour.number': data.number,
          'deliveryHour.password': data.password,
        })
      }
      // Another shop's order is as missing as one that does not exist.
      if (!order || order.shopid !== shop.id) fail(CODE_NOT_FOUND, byCode ? ORDER_ADMIN_MESSAGES.wrongCode : ORDER_ADMIN_MESSAGES.notFound)
      // The buyer as the shop may see them: picture, name and member number only.
      const buyer = await getById(ctx.db, COLLECTIONS.users, order.uid)
      const userInfo = buyer ? { avatar: buyer.avatar ?? '', nickname: buyer.nickname ?? '', id: buyer.id } : undefined
      return { ...shopCopy(order), ...(userInfo ? { userInfo } : {}) }
    },
  }),

  addDelivery: action({
    auth: true,
    schema: z.object({ ...actingShop, _id: orderId }),
    handler: (data, ctx) =>
      withOrder(ctx, data.shopid, data._id, async (db, order) => {
        // Checked on the locked row, so a refund filed meanwhile is seen.
        if (Number(order.state) === ORDER_STATE.paid && orderPiecesLeft(order) <= 0) fail(CODE_BAD_REQUEST, ORDER_ADMIN_MESSAGES.nothingToShip)
        return shopCopy(await move(db, order, ORDER_STATE.paid, ORDER_STATE.shipped, { deliveryTime: ctx.now() }))
      }),
  }),

  selftake: action({
    auth: true,
    schema: z.object({ ...actingShop, _id: orderId }),
    handler: (data, ctx) =>
      withOrder(ctx, data.shopid, data._id, async (db, order) => {
        if (order.deliveryType !== 'selfRaising') fail(CODE_BAD_REQUEST, ORDER_ADMIN_MESSAGES.notPickup)
        if (Number(order.state) === ORDER_STATE.shipped && orderPiecesLeft(order) <= 0) fail(CODE_BAD_REQUEST, ORDER_ADMIN_MESSAGES.nothingToHandOver)
        // The receipt time is where the refund period after receipt starts.
        return shopCopy(await move(db, order, ORDER_STATE.shipped, ORDER_STATE.completed, { makesureTime: ctx.now() }))
      }),
  }),

  addExpress: action({
    auth: true,
    schema: z.object({ ...actingShop, _id: orderId, express }),
    handler: (data, ctx) =>
      withOrder(ctx, data.shopid, data._id, async (db, order) => {
        const state = Number(order.state)
        if (state !== ORDER_STATE.paid && state !== ORDER_STATE.shipped) fail(CODE_BAD_REQUEST, ORDER_ADMIN_MESSAGES.badState)
        const number = data.express.number
        if (!number) fail(CODE_BAD_REQUEST, ORDER_ADMIN_MESSAGES.noNumber)
        const courier = courierByCode(data.express.code)
        if (!courier) fail(CODE_BAD_REQUEST, ORDER_ADMIN_MESSAGES.badCourier)
        const parcels = Array.isArray(order.express) ? order.express : []
        // The same parcel sent twice is kept once.
        if (parcels.some((p) => p.code === courier.code && p.number === number)) return shopCopy(order)
        if (parcels.length >= MAX_PARCELS) fail(CODE_BAD_REQUEST, ORDER_ADMIN_MESSAGES.tooManyParcels)
        const next = [...parcels, { company: courier.com, code: courier.code, number }]
        const saved = await update(db, COLLECTIONS.orders, order._id, { set: { express: next } }, { state: order.state })
        if (!saved) fail(CODE_BAD_REQUEST, ORDER_ADMIN_MESSAGES.badState)
        return shopCopy(saved)
      }),
  }),

  changePrice: action({
    auth: true,
    schema: z.object({ ...actingShop, _id: orderId, money: priceEntry }),
    handler: (data, ctx) =>
      ctx.db.tx(async (db) => {
        const shop = await managedShop({ ...ctx, db }, data.shopid)
        // Taken with the key every payment of the order takes, so a payment never settles half-way through.
        await lock(db, `order:${data._id}`)
        await lock(db, `order-pay:${data._id}`)
        const order = await lockedShopOrder(db, shop, data._id)
        if (Number(order.state) !== ORDER_STATE.unpaid) fail(CODE_BAD_REQUEST, ORDER_ADMIN_MESSAGES.badState)
        const now = ctx.now()
        const changed = { ...order, totalMoney: data.money }
        const priceChanges = [...(Array.isArray(order.priceChanges) ? order.priceChanges : []), { from: order.totalMoney, to: data.money, time: now, uid: ctx.uid }]
        const saved = await update(
          db,
          COLLECTIONS.orders,
          order._id,
          { set: { totalMoney: data.money, totalFee: dueFen(changed), priceChanges } },
          { state: ORDER_STATE.unpaid, totalMoney: order.totalMoney },
        )
        if (!saved) fail(CODE_BAD_REQUEST, ORDER_ADMIN_MESSAGES.priceChanged)
        return shopCopy(saved)
      }),
  }),

  print: action({
    auth: true,
    schema: z.object({ ...actingShop, _id: orderId }),
    async handler(data, ctx) {
      const shop = await managedShop(ctx, data.shopid)
      const order = await shopOrder(ctx.db, shop, data._id)
      return printOrderTicket(ctx.db, shop, order, ctx.now())
    },
  }),
}
