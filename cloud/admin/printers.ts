// The shop's print terminals and the sandbox print cloud they are registered with. A terminal is known by its
// number everywhere; its key stays in the shop record and leaves the cloud only masked.
import { maskKey, type Printer, type PrinterCategory } from '../../types/shopSettings'
import type { Db } from '../db'
import { COLLECTIONS, type ShopDoc } from '../db/collections'
import { find, findOne, insert, oneOf, update } from '../db/docs'

/** The kinds of terminal the print cloud drives. */
export const PRINTER_CATEGORIES: readonly PrinterCategory[] = Object.freeze([
  { _id: 'ticket58', name: '58mm小票打印机', type: 'ticket', width: 58 },
  { _id: 'label40', name: '40mm标签打印机', type: 'label', width: 40 },
])

export function storedPrinters(shop: ShopDoc): Printer[] {
  return Array.isArray(shop.printers) ? shop.printers.filter((p) => p && typeof p.machine === 'string') : []
}

/** The terminals as the merchant's pages get them: every key masked. */
export function merchantPrinters(shop: ShopDoc, online?: ReadonlyMap<string, boolean>): Printer[] {
  return storedPrinters(shop).map((p) => ({ ...p, msign: maskKey(p.msign), online: online ? online.get(p.machine) === true : !!p.online }))
}

/**
 * The sandbox print cloud: it accepts a terminal with a number and a key and reports it online until the
 * developer (or the demo seed) marks it offline. A real print service would check the key with the maker.
 */
export const printCloud = {
  async register(db: Db, machine: string): Promise<void> {
    const known = await findOne(db, COLLECTIONS.printTerminals, { machine })
    if (known) await update(db, COLLECTIONS.printTerminals, known._id, { set: { online: true } })
    else await insert(db, COLLECTIONS.printTerminals, { machine, online: true })
  },
  async status(db: Db, machines: readonly string[]): Promise<Map<string, boolean>> {
    const rows = machines.length ? await find(db, COLLECTIONS.printTerminals, { machine: oneOf(machines) }) : []
    return new Map(rows.map((r) => [r.machine, !!r.online]))
  },
}
