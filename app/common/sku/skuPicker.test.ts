/*
 * Exercises SkuPicker and defaultSku on small hand-built goods, checking which SKU a picker opens
 * on, which options it disables and what price, stock and limit it shows. The helpers build the
 * goods, turn a picker's options into short marked strings and replay a series of taps against
 * expected states. A picker keeps its choice between taps, so the steps of one series depend on
 * their order. Cases about flash sales run on a fixed clock, and the goods must pass through
 * updateGoodsTags before the picker is built, because the constructor settles the opening choice.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import type { Goods, GoodsSku } from '../../../types/goods'
import { updateGoodsTags } from '../../../types/goodsTags'
import { SkuPicker, defaultSku, type SkuDefaultRule } from './skuPicker'

/**
 * Months count from 0, so this is 1 June 2024, 04:00 UTC. Sale windows are set in milliseconds
 * around it, which keeps the results independent of the real clock.
 */
const NOW = Date.UTC(2024, 5, 1, 4, 0, 0)

/**
 * The joining text has to match the separator splitSkuName cuts on; otherwise a whole name would
 * count as a single value of the first dimension.
 */
function sku(id: number, values: string[], stock: number, price = 10, originPrice = 0): GoodsSku {
  return { id, name: values.join('&gt;'), price, originPrice, stock }
}

/**
 * The goods-level stock stays 0 on purpose for these cases: the picker works from the SKUs' stock
 * alone. Overrides are spread last and so replace the defaults.
 */
function goods(skuname: string[], skus: GoodsSku[], overrides: Partial<Goods> = {}): Goods {
  return { _id: 'g1', id: 7, shopid: 1, title: '奶茶', src: '/a.jpg', price: 10, stock: 0, skuname, skus, ...overrides }
}

/** Each dimension's options: "*" chosen, "~" disabled. */
function view(picker: SkuPicker): string[][] {
  // Both marks can stand together: "*~red" is a chosen option that is sold out, as happens on
  // opening.
  return picker.skuNameMap.map((dim) =>
    dim.child.map((option, o) => (dim.active === o ? '*' : '') + (option.disabled ? '~' : '') + option.value),
  )
}

/**
 * For a refused step (taken false) the view is not read, so the cases leave it empty; skuId is
 * checked either way.
 */
type Step = { d: number; o: number; op?: 'select' | 'unselect' | 'toggle'; taken: boolean; view: string[][]; skuId: number }

function run(picker: SkuPicker, steps: Step[]) {
  for (const step of steps) {
    // Captured before the tap, so a refused step can be shown to have changed no option.
    const before = view(picker)
    const op = step.op ?? 'select'
    // unselectSku returns nothing, so the comma expression counts it as taken.
    const taken = op === 'unselect' ? (picker.unselectSku(step.d), true) : op === 'toggle' ? picker.toggleSku(step.d, step.o) : picker.selectSku(step.d, step.o)
    // The step appears on both sides, so it never causes a mismatch but a failure's output tells
    // which step broke.
    expect({ step, taken, view: view(picker), skuId: picker.selectedSkuId }).toEqual({
      step,
      taken: step.taken,
      view: step.taken ? step.view : before,
      skuId: step.skuId,
    })
  }
}

describe('two dimensions: red/large sold out, red/small 5, blue/large 3', () => {
  // Options are numbered by first appearance: red 0, blue 1; large 0, small 1. The d and o values
  // below rely on this.
  const make = () =>
    new SkuPicker(
      goods(['颜色', '杯型'], [sku(10000, ['red', 'large'], 0, 10), sku(10001, ['red', 'small'], 5, 8), sku(10002, ['blue', 'large'], 3, 12, 15)]),
    )

  // preselect does not look at stock. Red is disabled because red/large has 0, while blue stays
  // open through blue/large with 3, and small through red/small with 5.
  it('with no default opens on the first SKU (option 0 of each dimension), sold out as it is', () => {
    const picker = make()
    expect(view(picker)).toEqual([
      ['*~red', 'blue'],
      ['*~large', 'small'],
    ])
    expect(picker.selectedSkuId).toBe(10000)
    expect([picker.showPrice, picker.showOriginPrice, picker.stock, picker.limit]).toEqual([10, 0, 0, 0])
    expect(picker.selectedText).toBe('red、large')
  })

  // Red adds up 0 + 5 = 5 and large 0 + 3 = 3, whatever is chosen at the moment.
  it('counts an option stock over every SKU that carries it', () => {
    const picker = make()
    expect(picker.skuNameMap.map((dim) => dim.child.map((option) => option.stock))).toEqual([
      [5, 3],
      [3, 5],
    ])
  })

  // An option is judged without regard to the choice in its own dimension. With red/small chosen,
  // blue is refused because no blue/small exists; once small is cleared, blue opens again through
  // blue/large, and choosing it then disables small.
  it('refuses disabled options and judges the rest against the other dimension', () => {
    run(make(), [
      { d: 1, o: 1, taken: true, view: [['*red', '~blue'], ['~large', '*small']], skuId: 10001 },
      { d: 1, o: 0, taken: false, view: [], skuId: 10001 },
      { d: 0, o: 1, taken: false, view: [], skuId: 10001 },
      { d: 1, o: 1, op: 'toggle', taken: true, view: [['*red', 'blue'], ['~large', 'small']], skuId: 0 },
      { d: 0, o: 1, taken: true, view: [['red', '*blue'], ['large', '~small']], skuId: 0 },
      { d: 1, o: 0, taken: true, view: [['~red', '*blue'], ['*large', '~small']], skuId: 10002 },
      { d: 0, o: 1, op: 'toggle', taken: true, view: [['~red', 'blue'], ['*large', 'small']], skuId: 0 },
      { d: 0, o: 0, op: 'toggle', taken: false, view: [], skuId: 0 },
      { d: 0, o: 1, op: 'toggle', taken: true, view: [['~red', '*blue'], ['*large', '~small']], skuId: 10002 },
    ])
  })

  // With only blue chosen, blue/large is the one SKU left, so its price 12, former price 15 and
  // stock 3 show already. The id and the limit stay 0 until the choice is complete.
  it('while incomplete shows what the choice can still lead to', () => {
    const picker = make()
    picker.unselectSku(1)
    picker.selectSku(0, 1)
    expect(picker.sku).toBeNull()
    expect(picker.missing).toEqual(['杯型'])
    expect([picker.selectedSkuId, picker.showPrice, picker.showOriginPrice, picker.stock, picker.limit]).toEqual([0, 12, 15, 3, 0])
    expect(picker.selectedText).toBe('blue')
    picker.selectSku(1, 0)
    expect(picker.sku?.id).toBe(10002)
    expect(picker.missing).toEqual([])
    expect([picker.showPrice, picker.showOriginPrice, picker.stock]).toEqual([12, 15, 3])
  })
})

describe('three dimensions', () => {
  // Pairs exist for red+half (red/L/half) and S+half (blue/S/half), but no SKU is red/S/half.
  const make = (overrides: Partial<Goods> = {}) =>
    new SkuPicker(
      goods(
        ['颜色', '杯型', '甜度'],
        [
          sku(10000, ['red', 'L', 'none'], 0),
          sku(10001, ['red', 'L', 'half'], 4),
          sku(10002, ['red', 'S', 'none'], 6),
          sku(10003, ['blue', 'S', 'half'], 2),
        ],
        { default_checked_sku_id: 10002, ...overrides },
      ),
    )

  // Half is disabled although it pairs with red and with S separately: availability needs one SKU
  // in stock that matches all the other chosen values, and there is no red/S/half.
  it('opens on the default SKU with availability against all other chosen values', () => {
    const picker = make()
    expect(picker.selectedSkuId).toBe(10002)
    expect(view(picker)).toEqual([
      ['*red', '~blue'],
      ['~L', '*S'],
      ['*none', '~half'],
    ])
  })

  // Blue/S/half cannot be reached from red/S/none by one tap, as it differs in two dimensions.
  // Clearing the colour frees half through blue/S/half, and choosing half then disables red.
  it('walks to another SKU by clearing and choosing', () => {
    run(make(), [
      { d: 2, o: 1, taken: false, view: [], skuId: 10002 },
      { d: 0, o: 0, op: 'unselect', taken: true, view: [['red', '~blue'], ['~L', '*S'], ['*none', 'half']], skuId: 0 },
      { d: 2, o: 1, taken: true, view: [['~red', 'blue'], ['L', '*S'], ['none', '*half']], skuId: 0 },
      { d: 0, o: 1, taken: true, view: [['~red', '*blue'], ['~L', '*S'], ['~none', '*half']], skuId: 10003 },
    ])
  })

  it('a value whose first SKU is sold out stays available through another SKU', () => {
    const picker = make({ default_checked_sku_id: 10001 })
    expect(picker.selectedSkuId).toBe(10001)
    picker.unselectSku(1)
    picker.unselectSku(2)
    // red/L/none is sold out but red/S/none has stock.
    expect(view(picker)[2]).toEqual(['none', 'half'])
    // Adding L leaves red/L/none with stock 0 as the only SKU for "none", so that option closes;
    // "half" stays open through red/L/half with 4.
    picker.selectSku(1, 0)
    expect(view(picker)[2]).toEqual(['~none', 'half'])
  })

  it('a sold-out default opens on itself, with no stock', () => {
    const picker = make({ default_checked_sku_id: 10000 })
    expect([picker.selectedSkuId, picker.stock]).toEqual([10000, 0])
    expect(picker.selectedText).toBe('red、L、none')
  })
})

describe('one dimension', () => {
  const make = (stocks: [number, number]) =>
    new SkuPicker(goods(['规格'], [sku(10000, ['small'], stocks[0], 9), sku(10001, ['large'], stocks[1], 12)]))

  // With a single dimension there are no other choices to match, so an option is disabled exactly
  // when its own stock is below 1.
  it('opens on the first value even when sold out; a sold-out value refuses a tap once another is chosen', () => {
    const picker = make([0, 4])
    expect(view(picker)).toEqual([['*~small', 'large']])
    expect(picker.stock).toBe(0)
    expect(picker.selectSku(0, 1)).toBe(true)
    expect(picker.selectSku(0, 0)).toBe(false)
    expect([picker.selectedSkuId, picker.stock]).toEqual([10001, 4])
  })

  // The price is 9 because a complete choice shows its own SKU, in stock or not.
  it('when everything is sold out it still shows the default SKU, with no stock', () => {
    const picker = make([0, 0])
    expect(view(picker)).toEqual([['*~small', '~large']])
    expect([picker.selectedSkuId, picker.stock, picker.showPrice]).toEqual([10000, 0, 9])
    expect(picker.selectSku(0, 1)).toBe(false)
  })
})

describe('default SKU', () => {
  // a/x, a/y, b/x, all in stock.
  const base = (overrides: Partial<Goods>) =>
    goods(['颜色', '杯型'], [sku(10000, ['a', 'x'], 5), sku(10001, ['a', 'y'], 5), sku(10002, ['b', 'x'], 5)], overrides)
  // The sale began 1 ms before NOW and ends a second after it. defaultSku looks only at sku_id,
  // not at these times.
  const flashOn = (id: number | string) => ({
    miaosha: { rate: 80, price: 8, stock: 3, limit: 0, sku_id: id, showTime: NOW - 2, beginTime: NOW - 1, endTime: NOW + 1000 },
  })

  // want is what defaultSku returns, opens is where the picker lands. They differ when the rule
  // gives null, since the constructor then falls back to the first SKU, 10000.
  it.each<{ name: string; over: Partial<Goods>; rule: SkuDefaultRule; sid?: number | string; want: number | null; opens: number }>([
    { name: 'flash before default', over: { ...flashOn(10002), default_checked_sku_id: 10001 }, rule: 'flashFirst', want: 10002, opens: 10002 },
    { name: 'flash sku_id as text', over: { ...flashOn('10002'), default_checked_sku_id: 10001 }, rule: 'flashFirst', want: 10002, opens: 10002 },
    { name: 'default without flash', over: { default_checked_sku_id: 10001 }, rule: 'flashFirst', want: 10001, opens: 10001 },
    { name: 'neither: first SKU', over: { default_checked_sku_id: 0 }, rule: 'flashFirst', want: 10000, opens: 10000 },
    { name: 'first marked in list order', over: { ...flashOn(10002), default_checked_sku_id: 10001 }, rule: 'firstMarked', want: 10001, opens: 10001 },
    { name: 'first marked, the flash one first', over: { ...flashOn(10001), default_checked_sku_id: 10002 }, rule: 'firstMarked', want: 10001, opens: 10001 },
    { name: 'first marked, none marked', over: { default_checked_sku_id: 0 }, rule: 'firstMarked', want: null, opens: 10000 },
    { name: 'none', over: { default_checked_sku_id: 10002 }, rule: 'none', want: null, opens: 10000 },
    { name: 'sid wins over flash', over: { ...flashOn(10002) }, rule: 'flashFirst', sid: 10001, want: 10001, opens: 10001 },
    { name: 'sid as query text', over: { ...flashOn(10002) }, rule: 'flashFirst', sid: '10001', want: 10001, opens: 10001 },
    { name: 'sid "0" is no preference', over: { ...flashOn(10002) }, rule: 'flashFirst', sid: '0', want: 10002, opens: 10002 },
    { name: 'sid of no SKU falls back', over: { default_checked_sku_id: 10002 }, rule: 'flashFirst', sid: 99999, want: 10002, opens: 10002 },
  ])('$name', ({ over, rule, sid, want, opens }) => {
    const g = base(over)
    expect(defaultSku(g, rule, sid)?.id ?? null).toBe(want)
    expect(new SkuPicker(g, { defaultRule: rule, preferredSkuId: sid }).selectedSkuId).toBe(opens)
  })

  // A showTime after NOW means the sale is not yet shown. Since defaultSku ignores times, opening
  // on 10001 depends on updateGoodsTags having run before the picker is built.
  it('follows the flash sale only while the goods still carries it', () => {
    const g = base({ ...flashOn(10002), default_checked_sku_id: 10001 })
    g.miaosha!.showTime = NOW + 1
    updateGoodsTags(g, false, NOW)
    expect(new SkuPicker(g).selectedSkuId).toBe(10001)
  })
})

describe('without availability (plain picker)', () => {
  // Red/L has stock 0 yet carries no "~", as every known option counts as available here. Blue
  // with L matches no SKU, so the id falls to 0 until S completes 10001.
  it('takes every tap and names no SKU for a missing combination', () => {
    const g = goods(['颜色', '杯型'], [sku(10000, ['red', 'L'], 0), sku(10001, ['blue', 'S'], 2)], { default_checked_sku_id: 10001 })
    const picker = new SkuPicker(g, { availability: false, defaultRule: 'none' })
    expect(view(picker)).toEqual([
      ['*red', 'blue'],
      ['*L', 'S'],
    ])
    expect(picker.selectedSkuId).toBe(10000)
    run(picker, [
      { d: 0, o: 1, taken: true, view: [['red', '*blue'], ['*L', 'S']], skuId: 0 },
      { d: 1, o: 1, taken: true, view: [['red', '*blue'], ['L', '*S']], skuId: 10001 },
    ])
  })
})

describe('chosen SKU fields', () => {
  it('reads the cart count of the chosen SKU and drops it for a SKU not in the cart', () => {
    // Keys join goods id and SKU id; the helper gives the goods id 7.
    const cart: Record<string, number> = { '7_10001': 2 }
    const g = goods(['杯型'], [sku(10000, ['L'], 5), sku(10001, ['S'], 5)], { default_checked_sku_id: 10001 })
    const picker = new SkuPicker(g, { cartCount: (goodsId, skuId) => cart[`${goodsId}_${skuId}`], catPid: 3 })
    expect(picker.skuCart).toBe(2)
    expect(picker.catPid).toBe(3)
    picker.selectSku(0, 0)
    // The property itself must be gone, not just undefined: refresh deletes it when the cart has
    // no count.
    expect('skuCart' in picker).toBe(false)
  })

  // The flash SKU goes from 12 to 6, and 12 replaces 15 as its former price. Its stock reads 50,
  // the SKU's own, not the sale's 8.
  it('shows the flash price, the price before it and the flash limit once the tags have run', () => {
    const g = goods(['杯型'], [sku(10000, ['L'], 50, 12, 15), sku(10001, ['S'], 500, 10)], {
      miaosha: { rate: 50, price: 6, stock: 8, limit: 2, sku_id: 10000, showTime: NOW - 2, beginTime: NOW - 1, endTime: NOW + 1000 },
    })
    updateGoodsTags(g, false, NOW)
    const picker = new SkuPicker(g)
    expect([picker.selectedSkuId, picker.showPrice, picker.showOriginPrice, picker.limit, picker.stock]).toEqual([10000, 6, 12, 2, 50])
    picker.selectSku(0, 1)
    // Without a limit on the SKU, refresh would fall back to its stock of 500; 99 therefore shows
    // a limit set by updateGoodsTags.
    expect([picker.showPrice, picker.showOriginPrice, picker.limit]).toEqual([10, 0, 99])
  })

  // "extra" has no dimension to belong to and is cut off, so "L" alone still names the SKU. With
  // no dimensions at all, sku is null and a tap is refused.
  it('ignores values beyond the dimensions and survives records without SKUs', () => {
    const g = goods(['杯型'], [sku(10000, ['L', 'extra'], 5)])
    expect(new SkuPicker(g).selectedSkuId).toBe(10000)
    const bare = new SkuPicker(goods([], []))
    expect([bare.sku, bare.selectedSkuId, bare.selectSku(0, 0)]).toEqual([null, 0, false])
  })
})

// Both computed values are read once before the tap, so the second read proves that changes made
// inside selectSku reach them through the proxy. Blue opens up because blue/S exists while blue/L
// does not.
it('works inside a reactive wrapper, as a page keeps it', () => {
  const picker = reactive(
    new SkuPicker(goods(['颜色', '杯型'], [sku(10000, ['red', 'L'], 3), sku(10001, ['red', 'S'], 3), sku(10002, ['blue', 'S'], 3)])),
  )
  const chosen = computed(() => picker.selectedText)
  const blueDisabled = computed(() => picker.skuNameMap[0].child[1].disabled)
  expect([chosen.value, blueDisabled.value]).toEqual(['red、L', true])
  picker.selectSku(1, 1)
  expect([chosen.value, blueDisabled.value]).toEqual(['red、S', false])
})
