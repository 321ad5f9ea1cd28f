// The merchant's category tree: read for the manager, the picker and the goods editor, and saved whole. Only
// the acting shop's managers; a save renumbers what it does not know, so no id ever names two categories.
import { z } from 'zod'
import { CODE_BAD_REQUEST } from '../../types/wire'
import { hiddenCategoryIds, type Category } from '../../types/category'
import type { GoodsCategoryRef } from '../../types/goods'
import { isPictureAddress } from '../../types/webAddress'
import type { Db } from '../db'
import { COLLECTIONS, COUNTERS, type GoodsDoc } from '../db/collections'
import { find, findOne, insert, lock, newId, nextNumber, update } from '../db/docs'
import { fail } from '../service/errors'
import { action, type ActionTable } from '../service/functions'
import { storefrontChanged } from '../service/storefrontCache'
import { DELETED_SQL } from '../functions/dided-orud/goodsStateSql'
import { actingShop, managedShop } from './access'

export const CATEGORY_ADMIN_MESSAGES = {
  tooMany: '分类太多',
  tooDeep: '分类最多两级',
} as const

/** Far above any shop's tree; a bound on what one save may ask of the counter. */
export const MAX_MAIN_CATEGORIES = 100
export const MAX_SUB_CATEGORIES = 100

const name = z.string().max(64).refine((v) => v.trim() !== '', '不能为空')
const src = z.union([z.literal(''), z.string().max(500).refine(isPictureAddress)]).optional()
const showFlag = z.unknown().optional().transform((v): 0 | 1 => (v === 0 ? 0 : 1))
const recommendFlag = z.unknown().optional().transform((v): 0 | 1 => (v === 1 || v === '1' || v === true ? 1 : 0))
/** A number the backend gave, or false (and anything else) for an entry it has not numbered yet. */
const givenId = z.unknown().optional().transform((v) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0))

const subEntry = z.object({ _id: z.string().max(64).optional(), id: givenId, name, isShow: showFlag, src }).passthrough()

const mainEntry = z
  .object({
    _id: z.string().max(64).optional(),
    id: givenId,
    name,
    isShow: showFlag,
    isRecommend: recommendFlag,
    src,
    children: z.array(subEntry).max(MAX_SUB_CATEGORIES).optional(),
  })
  .passthrough()

type SentMain = z.output<typeof mainEntry>

/** The stored tree of a shop; a shop without one has an empty tree. */
async function storedTree(db: Db, shopid: number) {
  return findOne(db, COLLECTIONS.categories, { shopid })
}

/** How many goods outside the recycle bin each category holds. */
async function goodsCounts(db: Db, shopid: number): Promise<Map<number, number>> {
  const rows = await db.query<{ id: string; n: number }>(
    `select (c ->> 'id') as id, count(*)::int as n from ${COLLECTIONS.goods.table},
       jsonb_array_elements(case when jsonb_typeof(doc -> 'categories') = 'array' then doc -> 'categories' else '[]'::jsonb end) c
     where doc @> $1::jsonb and not ${DELETED_SQL} group by 1`,
    [JSON.stringify({ shopid })],
  )
  return new Map(rows.map((r) => [Number(r.id), r.n]))
}

/** The tree as the pages read it: every entry with its `_id`, `pid`, `parent_id`, `isShow` and count. */
export function listedTree(list: readonly Category[], counts: Map<number, number>): Category[] {
  return list.map((main) => ({
    ...main,
    _id: main._id ?? `c${main.id}`,
    pid: 0,
    parent_id: 0,
    isShow: main.isShow === 0 ? 0 : 1,
    goodsCount: counts.get(main.id) ?? 0,
    children: (main.children ?? []).map((child) => ({
      ...child,
      _id: child._id ?? `c${child.id}`,
      pid: main.id,
      parent_id: main.id,
      isShow: child.isShow === 0 ? 0 : 1,
      goodsCount: counts.get(child.id) ?? 0,
    })),
  }))
}

/**
 * Numbers the sent tree: an id the stored tree holds (once) is kept, anything else takes the next number of the
 * category counter, which never hands out a number twice. Parents come from the nesting alone.
 */
async function numberTree(db: Db, sent: SentMain[], known: Set<number>): Promise<Category[]> {
  const used = new Set<number>()
  const idFor = async (id: number) => {
    if (id && known.has(id) && !used.has(id)) {
      used.add(id)
      return id
    }
    let next: number
    // The counter may lag numbers written without it (older data); those are skipped, never reused.
    do next = await nextNumber(db, COUNTERS.categoryId, 1)
    while (known.has(next))
    used.add(next)
    return next
  }
  const tree: Category[] = []
  for (const main of sent) {
    const id = await idFor(main.id)
    const children: Category[] = []
    for (const child of main.children ?? []) {
      const childId = await idFor(child.id)
      children.push({ _id: child._id || newId(), id: childId, pid: id, parent_id: id, name: child.name, isShow: child.isShow, src: child.src ?? '' })
    }
    tree.push({ _id: main._id || newId(), id, pid: 0, parent_id: 0, name: main.name, isShow: main.isShow, isRecommend: main.isRecommend, src: main.src ?? '', children })
  }
  return tree
}

/** Every id of a tree, main categories and their children. */
export function treeIds(tree: readonly Category[]): Set<number> {
  return new Set(tree.flatMap((main) => [main.id, ...(main.children ?? []).map((c) => c.id)]))
}

/**
 * The goods' copies of the categories after a save: removed categories taken off, names as saved, and the goods
 * hidden from customers while one of its categories is hidden.
 */
export function filedUnder(goods: Pick<GoodsDoc, 'categories' | 'isCategoryShow'>, tree: readonly Category[]): { categories: GoodsCategoryRef[]; isCategoryShow: 0 | 1 } {
  const names = new Map(tree.flatMap((main) => [[main.id, main.name] as const, ...(main.children ?? []).map((c) => [c.id, c.name] as const)]))
  const hidden = hiddenCategoryIds(tree)
  const categories = (Array.isArray(goods.categories) ? goods.categories : [])
    .filter((c) => names.has(Number(c?.id)))
    .map((c) => ({ ...c, name: names.get(Number(c.id))! }))
  return { categories, isCategoryShow: categories.some((c) => hidden.has(Number(c.id))) ? 0 : 1 }
}

export const categoryAdminActions: ActionTable = {
  list: action({
    auth: true,
    schema: z.object(actingShop),
    async handler(data, ctx): Promise<Category[]> {
      const shop = await managedShop(ctx, data.shopid)
      const [tree, counts] = await Promise.all([storedTree(ctx.db, shop.id), goodsCounts(ctx.db, shop.id)])
      return listedTree(Array.isArray(tree?.list) ? tree.list : [], counts)
    },
  }),

  save: action({
    auth: true,
    schema: z.object({ ...actingShop, data: z.array(mainEntry) }),
    labels: { 'data.name': '主分类名称', 'data.children.name': '子分类名称', 'data.src': '主分类图标' },
    async handler(data, ctx): Promise<Category[]> {
      const shop = await managedShop(ctx, data.shopid)
      if (data.data.length > MAX_MAIN_CATEGORIES) fail(CODE_BAD_REQUEST, CATEGORY_ADMIN_MESSAGES.tooMany)
      // A sub-category has no children: a third level is refused, never dropped unseen.
      const deep = data.data.some((main) => (main.children ?? []).some((c) => Array.isArray(c.children) && c.children.length > 0))
      if (deep) fail(CODE_BAD_REQUEST, CATEGORY_ADMIN_MESSAGES.tooDeep)
      return ctx.db.tx(async (tx) => {
        // One save of a shop's tree at a time, so two managers never number against the same old tree.
        await lock(tx, `categories:${shop.id}`)
        const stored = await storedTree(tx, shop.id)
        const old = Array.isArray(stored?.list) ? stored.list : []
        const tree = await numberTree(tx, data.data, treeIds(old))
        // Goods filed under a removed, renamed, hidden or shown-again category get their copies redone.
        const entries = (t: readonly Category[]) => new Map(t.flatMap((m) => [m, ...(m.children ?? [])]).map((c) => [c.id, c]))
        const [before, after] = [entries(old), entries(tree)]
        const [hiddenBefore, hiddenNow] = [hiddenCategoryIds(old), hiddenCategoryIds(tree)]
        const changed = new Set(
          [...before.keys()].filter((id) => !after.has(id) || after.get(id)!.name !== before.get(id)!.name || hiddenBefore.has(id) !== hiddenNow.has(id)),
        )
        const goods = changed.size ? await find(tx, COLLECTIONS.goods, { shopid: shop.id }) : []
        for (const g of goods) {
          if (!(g.categories ?? []).some((c) => changed.has(Number(c?.id)))) continue
          const set = filedUnder(g, tree)
          await update(tx, COLLECTIONS.goods, g._id, { set })
        }
        if (stored) await update(tx, COLLECTIONS.categories, stored._id, { set: { list: tree } })
        else await insert(tx, COLLECTIONS.categories, { shopid: shop.id, list: tree })
        await storefrontChanged(tx, shop.id)
        return listedTree(tree, await goodsCounts(tx, shop.id))
      })
    },
  }),
}
