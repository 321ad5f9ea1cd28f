// The merchant's own shop: the record without managers or keys, with the counters of the admin home.
import { z } from 'zod'
import type { AdminShop, StateCounter } from '../../types/merchant'
import { GOODS_STATES, GOODS_TYPES } from '../../types/goodsState'
import { stateSql } from '../functions/dided-orud/goodsStateSql'
import { COLLECTIONS, type ShopDoc } from '../db/collections'
import { count } from '../db/docs'
import { shopOrderTypes } from '../functions/dided-orud/orderCounts'
import { customerShop } from '../functions/dided-orud/shops'
import { action, type ActionTable, type AuthedCtx } from '../service/functions'
import { actingShop, isAdmin, managedShop } from './access'
import { userGroupCounts } from './userQuery'
import { videoTypes } from './videoAdmin'
import { merchantPrinters } from './printers'
import { shopSettingsActions } from './shopSettingsSave'

/** The goods counters, each counted by the state its list asks for. */
async function goodsTypes(ctx: AuthedCtx, shop: ShopDoc): Promise<StateCounter[]> {
  // Every goods state becomes one filtered count, so a single scan of the shop's goods fills all
  // the counters. The alias n0, n1 and so on is the position in GOODS_TYPES, and $2 is the current
  // time for the state conditions.
  const counted = GOODS_TYPES.map(({ state }, i) => `count(*) filter (where ${stateSql(GOODS_STATES[state], '$2::numeric')})::int as n${i}`)
  const [row] = await ctx.db.query<Record<string, number>>(
    `select ${counted.join(', ')} from ${COLLECTIONS.goods.table} where doc @> $1::jsonb`,
    [JSON.stringify({ shopid: shop.id }), ctx.now()],
  )
  // Reads the counts back by the same positions. An aggregate without grouping returns one row
  // even for a shop with no goods, so the numbers are then 0.
  return GOODS_TYPES.map(({ state, name }, i) => ({ state, name, number: row[`n${i}`] }))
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
