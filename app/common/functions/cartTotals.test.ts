/*
 * Checks how the cart is priced, sorted and summed. indexGoods turns goods into entries keyed by
 * goods and SKU, placeLines matches the cart's lines against that index, and cartTotals adds up
 * the resulting entries. The current time is passed in and the sale fixtures are built around the
 * same instant, so which promotions run does not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { cartTotals, cutPriceOf, indexGoods, maxAmount, placeLines, type CartEntry, type GoodsEntry } from './cartTotals'
import { toFen } from '../../../types/money'
import { cartLineFixture, flashSaleFixture, goodsFixture, groupBuyFixture, skuFixture } from '../../testing/fixtures'

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2025, 04:00 UTC.
 */
const NOW = Date.UTC(2025, 5, 1, 4, 0, 0)
const HOUR = 3_600_000

/**
 * A selected line of one piece at 10. The key follows the overridden goods and SKU numbers, so
 * lines given different numbers stay apart in the cart map, and the spread comes last so that a
 * test can replace any field.
 */
function entry(overrides: Partial<CartEntry>): CartEntry {
  return {
    key: `${overrides.goods_id ?? 1}_${overrides.sku_id ?? 0}`,
    goods_id: 1,
    sku_id: 0,
    subName: '',
    price: 10,
    cart: 1,
    cartId: 'c',
    disabled: false,
    cutPrice: 0,
    checked: true,
    loaded: false,
    ...overrides,
  }
}

describe('cart totals', () => {
  // Worked in fen, the third case is 3 × 990 = 2970 with a saving of 3 × (1290 − 990) = 900, and
  // the last is 3 × 115 + 100 × 7 = 1045. In the fourth the regular price equals the price, so the
  // 25 it was once sold at does not count.
  it.each([
    { name: '3 × 0.1 and 1 × 0.2 are exactly 0.5', lines: [{ price: 0.1, cart: 3 }, { price: 0.2, cart: 1, goods_id: 2 }], total: 0.5, discount: 0 },
    { name: 'unselected lines count for nothing', lines: [{ price: 12.5, cart: 2 }, { price: 99, cart: 1, goods_id: 2, checked: false }], total: 25, discount: 0 },
    { name: 'the saving is what a promotion takes off the own price, per piece', lines: [{ price: 9.9, regularPrice: 12.9, originPrice: 12.9, cart: 3 }], total: 29.7, discount: 9 },
    { name: 'a struck-through former price alone saves nothing', lines: [{ price: 18, regularPrice: 18, originPrice: 25, cart: 1 }], total: 18, discount: 0 },
    { name: 'amounts of cents that float sums get wrong', lines: [{ price: 1.15, cart: 3 }, { price: 0.07, cart: 100, goods_id: 2 }], total: 10.45, discount: 0 },
  ])('$name', ({ lines, total, discount }) => {
    const sums = cartTotals(lines.map((line) => entry(line)))
    // toBe compares exactly, so a remainder left by float arithmetic would fail here.
    expect(sums.total).toBe(total)
    expect(sums.discount).toBe(discount)
  })

  it('saves what checkout counts as the discount: flash sales and group buys, not former prices', () => {
    const goods = [
      goodsFixture({ id: 1, price: 3.3, originPrice: 4 }),
      goodsFixture({ id: 2, price: 10, miaosha: flashSaleFixture({ price: 6 }, NOW) }),
      goodsFixture({ id: 3, price: 18, skus: [skuFixture({ id: 10000, price: 18, originPrice: 25 }), skuFixture({ id: 10001, price: 29.9 })], miaosha: flashSaleFixture({ price: 19.9, sku_id: 10001 }, NOW) }),
    ]
    goods.push(goodsFixture({ id: 4, price: 15, skus: [skuFixture({ id: 10000, price: 15 })], tuangou: groupBuyFixture({ price: 12.5 }, NOW) }))
    // Goods 3 appears twice on purpose: its sale names SKU 10001, so line c keeps its own price of
    // 18 while line d sells at 19.9.
    const lines = [
      cartLineFixture({ _id: 'a', goods_id: 1, amount: 1 }),
      cartLineFixture({ _id: 'b', goods_id: 2, amount: 2 }),
      cartLineFixture({ _id: 'c', goods_id: 3, sku_id: 10000, amount: 1 }),
      cartLineFixture({ _id: 'd', goods_id: 3, sku_id: 10001, amount: 1 }),
      cartLineFixture({ _id: 'e', goods_id: 4, sku_id: 10000, amount: 1 }),
    ]
    const { cartList } = placeLines(indexGoods(goods, NOW), lines)
    // Selects every line whatever the fixtures say, since only selected lines count towards the
    // sums.
    const sums = cartTotals(cartList.map((e) => ({ ...e, checked: true })))
    // 3.3 + 2 × 6 + 18 + 19.9 + 12.5. The former prices of 4 and 25 play no part in either sum.
    expect(sums.total).toBe(65.7)
    // 2 × (10 − 6), 29.9 − 19.9 and the group buy's 15 − 12.5.
    expect(sums.discount).toBe(20.5)
  })

  it('counts every valid line in the map and the count, selected or not, and tells the selection', () => {
    const sums = cartTotals([
      entry({ goods_id: 7, sku_id: 10001, cart: 2, checked: true }),
      entry({ goods_id: 8, sku_id: 0, cart: 3, checked: false }),
    ])
    // Both counts are pieces, not lines: 2 selected, and 2 + 3 in the whole cart.
    expect(sums).toMatchObject({ isChecked: true, allChecked: false, checkedCount: 2, count: 5, cartMap: { '7_10001': 2, '8_0': 3 } })
    expect(cartTotals([entry({ checked: true })])).toMatchObject({ isChecked: true, allChecked: true })
    // An empty cart is not "all selected", although a plain `every` over no lines would say so.
    expect(cartTotals([])).toEqual({ total: 0, discount: 0, isChecked: false, allChecked: false, checkedCount: 0, count: 0, cartMap: {} })
  })

  it('reads prices in whole fen and cut prices as two-decimal texts', () => {
    expect([toFen(0.1), toFen(1.15), toFen('12.50'), toFen(undefined)]).toEqual([10, 115, 1250, 0])
    // The cut is a text with two decimals, but the number 0 when the former price is absent or
    // below the price. The last pair, 10.3 and 10.1, does not subtract cleanly in floats; in fen
    // it is 1030 − 1010 = 20.
    expect([cutPriceOf(12.5, 10), cutPriceOf(0, 10), cutPriceOf(undefined, 10), cutPriceOf(9, 10), cutPriceOf(10.3, 10.1)]).toEqual([
      '2.50',
      0,
      0,
      0,
      '0.20',
    ])
  })

  it('offers the per-order limit within the stock, never less than the cart holds', () => {
    expect(maxAmount({ limit: 2, stock: 40, cart: 1 })).toBe(2)
    expect(maxAmount({ limit: 99, stock: 30, cart: 1 })).toBe(30)
    // A limit of 0 means no limit, so the stock of 8 decides.
    expect(maxAmount({ limit: 0, stock: 8, cart: 1 })).toBe(8)
    // The cart already holds 3, more than the limit of 2, and the amount on show is not cut below
    // that.
    expect(maxAmount({ limit: 2, stock: 40, cart: 3 })).toBe(3)
  })
})

describe('cart entries', () => {
  it('makes one entry per SKU with the SKU name, and one for goods without SKUs', () => {
    const plain = goodsFixture({ id: 1, price: 6 })
    const withSkus = goodsFixture({
      id: 2,
      price: 30,
      skus: [skuFixture({ id: 10000, name: '330ml&gt;整箱', price: 30 }), skuFixture({ id: 10001, name: '500ml&gt;单瓶', price: 8, stock: 3 })],
    })
    const { entries } = indexGoods([plain, withSkus], NOW)
    // Goods without SKUs get the SKU number 0 in their key. Goods with SKUs get one entry for each
    // and none under 0.
    expect([...entries.keys()]).toEqual(['1_0', '2_10000', '2_10001'])
    expect(entries.get('1_0')).toMatchObject({ goods_id: 1, sku_id: 0, subName: '', price: 6 })
    // The names separate their parts with an escaped `&gt;`, which is shown as a space.
    expect(entries.get('2_10001')).toMatchObject({ goods_id: 2, sku_id: 10001, id: 10001, subName: '500ml 单瓶', price: 8, stock: 3 })
  })

  it('sorts lines into valid, too little stock and withdrawn, in the order of the lines', () => {
    const index = indexGoods(
      [goodsFixture({ id: 1, stock: 5 }), goodsFixture({ id: 2, skus: [skuFixture({ id: 10000, stock: 2 })] })],
      NOW,
    )
    // Line a asks for exactly the stock of 5 and still fits. Line d wants one more of the same
    // goods and is valid too, because each line is measured against the stock by itself.
    const placed = placeLines(index, [
      cartLineFixture({ _id: 'a', goods_id: 1, amount: 5, checked: false }),
      cartLineFixture({ _id: 'b', goods_id: 2, sku_id: '10000' as unknown as number, amount: 3, checked: true }),
      cartLineFixture({ _id: 'c', goods_id: 9, amount: 1, checked: true, title: '旧款', subTitle: '已停产' }),
      cartLineFixture({ _id: 'd', goods_id: 1, amount: 1, checked: true }),
    ])
    expect(placed.cartList.map((e) => [e.cartId, e.cart, e.checked])).toEqual([
      ['a', 5, false],
      ['d', 1, true],
    ])
    // Goods 9 is not in the index, so line c has no entry to take a name from and shows the
    // subtitle kept in the cart line.
    expect(placed.notEnoughCartList.map((e) => [e.cartId, e.notice, e.subName])).toEqual([
      ['b', '库存不足', '大杯 少冰'],
      ['c', '商品已下架', '已停产'],
    ])
    // Lines that were selected but can no longer be bought, so the caller can tell which
    // selections have gone stale.
    expect(placed.staleCheckedIds).toEqual(['b', 'c'])
    // Two lines of one goods are two rows, not one shared record.
    expect(placed.cartList[0]).not.toBe(placed.cartList[1])
  })

  it('prices a SKU line by its flash sale only while the sale runs', () => {
    // Only the sale differs between the cases. SKU 10000 costs 20 with 50 in stock, and SKU 10001
    // is there to show that the sale stays with the SKU it names.
    const skuGoods = (sale: ReturnType<typeof flashSaleFixture>) =>
      goodsFixture({ id: 5, price: 20, skus: [skuFixture({ id: 10000, price: 20, stock: 50 }), skuFixture({ id: 10001, price: 25 })], miaosha: sale })
    // While the sale runs, its price and its stock of 4 replace the SKU's own, the 20 becomes the
    // former price, and the sale's limit of 0 falls back to those 4. In the other three cases the
    // SKU keeps 20 and 50 and has no former price.
    const cases = [
      { name: 'running', sale: flashSaleFixture({ sku_id: 10000, price: 12, stock: 4, limit: 0 }, NOW), price: 12, originPrice: 20, stock: 4, limit: 4 },
      {
        name: 'announced, not begun',
        sale: flashSaleFixture({ sku_id: 10000, price: 12, showTime: NOW - HOUR, beginTime: NOW + HOUR, endTime: NOW + 2 * HOUR }, NOW),
        price: 20,
        originPrice: 0,
        stock: 50,
        limit: 50,
      },
      { name: 'ended', sale: flashSaleFixture({ sku_id: 10000, price: 12, endTime: NOW - 1 }, NOW), price: 20, originPrice: 0, stock: 50, limit: 50 },
      { name: 'sold out', sale: flashSaleFixture({ sku_id: 10000, price: 12, stock: 0 }, NOW), price: 20, originPrice: 0, stock: 50, limit: 50 },
    ]
    for (const { name, sale, price, originPrice, stock, limit } of cases) {
      const { entries } = indexGoods([skuGoods(sale)], NOW)
      // The name stands on both sides so that a failure shows which case it was.
      expect({ name, ...pick(entries.get('5_10000')!) }).toEqual({ name, price, originPrice, stock, limit })
      // The other SKU never takes the sale's price.
      expect(entries.get('5_10001')!.price).toBe(25)
    }
  })

  it('knows when the next flash sale of the cart begins or ends', () => {
    const running = goodsFixture({ id: 1, miaosha: flashSaleFixture({ endTime: NOW + 2 * HOUR }, NOW) })
    const announced = goodsFixture({
      id: 2,
      miaosha: flashSaleFixture({ showTime: NOW - HOUR, beginTime: NOW + HOUR, endTime: NOW + 3 * HOUR }, NOW),
    })
    // The running sale ends in two hours and the announced one begins in one, so the nearer moment
    // is the beginning. Without any sale the answer is 0.
    expect(indexGoods([running, announced], NOW).nextChange).toBe(NOW + HOUR)
    expect(indexGoods([goodsFixture({ id: 3 })], NOW).nextChange).toBe(0)
  })
})

/**
 * Keeps just the four fields a sale can change, so toEqual can compare them exactly and ignore the
 * rest of the entry.
 */
function pick(e: GoodsEntry) {
  return { price: e.price, originPrice: e.originPrice, stock: e.stock, limit: e.limit }
}
