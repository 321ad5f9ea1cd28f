// The orders of one pickup point, in one state, as a download for a manager of the point's shop.
import { toYuan } from '../../types/money'
import { COLLECTIONS } from '../db/collections'
import { find, findOne } from '../db/docs'
import { isShopManager } from '../functions/dided-orud/shops'
import { pointOrders } from '../admin/selfraisingAdmin'
import type { Exporter } from '.'

const pad2 = (n: number) => String(n).padStart(2, '0')
/**
 * Formats in the server's local time zone, so the text depends on where the process runs.
 * `getMonth` counts from 0, hence the + 1.
 */
const timeText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

export const HEADER = ['订单编号', '下单时间', '取货人', '电话', '商品', '件数', '实付(元)', '取货时段'] as const

export const selfraisingExport: Exporter = async ({ db, uid, query }) => {
  // Without an id, or with one that matches no point, both lookups end in null and the download is
  // refused.
  const point = query.id ? await findOne(db, COLLECTIONS.pickupPoints, { _id: query.id }) : null
  const shop = point ? await findOne(db, COLLECTIONS.shops, { id: Number(point.shopid) }) : null
  // The link's user must still manage the point's shop.
  if (!point || !shop || !isShopManager(shop, uid)) return null
  // A missing state becomes NaN, which is not an integer, so no state filter is added and orders
  // in all states are listed; '2' narrows them to state 2.
  const state = Number(query.state)
  // Oldest orders come first, and anything beyond the first 5000 is left out.
  const orders = await find(db, COLLECTIONS.orders, { ...pointOrders(shop.id, point._id), ...(Number.isInteger(state) ? { state } : {}) }, { orderBy: [['created', 'asc']], limit: 5000 })
  return {
    filename: `${point.name}-订单.csv`,
    header: HEADER,
    rows: orders.map((o) => [
      String(o.id),
      timeText(o.created),
      o.selfRaising?.name ?? '',
      o.selfRaising?.mobile ?? '',
      o.goods.map((g) => `${g.title}${g.name ? ` ${g.name}` : ''} ×${g.amount}`).join('; '),
      o.cartCount,
      toYuan(Number(o.totalFee) || 0),
      o.deliveryHour?.time ?? '',
    ]),
  }
}
