// Group "printerAdmin": the managed shop's print terminals. Only the shop's managers; terminals are matched by
// their number (never by a position in the app's list), and keys are answered masked.
import { z } from 'zod'
import type { Printer } from '../../types/shopSettings'
import { CODE_BAD_REQUEST } from '../../types/wire'
import { COLLECTIONS } from '../db/collections'
import { getById, lock, update } from '../db/docs'
import { fail } from '../service/errors'
import { action, type ActionTable } from '../service/functions'
import { actingShop, managedShop } from './access'
import { merchantPrinters, PRINTER_CATEGORIES, printCloud, storedPrinters } from './printers'

export const PRINTER_MESSAGES = {
  machine: '请输入终端编号(字母、数字或-)',
  key: '请输入终端密钥',
  kind: '没有这种打印终端',
  duplicate: '该终端已添加',
  missing: '没有找到该终端',
  tooMany: '最多添加10台打印终端',
} as const

/**
 * Checked in add against the list read under the shop's lock: with 9 stored a tenth is accepted,
 * with 10 the next is refused. The text of tooMany spells out the same number, so change both
 * together.
 */
const MAX_PRINTERS = 10
/**
 * Trimming runs before the pattern, so " AB-12 " is matched as "AB-12". Case is kept, so "ab-1"
 * and "AB-1" count as two terminals.
 */
const machine = z.string().trim().regex(/^[A-Za-z0-9-]{1,32}$/, PRINTER_MESSAGES.machine)
const named = z.object({ machine: z.unknown() }).passthrough()

/**
 * The action schemas leave the number as unknown, so a missing, non-string or malformed one is
 * refused here with the machine text.
 */
function machineOf(value: unknown): string {
  const parsed = machine.safeParse(value)
  if (!parsed.success) fail(CODE_BAD_REQUEST, PRINTER_MESSAGES.machine)
  return parsed.data
}

export const printerAdminActions: ActionTable = {
  checkStatus: action({
    auth: true,
    schema: z.object(actingShop),
    async handler(data, ctx): Promise<Printer[]> {
      const shop = await managedShop(ctx, data.shopid)
      const online = await printCloud.status(ctx.db, storedPrinters(shop).map((p) => p.machine))
      return merchantPrinters(shop, online)
    },
  }),
  category: action({
    auth: true,
    schema: z.object(actingShop),
    async handler(data, ctx) {
      // The shop itself is not used; the call stays for its check of the caller.
      await managedShop(ctx, data.shopid)
      return PRINTER_CATEGORIES
    },
  }),
  add: action({
    auth: true,
    schema: z.object({ ...actingShop, category: z.unknown(), machine: z.unknown(), msign: z.unknown() }).passthrough(),
    async handler(data, ctx): Promise<Printer> {
      const shop = await managedShop(ctx, data.shopid)
      const kind = PRINTER_CATEGORIES.find((c) => c._id === data.category)
      if (!kind) fail(CODE_BAD_REQUEST, PRINTER_MESSAGES.kind)
      const number = machineOf(data.machine)
      // A key that is not a string becomes empty and is refused like a missing one. Length is
      // measured after trimming: 64 characters pass, 65 do not.
      const key = typeof data.msign === 'string' ? data.msign.trim() : ''
      if (!key || key.length > 64) fail(CODE_BAD_REQUEST, PRINTER_MESSAGES.key)
      // The category's _id is stored as category, so the printer carries no _id of its own. The
      // spread comes first, so the fields set after it win over any of the same name.
      const { _id: category, ...fields } = kind
      const printer: Printer = { ...fields, category, machine: number, msign: key, online: true, enable: true }
      await ctx.db.tx(async (db) => {
        // The shop above was loaded before the lock, so its list may be stale. Reading it again
        // here keeps two simultaneous changes from each writing back a list that lacks the
        // other's.
        await lock(db, `shop:${shop._id}`)
        const current = storedPrinters((await getById(db, COLLECTIONS.shops, shop._id)) ?? shop)
        // A second tap, or the same terminal twice, adds nothing.
        if (current.some((p) => p.machine === number)) fail(CODE_BAD_REQUEST, PRINTER_MESSAGES.duplicate)
        if (current.length >= MAX_PRINTERS) fail(CODE_BAD_REQUEST, PRINTER_MESSAGES.tooMany)
        // Runs after the duplicate and limit checks and before the write, so a throw here leaves
        // the shop's list unchanged.
        await printCloud.register(db, number)
        await update(db, COLLECTIONS.shops, shop._id, { set: { printers: [...current, printer] } })
      })
      // The list holds just the new printer, so index 0 is the one added.
      return merchantPrinters({ ...shop, printers: [printer] })[0]
    },
  }),
  save: action({
    auth: true,
    // `index` is what the app sends; the terminal is found by its number.
    schema: z.object({ ...actingShop, index: z.unknown().optional(), info: z.object({ machine: z.unknown(), enable: z.boolean() }).passthrough() }),
    async handler(data, ctx) {
      const shop = await managedShop(ctx, data.shopid)
      const number = machineOf(data.info.machine)
      await ctx.db.tx(async (db) => {
        await lock(db, `shop:${shop._id}`)
        const current = storedPrinters((await getById(db, COLLECTIONS.shops, shop._id)) ?? shop)
        if (!current.some((p) => p.machine === number)) fail(CODE_BAD_REQUEST, PRINTER_MESSAGES.missing)
        // Only enable is taken from info. Whatever else the app sends back, such as a masked key,
        // cannot overwrite the stored fields.
        const printers = current.map((p) => (p.machine === number ? { ...p, enable: data.info.enable } : p))
        await update(db, COLLECTIONS.shops, shop._id, { set: { printers } })
      })
      return {}
    },
  }),
  delete: action({
    auth: true,
    schema: z.object(actingShop).merge(named),
    async handler(data, ctx) {
      const shop = await managedShop(ctx, data.shopid)
      const number = machineOf(data.machine)
      await ctx.db.tx(async (db) => {
        await lock(db, `shop:${shop._id}`)
        const current = storedPrinters((await getById(db, COLLECTIONS.shops, shop._id)) ?? shop)
        const printers = current.filter((p) => p.machine !== number)
        // Equal lengths mean nothing matched, so deleting the same terminal twice answers missing
        // the second time.
        if (printers.length === current.length) fail(CODE_BAD_REQUEST, PRINTER_MESSAGES.missing)
        await update(db, COLLECTIONS.shops, shop._id, { set: { printers } })
      })
      return {}
    },
  }),
}
