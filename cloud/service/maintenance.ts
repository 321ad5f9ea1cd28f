// The database's upkeep, on a timer in each process: the kept counts' rows of differences summed up, and on the
// embedded database (which has no autovacuum) the dead row versions of the often rewritten tables cleared and,
// now and then, the planner's statistics brought up to date. The embedded database runs one statement at a
// time, so each round does only the small, often rewritten tables; the large ones wait for the rarer full round.
import type { Db } from '../db'
import { COLLECTIONS } from '../db/collections'
import { foldKeptCounts, KEPT } from '../db/keptCounts'
import { startSweep } from './sweep'

/** Rewritten by every submit, view or storefront write; left alone their dead versions slow every read. */
const EMBEDDED_VACUUM = [COLLECTIONS.goods.table, COLLECTIONS.cart.table, '_counters', 'storefront_versions', ...Object.values(KEPT)]
/** Every this many rounds the embedded database is vacuumed and analysed whole. */
export const FULL_ROUND_EVERY = 60

export async function maintainDatabase(db: Db, full = true): Promise<void> {
  await foldKeptCounts(db)
  // A server vacuums and analyses by itself; each statement here runs outside any transaction.
  if (db.shared) return
  if (full) await db.query(`vacuum (analyze)`)
  else for (const table of EMBEDDED_VACUUM) await db.query(`vacuum ${table}`)
}

export function startMaintenance(db: Db, everyMs: number, log: (line: string) => void): () => void {
  let round = 0
  return startSweep('database upkeep', () => maintainDatabase(db, ++round % FULL_ROUND_EVERY === 0), everyMs, log)
}
