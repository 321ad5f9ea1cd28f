// The database's upkeep, on a timer in each process: the kept counts' rows of differences summed up, and on the
// embedded database (which has no autovacuum) the dead row versions of the often rewritten tables cleared.
import type { Db } from '../db'
import { COLLECTIONS } from '../db/collections'
import { foldKeptCounts, KEPT } from '../db/keptCounts'
import { startSweep } from './sweep'

/** Rewritten by every submit, payment or storefront write; left alone they grow and slow every read. */
const EMBEDDED_VACUUM = [COLLECTIONS.goods.table, COLLECTIONS.orders.table, COLLECTIONS.cart.table, '_counters', 'storefront_versions', ...Object.values(KEPT)]

export async function maintainDatabase(db: Db): Promise<void> {
  await foldKeptCounts(db)
  // A server vacuums by itself; each statement here runs outside any transaction.
  if (!db.shared) for (const table of EMBEDDED_VACUUM) await db.query(`vacuum (analyze) ${table}`)
}

export function startMaintenance(db: Db, everyMs: number, log: (line: string) => void): () => void {
  return startSweep('database upkeep', () => maintainDatabase(db), everyMs, log)
}
