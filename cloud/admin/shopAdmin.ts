// The merchant's own shop: the record without managers or keys, with the counters of the admin home.
import { z } from 'zod'
import type { AdminShop, StateCounter } from '../../types/merchant'
import { GOODS_STATES, GOODS_TYPES, type GoodsStateRule } from '../../types/goodsState'
import { stateSql } from '../functions/dided-orud/goodsStateSql'
import { COLLECTIONS, TIMED_GOODS, type ShopDoc } from '../db/collections'
import { untimedGoodsCounts } from '../db/keptCounts'
import { shopOrderTypes } from '../functions/dided-orud/orderCounts'
import { customerShop } from '../functions/dided-orud/shops'
import { action, type ActionTable, type AuthedCtx } from '../service/functions'
import { actingShop, isAdmin, managedShop } from './access'
import { userGroupCounts } from './userQuery'
import { videoTypes } from './videoAdmin'
import { merchantPrinters } from './printers'
import { shopSettingsActions } from './shopSettingsSave'

/** An untimed goods' state under a rule: no flash sale, none held, on the shelf exactly when on sale outside the bin. */
function untimedMatches(rule: GoodsStateRule, key: { deleted: boolean; sold: boolean }): boolean {
  if (rule.deleted !== key.deleted) return false
  if (rule.onShelf !== undefined && rule.onShelf !== (key.sold && !key.deleted)) return false
  return rule.flashSale !== true && rule.flashSaleHeld !== true
}

/**
 * The goods counters, each by the state its list asks for: the kept counts of the goods the clock cannot change,
 * plus the few it can (promotions, an automatic end) counted now.
 */
async function goodsTypes(ctx: AuthedCtx, shop: ShopDoc): Promise<StateCounter[]> {
  const counted = GOODS_TYPES.map(({ state }, i) => `count(*) filter (where ${stateSql(GOODS_STATES[state], '$2::numeric')})::int as n${i}`)
  const [untimed, [timed]] = await Promise.all([
    untimedGoodsCounts(ctx.db, shop.id),
    ctx.db.query<Record<string, number>>(
      `select ${counted.join(', ')} from ${COLLECTIONS.goods.table} where (doc ->> 'shopid') = $1 and ${TIMED_GOODS}`,
      [String(shop.id), ctx.now()],
    ),
  ])
  return GOODS_TYPES.map(({ state, name }, i) => ({
    state,
    name,
    number: timed[`n${i}`] + untimed.filter((key) => untimedMatches(GOODS_STATES[state], key)).reduce((n, key) => n + key.n, 0),
  }))
}

/** The user groups of the management menu: admins only. */
async function userTypes(ctx: AuthedCtx): Promise<StateCounter[]> {
  // A manager who is no admin gets an empty list instead of a refusal, so the rest of the reply
  // still arrives.
  return isAdmin(ctx) ? userGroupCounts(ctx.db) : []
}

export const shopAdminActions: ActionTable = {
  info: action({
    auth: true,
    schema: z.object(actingShop),
    async handler(data, ctx): Promise<AdminShop> {
      // Access is settled before any counting starts; a refusal here means no counter query runs.
      const shop = await managedShop(ctx, data.shopid)
      const [orderTypes, goods, users, videos] = await Promise.all([
        shopOrderTypes(ctx.db, shop.id),
        goodsTypes(ctx, shop),
        userTypes(ctx),
        videoTypes(ctx.db, shop),
      ])
      // The masked terminals are added after the customer's copy is spread. No online map is
      // passed, so each terminal shows the online flag stored in the shop record.
      return { ...customerShop(shop), printers: merchantPrinters(shop), orderTypes, goodsTypes: goods, userTypes: users, videoTypes: videos }
    },
  }),
  ...shopSettingsActions,
}
