// The merchant's own shop: the record without managers or keys, with the counters of the admin home.
import { z } from 'zod'
import { GOODS_TYPES, type AdminShop, type StateCounter } from '../../types/merchant'
import { COLLECTIONS, type ShopDoc } from '../db/collections'
import { count } from '../db/docs'
import { shopOrderTypes } from '../functions/dided-orud/orderCounts'
import { customerShop } from '../functions/dided-orud/shops'
import { action, type ActionTable, type AuthedCtx } from '../service/functions'
import { actingShop, isAdmin, managedShop } from './access'
import { merchantPrinters } from './printers'
import { shopSettingsActions } from './shopSettingsSave'

function goodsTypes(ctx: AuthedCtx, shop: ShopDoc): Promise<StateCounter[]> {
  return Promise.all(
    GOODS_TYPES.map(async ({ state, name, sold }) => ({
      state,
      name,
      number: await count(ctx.db, COLLECTIONS.goods, { shopid: shop.id, isSold: sold ? 1 : 0 }),
    })),
  )
}

/** The user groups of the management menu: admins only. */
async function userTypes(ctx: AuthedCtx): Promise<StateCounter[]> {
  if (!isAdmin(ctx)) return []
  return [{ state: 'all', name: '全部用户', number: await count(ctx.db, COLLECTIONS.users, {}) }]
}

export const shopAdminActions: ActionTable = {
  info: action({
    auth: true,
    schema: z.object(actingShop),
    async handler(data, ctx): Promise<AdminShop> {
      const shop = await managedShop(ctx, data.shopid)
      const [orderTypes, goods, users] = await Promise.all([shopOrderTypes(ctx.db, shop.id), goodsTypes(ctx, shop), userTypes(ctx)])
      // No short videos are kept yet, so the video grid has no cells.
      return { ...customerShop(shop), printers: merchantPrinters(shop), orderTypes, goodsTypes: goods, userTypes: users, videoTypes: [] }
    },
  }),
  ...shopSettingsActions,
}
