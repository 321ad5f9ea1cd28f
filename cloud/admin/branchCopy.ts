// Setting up a branch from another shop, inside the caller's transaction. Every copy leaves a mark (source record →
// copy) in `branch_copies`; a later run finds its earlier copies through them and leaves those as they are, so
// running twice never doubles anything. Categories are also matched by name, so a branch's own tree is reused.
import { adLink, type AdTarget } from '../../types/ad'
import type { BranchCopyResult, BranchCount, BranchPart } from '../../types/branchCopy'
import type { Category } from '../../types/category'
import type { GoodsCategoryRef } from '../../types/goods'
import { isDeleted } from '../../types/goodsState'
import { CODE_BAD_REQUEST } from '../../types/wire'
import type { Db } from '../db'
import { COLLECTIONS, COUNTERS, type AdDoc, type BranchCopyDoc, type Collection, type GoodsDoc, type ShopDocumentDoc } from '../db/collections'
import { find, findOne, insert, lock, newId, nextNumber, oneOf, update } from '../db/docs'
import { fail } from '../service/errors'
import { lastInSlot } from './adsAdmin'
import { CATEGORY_ADMIN_MESSAGES, MAX_MAIN_CATEGORIES, MAX_SUB_CATEGORIES, filedUnder, treeIds } from './categoryAdmin'
import { COPY_DROPPED, COPY_RESET } from './goodsAdmin'

type Kind = BranchCopyDoc['kind']

/** The marks of one source and branch, read once and written as copies are made. */
class Marks {
  private constructor(
    private readonly db: Db,
    private readonly source: number,
    private readonly branch: number,
    private readonly rows: Map<string, BranchCopyDoc>,
  ) {}

  static async load(db: Db, source: number, branch: number): Promise<Marks> {
    const rows = await find(db, COLLECTIONS.branchCopies, { source, branch })
    return new Marks(db, source, branch, new Map(rows.map((r) => [r.key, r])))
  }

  private key(kind: Kind, from: string) {
    return `${this.source}:${this.branch}:${kind}:${from}`
  }

  get(kind: Kind, from: string | number): string | undefined {
    return this.rows.get(this.key(kind, String(from)))?.to
  }

  all(kind: Kind): BranchCopyDoc[] {
    return [...this.rows.values()].filter((r) => r.kind === kind)
  }

  async set(kind: Kind, from: string | number, to: string | number): Promise<void> {
    const key = this.key(kind, String(from))
    const stored = this.rows.get(key)
    if (stored?.to === String(to)) return
    const row = stored
      ? { ...stored, to: String(to) }
      : { _id: newId(), key, source: this.source, branch: this.branch, kind, from: String(from), to: String(to) }
    if (stored) await update(this.db, COLLECTIONS.branchCopies, stored._id, { set: { to: row.to } })
    else await insert(this.db, COLLECTIONS.branchCopies, row)
    this.rows.set(key, row)
  }
}

/** The earlier copies of a kind that are still records of the branch, by the source record's `_id`. */
async function liveCopies<T extends { _id: string; shopid: number }>(db: Db, marks: Marks, kind: Kind, c: Collection<T>, branch: number): Promise<Map<string, T>> {
  const marked = marks.all(kind)
  if (!marked.length) return new Map()
  const copies = await find(db, c, { _id: oneOf(marked.map((m) => m.to)), shopid: branch })
  const byId = new Map(copies.map((copy) => [copy._id, copy]))
  return new Map(marked.filter((m) => byId.has(m.to)).map((m) => [m.from, byId.get(m.to)!]))
}

const sameName = (a: unknown, b: unknown) => String(a ?? '').trim() === String(b ?? '').trim()

export interface CategoryCopy {
  count: BranchCount
  /** Source category number → the branch's. */
  ids: Map<number, number>
  tree: Category[]
}

/**
 * Lays the source tree over the branch's: each source category becomes the branch category an earlier run made
 * of it, else the one of the same name at the same place, else a new one at the end. The branch's own categories
 * keep their names, pictures and order.
 */
async function copyCategories(db: Db, marks: Marks, source: number, branch: number): Promise<CategoryCopy> {
  await lock(db, `categories:${branch}`)
  const from = (await findOne(db, COLLECTIONS.categories, { shopid: source }))?.list ?? []
  const stored = await findOne(db, COLLECTIONS.categories, { shopid: branch })
  const tree: Category[] = structuredClone(Array.isArray(stored?.list) ? stored.list : [])
  const known = treeIds(tree)
  const nextId = async () => {
    let id: number
    // The counter may lag numbers written without it; those are skipped, never reused.
    do id = await nextNumber(db, COUNTERS.categoryId, 1)
    while (known.has(id))
    known.add(id)
    return id
  }
  const count = { added: 0, kept: 0 }
  const ids = new Map<number, number>()
  const pick = (within: Category[], entry: Category) =>
    within.find((c) => c.id === Number(marks.get('category', entry.id))) ?? within.find((c) => sameName(c.name, entry.name))

  for (const main of Array.isArray(from) ? from : []) {
    let target = pick(tree, main)
    if (target) count.kept += 1
    else {
      const id = await nextId()
      target = { _id: newId(), id, pid: 0, parent_id: 0, name: main.name, src: main.src ?? '', isShow: main.isShow === 0 ? 0 : 1, isRecommend: main.isRecommend === 1 ? 1 : 0, children: [] }
      tree.push(target)
      count.added += 1
    }
    ids.set(main.id, target.id)
    const children = (target.children ??= [])
    for (const child of main.children ?? []) {
      let sub = pick(children, child)
      if (sub) count.kept += 1
      else {
        sub = { _id: newId(), id: await nextId(), pid: target.id, parent_id: target.id, name: child.name, src: child.src ?? '', isShow: child.isShow === 0 ? 0 : 1 }
        children.push(sub)
        count.added += 1
      }
      ids.set(child.id, sub.id)
    }
  }
  if (tree.length > MAX_MAIN_CATEGORIES || tree.some((m) => (m.children ?? []).length > MAX_SUB_CATEGORIES)) {
    fail(CODE_BAD_REQUEST, CATEGORY_ADMIN_MESSAGES.tooMany)
  }
  for (const [fromId, toId] of ids) await marks.set('category', fromId, toId)
  if (count.added) {
    if (stored) await update(db, COLLECTIONS.categories, stored._id, { set: { list: tree } })
    else await insert(db, COLLECTIONS.categories, { shopid: branch, list: tree })
  }
  return { count, ids, tree }
}

/** The branch's copy of a goods's categories: mapped, each once, named and shown as the branch's tree has them. */
function branchCategories(goods: GoodsDoc, categories: CategoryCopy): Pick<GoodsDoc, 'categories' | 'isCategoryShow'> {
  const seen = new Set<number>()
  const mapped: GoodsCategoryRef[] = []
  for (const ref of Array.isArray(goods.categories) ? goods.categories : []) {
    const id = categories.ids.get(Number(ref?.id))
    if (id === undefined || seen.has(id)) continue
    seen.add(id)
    mapped.push({ id, name: String(ref.name ?? '') })
  }
  return filedUnder({ categories: mapped }, categories.tree)
}

/**
 * Copies every goods of the source outside the recycle bin that has no copy in the branch yet, as the one-goods
 * copy does (own number, no flash sale, comments, sales or visits), onto the mapped categories and off the shelf:
 * the branch checks its prices and stock before it sells.
 */
async function copyGoods(db: Db, marks: Marks, source: number, branch: number, categories: CategoryCopy, now: number, copies: Map<string, GoodsDoc>) {
  const count = { added: 0, kept: 0 }
  const goods = await find(db, COLLECTIONS.goods, { shopid: source }, { orderBy: [['id', 'asc']] })
  for (const { _id, ...record } of goods.filter((g) => !isDeleted(g))) {
    if (copies.has(_id)) {
      count.kept += 1
      continue
    }
    const doc: Record<string, unknown> = {
      ...record,
      ...COPY_RESET,
      ...branchCategories({ _id, ...record }, categories),
      id: await nextNumber(db, COUNTERS.goodsId, 1),
      shopid: branch,
      isSold: 0,
      created: now,
      modified: now,
    }
    for (const key of [...COPY_DROPPED, 'deleteTime']) delete doc[key]
    const copy = await insert(db, COLLECTIONS.goods, doc as Omit<GoodsDoc, '_id'>)
    await marks.set('goods', _id, copy._id)
    copies.set(_id, copy)
    count.added += 1
  }
  return count
}

async function copyDocs(db: Db, marks: Marks, source: number, branch: number, now: number, copies: Map<string, ShopDocumentDoc>) {
  const count = { added: 0, kept: 0 }
  const docs = await find(db, COLLECTIONS.shopDocuments, { shopid: source }, { orderBy: [['createdAt', 'asc']] })
  for (const { _id, ...doc } of docs) {
    if (copies.has(_id)) {
      count.kept += 1
      continue
    }
    const copy = await insert(db, COLLECTIONS.shopDocuments, { ...doc, shopid: branch, createdAt: now, updatedAt: now })
    await marks.set('doc', _id, copy._id)
    copies.set(_id, copy)
    count.added += 1
  }
  return count
}

const PRODUCT_LINK = /^\/pages\/product\/product\?id=(\d+)$/
const DOC_LINK = /^\/pages\/docs\/docs\?id=([A-Za-z0-9_-]{1,64})$/

const targetOf = (record: { _id: string; id?: unknown; title?: unknown }): AdTarget => ({
  _id: record._id,
  ...(typeof record.id === 'number' ? { id: record.id } : {}),
  title: String(record.title ?? ''),
})

/** What an ad's goods or document target is in the source shop: its `_id` (a goods may be named by number). */
function adTargetIn(ad: AdDoc, goodsByNumber: Map<number, string>): { kind: 'goods' | 'docs'; from: string | undefined } | null {
  const link = String(ad.link ?? '')
  const chosen = (key: 'goods' | 'docs') => (ad[key] && typeof ad[key] === 'object' ? (ad[key] as { _id?: unknown; id?: unknown }) : {})
  const product = PRODUCT_LINK.exec(link)
  if (ad.redirectType === 'goods' || product) {
    const goods = chosen('goods')
    const number = Number(goods.id ?? product?.[1])
    return { kind: 'goods', from: typeof goods._id === 'string' && goods._id ? goods._id : goodsByNumber.get(number) }
  }
  const doc = DOC_LINK.exec(link)
  if (ad.redirectType === 'docs' || doc) {
    const chosenDoc = chosen('docs')
    return { kind: 'docs', from: typeof chosenDoc._id === 'string' && chosenDoc._id ? chosenDoc._id : doc?.[1] }
  }
  return null
}

/**
 * Copies the source's ads, each last in its slot of the branch. A link to a goods or document of the source is
 * turned into the link to its copy in the branch; with no copy there the ad is kept but opens nothing
 * ("不跳转"), since a link into another shop would sell that shop's goods from the branch's home.
 */
async function copyAds(db: Db, marks: Marks, source: number, branch: number, goods: Map<string, GoodsDoc>, docs: Map<string, ShopDocumentDoc>) {
  const count = { added: 0, kept: 0, unlinked: 0 }
  const existing = await liveCopies(db, marks, 'ad', COLLECTIONS.ads, branch)
  const ads = await find(db, COLLECTIONS.ads, { shopid: source }, { orderBy: [['type', 'asc'], ['sort', 'asc']] })
  const sourceGoods = await find(db, COLLECTIONS.goods, { shopid: source })
  const goodsByNumber = new Map(sourceGoods.filter((g) => typeof g.id === 'number').map((g) => [g.id, g._id]))
  for (const { _id, shopid: _shop, sort: _sort, ...ad } of ads) {
    if (existing.has(_id)) {
      count.kept += 1
      continue
    }
    const fields: Record<string, unknown> = { ...ad }
    const target = adTargetIn({ _id, shopid: source, sort: 0, ...ad }, goodsByNumber)
    if (target) {
      const copy = target.from ? (target.kind === 'goods' ? goods.get(target.from) : docs.get(target.from)) : undefined
      const chosen = copy ? targetOf(copy) : null
      const link = chosen ? adLink(target.kind, { [target.kind]: chosen }) : null
      if (chosen && link) Object.assign(fields, { redirectType: target.kind, link, [target.kind]: chosen })
      else {
        Object.assign(fields, { redirectType: 'none', link: '', goods: {}, docs: {} })
        count.unlinked += 1
      }
    }
    const copy = await insert(db, COLLECTIONS.ads, { ...(fields as Omit<AdDoc, '_id' | 'shopid' | 'sort'>), shopid: branch, sort: await lastInSlot(db, branch, ad.type) })
    await marks.set('ad', _id, copy._id)
    count.added += 1
  }
  return count
}

export type BranchCopyCounts = Omit<BranchCopyResult, 'branch'>

/** Runs the asked parts in their order (categories before goods, goods and documents before the ads that link them). */
export async function copyToBranch(db: Db, source: number, branch: number, parts: readonly BranchPart[], now: number): Promise<BranchCopyCounts> {
  // One run per branch at a time: the second finds the first's marks and doubles nothing.
  await lock(db, `branch-copy:${branch}`)
  const marks = await Marks.load(db, source, branch)
  const out: BranchCopyCounts = {}
  const goods = await liveCopies(db, marks, 'goods', COLLECTIONS.goods, branch)
  const docs = await liveCopies(db, marks, 'doc', COLLECTIONS.shopDocuments, branch)
  if (parts.includes('categories')) {
    const categories = await copyCategories(db, marks, source, branch)
    out.categories = categories.count
    if (parts.includes('goods')) out.goods = await copyGoods(db, marks, source, branch, categories, now, goods)
  }
  if (parts.includes('docs')) out.docs = await copyDocs(db, marks, source, branch, now, docs)
  if (parts.includes('ads')) out.ads = await copyAds(db, marks, source, branch, goods, docs)
  return out
}
