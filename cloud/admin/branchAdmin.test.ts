/*
 * Copies categories, goods, documents and ads from one shop to another on a test cloud and checks
 * who may do so, what a copy keeps, loses or has rewritten, and what a repeated or refused run
 * leaves behind. Each test starts with a fresh pair from `twoShops`, acts through `copy` and reads
 * the branch back with `treeOf`, `goodsOf` or `home`. The cloud is shared, so shops of earlier
 * tests remain and lists of a manager's shops grow from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BranchCopyResult, BranchShops } from '../../types/branchCopy'
import type { Category } from '../../types/category'
import type { HomeData } from '../../types/home'
import { COLLECTIONS, type GoodsDoc, type ShopDoc } from '../db/collections'
import { find, findOne, getById, insert, remove, update } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { flashSale, makeAd, makeComment, makeGoods, makeShop } from '../functions/dided-orud/fixtures'
import { ACCESS_MESSAGES } from './access'
import { BRANCH_ADMIN_MESSAGES } from './branchAdmin'
import { CATEGORY_ADMIN_MESSAGES } from './categoryAdmin'
import { adminCall } from './fixtures'

let cloud: TestCloud
const MANAGER = '13800138002'
const CUSTOMER = '13800138001'
const OTHER = '13800138003'
const tokens: Record<string, string> = {}
let manager: string
let other: string

const branchAdmin = <T = BranchCopyResult>(action: string, data: Record<string, unknown>, shopid: number, token = tokens[MANAGER]) =>
  adminCall<T>(cloud, 'branchAdmin', action, data, shopid, token)
/**
 * The source is the acting shop and goes in the envelope, while the branch is named in the data.
 * The two are therefore checked separately, and the caller needs rights on both.
 */
const copy = (source: ShopDoc, branch: ShopDoc, parts: string[], token = tokens[MANAGER]) =>
  branchAdmin('copy', { branchid: branch.id, parts }, source.id, token)

beforeAll(async () => {
  cloud = await createTestCloud()
  for (const mobile of [MANAGER, CUSTOMER, OTHER]) tokens[mobile] = await cloud.tokenFor(mobile)
  manager = (await cloud.user(MANAGER))!._id
  other = (await cloud.user(OTHER))!._id
})
afterAll(() => cloud.close())

/**
 * A shop without a stored tree yields an empty list, so callers need no null check.
 */
const treeOf = async (shopid: number): Promise<Category[]> => (await findOne(cloud.db, COLLECTIONS.categories, { shopid }))?.list ?? []
/**
 * Reads the table directly, so goods off the shelf and in the recycle bin are included: the source
 * counts three. Ordering by number puts goods in the order they were created.
 */
const goodsOf = (shopid: number) => find(cloud.db, COLLECTIONS.goods, { shopid }, { orderBy: [['id', 'asc']] })
const home = async (shopid: number) =>
  (await cloud.call<HomeData>('dided-orud', { module: 'home', action: 'index', data: { shopid } })).data as HomeData

/**
 * The source: 啤酒(801) › 精酿(802), 饮料(803); a goods under 精酿 with a flash sale, sales and a comment, one under
 * 饮料 off the shelf, one in the recycle bin. The branch already has its own 饮料 (900) with a goods of its own.
 */
async function twoShops() {
  const source = await makeShop(cloud.db, { managers: [manager] })
  const branch = await makeShop(cloud.db, { managers: [manager] })
  await insert(cloud.db, COLLECTIONS.categories, {
    shopid: source.id,
    list: [
      { id: 801, name: '啤酒', src: '/c/beer.svg', isRecommend: 1, children: [{ id: 802, name: '精酿', src: '/c/craft.svg' }] },
      { id: 803, name: '饮料', src: '', children: [] },
    ],
  })
  // The name has a leading space on purpose: it must still be taken for the source's 饮料, and the
  // branch's spelling must survive.
  await insert(cloud.db, COLLECTIONS.categories, { shopid: branch.id, list: [{ id: 900, name: ' 饮料', src: '/c/own.svg', children: [] }] })
  // The cloud's own clock, so the flash sale and the deletion time below are placed relative to
  // the time the actions see.
  const now = cloud.clock.now()
  // Sales, visits, comments and score are all non-zero, because a copy that forgot to reset them
  // could not be told apart otherwise. The categories run from the subcategory up to its parent,
  // and copies must keep that order.
  const craft = await makeGoods(cloud.db, source.id, {
    title: '精酿 IPA',
    categories: [{ id: 802, name: '精酿' }, { id: 801, name: '啤酒' }],
    miaosha: flashSale(now),
    monthlySale: 40,
    visite: 300,
    commentCount: 2,
    score: 0.9,
    upc: '690000000001',
  })
  await makeComment(cloud.db, craft)
  const soda = await makeGoods(cloud.db, source.id, { title: '苏打水', isSold: 0, categories: [{ id: 803, name: '饮料' }] })
  // A deletion time in the past puts it in the recycle bin. No copy of it may appear, and an ad
  // pointing at it loses its target.
  const binned = await makeGoods(cloud.db, source.id, { title: '旧货', deleteTime: now - 1000, categories: [{ id: 803, name: '饮料' }] })
  const own = await makeGoods(cloud.db, branch.id, { title: '分店自己的', categories: [{ id: 900, name: '饮料' }] })
  return { source, branch, craft, soda, binned, own }
}

describe('branchAdmin rights', () => {
  it('refuses a stranger, a customer, and a manager of only one of the two shops, and writes nothing', async () => {
    const { source, branch } = await twoShops()
    const theirs = await makeShop(cloud.db, { managers: [other] })
    const onlyBranch = await makeShop(cloud.db, { managers: [other] })
    // Gives the branch a second manager, so `OTHER` has rights on the branch but none on the
    // source, the case where checking one shop alone would let the copy through.
    await update(cloud.db, COLLECTIONS.shops, branch._id, { set: { managers: [manager, other] } })
    expect((await copy(source, branch, ['goods'], '')).code).toBe(401)
    // Between them the pairs cover rights on neither shop, on the target only and on the source
    // only. The last one has `OTHER` managing the shop copied from but not the one copied to.
    for (const [from, to, token] of [
      [source, branch, tokens[CUSTOMER]],
      [source, branch, tokens[OTHER]], // manages the branch only
      [source, theirs, tokens[MANAGER]], // manages the source only
      [theirs, branch, tokens[MANAGER]],
      [onlyBranch, source, tokens[OTHER]],
    ] as const) {
      expect(await copy(from, to, ['goods'], token)).toMatchObject({ code: 403, message: ACCESS_MESSAGES.notManager })
    }
    expect((await branchAdmin('branches', {}, source.id, '')).code).toBe(401)
    expect(await branchAdmin('branches', {}, source.id, tokens[OTHER])).toMatchObject({ code: 403 })
    // After the refused runs each target holds just what it had before.
    expect((await goodsOf(branch.id)).map((g) => g.title)).toEqual(['分店自己的'])
    expect((await goodsOf(theirs.id))).toEqual([])
  })

  it('refuses the acting shop as its own branch and a run that asks for nothing', async () => {
    const { source, branch } = await twoShops()
    // Rights are in order here, since the manager runs the shop; it is the choice of the same shop
    // twice that is refused.
    expect(await copy(source, source, ['docs'])).toMatchObject({ code: 400, message: BRANCH_ADMIN_MESSAGES.sameShop })
    expect(await copy(source, branch, [])).toMatchObject({ code: 400, message: BRANCH_ADMIN_MESSAGES.noParts })
    // A part the action does not know is refused outright instead of being skipped.
    expect((await copy(source, branch, ['coupons'])).code).toBe(400)
    // Three goods including the one in the bin, so copying the shop onto itself doubled nothing.
    expect(await goodsOf(source.id)).toHaveLength(3)
  })

  it('lists the other shops the caller manages, never a shop of someone else', async () => {
    const { source, branch } = await twoShops()
    await makeShop(cloud.db, { managers: [other] })
    const { code, data } = await branchAdmin<BranchShops>('branches', {}, source.id)
    expect(code).toBe(200)
    expect(data!.source).toMatchObject({ id: source.id, name: source.name })
    const ids = data!.branches.map((b) => b.id)
    expect(ids).toContain(branch.id)
    expect(ids).not.toContain(source.id)
    // Earlier tests left more shops with this manager, one of them shared with a second manager.
    // The expected list is therefore read from the database instead of being just `branch`.
    const mine = await find(cloud.db, COLLECTIONS.shops, { managers: [manager] })
    // Without a comparator `sort` orders numbers as text. That does no harm here, as both sides
    // are sorted the same way and only compared.
    expect(ids.sort()).toEqual(mine.map((s) => s.id).filter((id) => id !== source.id).sort())
  })
})

describe('branchAdmin copy', () => {
  it('maps the categories (parents kept, same names reused) and copies the goods onto them, off the shelf and without promotions or history', async () => {
    const { source, branch, craft, soda, own } = await twoShops()
    // Goods alone bring their categories along.
    const { code, data } = await copy(source, branch, ['goods'])
    expect(code).toBe(200)
    // 啤酒 and 精酿 are new to the branch while 饮料 is found by name, hence 2 added and 1 kept. Of the
    // three source goods the binned one is passed over and counted in neither number.
    expect(data).toMatchObject({ branch: { id: branch.id }, categories: { added: 2, kept: 1 }, goods: { added: 2, kept: 0 } })
    expect(data!.docs).toBeUndefined()

    const tree = await treeOf(branch.id)
    // The branch's own category stays first and keeps its name with the space; the new one is
    // appended with its child beneath it.
    expect(tree.map((m) => [m.name, (m.children ?? []).map((c) => c.name)])).toEqual([[' 饮料', []], ['啤酒', ['精酿']]])
    const [drinks, beer] = tree
    // A reused category keeps the branch's number and picture; the source's empty `src` does not
    // overwrite it.
    expect(drinks).toMatchObject({ id: 900, src: '/c/own.svg' })
    expect(beer).toMatchObject({ pid: 0, src: '/c/beer.svg', isRecommend: 1 })
    // The child names its parent in two fields, and both must carry the parent's new number, not
    // 801.
    expect(beer.children![0]).toMatchObject({ pid: beer.id, parent_id: beer.id, src: '/c/craft.svg' })
    // Six distinct numbers: the two new ones clash neither with the branch's 900 nor with the
    // source's 801 to 803. A copy that kept 801 would leave fewer.
    expect(new Set([beer.id, beer.children![0].id, 900, 801, 802, 803]).size).toBe(6)

    const copies = (await goodsOf(branch.id)).filter((g) => g._id !== own._id)
    expect(copies.map((g) => g.title)).toEqual(['精酿 IPA', '苏打水'])
    const [ipa, water] = copies
    // The source goods is on sale, yet its copy starts off the shelf. Price and barcode carry
    // over, the counters restart at 0, and the category entries point to the branch's numbers.
    expect(ipa).toMatchObject({
      shopid: branch.id,
      isSold: 0,
      monthlySale: 0,
      visite: 0,
      commentCount: 0,
      upc: '690000000001',
      price: craft.price,
      categories: [{ id: beer.children![0].id, name: '精酿' }, { id: beer.id, name: '啤酒' }],
      isCategoryShow: 1,
    })
    // These must be absent, not merely empty, which is why the keys are checked and not the
    // values.
    for (const key of ['miaosha', 'score', 'comment', 'deleteTime']) expect(ipa).not.toHaveProperty(key)
    // The goods' 803 became 900, and the name is the branch's own spelling rather than the one
    // stored with the source goods.
    expect(water.categories).toEqual([{ id: 900, name: ' 饮料' }])
    // Goods pages are linked by number alone, so a copy needs a number different from its source's
    // even though it is in another shop.
    const numbers = new Set([craft.id, soda.id, ipa.id, water.id])
    expect(numbers.size).toBe(4)
    // The source is as it was.
    expect(await getById(cloud.db, COLLECTIONS.goods, craft._id)).toMatchObject({ shopid: source.id, isSold: 1, monthlySale: 40, miaosha: craft.miaosha })
    expect((await treeOf(source.id)).map((m) => m.id)).toEqual([801, 803])
  })

  it('copies the documents, and the ads with goods and document links turned into links to the copies', async () => {
    const { source, branch, craft, binned } = await twoShops()
    const faq = await insert(cloud.db, COLLECTIONS.shopDocuments, { shopid: source.id, type: 'app_qa', posid: '1', pageLink: '', pageLinkQuery: '', title: '多久送到', content: '半小时' })
    // The title goes into the picture address, which is copied unchanged and so serves below to
    // find each copy again.
    const linked = (title: string, fields: Record<string, unknown>) => makeAd(cloud.db, source.id, { src: `/a/${title}.svg`, ...fields })
    await linked('picked', { redirectType: 'goods', goods: { _id: craft._id, id: craft.id, title: craft.title }, link: `/pages/product/product?id=${craft.id}` })
    // Gives no goods record, only the link, so the copy has to find its target through the number
    // in the address.
    await linked('by-number', { redirectType: 'goods', link: `/pages/product/product?id=${craft.id}`, sort: 2 })
    // Its goods is not copied, so nothing in the branch can stand in for the target.
    await linked('binned', { redirectType: 'goods', goods: { _id: binned._id, id: binned.id }, link: `/pages/product/product?id=${binned.id}`, sort: 3 })
    await linked('doc', { type: 'home_banner', redirectType: 'docs', docs: { _id: faq._id, title: '多久送到' }, link: `/pages/docs/docs?id=${faq._id}` })
    await linked('web', { type: 'home_banner', redirectType: 'web', link: 'https://example.com/a', sort: 2 })
    // Position 7 leaves a gap, so the copies must continue at 8, 9 and 10. Had they kept the
    // source's 2 and 3, they would land before the branch's own ad.
    await makeAd(cloud.db, branch.id, { src: '/a/branch-own.svg', sort: 7 })

    const { data } = await copy(source, branch, ['goods', 'docs', 'ads'])
    // All five ads are copied; `unlinked` counts the one among them that lost its target, so it is
    // not a sixth.
    expect(data).toMatchObject({ docs: { added: 1, kept: 0 }, ads: { added: 5, kept: 0, unlinked: 1 } })
    const [docCopy] = await find(cloud.db, COLLECTIONS.shopDocuments, { shopid: branch.id })
    expect(docCopy).toMatchObject({ type: 'app_qa', title: '多久送到', content: '半小时' })
    const ipa = (await find(cloud.db, COLLECTIONS.goods, { shopid: branch.id, title: '精酿 IPA' }))[0]
    const ads = await find(cloud.db, COLLECTIONS.ads, { shopid: branch.id }, { orderBy: [['type', 'asc'], ['sort', 'asc']] })
    const bySrc = Object.fromEntries(ads.map((a) => [a.src, a]))
    // Both kinds of goods link must end in this same shape, so the ad that had only a number in
    // its link gains the goods record as well.
    const toIpa = { redirectType: 'goods', link: `/pages/product/product?id=${ipa.id}`, goods: { _id: ipa._id, id: ipa.id, title: '精酿 IPA' } }
    expect(bySrc['/a/picked.svg']).toMatchObject(toIpa)
    expect(bySrc['/a/by-number.svg']).toMatchObject(toIpa)
    // The picture still arrives, but with redirect type, link and goods cleared together, so a tap
    // never leads to the source shop's goods.
    expect(bySrc['/a/binned.svg']).toMatchObject({ redirectType: 'none', link: '', goods: {} })
    expect(bySrc['/a/doc.svg']).toMatchObject({ redirectType: 'docs', link: `/pages/docs/docs?id=${docCopy._id}`, docs: { _id: docCopy._id } })
    expect(bySrc['/a/web.svg']).toMatchObject({ redirectType: 'web', link: 'https://example.com/a' })
    // New ads go after the branch's own, in the source's order.
    expect(ads.filter((a) => a.type === 'home_swiper').map((a) => [a.src, a.sort])).toEqual([
      ['/a/branch-own.svg', 7],
      ['/a/picked.svg', 8],
      ['/a/by-number.svg', 9],
      ['/a/binned.svg', 10],
    ])
  })

  it('tells the branch storefront in the same transaction', async () => {
    const { source, branch } = await twoShops()
    await makeAd(cloud.db, source.id, { src: '/a/new.svg' })
    // Asking for the home before the copy matters: it makes the branch's empty answer exist first,
    // so a copy that did not announce its change could show up as a stale list below.
    expect((await home(branch.id)).ads).toEqual([])
    await copy(source, branch, ['ads'])
    expect((await home(branch.id)).ads.map((a) => a.src)).toEqual(['/a/new.svg'])
  })

  it('a second run doubles nothing: earlier copies are kept as the branch left them, gone ones and new ones are copied', async () => {
    const { source, branch } = await twoShops()
    await makeAd(cloud.db, source.id, { src: '/a/once.svg' })
    await insert(cloud.db, COLLECTIONS.shopDocuments, { shopid: source.id, type: 'normal', posid: '0', pageLink: '', pageLinkQuery: '', title: '公告', content: '' })
    await copy(source, branch, ['goods', 'docs', 'ads'])
    const first = await goodsOf(branch.id)
    const treeBefore = await treeOf(branch.id)

    // The branch renames its copy of 啤酒, edits a copied goods, and empties the bin of the other.
    const beer = treeBefore.find((m) => m.name === '啤酒')!
    // Only the name changes and the number stays, so the next run cannot recognise this category
    // by its name.
    await update(cloud.db, COLLECTIONS.categories, (await findOne(cloud.db, COLLECTIONS.categories, { shopid: branch.id }))!._id, {
      set: { list: treeBefore.map((m) => (m.id === beer.id ? { ...m, name: '精品啤酒' } : m)) },
    })
    const ipa = first.find((g) => g.title === '精酿 IPA')!
    // Edits made by the branch after the first run, which the second run must leave alone.
    await update(cloud.db, COLLECTIONS.goods, ipa._id, { set: { price: 99, isSold: 1 } })
    // Deletes the row itself instead of setting a deletion time, so the earlier copy is really
    // gone and has to be made anew.
    await remove(cloud.db, COLLECTIONS.goods, first.find((g) => g.title === '苏打水')!._id)
    await makeGoods(cloud.db, source.id, { title: '新品', categories: [{ id: 801, name: '啤酒' }] })

    const { data } = await copy(source, branch, ['goods', 'docs', 'ads'])
    // Goods added are the deleted 苏打水 and the 新品, and the one kept is 精酿 IPA. Three categories are
    // kept although one was renamed, which shows that earlier copies are remembered and not
    // matched by name alone.
    expect(data).toMatchObject({ categories: { added: 0, kept: 3 }, goods: { added: 2, kept: 1 }, docs: { added: 0, kept: 1 }, ads: { added: 0, kept: 1 } })
    const tree = await treeOf(branch.id)
    expect(tree.map((m) => m.name)).toEqual([' 饮料', '精品啤酒'])
    const now = await goodsOf(branch.id)
    // Comparing with a list of one checks two things: there is no second IPA, and the first still
    // has the branch's price of 99 and is on sale.
    expect(now.filter((g) => g.title === '精酿 IPA')).toEqual([expect.objectContaining({ _id: ipa._id, price: 99, isSold: 1 })])
    expect(now.filter((g) => g.title === '苏打水')).toHaveLength(1)
    // The new goods sat under 801 in the source. It is filed under the branch's earlier copy of
    // that category and takes the name the branch has since given it.
    expect(now.find((g) => g.title === '新品')!.categories).toEqual([{ id: beer.id, name: '精品啤酒' }])
    expect(await find(cloud.db, COLLECTIONS.ads, { shopid: branch.id })).toHaveLength(1)
    expect(await find(cloud.db, COLLECTIONS.shopDocuments, { shopid: branch.id })).toHaveLength(1)
  })

  it('writes nothing when the merged tree would be too large', async () => {
    const { source, branch } = await twoShops()
    // With the branch's own category these 99 make 100, so adding 啤酒 and 精酿 from the source goes
    // over the limit.
    const full: Category[] = Array.from({ length: 99 }, (_, i) => ({ id: 5000 + i, name: `分店分类${i}`, src: '' }))
    const stored = (await findOne(cloud.db, COLLECTIONS.categories, { shopid: branch.id }))!
    await update(cloud.db, COLLECTIONS.categories, stored._id, { set: { list: [...stored.list, ...full] } })
    expect(await copy(source, branch, ['goods'])).toMatchObject({ code: 400, message: CATEGORY_ADMIN_MESSAGES.tooMany })
    expect(await treeOf(branch.id)).toHaveLength(100)
    // The copy was asked for goods, yet none arrived: a tree that cannot be merged stops the goods
    // as well.
    expect((await goodsOf(branch.id)).map((g: GoodsDoc) => g.title)).toEqual(['分店自己的'])
    // The refused run leaves no record of copies either, so nothing of it remains for a later run
    // to build on.
    expect(await find(cloud.db, COLLECTIONS.branchCopies, { branch: branch.id })).toEqual([])
  })
})
