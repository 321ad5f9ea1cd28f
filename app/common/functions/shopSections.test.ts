/*
 * Checks the shop board from building it to the delivery fee, using one small category tree, four
 * goods and three cart lines. Building files the goods into sections and counts the pieces; the
 * later tests change those counters, measure offsets, derive cart sheet lines and total them.
 * Counter functions write to the board in place, so tests that change amounts build their own,
 * while the sheet functions return new arrays. Order sums and fees passed around are in fen, but
 * the shop's rules and the sheet totals are in yuan.
 */
import { describe, expect, it } from 'vitest'
import { goodsFixture, skuFixture } from '../../testing/fixtures'
import type { Category } from '../../../types/category'
import type { Goods } from '../../../types/goods'
import {
  applySizes,
  buildBoard,
  cartAmounts,
  deliveryFeeFen,
  groupBySubCategory,
  mainCategoryOf,
  neighbours,
  nextDeliveryStep,
  priceEntrySubName,
  recountFromLines,
  sectionAt,
  setAmount,
  sheetLinesFor,
  sheetTotals,
  totalPieces,
  withSheetAmount,
  zeroCounts,
  type DeliveryRules,
} from './shopSections'

// Main 1 with sub-categories 11 and 12; main 2 without; main 3 with sub-category 31.
const TREE: Category[] = [
  { id: 1, name: '饮料', src: '', children: [{ id: 11, name: '汽水', src: '' }, { id: 12, name: '茶', src: '' }] },
  { id: 2, name: '整箱', src: '', children: [] },
  { id: 3, name: '零食', src: '', children: [{ id: 31, name: '坚果', src: '' }] },
]
const ref = (id: number, name = '') => ({ id, name })

function demoGoods(): Goods[] {
  return [
    // Filed under both sub-categories of main 1 and under main 2.
    goodsFixture({ id: 100, title: '可乐', price: 3, originPrice: 3.5, categories: [ref(11), ref(12), ref(1), ref(2)] }),
    goodsFixture({
      id: 200,
      title: '精酿',
      price: 12,
      skus: [
        skuFixture({ id: 10000, name: '330ml&gt;单瓶', price: 12, originPrice: 15 }),
        skuFixture({ id: 10001, name: '330ml&gt;整箱&gt;冰镇', price: 130, originPrice: 0 }),
      ],
      categories: [ref(2)],
    }),
    goodsFixture({ id: 300, title: '花生', price: 9.9, categories: [ref(31), ref(3)] }),
    // Filed only under a main category that has sub-categories: in no section.
    goodsFixture({ id: 400, title: '无处安放', price: 1, categories: [ref(1)] }),
  ]
}

/**
 * Six pieces: two of goods 100 and four of goods 200 over two SKUs. The counts expected below
 * follow from these.
 */
const CARTS = [
  { goods_id: 100, sku_id: 0, amount: 2 },
  { goods_id: 200, sku_id: 10001, amount: 1 },
  { goods_id: 200, sku_id: 10000, amount: 3 },
]

const board = () => buildBoard(TREE, demoGoods(), cartAmounts(CARTS))

describe('sections of the whole-shop list', () => {
  it.each([
    ['a main category with sub-categories gives one section per sub-category', [TREE[0]], [[11, 1], [12, 1]]],
    ['a main category without sub-categories is a section itself', [TREE[1]], [[2, 2]]],
    ['a main category whose children field is missing is a section itself', [{ id: 5, name: '其他', src: '' }], [[5, 5]]],
    ['mixed, in order', TREE, [[11, 1], [12, 1], [2, 2], [31, 3]]],
    ['no categories', [], []],
  ])('%s', (_name, tree, expected) => {
    const built = buildBoard(tree as Category[], demoGoods(), {})
    expect(built.slist.map((s) => [s.id, s.pid])).toEqual(expected)
    // Holds for the main category without a children field too, because the builder writes an
    // empty array for each one.
    expect(built.categoryList.every((main) => main.children?.length === 0)).toBe(true)
  })

  it('files goods under every section they name, in the reply order, and counts them per main category', () => {
    const built = board()
    // Goods 100 also names main category 1, but that has sub-categories and so is no section;
    // goods 400 names nothing else and appears nowhere.
    expect(built.slist.map((s) => [s.id, s.goods.map((g) => g.id)])).toEqual([
      [11, [100]],
      [12, [100]],
      [2, [100, 200]],
      [31, [300]],
    ])
    // Goods 100 sits in two sections of main 1 yet counts once there, since the counts are keyed
    // by goods id. It counts again under main 2 (2 + 4 = 6), so these figures may add up to more
    // than the total of 6 pieces.
    expect(built.categoryList.map((main) => [main.id, main.cart])).toEqual([
      [1, 2],
      [2, 6],
      [3, 0],
    ])
    // Goods 400 has a counter although no section shows it.
    expect(built.goodsCartNumber).toEqual({ 100: 2, 200: 4, 300: 0, 400: 0 })
    expect(built.skuCart[200]).toEqual({ 10000: 3, 10001: 1 })
    expect(built.mainCategoryMap).toEqual({ 1: 0, 2: 1, 3: 2 })
    expect(totalPieces(built)).toBe(6)
    // The tree given keeps its children.
    expect(TREE[0].children).toHaveLength(2)
  })

  it('makes one price entry per goods and SKU', () => {
    const built = board()
    expect(built.goodsSkusMap['100_0']).toMatchObject({ goods_id: 100, sku_id: 0, price: 3, originPrice: 3.5, subName: '', cart: 2 })
    expect(built.goodsSkusMap['200_10000']).toMatchObject({ price: 12, originPrice: 15, subName: '330ml 单瓶', cart: 3 })
    expect(built.goodsSkusMap['200_10001']).toMatchObject({ price: 130, originPrice: 0, cart: 1 })
  })

  it.each([
    ['330ml&gt;单瓶', '330ml 单瓶'],
    ['330ml&gt;整箱&gt;冰镇', '330ml 整箱&gt;冰镇'],
    ['单瓶', '单瓶'],
    [undefined, ''],
  ])('SKU name %s shows as %s', (name, shown) => {
    expect(priceEntrySubName(name)).toBe(shown)
  })
})

describe('amount changes', () => {
  it('updates only the main category named by the stepper, and sends nothing for the same amount', () => {
    const built = board()
    // Main 2 becomes 5 + 4 = 9, while main 1 keeps its old 2 for the same goods until a recount
    // from the cart lines.
    expect(setAmount(built, 2, 100, 0, 5)).toBe(true)
    expect(built.cartNumber[2][100]).toBe(5)
    expect(built.cartNumber[1][100]).toBe(2)
    expect(built.categoryList.map((m) => m.cart)).toEqual([2, 9, 0])
    expect(built.goodsCartNumber[100]).toBe(5)
    // The SKU already holds 5, so the call returns before touching any counter.
    expect(setAmount(built, 2, 100, 0, 5)).toBe(false)
    expect(totalPieces(built)).toBe(9)
  })

  it('sums every SKU of a goods into its count', () => {
    const built = board()
    // The SKU goes from 1 to 4 beside the other SKU's 3, giving 7 for the goods and 2 + 7 = 9 for
    // main 2.
    setAmount(built, 2, 200, 10001, 4)
    expect(built.goodsCartNumber[200]).toBe(7)
    expect(built.categoryList[1].cart).toBe(9)
  })

  it('recounts from the cart on return, and to 0 on a failure', () => {
    const built = board()
    // The lines replace the old amounts instead of adding to them. Goods 100 now counts 1 under
    // both main 1 and main 2, which evens out any difference a stepper left between them.
    recountFromLines(built, [{ goods_id: 300, sku_id: 0, amount: 4 }, { goods_id: 100, sku_id: 0, amount: 1 }])
    expect(built.goodsCartNumber).toEqual({ 300: 4, 100: 1 })
    // SKU counters are rebuilt from the price entries, so goods 200 keeps zeros here although the
    // per-goods counter above no longer has its id.
    expect(built.skuCart[200]).toEqual({ 10000: 0, 10001: 0 })
    expect(built.categoryList.map((m) => m.cart)).toEqual([1, 1, 4])
    // The goods' own counts stay as loaded.
    expect(built.slist[0].goods[0].cart).toBe(2)
    zeroCounts(built)
    expect(built.categoryList.map((m) => m.cart)).toEqual([0, 0, 0])
    expect(totalPieces(built)).toBe(0)
  })
})

describe('current main category', () => {
  const built = board()
  // Must run before the cases below: sections are built with both offsets at 0, and then any
  // offset from 0 up would find the last section.
  applySizes(built.slist, [100, 50, 200, 80])

  it('measures sections as running offsets', () => {
    expect(built.slist.map((s) => [s.top, s.bottom])).toEqual([
      [0, 100],
      [100, 150],
      [150, 350],
      [350, 430],
    ])
  })

  // A section owns its start but not its end: 150 is already main 2. An offset past the last end
  // (430) stays in the last section.
  it.each([
    [0, 1],
    [120, 1],
    [150, 2],
    [349, 2],
    [1000, 3],
  ])('offset %i is in main category %i', (y, main) => {
    expect(sectionAt(built.slist, y)?.pid).toBe(main)
  })

  // Id 9 is not in the tree, so both sides are 0, the same value that marks a missing neighbour at
  // either end.
  it.each([
    [1, { before: 0, after: 2 }],
    [2, { before: 1, after: 3 }],
    [3, { before: 2, after: 0 }],
    [9, { before: 0, after: 0 }],
  ])('neighbours of %i', (id, expected) => {
    expect(neighbours(TREE, id)).toEqual(expected)
  })
})

describe('the cart sheet', () => {
  it('leaves out lines whose goods or SKU vanished, and follows the steppers', () => {
    const built = board()
    // The two extra lines have no price entry on the board under 999_0 and 200_77, so they are
    // dropped without an error.
    const sheet = sheetLinesFor(built, [...CARTS, { goods_id: 999, sku_id: 0, amount: 1 }, { goods_id: 200, sku_id: 77, amount: 1 }])
    expect(sheet.map((l) => [l.key, l.cart])).toEqual([
      ['100_0', 2],
      ['200_10001', 1],
      ['200_10000', 3],
    ])
    const changed = withSheetAmount(sheet, built, 100, 0, 5)
    expect(changed.map((l) => l.cart)).toEqual([5, 1, 3])
    // An amount of 0 removes the line, and the others keep their order.
    expect(withSheetAmount(changed, built, 200, 10001, 0).map((l) => l.key)).toEqual(['100_0', '200_10000'])
    // Goods 300 was not on the sheet, so its line is made from the board's price entry and added
    // at the end.
    expect(withSheetAmount(changed, built, 300, 0, 1).map((l) => l.key)).toEqual(['100_0', '200_10001', '200_10000', '300_0'])
    expect(sheet.map((l) => l.cart)).toEqual([2, 1, 3])
  })

  it('counts a sheet line under the first of its categories that is a main category', () => {
    const built = board()
    // Its categories are 11, 12, 1, 2 in that order; the first two are sub-categories, so 1 wins
    // over 2.
    expect(mainCategoryOf(built, built.goodsSkusMap['100_0'])).toBe(1)
    expect(mainCategoryOf(built, built.goodsSkusMap['300_0'])).toBe(3)
    expect(mainCategoryOf(built, { categories: [ref(11)] })).toBe(0)
  })

  it('sums in whole fen', () => {
    const built = board()
    const lines = [
      { ...built.goodsSkusMap['100_0'], price: 0.1, originPrice: 0.3, key: 'a', cart: 3, cutPrice: 0 as const },
      { ...built.goodsSkusMap['300_0'], price: 0.2, originPrice: 0, key: 'b', cart: 1, cutPrice: 0 as const },
    ]
    // In fen: 3 × 10 + 20 = 50 for the price and 3 × (30 − 10) = 60 for the discount. The second
    // line's original price of 0 is below its price and adds no discount.
    expect(sheetTotals(lines, { delivery: { money: 5 } })).toMatchObject({ sumCart: 4, sumPrice: 0.5, sumDiscount: 0.6, sumDeliveryMoney: 5 })
  })

  // Amounts are in yuan. The last one is both the order sum from which the reduction applies and
  // the amount taken off the fee.
  const shop = (money: number, free: number, minus: number): DeliveryRules => ({
    delivery: { money },
    deliveryFreeMoney: free,
    deliveryMinusMoney: minus,
  })

  // With a fee of 5, free from 20 and reduction 3, a sum of 2500 fen meets both rules; the
  // reduction is applied last, so 500 − 300 = 200 remains. With reduction 8 the fee would fall
  // below 0 and is held at 0.
  it.each([
    // fee, free from, reduced from, sum → fee paid (all in fen)
    [shop(5, 20, 0), 1990, 500],
    [shop(5, 20, 0), 2000, 0],
    [shop(5, 20, 3), 200, 500],
    [shop(5, 20, 3), 1000, 200],
    // The reduction stands instead of free delivery.
    [shop(5, 20, 3), 2500, 200],
    [shop(5, 0, 8), 799, 500],
    [shop(5, 0, 8), 800, 0],
    [shop(5, 0, 8), 5000, 0],
    [shop(0, 20, 3), 5000, 0],
    [shop(6.5, 0, 0), 100000, 650],
    [{}, 1000, 0],
  ])('%j with a sum of %i fen pays %i fen', (rules, sumFen, feeFen) => {
    expect(deliveryFeeFen(rules, sumFen)).toBe(feeFen)
  })

  // Only thresholds strictly above the sum are tried, lowest first. At 300 fen the one left is
  // 2000, but the fee there is still 200, so there is no further step.
  it.each([
    [shop(5, 20, 0), 1000, { atFen: 2000, feeFen: 0 }],
    [shop(5, 20, 0), 2000, null],
    [shop(5, 20, 3), 100, { atFen: 300, feeFen: 200 }],
    [shop(5, 20, 3), 300, null],
    [shop(0, 20, 0), 0, null],
  ])('%j at %i fen: next step %j', (rules, sumFen, step) => {
    expect(nextDeliveryStep(rules, sumFen)).toEqual(step)
  })
})

describe('the shop page by category', () => {
  // Id 12 stands before 5 here, so the expected order shows that the ids decide and not the order
  // of this list.
  const SUBS: Category[] = [
    { id: 12, name: '茶', src: '' },
    { id: 5, name: '汽水', src: '' },
  ]

  it('groups under the first own sub-category, groups by ascending id, leaving out goods in none', () => {
    const list = [
      goodsFixture({ id: 1, categories: [ref(12), ref(5), ref(1)] }),
      goodsFixture({ id: 2, categories: [ref(5), ref(1)] }),
      goodsFixture({ id: 3, categories: [ref(1)] }),
      goodsFixture({ id: 4, categories: [ref(12), ref(1)] }),
    ]
    const grouped = groupBySubCategory(list, SUBS)
    // Goods 1 names 12 before 5 and lands in group 12 with goods 4; goods 3 names neither and is
    // left out. Only the first goods of a group carries the sub-category.
    expect(grouped.map((g) => [g.id, g.subCategory?.id])).toEqual([
      [2, 5],
      [1, 12],
      [4, undefined],
    ])
  })

  it('lists the goods as received without sub-categories', () => {
    // Without sub-categories nothing is filtered, so even goods with no category at all stay in
    // the list.
    const list = [goodsFixture({ id: 7, categories: [] }), goodsFixture({ id: 8 })]
    expect(groupBySubCategory(list, []).map((g) => [g.id, g.subCategory])).toEqual([
      [7, undefined],
      [8, undefined],
    ])
  })
})
