// The browsing seed step: goods added to shop 1's categories under the tree the storefront step saved,
// extra hot words, and comments enough for a second page. Runs once, also on an existing data folder.
import type { Db } from '../db'
import { COLLECTIONS, COUNTERS } from '../db/collections'
import { findOne, insert, nextNumber, update } from '../db/docs'
import { BROWSE_COMMENTS, BROWSE_GOODS, BROWSE_KEYWORDS } from './browseCatalogue'
import { goodsRecord, insertComment, type Tree } from './storefront'
import { CATEGORY_TREES, GOODS } from './storefrontCatalogue'

const HOUR = 3_600_000
const SHOP = 1

/** The saved tree of the shop, keyed by the seed's category keys (matched by name, as the merchant may renumber). */
async function savedTree(db: Db): Promise<Tree> {
  const doc = await findOne(db, COLLECTIONS.categories, { shopid: SHOP })
  if (!doc) throw new Error('demo categories missing')
  const refs: Tree['refs'] = new Map()
  const mainOf: Tree['mainOf'] = new Map()
  for (const def of CATEGORY_TREES[SHOP]) {
    const main = doc.list.find((c) => c.name === def.name)
    for (const sub of def.children) {
      const child = main?.children?.find((c) => c.name === sub.name)
      if (!main || !child) continue
      refs.set(sub.key, [
        { id: child.id, name: child.name },
        { id: main.id, name: main.name },
      ])
      mainOf.set(sub.key, def.key)
    }
  }
  return { list: doc.list, refs, mainOf }
}

async function seedBrowsing(db: Db, now: number): Promise<void> {
  const shop = await findOne(db, COLLECTIONS.shops, { id: SHOP })
  const customer = await findOne(db, COLLECTIONS.users, { mobile: '13800138001' })
  if (!shop || !customer) throw new Error('demo shop or customer missing')
  const tree = await savedTree(db)
  for (const [i, def] of BROWSE_GOODS.entries()) {
    if (!tree.refs.has(def.cat)) throw new Error(`no category ${def.cat}`)
    const record = goodsRecord(def, tree, GOODS.length + i, now)
    // Older than the first demo goods, so the home's newest section stays as it was.
    record.created = now - (GOODS.length + BROWSE_GOODS.length + 24 - i) * HOUR
    await insert(db, COLLECTIONS.goods, { id: await nextNumber(db, COUNTERS.goodsId, 1), ...record })
  }

  const keywords = Array.isArray(shop.searchGoodsKeywords) ? (shop.searchGoodsKeywords as string[]) : []
  await update(db, COLLECTIONS.shops, shop._id, { set: { searchGoodsKeywords: [...keywords, ...BROWSE_KEYWORDS.filter((k) => !keywords.includes(k))] } })

  for (const c of BROWSE_COMMENTS) {
    const def = GOODS.find((g) => g.key === c.goods)
    const goods = def && (await findOne(db, COLLECTIONS.goods, { shopid: SHOP, title: def.title }))
    if (!goods) throw new Error(`comment on unknown goods ${c.goods}`)
    await insertComment(db, c, goods, customer, now)
  }
}

export const BROWSE_SEED_STEP = { id: 'demo-browsing', run: seedBrowsing } as const
