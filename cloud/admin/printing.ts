// Printing on the shop's terminals: the order ticket and the courier waybill, both made from the stored order and
// shop, never from what the app sends. Jobs go to the print outbox (the sandbox terminal service); the terminals'
// keys stay in the shop record and never reach a job, a reply or the outbox page.
import { z } from 'zod'
import { CODE_BAD_REQUEST } from '../../types/wire'
import { canPrintWaybill } from '../../types/order'
import { courierByCode } from '../../types/express'
import { fenText, yuanText } from '../../types/money'
import { listedLineFen, listedPrice, orderMoney } from '../../types/orderMoney'
import type { PrintJob, PrintKind, WaybillParty } from '../../types/print'
import { shopPhone } from '../../types/shop'
import type { Db } from '../db'
import { COLLECTIONS, type OrderDoc, type PrintJobDoc, type ShopDoc } from '../db/collections'
import { find, insert } from '../db/docs'
import { fail } from '../service/errors'
import { action, type ActionTable } from '../service/functions'
import { actingShop, managedShop } from './access'
import { shopOrder } from './shopOrders'

export const PRINT_MESSAGES = {
  noPrinter: '没有可用的打印终端',
  noWaybill: '该订单不能打印电子面单',
  badCourier: '快递公司不能为空',
} as const

/** How the outbox page shows jobs: the newest this many. */
export const PRINT_OUTBOX_PAGE_SIZE = 50
const MAX_PARCELS = 10
/** Tickets show the demo city's clock (UTC+8). */
const CITY_OFFSET_MS = 8 * 3_600_000

interface ShopPrinter {
  name?: string
  machine?: string
  enable?: boolean
}

function enabledPrinters(shop: ShopDoc): ShopPrinter[] {
  const list = Array.isArray(shop.printers) ? (shop.printers as ShopPrinter[]) : []
  return list.filter((p) => p && p.enable === true && typeof p.machine === 'string' && p.machine !== '')
}

export function cityTime(ms: number): string {
  return new Date(ms + CITY_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/** "MM月dd日" of a moment, on the city's clock: a ticket is kept, so the booked day is written out. */
function cityDay(ms: number): string {
  const d = new Date(ms + CITY_OFFSET_MS)
  return `${String(d.getUTCMonth() + 1).padStart(2, '0')}月${String(d.getUTCDate()).padStart(2, '0')}日`
}

/** The ticket of an order, line by line: the goods at their listed prices, then the rows that add up to what was paid. */
export function ticketLines(shop: ShopDoc, order: OrderDoc): string[] {
  const lines = [`** ${text(order.shop?.name) || text(shop.name)} **`, `订单编号: ${order.id}`, `下单时间: ${cityTime(order.created)}`, '--------------------------------']
  for (const line of order.goods ?? []) {
    // A goods without SKUs keeps its sub-title in `name`; only a SKU's text belongs beside the title.
    const sku = Number(line.sku_id) && text(line.name) ? ` (${text(line.name)})` : ''
    lines.push(`${line.title}${sku}`, `  ${yuanText(listedPrice(line))} x ${line.amount} = ${fenText(listedLineFen(line))}`)
  }
  const money = orderMoney(order)
  lines.push('--------------------------------', `共${order.cartCount}件商品`)
  if (money.presale) lines.push(`定金: ${fenText(money.presale.depositFen)}`, `尾款: ${fenText(money.presale.finalFen)}`)
  lines.push(`商品金额: ${fenText(money.goodsFen)}`)
  if (money.promotionFen) lines.push(`促销优惠: -${fenText(money.promotionFen)}`)
  if (money.couponFen) lines.push(`优惠券: -${fenText(money.couponFen)}`)
  if (money.adjustFen) lines.push(`改价: ${money.adjustFen > 0 ? '+' : ''}${fenText(money.adjustFen)}`)
  lines.push(`运费: ${fenText(money.freightFen)}`)
  lines.push(order.payInfo ? `实付: ${fenText(money.paidFen)}` : `应付: ${fenText(money.dueFen)}`)
  if (order.deliveryType === 'selfRaising') {
    lines.push('配送方式: 到店自提')
    if (order.selfRaising) lines.push(`提货人: ${text(order.selfRaising.name)} ${text(order.selfRaising.mobile)}`)
    if (order.raisingPoint) lines.push(`自提点: ${text(order.raisingPoint.name)}`)
  } else if (order.address) {
    lines.push('配送方式: 送货上门', `收货人: ${text(order.address.name)} ${text(order.address.mobile)}`, `地址: ${recipientAddress(order)}`)
  }
  const hour = order.deliveryHour
  if (hour?.time) lines.push(`预约时间: ${Number(hour.id) > 0 ? `${cityDay(Number(hour.id))} ` : ''}${text(hour.time)}`)
  lines.push(`备注: ${text(order.remark) || '无'}`)
  return lines
}

function recipientAddress(order: OrderDoc): string {
  const a = order.address ?? ({} as Record<string, unknown>)
  // A full street address already names its province, city and district.
  const region = text(a.address).startsWith(text(a.province)) && text(a.province) ? [] : [a.province, a.city, a.district]
  return [...region, a.addressName, a.area, a.address].map(text).filter(Boolean).join(' ')
}

export function waybillParties(shop: ShopDoc, order: OrderDoc): { sender: WaybillParty; recipient: WaybillParty } {
  return {
    sender: { name: text(order.shop?.name) || text(shop.name), mobile: text(order.shop?.phone) || shopPhone(shop), address: text(order.shop?.address) || text(shop.address) },
    recipient: { name: text(order.address?.name), mobile: text(order.address?.mobile), address: recipientAddress(order) },
  }
}

async function toTerminals(db: Db, shop: ShopDoc, job: Omit<PrintJob, 'machine' | 'printerName' | 'shopid'>): Promise<{ printed: number }> {
  const printers = enabledPrinters(shop)
  if (!printers.length) fail(CODE_BAD_REQUEST, PRINT_MESSAGES.noPrinter)
  for (const printer of printers) {
    await insert(db, COLLECTIONS.printOutbox, { ...job, shopid: shop.id, machine: printer.machine!, printerName: text(printer.name) })
  }
  return { printed: printers.length }
}

export function printOrderTicket(db: Db, shop: ShopDoc, order: OrderDoc, now: number) {
  return toTerminals(db, shop, { kind: 'ticket', orderId: order._id, orderNumber: order.id, lines: ticketLines(shop, order), time: now })
}

export const cloudExpressActions: ActionTable = {
  // The app also sends its copies of the shop and the address; they are not read.
  print: action({
    auth: true,
    schema: z.object({
      ...actingShop,
      _id: z.string().trim().min(1).max(64),
      company: z.string().trim().max(32),
      count: z.number().int().min(1).max(MAX_PARCELS).default(1),
    }),
    async handler(data, ctx) {
      const shop = await managedShop(ctx, data.shopid)
      const order = await shopOrder(ctx.db, shop, data._id)
      const courier = courierByCode(data.company)
      if (!courier) fail(CODE_BAD_REQUEST, PRINT_MESSAGES.badCourier)
      if (!canPrintWaybill(order)) fail(CODE_BAD_REQUEST, PRINT_MESSAGES.noWaybill)
      const { sender, recipient } = waybillParties(shop, order)
      const lines = [
        `【${courier.com}】电子面单 x${data.count}`,
        `寄件人: ${sender.name} ${sender.mobile}`,
        `寄件地址: ${sender.address}`,
        `收件人: ${recipient.name} ${recipient.mobile}`,
        `收件地址: ${recipient.address}`,
        `订单编号: ${order.id}`,
        `物品: ${(order.goods ?? []).map((l) => `${l.title}x${l.amount}`).join('、')}`,
      ]
      const kind: PrintKind = 'waybill'
      return toTerminals(ctx.db, shop, { kind, orderId: order._id, orderNumber: order.id, lines, company: courier.code, count: data.count, time: ctx.now() })
    },
  }),
}

/** The newest jobs, for the outbox page. */
export function readPrintOutbox(db: Db, shopid?: number): Promise<PrintJobDoc[]> {
  return find(db, COLLECTIONS.printOutbox, shopid ? { shopid } : {}, { orderBy: [['time', 'desc']], limit: PRINT_OUTBOX_PAGE_SIZE })
}
