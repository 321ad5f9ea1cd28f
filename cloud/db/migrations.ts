// Schema changes, applied once each and in this order. Append new steps; never edit an applied one.
import type { Db } from './index'
import { COLLECTIONS, INDEXES, TEXT_PAIRS_FUNCTION, type Collection, type IndexDef } from './collections'
import { KEPT, KEPT_COMMENTS_SQL, KEPT_COUNTS_SQL } from './keptCounts'

/** A step of plain statements, run in the migration transaction. */
export interface StatementMigration {
  /**
   * The key stored in `_migrations` once the step has run. Renaming an id makes `runMigrations`
   * treat the step as new and run it again.
   */
  id: string
  /**
   * Receives a `Db` whose queries join the one transaction shared by all pending steps, so a throw
   * here undoes the whole run. Statements PostgreSQL refuses inside a transaction, such as `create
   * index concurrently`, cannot be used.
   */
  up(db: Db): Promise<void>
}

/**
 * A step that only builds indexes. On a PostgreSQL server each is built concurrently, outside any transaction,
 * so writes go on meanwhile; a build left half-done (a process stopped) is dropped and made again on the next
 * start. The embedded database builds them plainly in the migration transaction.
 */
export interface IndexMigration {
  id: string
  indexes: readonly IndexDef[]
}

export type Migration = StatementMigration | IndexMigration


const IDENT = /^[a-z][a-z0-9_]*$/

/**
 * Guards names that are pasted into SQL text, where parameters cannot stand. Names pass lowercase
 * only: unquoted identifiers are folded to lowercase by PostgreSQL, so `user_coupons` passes and
 * `userCoupons` throws.
 */
function ident(name: string): string {
  if (!IDENT.test(name)) throw new Error(`bad identifier ${name}`)
  return name
}

/** The table of one collection, with a containment index for field-equality lookups. */
export function createCollectionSql(c: Collection): string {
  const t = ident(c.table)
  // `jsonb_path_ops` serves the `@>` operator, which is what `whereSql` emits for plain values in
  // a filter. The final ";" lets several such texts be joined and split again by `exec`.
  return `create table if not exists ${t} (_id text primary key, doc jsonb not null);
    create index if not exists ${t}_doc_gin on ${t} using gin (doc jsonb_path_ops);`
}

/** An index over one top-level text field (`doc->>'field'`). */
export function fieldIndexSql(c: Collection, field: string, unique = false): string {
  const t = ident(c.table)
  // The field lands inside a quoted literal and in the index name, so quotes, dots and spaces are
  // refused; a dotted path such as `push.clientid` throws.
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(field)) throw new Error(`bad field ${field}`)
  // The name drops the field's case while the expression keeps it: `orderId` gives
  // `..._orderid_idx` over `doc->>'orderId'`. Because of `if not exists`, asking again for the
  // same table and field with another `unique` value changes nothing. A unique index compares
  // text, so 5 and "5" collide, while documents lacking the field give null and never collide.
  return `create ${unique ? 'unique ' : ''}index if not exists ${t}_${field.toLowerCase()}_idx on ${t} ((doc->>'${field}'));`
}

/** Runs statements separated by ";" one by one (prepared statements take one each). */
export async function exec(db: Db, sql: string): Promise<void> {
  // The split knows nothing of quotes or function bodies, so a statement with an inner ";" must go
  // straight to `db.query`. The empty piece after a last ";" is dropped: the text of
  // `createCollectionSql` yields two statements.
  for (const statement of sql.split(';').map((s) => s.trim()).filter(Boolean)) {
    // Awaited in turn, since a later statement may need an earlier one, as an index needs its
    // table.
    await db.query(statement)
  }
}

/** A migration step that makes a collection's table. */
export function createCollection(db: Db, c: Collection): Promise<void> {
  return exec(db, createCollectionSql(c))
}

export const MIGRATIONS: Migration[] = [
  {
    id: '0001-core',
    async up(db) {
      await exec(
        db,
        `create table if not exists _counters (name text primary key, value bigint not null);
         create table if not exists meta (key text primary key, value jsonb not null)`,
      )
      // Tables come before the field indexes below, which name them.
      for (const c of [COLLECTIONS.users, COLLECTIONS.shops, COLLECTIONS.smsCodes, COLLECTIONS.smsOutbox]) {
        await createCollection(db, c)
      }
      await exec(
        db,
        [
          fieldIndexSql(COLLECTIONS.users, 'mobile', true),
          fieldIndexSql(COLLECTIONS.users, 'my_invite_code', true),
          fieldIndexSql(COLLECTIONS.users, 'id', true),
          fieldIndexSql(COLLECTIONS.shops, 'id', true),
          fieldIndexSql(COLLECTIONS.smsCodes, 'mobile'),
          fieldIndexSql(COLLECTIONS.smsOutbox, 'mobile'),
        ].join('\n'),
      )
    },
  },
  {
    id: '0002-storefront',
    async up(db) {
      for (const c of [
        COLLECTIONS.goods,
        COLLECTIONS.categories,
        COLLECTIONS.ads,
        COLLECTIONS.cart,
        COLLECTIONS.pickupPoints,
        COLLECTIONS.goodsComments,
      ]) {
        await createCollection(db, c)
      }
      // The unique index on `shopid` allows one categories document per shop, while goods, ads and
      // pickup points may have many.
      await exec(
        db,
        [
          fieldIndexSql(COLLECTIONS.goods, 'id', true),
          fieldIndexSql(COLLECTIONS.goods, 'shopid'),
          fieldIndexSql(COLLECTIONS.categories, 'shopid', true),
          fieldIndexSql(COLLECTIONS.ads, 'shopid'),
          fieldIndexSql(COLLECTIONS.cart, 'uid'),
          fieldIndexSql(COLLECTIONS.pickupPoints, 'shopid'),
          fieldIndexSql(COLLECTIONS.goodsComments, 'goods_id'),
        ].join('\n'),
      )
    },
  },
  {
    id: '0003-addresses',
    async up(db) {
      await createCollection(db, COLLECTIONS.addresses)
      await createCollection(db, COLLECTIONS.mapPlaces)
      await exec(db, fieldIndexSql(COLLECTIONS.addresses, 'uid'))
    },
  },
  {
    id: '0004-orders',
    async up(db) {
      await createCollection(db, COLLECTIONS.orders)
      // The pickup points table already exists from 0002; only its `uid` index is new here.
      await exec(db, [fieldIndexSql(COLLECTIONS.orders, 'uid'), fieldIndexSql(COLLECTIONS.pickupPoints, 'uid')].join('\n'))
    },
  },
  {
    id: '0005-coupons',
    async up(db) {
      await createCollection(db, COLLECTIONS.coupons)
      await createCollection(db, COLLECTIONS.userCoupons)
      await exec(db, [fieldIndexSql(COLLECTIONS.coupons, 'shopid'), fieldIndexSql(COLLECTIONS.userCoupons, 'uid')].join('\n'))
    },
  },
  {
    // Bumped by every storefront write, so a process can tell whether its kept replies still hold.
    id: '0006-storefront-versions',
    async up(db) {
      await db.query(`create table if not exists storefront_versions (shopid bigint primary key, version bigint not null)`)
    },
  },
  {
    id: '0007-payments',
    async up(db) {
      for (const c of [COLLECTIONS.payments, COLLECTIONS.paymentRecords, COLLECTIONS.balanceLedger]) await createCollection(db, c)
      // `insert` has no conflict clause, so a second payment record with the same `key` makes it
      // reject. Inside a transaction the caller needs a nested `tx`, whose savepoint keeps the
      // rest usable. `orderId` is not unique, so one order may have several payments.
      await exec(
        db,
        [
          fieldIndexSql(COLLECTIONS.payments, 'orderId'),
          fieldIndexSql(COLLECTIONS.paymentRecords, 'key', true),
          fieldIndexSql(COLLECTIONS.balanceLedger, 'uid'),
        ].join('\n'),
      )
      // The ledger is the balance's history: rows are added, never changed or removed.
      await db.query(`create or replace function balance_ledger_append_only() returns trigger language plpgsql as $$
        begin raise exception 'balance_ledger is append-only'; end $$`)
      // Raising before each row aborts the whole statement, so `update` or `remove` on this
      // collection fails as soon as a row matches. There is no `if not exists` here: the step
      // relies on being run once. The function must exist first, and its body holds ";", which
      // rules out `exec`.
      await db.query(`create trigger balance_ledger_append_only before update or delete on ${COLLECTIONS.balanceLedger.table}
        for each row execute function balance_ledger_append_only()`)
    },
  },
  {
    id: '0008-after-sale',
    async up(db) {
      await createCollection(db, COLLECTIONS.refundApplications)
      // Comments without an `orderLine` stay unrestricted. Building a unique index over an
      // existing table fails if it already holds duplicates, which rolls the run back.
      await exec(
        db,
        [
          fieldIndexSql(COLLECTIONS.refundApplications, 'uid'),
          fieldIndexSql(COLLECTIONS.refundApplications, 'order'),
          // A second comment on one order line cannot be stored, whatever races.
          fieldIndexSql(COLLECTIONS.goodsComments, 'orderLine', true),
        ].join('\n'),
      )
    },
  },
  {
    id: '0009-member',
    async up(db) {
      await createCollection(db, COLLECTIONS.visits)
      await createCollection(db, COLLECTIONS.notices)
      await createCollection(db, COLLECTIONS.shopApplications)
      await exec(
        db,
        [
          fieldIndexSql(COLLECTIONS.visits, 'uid'),
          fieldIndexSql(COLLECTIONS.notices, 'user_id'),
          fieldIndexSql(COLLECTIONS.shopApplications, 'uid'),
          fieldIndexSql(COLLECTIONS.orders, 'shopid'),
        ].join('\n'),
      )
    },
  },
  {
    id: '0010-merchant-orders',
    async up(db) {
      await createCollection(db, COLLECTIONS.printOutbox)
      await exec(db, fieldIndexSql(COLLECTIONS.printOutbox, 'shopid'))
    },
  },
  {
    id: '0011-refund-admin',
    async up(db) {
      await createCollection(db, COLLECTIONS.providerRefunds)
      await createCollection(db, COLLECTIONS.sandboxRefunds)
      await exec(
        db,
        [
          fieldIndexSql(COLLECTIONS.refundApplications, 'shopid'),
          // One provider refund per application and payment, and the sandbox takes each refund number once.
          fieldIndexSql(COLLECTIONS.providerRefunds, 'key', true),
          fieldIndexSql(COLLECTIONS.providerRefunds, 'state'),
          fieldIndexSql(COLLECTIONS.sandboxRefunds, 'key', true),
        ].join('\n'),
      )
    },
  },
  {
    id: '0014-member-money',
    async up(db) {
      for (const c of [COLLECTIONS.cashouts, COLLECTIONS.recycles, COLLECTIONS.daySteps]) await createCollection(db, c)
      // Coupons without a `stepDay` are not limited by its unique index. Indexing the ledger is no
      // row change, so its append-only trigger does not fire.
      await exec(
        db,
        [
          fieldIndexSql(COLLECTIONS.cashouts, 'uid'),
          fieldIndexSql(COLLECTIONS.cashouts, 'state'),
          fieldIndexSql(COLLECTIONS.balanceLedger, 'cashoutId'),
          fieldIndexSql(COLLECTIONS.daySteps, 'key', true),
          // One step coupon per user and day, whatever races.
          fieldIndexSql(COLLECTIONS.userCoupons, 'stepDay', true),
        ].join('\n'),
      )
    },
  },
  {
    id: '0015-community',
    async up(db) {
      await createCollection(db, COLLECTIONS.postInvites)
      await createCollection(db, COLLECTIONS.chatMessages)
      await createCollection(db, COLLECTIONS.shopDocuments)
      await createCollection(db, COLLECTIONS.articles)
      await exec(
        db,
        [
          fieldIndexSql(COLLECTIONS.chatMessages, 'topicId'),
          fieldIndexSql(COLLECTIONS.shopDocuments, 'shopid'),
        ].join('\n'),
      )
    },
  },
  {
    id: '0016-videos',
    async up(db) {
      await createCollection(db, COLLECTIONS.videos)
      await createCollection(db, COLLECTIONS.videoPlays)
      await createCollection(db, COLLECTIONS.videoLikes)
      await exec(
        db,
        [
          fieldIndexSql(COLLECTIONS.videos, 'shopid'),
          fieldIndexSql(COLLECTIONS.videos, 'uid'),
          fieldIndexSql(COLLECTIONS.videoPlays, 'key', true),
          fieldIndexSql(COLLECTIONS.videoLikes, 'key', true),
        ].join('\n'),
      )
    },
  },
  {
    id: '0017-shop-settings',
    async up(db) {
      await createCollection(db, COLLECTIONS.printTerminals)
      // Unique over the whole table, so a `machine` value can belong to one terminal document,
      // whatever its shop.
      await exec(db, fieldIndexSql(COLLECTIONS.printTerminals, 'machine', true))
    },
  },
  {
    id: '0020-ads-specials',
    async up(db) {
      await createCollection(db, COLLECTIONS.specials)
      await createCollection(db, COLLECTIONS.specialBanners)
      await exec(db, [fieldIndexSql(COLLECTIONS.specials, 'shopid'), fieldIndexSql(COLLECTIONS.specialBanners, 'shopid')].join('\n'))
    },
  },
  {
    id: '0022-branch-copy',
    async up(db) {
      await createCollection(db, COLLECTIONS.branchCopies)
      await exec(db, fieldIndexSql(COLLECTIONS.branchCopies, 'key', true))
    },
  },
  {
    id: '0029-text-pairs',
    async up(db) {
      await db.query(TEXT_PAIRS_FUNCTION)
    },
  },
  {
    id: '0030-list-indexes',
    indexes: [
      INDEXES.ordersByShop,
      INDEXES.ordersByShopState,
      INDEXES.ordersByNumber,
      INDEXES.ordersByPickupMobile,
      INDEXES.ordersByAddressMobile,
      INDEXES.goodsByNumber,
      INDEXES.goodsBySales,
      INDEXES.goodsByCreated,
      INDEXES.goodsRecommended,
      INDEXES.visitsByShop,
      INDEXES.goodsText,
      INDEXES.goodsTimed,
    ],
  },
  {
    id: '0031-kept-counts',
    async up(db) {
      for (const statement of KEPT_COUNTS_SQL) await db.query(statement)
    },
  },
  {
    id: '0032-kept-comment-counts',
    async up(db) {
      for (const statement of KEPT_COMMENTS_SQL) await db.query(statement)
    },
  },
  { id: '0033-comment-index', indexes: [INDEXES.commentsByGoods] },
  {
    id: '0034-push-issues',
    async up(db) {
      await createCollection(db, COLLECTIONS.pushIssues)
      await exec(db, fieldIndexSql(COLLECTIONS.pushIssues, 'client'))
    },
  },
  {
    // Order numbers go on from the counter row they were taken from before.
    id: '0035-order-number-sequence',
    async up(db) {
      await db.query(`create sequence if not exists order_numbers as bigint`)
      await db.query(`select setval('order_numbers', greatest(100000, coalesce((select value from _counters where name = 'order_id'), 0)))`)
    },
  },
  {
    // Orders refunded whole before anything was sent now close; those refunded so before are closed once here.
    id: '0036-refunded-orders-closed',
    async up(db) {
      await db.query(
        `update ${COLLECTIONS.orders.table} set doc = jsonb_set(doc, '{state}', '-1')
          where (doc->>'state')::int = 1 and coalesce((doc->>'cartCount')::numeric, 0) > 0
            and coalesce((doc->>'refundAmount')::numeric, 0) >= (doc->>'cartCount')::numeric
            and coalesce((doc->>'isRefunding')::numeric, 0) = 0`,
      )
    },
  },
  {
    id: '0037-goods-views',
    async up(db) {
      await db.query(`create table if not exists ${KEPT.goodsViews} (goods text not null, day bigint not null, n bigint not null, primary key (goods, day))`)
    },
  },
]

export function indexSql(index: IndexDef, concurrently: boolean): string {
  return `create ${index.unique ? 'unique ' : ''}index ${concurrently ? 'concurrently ' : ''}if not exists ${ident(index.name)} on ${ident(index.collection.table)} ${index.on}`
}

const isIndexStep = (m: Migration): m is IndexMigration => 'indexes' in m

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Builds one index concurrently on a server. An invalid index of that name is either being built by another
 * process starting at the same time (waited for) or left by a stopped build (dropped and made again).
 */
async function buildConcurrently(db: Db, index: IndexDef): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await db.query(indexSql(index, true))
    const [state] = await db.query<{ valid: boolean; building: boolean }>(
      `select i.indisvalid as valid,
              exists (select 1 from pg_stat_progress_create_index p where p.index_relid = i.indexrelid) as building
         from pg_index i join pg_class c on c.oid = i.indexrelid
        where c.relname = $1 and c.relnamespace = current_schema()::regnamespace`,
      [index.name],
    )
    if (!state || state.valid) return
    if (state.building) {
      await sleep(200)
      continue
    }
    if (attempt > 3) throw new Error(`index ${index.name} could not be built`)
    await db.query(`drop index concurrently if exists ${ident(index.name)}`)
  }
}

/**
 * `openDatabase` calls this before connecting, so a bad list fails without touching a database.
 * Without it, a repeated new id would run its step twice and then break on the primary key of
 * `_migrations`.
 */
export function checkMigrations(migrations: Migration[]): void {
  const ids = new Set<string>()
  for (const m of migrations) {
    if (ids.has(m.id)) throw new Error(`duplicate migration ${m.id}`)
    ids.add(m.id)
  }
}

/** Applies what is missing, under a lock so that several processes starting together take turns. */
export async function runMigrations(db: Db, migrations: Migration[]): Promise<void> {
  checkMigrations(migrations)
  await db.query(`create table if not exists _migrations (id text primary key, applied_at timestamptz not null default now())`)
  for (;;) {
    // Statement steps in one transaction up to the first index step a server builds on its own.
    const pending = await db.tx(async (tx) => {
      await tx.query(`select pg_advisory_xact_lock(hashtext('tavelin:migrations'))`)
      const done = new Set((await tx.query<{ id: string }>(`select id from _migrations`)).map((r) => r.id))
      for (const m of migrations) {
        if (done.has(m.id)) continue
        if (isIndexStep(m)) {
          if (db.shared) return m
          for (const index of m.indexes) await tx.query(indexSql(index, false))
        } else {
          await m.up(tx)
        }
        await tx.query(`insert into _migrations (id) values ($1)`, [m.id])
      }
      return null
    })
    if (!pending) return
    for (const index of pending.indexes) await buildConcurrently(db, index)
    await db.query(`insert into _migrations (id) values ($1) on conflict (id) do nothing`, [pending.id])
  }
}
