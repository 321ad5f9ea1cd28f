// The demo shops' print terminals (where a shop has none yet: a ticket printer online, a label printer offline), their page configuration,
// and paid pickup orders at an approved point of the pickup shop, ready to be handed over.
import type { Printer } from '../../types/shopSettings'
import { PAGE_SETTINGS_DEFAULTS } from '../../types/shopSettings'
import type { Db } from '../db'
import { COLLECTIONS, type PickupPointDoc } from '../db/collections'
import { find, findOne, insert, update } from '../db/docs'
import { PRINTER_CATEGORIES } from '../admin/printers'
import { storefrontChanged } from '../service/storefrontCache'
import { orderRecord, type SeedOrderDef } from './pickupOrders'

const DEMO_CUSTOMER = '13800138001'
const HOUR = 3_600_000

function printer(kind: number, machine: string, msign: string, online: boolean): Printer {
  const { _id, ...fields } = PRINTER_CATEGORIES[kind]
  return { ...fields, category: _id, machine, msign, online, enable: true }
}

/** Terminal numbers of the demo shops: shop n has the ticket printer "DEMO-n01" and the label printer "DEMO-n02". */
export const demoPrinters = (shopid: number): Printer[] => [
  printer(0, `DEMO-${shopid}01`, `demo-ticket-key-${shopid}`, true),
  printer(1, `DEMO-${shopid}02`, `demo-label-key-${shopid}`, false),
]

/** The demo shops show more of each promotion than a new shop does. */
const DEMO_HOME_LIMITS = { ...PAGE_SETTINGS_DEFAULTS.home.limits, miaosha: 6, tuangou: 6, yuding: 6, recommend: 10 }

const PAID_AT_POINT: Array<Omit<SeedOrderDef, 'point' | 'state'>> = [
  { contact: { name: '赵先生', mobile: '13800138013' }, hoursAgo: 1, lines: [[0, 2]] },
  { contact: { name: '钱女士', mobile: '13800138014' }, hoursAgo: 2, lines: [[1, 1], [3, 1]], remark: '周末来取' },
]
/** The approved point whose paid orders wait for the hand-over. */
export const HAND_OVER_POINT = '学院路社区自提点'

async function seedShopSettings(db: Db, now: number): Promise<void> {
  for (const id of [1, 2]) {
    const shop = await findOne(db, COLLECTIONS.shops, { id })
    if (!shop) throw new Error(`demo shop ${id} missing`)
    // A shop that has terminals already keeps them; the print cloud learns of them as online.
    const kept = Array.isArray(shop.printers) ? shop.printers.filter((p) => p && typeof p.machine === 'string') : []
    const printers = kept.length ? kept : demoPrinters(id)
    for (const p of printers) await insert(db, COLLECTIONS.printTerminals, { machine: p.machine, online: !!p.online })
    const { home, product } = PAGE_SETTINGS_DEFAULTS
    await update(db, COLLECTIONS.shops, shop._id, {
      set: {
        isPrint: true,
        printers,
        state: true,
        serviceTime: '08:00-22:00',
        pages: { ...(shop.pages ?? {}), home: { ...(shop.pages?.home ?? {}), name: home.name, limits: { ...DEMO_HOME_LIMITS } }, product: { ...(shop.pages?.product ?? {}), name: product.name, limits: { ...product.limits } } },
      },
    })
    await storefrontChanged(db, id)
  }

  const shop = await findOne(db, COLLECTIONS.shops, { id: 2 })
  const point: PickupPointDoc | null = await findOne(db, COLLECTIONS.pickupPoints, { shopid: 2, name: HAND_OVER_POINT })
  const customer = await findOne(db, COLLECTIONS.users, { mobile: DEMO_CUSTOMER })
  if (!shop || !point || !customer) throw new Error('the pickup shop, its point or the demo customer is missing')
  const goods = (await find(db, COLLECTIONS.goods, { shopid: 2, saleType: 'normal' }, { orderBy: [['id', 'asc']] })).filter((g) => !g.skus?.length)
  const slotDay = now - (now % (24 * HOUR))
  for (const def of PAID_AT_POINT) {
    await insert(db, COLLECTIONS.orders, await orderRecord(db, shop, point, customer._id, { ...def, point: HAND_OVER_POINT, state: 1 }, goods, now, slotDay))
  }
}

export const SHOP_SETTINGS_SEED_STEP = { id: 'demo-shop-settings', run: seedShopSettings } as const
