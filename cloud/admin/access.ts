// Who may act on a shop: the token's user must be one of its managers; admin-only actions also need the role.
import { z } from 'zod'
import { CODE_FORBIDDEN } from '../../types/wire'
import { COLLECTIONS, type ShopDoc } from '../db/collections'
import { findOne } from '../db/docs'
import { isShopManager } from '../functions/dided-orud/shops'
import { shopNumber } from '../functions/dided-orud/schema'
import { fail } from '../service/errors'
import type { AuthedCtx } from '../service/functions'

export const ACCESS_MESSAGES = {
  notManager: '您没有管理该店铺的权限',
  notAdmin: '您没有管理员权限',
} as const

/** The acting shop of every merchant action. */
export const actingShop = { shopid: shopNumber }

/** The shop the caller manages; any other shop, or none, is refused alike. */
export async function managedShop(ctx: AuthedCtx, shopid: number): Promise<ShopDoc> {
  const shop = shopid > 0 ? await findOne(ctx.db, COLLECTIONS.shops, { id: shopid }) : null
  if (!shop || !isShopManager(shop, ctx.uid)) fail(CODE_FORBIDDEN, ACCESS_MESSAGES.notManager)
  return shop
}

export function isAdmin(ctx: AuthedCtx): boolean {
  return Array.isArray(ctx.user.role) && ctx.user.role.includes('admin')
}

export function requireAdmin(ctx: AuthedCtx): void {
  if (!isAdmin(ctx)) fail(CODE_FORBIDDEN, ACCESS_MESSAGES.notAdmin)
}

/** What `POST /admin/<group>` carries: the action, its data, and the shop the app acts on. */
export const adminEnvelope = z.object({
  module: z.string().max(64).optional(),
  action: z.string().max(64),
  data: z.record(z.string(), z.unknown()).optional(),
  adminShopId: z.unknown().optional(),
})

/**
 * The dispatcher's payload for a group's call. The acting shop is the one the data names (`adminShopid`, then
 * `shopid`), else the envelope's; rights are then checked against the token by each action. Two-level groups
 * name their actions "<module>/<action>".
 */
export function adminPayload(group: string, body: unknown): { module: string; action: string; data: Record<string, unknown> } | null {
  const parsed = adminEnvelope.safeParse(body)
  if (!parsed.success) return null
  const { module, action, adminShopId } = parsed.data
  const data: Record<string, unknown> = { ...(parsed.data.data ?? {}) }
  const named = [data.adminShopid, data.shopid, adminShopId].find((v) => v !== undefined && v !== null && v !== '')
  delete data.adminShopid
  data.shopid = named ?? 0
  return { module: group, action: module ? `${module}/${action}` : action, data }
}
