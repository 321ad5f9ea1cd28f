// The merchant's goods: the barcode lookup of the admin home.
import { z } from 'zod'
import { COLLECTIONS, type GoodsDoc } from '../db/collections'
import { find } from '../db/docs'
import { paging } from '../functions/dided-orud/schema'
import { action, type ActionTable } from '../service/functions'
import { actingShop, managedShop } from './access'
import { goodsEditorActions } from './goodsEditor'

export const goodsAdminActions: ActionTable = {
  ...goodsEditorActions,
  list: action({
    auth: true,
    // The scanned text as it came: a barcode matches only itself, in the acting shop.
    schema: z.object({ ...actingShop, ...paging, upc: z.string().min(1).max(128) }),
    async handler(data, ctx): Promise<GoodsDoc[]> {
      const shop = await managedShop(ctx, data.shopid)
      return find(ctx.db, COLLECTIONS.goods, { shopid: shop.id, upc: data.upc }, {
        orderBy: [['id', 'asc']],
        limit: data.limit,
        offset: (data.page - 1) * data.limit,
      })
    },
  }),
}
