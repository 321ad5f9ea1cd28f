// Order actions of checkout: pricing ("settlement"), submitting (the same action with `type` "submit"), the
// freight quote and cancelling. Every amount, the range, the slot and the pickup point come from the cloud's own
// records; of what the app sends only the choices are read (lines, address, coupon, point and slot by id).
import { randomInt } from 'node:crypto'
import { z } from 'zod'
import { freightFen, freightTitle, isOutOfRange, payableFen, type FreightReply, type SettlementResult } from '../../../types/checkout'
import { checkCoupon } from '../../../types/couponRule'
import { deliveryDays } from '../../../types/deliverySlots'
import { distanceMeters, isPlace } from '../../../types/geo'
import { isMobile } from '../../../types/mobile'
import { toFen, toYuan } from '../../../types/money'
import { ORDER_STATE, type OrderDeliveryHour } from '../../../types/order'
import { PICKUP_POINT_APPROVED } from '../../../types/pickupPoint'
import { shopPhone, type DeliveryType, type Shop } from '../../../types/shop'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import type { Db } from '../../db'
import { COLLECTIONS, COUNTERS, type OrderDoc, type ShopDoc, type UserCouponDoc } from '../../db/collections'
import { findOne, getById, insert, lock, oneOf, removeMany, update, nextOrderNumber } from '../../db/docs'
import { fail } from '../../service/errors'
import { storefrontChanged } from '../../service/storefrontCache'
import { action, type ActionTable, type AuthedCtx } from '../../service/functions'
import { SHOP_REQUIRED } from './product'
import { count, numeric, shopNumber, shortText, yuan } from './schema'
import { MAX_SETTLEMENT_LINES, couponChoice, priceSettlement, settlementAddress, type Priced } from './settlement'
import { releaseOrder } from './overdue'
import { countCoupon } from './coupon'
import { takeStock } from './stock'
import { canMove } from './orderFlow'

export const CHECKOUT_MESSAGES = {
  noShop: '店铺不存在',
  noAddress: '请填写收货地址',
  noContact: '请填写自提姓名和手机号',
  badMobile: '请填写自提手机号格式不正确',
  outOfRange: '超出配送范围，请更改收货地址！',
  noSuchType: '店铺不支持该配送方式',
  noSuchPoint: '该自提点暂不可用',
  badSlot: '所选时间已不可预约，请重新选择',
  badCoupon: '该优惠券不可用',
  shortOf: (titles: string) => `商品:${titles} 库存不足`,
  flashShortOf: (title: string) => `商品:${title} 秒杀库存不足`,
  noSuchOrder: '订单不存在',
  notCancellable: '订单已支付或已关闭，不能取消',
} as const

const DOC_ID = z.string().trim().min(1).max(64)
/** How far a phone's clock may run ahead: the pay page's own deadline cancel within it still counts as timed out. */
export const PAY_PAGE_CLOCK_SKEW_MS = 60_000
const deliveryType = z.enum(['deliveryHome', 'selfRaising'])
const line = z.object({ id: count, goods_id: count.optional(), sku_id: count, amount: numeric })

const settlementSchema = z.object({
  id: shopNumber,
  shopid: shopNumber,
  stationId: count.optional(),
  addressid: z.union([DOC_ID, z.boolean(), z.null()]).optional(),
  cartids: z.array(DOC_ID).max(MAX_SETTLEMENT_LINES).optional(),
  goods: line.optional(),
  goodslist: z.array(line).max(MAX_SETTLEMENT_LINES).optional(),
  type: z.string().max(16).optional(),
  couponsId: DOC_ID.optional(),
  remark: shortText(200).optional(),
  deliveryType: deliveryType.optional(),
  // Only the slot's start is read: the slot itself is the cloud's.
  deliveryHour: z.object({ id: numeric.optional() }).optional(),
  selfRaising: z.object({ name: shortText(20).optional(), mobile: z.string().max(20).optional() }).optional(),
  // Only the point's `_id` is read; a point without one is the shop itself.
  raisingPoint: z.object({ _id: DOC_ID.optional() }).optional(),
})
type SettlementData = z.output<typeof settlementSchema>

async function shopOf(db: Db, data: { id: number; shopid: number }): Promise<ShopDoc> {
  const shopid = data.shopid || data.id
  if (!shopid) fail(CODE_BAD_REQUEST, SHOP_REQUIRED)
  const shop = await findOne(db, COLLECTIONS.shops, { id: shopid })
  if (!shop) fail(CODE_BAD_REQUEST, CHECKOUT_MESSAGES.noShop)
  return shop
}

/** The shop as checkout reads it: no managers, and at least one delivery type. */
function customerShop(shop: ShopDoc): Shop {
  const { managers: _m, ...rest } = shop
  return { ...rest, deliveryTypes: deliveryTypesOf(shop) }
}

function deliveryTypesOf(shop: Shop): DeliveryType[] {
  const types = (shop.deliveryTypes ?? []).filter((t): t is DeliveryType => t === 'deliveryHome' || t === 'selfRaising')
  return types.length ? [...new Set(types)] : ['deliveryHome']
}

function source(data: SettlementData) {
  const itemOf = (l: z.output<typeof line>) => ({ id: l.goods_id || l.id, sku_id: l.sku_id, amount: l.amount })
  if (data.cartids?.length) return { cartids: data.cartids }
  if (data.goods) return { goods: itemOf(data.goods) }
  return { goodslist: (data.goodslist ?? []).map(itemOf) }
}

async function settle(ctx: AuthedCtx, db: Db, data: SettlementData) {
  const shop = await shopOf(db, data)
  const now = ctx.now()
  const priced = await priceSettlement(db, ctx.uid, shop.id, source(data), now)
  return { shop, now, priced }
}

/** The slot of the cloud's own days whose start the app named; none when the shop offers none. */
function bookedSlot(shop: ShopDoc, priced: Priced, sentId: number | undefined, now: number): OrderDeliveryHour | null {
  const days = deliveryDays({ delivery: shop.delivery, yuding: priced.presale || null, pickup: priced.pickup ?? null, now })
  const slots = days.flatMap((d) => d.children)
  if (!slots.length) return null
  const slot = slots.find((s) => s.id === sentId)
  if (!slot) fail(CODE_BAD_REQUEST, CHECKOUT_MESSAGES.badSlot)
  return { id: slot.id, endTime: slot.endTime, time: slot.time, name: slot.name }
}

function lastPayMinutes(shop: ShopDoc, presale: boolean): number {
  const minutes = Number(presale ? shop.yudingLastPayTimeMinute || shop.lastPayTimeMinute : shop.lastPayTimeMinute)
  return minutes > 0 ? minutes : 5
}

async function submit(ctx: AuthedCtx, data: SettlementData): Promise<string> {
  return ctx.db.tx(async (db) => {
    // One submit per customer at a time: first-order-only goods look for the customer's other orders, which a
    // submit running beside this one would not have written yet.
    await lock(db, `order-submit:${ctx.uid}`)
    const { shop, now, priced } = await settle(ctx, db, data)
    if (priced.short.length) fail(CODE_BAD_REQUEST, CHECKOUT_MESSAGES.shortOf(priced.short.map((l) => l.title).join(',')))
    const type = data.deliveryType ?? deliveryTypesOf(shop)[0]
    if (!deliveryTypesOf(shop).includes(type)) fail(CODE_BAD_REQUEST, CHECKOUT_MESSAGES.noSuchType)

    const placed: Partial<OrderDoc> = {}
    if (type === 'deliveryHome') {
      const addressId = typeof data.addressid === 'string' ? data.addressid : ''
      const address = addressId ? await getById(db, COLLECTIONS.addresses, addressId) : null
      if (!address || address.uid !== ctx.uid) fail(CODE_BAD_REQUEST, CHECKOUT_MESSAGES.noAddress)
      if (!isPlace(address) || isOutOfRange(shop.delivery, distanceMeters(shop, address))) fail(CODE_BAD_REQUEST, CHECKOUT_MESSAGES.outOfRange)
      const { uid: _u, created: _c, updated: _up, ...copy } = address
      placed.address = { ...copy }
    } else {
      const name = data.selfRaising?.name?.trim() ?? ''
      const mobile = data.selfRaising?.mobile?.trim() ?? ''
      if (!name || !mobile) fail(CODE_BAD_REQUEST, CHECKOUT_MESSAGES.noContact)
      if (!isMobile(mobile)) fail(CODE_BAD_REQUEST, CHECKOUT_MESSAGES.badMobile)
      placed.selfRaising = { name, mobile }
      const pointId = data.raisingPoint?._id
      if (pointId) {
        const point = await getById(db, COLLECTIONS.pickupPoints, pointId)
        if (!point || point.state !== PICKUP_POINT_APPROVED || Number(point.shopid) !== shop.id) fail(CODE_BAD_REQUEST, CHECKOUT_MESSAGES.noSuchPoint)
        if (!isPlace(point) || isOutOfRange(shop.delivery, distanceMeters(shop, point))) fail(CODE_BAD_REQUEST, CHECKOUT_MESSAGES.outOfRange)
        placed.raisingPoint = { _id: point._id, name: point.name, mobile: point.mobile ?? '', phone: point.phone ?? '', address: point.address, latitude: point.latitude, longitude: point.longitude, src: point.src ?? '' }
      }
    }

    let couponFen = 0
    let coupon: OrderDoc['coupon']
    let held: UserCouponDoc | null = null
    if (data.couponsId) {
      held = await getById(db, COLLECTIONS.userCoupons, data.couponsId)
      const check = held && held.uid === ctx.uid ? checkCoupon(held, { shopid: shop.id, lines: priced.lines.map((l) => l.coupon), now }) : null
      if (!held || !check?.usable) fail(CODE_BAD_REQUEST, CHECKOUT_MESSAGES.badCoupon)
      couponFen = check.discountFen
      coupon = { _id: held._id, title: held.title, price: toYuan(couponFen) }
    }

    const slot = bookedSlot(shop, priced, data.deliveryHour?.id, now)
    const freight = toYuan(freightFen(shop.delivery, type, priced.totalFen))
    const number = await nextOrderNumber(db)
    let deliveryHour: OrderDeliveryHour | undefined = slot ?? undefined
    if (type === 'selfRaising') deliveryHour = { ...(slot ?? { id: 0, time: '' }), number: String(number), password: String(randomInt(100000, 1000000)) }

    const order = await insert(db, COLLECTIONS.orders, {
      id: number,
      uid: ctx.uid,
      shopid: shop.id,
      shop: { name: shop.name, phone: shopPhone(shop), address: shop.address, latitude: shop.latitude, longitude: shop.longitude, currency: shop.currency, ...(shop.refund ? { refund: shop.refund } : {}) },
      state: ORDER_STATE.unpaid,
      deliveryType: type,
      ...(deliveryHour ? { deliveryHour } : {}),
      ...placed,
      remark: data.remark ?? '',
      goods: priced.lines.map((l) => ({ ...l.line })),
      cartCount: priced.cartCount,
      // As the order pages read it: the goods after every discount (the coupon's too), the freight beside it.
      totalMoney: toYuan(priced.totalFen - couponFen),
      totalDiscount: toYuan(priced.discountFen + couponFen),
      freight,
      couponsDiscount: toYuan(couponFen),
      ...(coupon ? { coupon } : {}),
      // Due now; a presale's freight is paid with its final payment.
      totalFee: payableFen(toYuan(priced.totalFen), priced.presale ? 0 : freight, toYuan(couponFen)),
      ...(priced.presale ? { yuding: { state: 0, price: priced.presale.price, finishPaymentPrice: priced.presale.finishPaymentPrice, finalPaymentBeginTime: priced.presale.finalPaymentBeginTime, finalPaymentEndTime: priced.presale.finalPaymentEndTime } } : {}),
      lastPayTime: now + lastPayMinutes(shop, !!priced.presale) * 60_000,
      created: now,
      hold: { lines: priced.lines.map((l) => l.hold), ...(held ? { coupon: held._id } : {}) },
    })

    if (held) {
      const spent = await update(db, COLLECTIONS.userCoupons, held._id, { set: { state: 1, order_id: order._id, usedAt: now } }, { uid: ctx.uid, state: 0 })
      if (!spent) fail(CODE_BAD_REQUEST, CHECKOUT_MESSAGES.badCoupon)
      await countCoupon(db, spent.coupon_id, 'used', 1)
    }
    const cartIds = priced.lines.map((l) => l.cartId).filter(Boolean)
    if (cartIds.length) await removeMany(db, COLLECTIONS.cart, { uid: ctx.uid, shopid: shop.id, _id: oneOf(cartIds) })
    // Stock last, so the goods rows every buyer of them meets are held only from here to the commit; in goods-row
    // order, so two orders on the same goods never wait on each other crosswise. A refusal rolls all of it back.
    let soldOut = false
    for (const hold of [...priced.lines.map((l) => l.hold)].sort((a, b) => (a.goods < b.goods ? -1 : a.goods > b.goods ? 1 : a.sku_id - b.sku_id))) {
      const taken = await takeStock(db, hold)
      if (taken) soldOut ||= taken.soldOut
      if (!taken) {
        const title = priced.lines.find((l) => l.hold === hold)?.line.title ?? ''
        // Priced at a sale whose stock went meanwhile: the sale ran out, not (always) the goods.
        fail(CODE_BAD_REQUEST, hold.flash ? CHECKOUT_MESSAGES.flashShortOf(title) : CHECKOUT_MESSAGES.shortOf(title))
      }
    }
    // A goods sold out is off the storefront at once; stock still left shows on the cards within STOCK_LAG_MS,
    // so the submits that leave it sellable drop no kept reply (and take no storefront row).
    if (soldOut) await storefrontChanged(db, shop.id)
    return order._id
  })
}

export const checkoutActions: ActionTable = {
  settlement: action({
    schema: settlementSchema,
    auth: true,
    async handler(data, ctx) {
      if (data.type === 'submit') return submit(ctx, data)
      const { shop, now, priced } = await settle(ctx, ctx.db, data)
      const address = await settlementAddress(ctx.db, ctx.uid, data.addressid)
      const choice = await couponChoice(ctx.db, ctx.uid, shop.id, priced, now)
      const type = deliveryTypesOf(shop)[0]
      return {
        address: address ?? {},
        shop: customerShop(shop),
        goods: priced.lines.map((l) => l.line),
        cartCount: priced.cartCount,
        totalMoney: toYuan(priced.totalFen),
        totalDiscount: toYuan(priced.discountFen),
        freight: toYuan(freightFen(shop.delivery, type, priced.totalFen)),
        freightTitle: freightTitle(shop.delivery, type),
        stockNotEnough: priced.short,
        yuding: priced.presale,
        ...(priced.pickup !== undefined ? { pickup: priced.pickup } : {}),
        coupons: choice.coupons,
        couponsDisabled: choice.couponsDisabled,
        ...(choice.best ? { couponsChecked: choice.best } : {}),
      } satisfies SettlementResult
    },
  }),

  /** A quote for the page; the order's freight is worked out again at submit. */
  getFreight: action({
    schema: z.object({ shopid: shopNumber, id: shopNumber, deliveryType, juli: numeric.optional(), totalMoney: yuan.optional() }),
    auth: true,
    async handler(data, ctx) {
      const shop = await shopOf(ctx.db, data)
      const reply: FreightReply = {
        freight: toYuan(freightFen(shop.delivery, data.deliveryType, toFen(data.totalMoney ?? 0))),
        freightTitle: freightTitle(shop.delivery, data.deliveryType),
      }
      if (data.deliveryType === 'selfRaising') {
        // The contact of the caller's last pickup order, to fill in again.
        const last = await findOne(ctx.db, COLLECTIONS.orders, { uid: ctx.uid, deliveryType: 'selfRaising' }, [['created', 'desc']])
        if (last?.selfRaising) reply.selfRaising = { name: last.selfRaising.name, mobile: last.selfRaising.mobile }
      }
      return reply
    },
  }),

  cancel: action({
    schema: z.object({ id: DOC_ID.optional(), _id: DOC_ID.optional(), type: z.literal('cancel').optional(), style: z.enum(['auto', 'user']).optional() }),
    auth: true,
    async handler(data, ctx) {
      const id = data.id ?? data._id
      const found = id ? await getById(ctx.db, COLLECTIONS.orders, id) : null
      if (!found || found.uid !== ctx.uid) fail(CODE_BAD_REQUEST, CHECKOUT_MESSAGES.noSuchOrder)
      if (!canMove(found.state, ORDER_STATE.closed) || found.state !== ORDER_STATE.unpaid) fail(CODE_BAD_REQUEST, CHECKOUT_MESSAGES.notCancellable)
      // Past its payment time the order closes as timed out, whoever asks; the pay page's own deadline cancel
      // ("auto") is believed only within the clock skew of a phone, so the customer's word never backdates it.
      const now = ctx.now()
      const timedOutBy = now + (data.style === 'auto' ? PAY_PAGE_CLOCK_SKEW_MS : 0)
      const style = Number(found.lastPayTime) <= timedOutBy ? 'auto' : 'user'
      const closed = await ctx.db.tx((db) => releaseOrder(db, found._id, { uid: ctx.uid }, style, now))
      if (!closed) fail(CODE_BAD_REQUEST, CHECKOUT_MESSAGES.notCancellable)
      return null
    },
  }),
}
