// Holding and giving back the stock of an order. Each change is one conditional update of the goods row, so
// concurrent orders on many connections can never take more than there is, and PostgreSQL re-checks the
// condition on the newest row when two of them meet.
import type { Db } from '../../db'
import { COLLECTIONS, type GoodsDoc, type OrderHold } from '../../db/collections'
import { getById } from '../../db/docs'

type HoldLine = OrderHold['lines'][number]

/** The `jsonb_set` of `doc` that adds `by` (a parameter) to the number at each path (parameters too). */
function addAt(paths: string[][], byParam: string, params: unknown[]): string {
  let expr = 'doc'
  for (const p of paths) {
    params.push(p)
    const at = `$${params.length}::text[]`
    expr = `jsonb_set(${expr}, ${at}, to_jsonb(coalesce((doc #>> ${at})::numeric, 0) + ${byParam}::numeric), true)`
  }
  return expr
}

function skuIndex(goods: GoodsDoc, skuId: number): number {
  return Array.isArray(goods.skus) ? goods.skus.findIndex((s) => Number(s.id) === skuId) : -1
}

/** Taken: whether it took the last pieces of the goods, its SKU or its flash sale. */
export interface Taken {
  soldOut: boolean
}

/** Takes the pieces of one line; false when there are not enough left (nothing is changed then). */
export async function takeStock(db: Db, line: HoldLine): Promise<Taken | false> {
  const goods = await getById(db, COLLECTIONS.goods, line.goods)
  if (!goods) return false
  const params: unknown[] = [line.goods, line.amount, -line.amount]
  const conditions: string[] = []
  const paths: string[][] = [['stock']]
  const atLeast = (p: string[]) => {
    params.push(p)
    conditions.push(`coalesce((doc #>> $${params.length}::text[])::numeric, 0) >= $2::numeric`)
  }
  if (line.sku_id) {
    const index = skuIndex(goods, line.sku_id)
    if (index < 0) return false
    const at = ['skus', String(index)]
    params.push([...at, 'id'], line.sku_id)
    conditions.push(`(doc #>> $${params.length - 1}::text[])::numeric = $${params.length}::numeric`)
    atLeast([...at, 'stock'])
    paths.push([...at, 'stock'])
  } else {
    atLeast(['stock'])
  }
  if (line.flash) {
    atLeast(['miaosha', 'stock'])
    paths.push(['miaosha', 'stock'])
  }
  const expr = addAt(paths, '$3', params)
  // What is left where pieces were taken, read from the row as written.
  const left = paths.map((p) => {
    params.push(p)
    return `coalesce((doc #>> $${params.length}::text[])::numeric, 0)`
  })
  const rows = await db.query<{ left: string }>(
    `update ${COLLECTIONS.goods.table} set doc = ${expr} where _id = $1 and ${conditions.join(' and ')} returning least(${left.join(', ')})::text as left`,
    params,
  )
  return rows.length ? { soldOut: Number(rows[0].left) <= 0 } : false
}

/** Gives one line's pieces back (to the SKU wherever it now stands, and to the flash sale while it has one). */
export async function returnStock(db: Db, line: HoldLine): Promise<void> {
  // A merchant may reorder the SKUs meanwhile; the id check makes such a write miss, and it is tried again.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const goods = await getById(db, COLLECTIONS.goods, line.goods)
    if (!goods) return
    const params: unknown[] = [line.goods, line.amount]
    const conditions = ['true']
    const paths: string[][] = [['stock']]
    if (line.sku_id) {
      const index = skuIndex(goods, line.sku_id)
      if (index >= 0) {
        params.push(['skus', String(index), 'id'], line.sku_id)
        conditions.push(`(doc #>> $${params.length - 1}::text[])::numeric = $${params.length}::numeric`)
        paths.push(['skus', String(index), 'stock'])
      }
    }
    if (line.flash && goods.miaosha) {
      params.push(['miaosha'])
      conditions.push(`(doc #> $${params.length}::text[]) is not null`)
      paths.push(['miaosha', 'stock'])
    }
    const expr = addAt(paths, '$2', params)
    const rows = await db.query(`update ${COLLECTIONS.goods.table} set doc = ${expr} where _id = $1 and ${conditions.join(' and ')} returning _id`, params)
    if (rows.length) return
  }
}
