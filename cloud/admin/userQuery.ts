// The administrator's user lists: one group, one search word and one sort order, turned into parameterised SQL.
// Group keys and sort codes pick fixed SQL fragments; the word is only ever a parameter.
import { USER_GROUPS, USER_SORTS, type UserGroup } from '../../types/member'
import type { StateCounter } from '../../types/merchant'
import type { Db } from '../db'
import { COLLECTIONS, type UserDoc } from '../db/collections'

const GROUP_SQL: Record<UserGroup, string> = {
  all: 'true',
  vipMember: `doc -> 'member' is not null`,
  balance: `coalesce((doc ->> 'balance')::numeric, 0) > 0`,
}

const num = (field: string) => `coalesce((doc ->> '${field}')::numeric, 0)`

const SORT_SQL: Record<number, string> = {
  [USER_SORTS.mixed]: `${num('id')} asc`,
  [USER_SORTS.balance]: `${num('balance')} desc, ${num('id')} asc`,
  [USER_SORTS.login]: `${num('last_login_date')} desc, ${num('id')} asc`,
  [USER_SORTS.registerUp]: `${num('register_date')} asc, ${num('id')} asc`,
  [USER_SORTS.registerDown]: `${num('register_date')} desc, ${num('id')} desc`,
}

export interface UserQuery {
  state: UserGroup
  key?: string
  sort?: number
  page?: number
  limit?: number
}

function whereOf(q: UserQuery, params: unknown[]): string {
  // Closed accounts are kept for the books, not listed.
  const terms = [`doc -> 'cancelled' is null`, GROUP_SQL[q.state]]
  const key = (q.key ?? '').trim().toLowerCase()
  if (key) {
    params.push(key)
    const k = `$${params.length}`
    terms.push(`(strpos(lower(coalesce(doc ->> 'nickname', '')), ${k}) > 0 or strpos(coalesce(doc ->> 'mobile', ''), ${k}) > 0 or doc ->> 'id' = ${k})`)
  }
  return terms.join(' and ')
}

export async function findUsers(db: Db, q: UserQuery): Promise<UserDoc[]> {
  const params: unknown[] = []
  const where = whereOf(q, params)
  const limit = Math.min(Math.max(1, q.limit ?? 20), 500)
  params.push(limit, (Math.max(1, q.page ?? 1) - 1) * limit)
  const rows = await db.query<{ doc: UserDoc }>(
    `select doc || jsonb_build_object('_id', _id) as doc from ${COLLECTIONS.users.table} where ${where}
     order by ${SORT_SQL[q.sort ?? USER_SORTS.mixed] ?? SORT_SQL[USER_SORTS.mixed]} limit $${params.length - 1} offset $${params.length}`,
    params,
  )
  return rows.map((r) => r.doc)
}

export async function countUsers(db: Db, state: UserGroup): Promise<number> {
  const rows = await db.query<{ n: number | string }>(`select count(*) as n from ${COLLECTIONS.users.table} where ${whereOf({ state }, [])}`)
  return Number(rows[0]?.n ?? 0)
}

/** The management menu's user groups with their counts, the one list the admin home and the menu both show. */
export function userGroupCounts(db: Db): Promise<StateCounter[]> {
  return Promise.all(USER_GROUPS.map(async (g) => ({ state: g.state, name: g.name, number: await countUsers(db, g.state) })))
}
