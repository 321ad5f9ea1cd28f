// Opening a branch: the shops the caller may set up from the acting shop, and the one call that sets one up. Both
// shops' rights come from the token; the whole set-up is one transaction with the branch's storefront told.
import { z } from 'zod'
import { BRANCH_PART_KEYS, withNeededParts, type BranchCopyResult, type BranchShop, type BranchShops } from '../../types/branchCopy'
import { CODE_BAD_REQUEST } from '../../types/wire'
import { COLLECTIONS, type ShopDoc } from '../db/collections'
import { find } from '../db/docs'
import { fail } from '../service/errors'
import { action, type ActionTable } from '../service/functions'
import { storefrontChanged } from '../service/storefrontCache'
import { shopNumber } from '../functions/dided-orud/schema'
import { actingShop, managedShop } from './access'
import { copyToBranch } from './branchCopy'

/**
 * Both refusals are raised by copy before its transaction opens, so nothing has been written when
 * either is shown.
 */
export const BRANCH_ADMIN_MESSAGES = {
  sameShop: '分店不能是当前店铺',
  noParts: '请选择要设置的内容',
} as const

/**
 * Used for the source, the listed branches and the copy reply, so all three have the same shape. A
 * missing name or address becomes an empty string, and so does a src that is not a string.
 */
const branchShop = (shop: ShopDoc): BranchShop => ({
  id: shop.id,
  name: String(shop.name ?? ''),
  src: typeof shop.src === 'string' ? shop.src : '',
  address: String(shop.address ?? ''),
})

export const branchAdminActions: ActionTable = {
  branches: action({
    auth: true,
    schema: z.object(actingShop),
    async handler(data, ctx): Promise<BranchShops> {
      const source = await managedShop(ctx, data.shopid)
      const shops = await find(ctx.db, COLLECTIONS.shops, { managers: [ctx.uid] }, { orderBy: [['id', 'asc']] })
      // Leaves the source out of the choices, since copy refuses a shop as its own branch.
      return { source: branchShop(source), branches: shops.filter((s) => s.id !== source.id).map(branchShop) }
    },
  }),

  copy: action({
    auth: true,
    schema: z.object({ ...actingShop, branchid: shopNumber, parts: z.array(z.enum(BRANCH_PART_KEYS)).max(BRANCH_PART_KEYS.length) }),
    async handler(data, ctx): Promise<BranchCopyResult> {
      const source = await managedShop(ctx, data.shopid)
      const branch = await managedShop(ctx, data.branchid)
      if (branch.id === source.id) fail(CODE_BAD_REQUEST, BRANCH_ADMIN_MESSAGES.sameShop)
      // The result is used from here on, not data.parts: copyToBranch runs goods only when
      // categories is in the list as well.
      const parts = withNeededParts(data.parts)
      if (!parts.length) fail(CODE_BAD_REQUEST, BRANCH_ADMIN_MESSAGES.noParts)
      const now = ctx.now()
      // Copies and their marks are written through the same tx, so an error such as the category
      // limit leaves neither behind.
      return ctx.db.tx(async (tx) => {
        const counts = await copyToBranch(tx, source.id, branch.id, parts, now)
        await storefrontChanged(tx, branch.id)
        // The counts hold a key only for the parts that ran.
        return { branch: branchShop(branch), ...counts }
      })
    },
  }),
}
